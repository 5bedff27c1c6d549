// Loaded on a first start only, once the launch notice is known to be due.
import { useLayoutEffect, useRef } from 'preact/hooks';
import { developerLog } from '../core/log.ts';
import type { Navigator } from '../core/navigator.ts';
import type { RootScope } from '../core/root-scope.ts';
import { themeCssVars } from '../core/theme.ts';
import type { UrlLauncher } from '../platform/ports.ts';
import { ModalDialog, useDialogRouteLeave } from '../ui/modal-dialog.tsx';
import {
  decodeNoticeMessage,
  launchableAddress,
  linkHref,
  sanitiseNoticeHtml,
} from './launch-notice-body.ts';
import { type LaunchNoticeSettings, launchNoticeShownKey } from './launch-notice-host.tsx';
import './launch-notice.css';

/** The body's own styles: the "body" of the HTML touches the box on every side. */
const BODY_STYLE = ':host{display:block}.body{margin:0;padding:0;overflow-wrap:anywhere}img{max-width:100%}';

/**
 * Draws the sanitised markup into a shadow root, so that its styles and ids stay inside the box and the
 * app's stylesheet does not restyle it.
 */
function NoticeBody({ html, launcher }: { html: string | undefined; launcher: UrlLauncher }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = host.current;
    if (!element || element.shadowRoot) return;
    const shadow = element.attachShadow({ mode: 'open' });
    const style = document.createElement('style');
    style.textContent = BODY_STYLE;
    const body = document.createElement('div');
    body.className = 'body';
    if (html !== undefined) body.append(sanitiseNoticeHtml(html));
    body.addEventListener('click', (event) => followLink(event, launcher));
    // A middle click would open the link in a new tab, past the launcher.
    body.addEventListener('auxclick', (event) => {
      if (linkOf(event)) event.preventDefault();
    });
    shadow.append(style, body);
  }, [html, launcher]);
  return <div ref={host} class="launch-notice-box" />;
}

function linkOf(event: Event): Element | null {
  const target = event.target;
  return target instanceof Element ? target.closest('a, area') : null;
}

/** A tap on a link hands its address to the launcher, without asking first and without waiting. */
function followLink(event: MouseEvent, launcher: UrlLauncher): void {
  const link = linkOf(event);
  if (!link) return;
  event.preventDefault();
  const address = launchableAddress(linkHref(link));
  if (address === undefined) return;
  launcher.launch(address, 'platformDefault').catch((error: unknown) => {
    developerLog(`A link in the launch notice could not be opened: ${String(error)}`);
  });
}

interface LaunchNoticeDialogProps {
  readonly settings: LaunchNoticeSettings;
  readonly html: string | undefined;
  readonly launcher: UrlLauncher;
  readonly style: Readonly<Record<string, string>>;
  readonly navigator: Navigator;
  /** Runs when the notice closed although its route could not leave (something was pushed over it). */
  onStuck(): void;
}

/** OK, Escape and back all close it; a tap outside does not. */
function LaunchNoticeDialog({
  settings,
  html,
  launcher,
  style,
  navigator,
  onStuck,
}: LaunchNoticeDialogProps) {
  const { hidden, leave } = useDialogRouteLeave(navigator, onStuck);
  if (hidden) return null;
  return (
    <ModalDialog
      class="launch-notice"
      labelledBy="launch-notice-title"
      style={style}
      dismissOnBackdrop={false}
      onDismiss={leave}
    >
      <h2 id="launch-notice-title" class="launch-notice-title">
        {settings.title}
      </h2>
      <div class="launch-notice-scroll">
        <NoticeBody html={html} launcher={launcher} />
      </div>
      <div class="launch-notice-actions">
        <button type="button" class="launch-notice-ok" autofocus onClick={leave}>
          OK
        </button>
      </div>
    </ModalDialog>
  );
}

/** Shows the notice over whatever is on screen; resolves once it has closed, however it closed. */
export function openLaunchNotice(scope: RootScope, settings: LaunchNoticeSettings): Promise<void> {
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
          launcher={scope.platform.urlLauncher}
          style={themeCssVars(scope.config.theme)}
          navigator={scope.navigator}
          onStuck={finish}
        />
      ),
      onPopped: finish,
    });
  });
}

/**
 * Shows the notice, then records it as shown and waits for the store. A write that fails is only logged:
 * the notice has closed now, and returns at the next start.
 */
export async function showLaunchNotice(scope: RootScope, settings: LaunchNoticeSettings): Promise<void> {
  await openLaunchNotice(scope, settings);
  try {
    const store = await scope.preferences;
    await store.setBool(launchNoticeShownKey, true);
  } catch (error) {
    developerLog(
      `The launch notice could not be recorded as shown, so it returns at the next start: ${String(error)}`,
    );
  }
}
