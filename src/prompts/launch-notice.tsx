// Loaded on a first start only, once the launch notice is known to be due.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { developerLog } from '../core/log.ts';
import type { Navigator } from '../core/navigator.ts';
import type { AppLink, LinkReader, RootScope } from '../core/root-scope.ts';
import { themeCssVars } from '../core/theme.ts';
import { DialogActions, DialogButton, ModalDialog, useDialogRouteLeave } from '../ui/modal-dialog.tsx';
import { decodeNoticeMessage, sanitiseNoticeHtml } from './launch-notice-body.ts';
import { type LaunchNoticeSettings, launchNoticeShownKey } from './launch-notice-host.tsx';
import './launch-notice.css';

/** The body's own styles: the "body" of the HTML touches the box on every side. */
const BODY_STYLE = ':host{display:block}.body{margin:0;padding:0;overflow-wrap:anywhere}img{max-width:100%}';

interface NoticeBodyProps {
  readonly html: string | undefined;
  readonly readLink: LinkReader;
  /** Closes the notice; a link into the app does so before it opens its screen. */
  readonly leave: () => void;
}

/**
 * Draws the sanitised markup into a shadow root, so that its styles and ids stay inside the box and the
 * app's stylesheet does not restyle it.
 */
function NoticeBody({ html, readLink, leave }: NoticeBodyProps) {
  const host = useRef<HTMLDivElement>(null);
  const leaveNow = useRef(leave);
  leaveNow.current = leave;
  useLayoutEffect(() => {
    const element = host.current;
    if (!element || element.shadowRoot) return;
    const shadow = element.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = BODY_STYLE;
    const body = document.createElement('div');
    body.className = 'body';
    const sanitised = html === undefined ? undefined : sanitiseNoticeHtml(html, readLink);
    if (sanitised) body.append(sanitised.fragment);
    const links = sanitised?.links ?? new Map<Element, AppLink>();
    body.addEventListener('click', (event) => followLink(event, links, () => leaveNow.current()));
    // A middle click would open the link in a new tab, past the app's reading of it.
    body.addEventListener('auxclick', (event) => {
      if (linkOf(event)) event.preventDefault();
    });
    shadow.append(style, body);
  }, [html, readLink]);
  return <div ref={host} class="launch-notice-box" />;
}

function linkOf(event: Event): Element | null {
  const target = event.target;
  return target instanceof Element ? target.closest('a, area') : null;
}

/**
 * A tap on a link follows what its address was read as when the body was drawn, without asking first and
 * without waiting: another app's address goes to the URL launcher, and a link into the app closes the notice,
 * which would otherwise stay drawn above the screen it opens.
 */
function followLink(event: MouseEvent, links: ReadonlyMap<Element, AppLink>, leave: () => void): void {
  const element = linkOf(event);
  if (!element) return;
  event.preventDefault();
  const link = links.get(element);
  if (!link) return;
  if (link.inApp) leave();
  link.follow('platformDefault').catch((error: unknown) => {
    developerLog(`A link in the launch notice could not be opened: ${String(error)}`);
  });
}

interface LaunchNoticeDialogProps {
  readonly settings: LaunchNoticeSettings;
  readonly html: string | undefined;
  readonly readLink: LinkReader;
  readonly style: Readonly<Record<string, string>>;
  readonly navigator: Navigator;
  /** Runs when the notice closed although its route could not leave (another dialog was pushed over it). */
  onStuck(): void;
}

/** OK, Escape and back all close it; a tap outside does not. */
function LaunchNoticeDialog({
  settings,
  html,
  readLink,
  style,
  navigator,
  onStuck,
}: LaunchNoticeDialogProps) {
  const { hidden, leave } = useDialogRouteLeave(navigator, onStuck);
  if (hidden) return null;
  return (
    <ModalDialog
      class="dialog-surface launch-notice"
      labelledBy="launch-notice-title"
      style={style}
      dismissOnBackdrop={false}
      onDismiss={leave}
    >
      <h2 id="launch-notice-title" class="launch-notice-title">
        {settings.title}
      </h2>
      <div class="launch-notice-scroll">
        <NoticeBody html={html} readLink={readLink} leave={leave} />
      </div>
      <DialogActions>
        <DialogButton autofocus onClick={leave}>
          OK
        </DialogButton>
      </DialogActions>
    </ModalDialog>
  );
}

/** Shows the notice over whatever is on screen; resolves once it has closed, however it closed. */
export function openLaunchNotice(
  scope: RootScope,
  settings: LaunchNoticeSettings,
  readLink: LinkReader,
): Promise<void> {
  const html = decodeNoticeMessage(settings.message);
  if (html === undefined) {
    developerLog('The launch notice message is not Base64 of UTF-8 text: the notice shows without it');
  }
  return new Promise<void>((closed) => {
    let open = true;
    const finish = () => {
      if (!open) return;
      open = false;
      closed();
    };
    scope.navigator.push({
      kind: 'dialog',
      build: () => (
        <LaunchNoticeDialog
          settings={settings}
          html={html}
          readLink={readLink}
          style={themeCssVars(scope.config.theme)}
          navigator={scope.navigator}
          onStuck={finish}
        />
      ),
      onPopped: finish,
      abovePages: true,
    });
  });
}

/**
 * Shows the notice, then records it as shown and waits for the store. A write that fails is only logged:
 * the notice has closed now, and returns at the next start.
 */
export async function showLaunchNotice(scope: RootScope, settings: LaunchNoticeSettings): Promise<void> {
  await openLaunchNotice(scope, settings, await loadLinkReader(scope));
  try {
    const store = await scope.preferences;
    await store.setBool(launchNoticeShownKey, true);
  } catch (error) {
    developerLog(
      `The launch notice could not be recorded as shown, so it returns at the next start: ${String(error)}`,
    );
  }
}

/** The app's link rule; should its code fail to load, the notice still shows, with its links as text. */
async function loadLinkReader(scope: RootScope): Promise<LinkReader> {
  try {
    return await scope.services.loadLinkReader(scope);
  } catch (error) {
    developerLog(
      `The launch notice shows its links as text, as the link rule did not load: ${String(error)}`,
    );
    return () => undefined;
  }
}
