// What the preview's sandbox ad SDKs draw: a test banner creative, a full-screen test interstitial and the
// consent form. Plain DOM, so that no ad code rides on the app's first load.

const BANNER_LABEL = 'Test Ad';

/** Draws the 320x50 test creative into `host`; answers how to take it away again. */
export function drawTestBanner(host: HTMLElement, network: string): () => void {
  const creative = host.ownerDocument.createElement('div');
  creative.dataset.previewAd = network;
  creative.textContent = BANNER_LABEL;
  Object.assign(creative.style, {
    boxSizing: 'border-box',
    width: '320px',
    height: '50px',
    margin: '0 auto',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    border: '1px solid #9e9e9e',
    background: '#f1f3f4',
    color: '#202124',
    font: '600 14px/1 sans-serif',
  });
  host.append(creative);
  return () => creative.remove();
}

export interface ModalView {
  readonly element: HTMLElement;
  /** Takes the dialog away and gives focus back to where it was; safe to call twice. */
  close(): void;
}

/**
 * A full-screen modal dialog that keeps keyboard focus inside itself while it is open. `onEscape`, when
 * given, runs on Escape; otherwise Escape does nothing, so the person has to choose.
 */
function openModal(
  doc: Document,
  label: string,
  build: (dialog: HTMLElement) => void,
  onEscape?: () => void,
): ModalView {
  const active = doc.activeElement;
  const previous = active && active !== doc.body && 'focus' in active ? (active as HTMLElement) : undefined;
  const dialog = doc.createElement('div');
  dialog.setAttribute('role', 'dialog');
  dialog.setAttribute('aria-modal', 'true');
  dialog.setAttribute('aria-label', label);
  dialog.tabIndex = -1;
  Object.assign(dialog.style, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: '16px',
    background: 'rgba(32, 33, 36, 0.96)',
    color: '#fff',
    font: '16px/1.4 sans-serif',
  });
  build(dialog);

  const focusable = () => [...dialog.querySelectorAll<HTMLElement>('button')];
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onEscape?.();
      return;
    }
    if (event.key !== 'Tab') return;
    const items = focusable();
    if (items.length === 0) return;
    const at = items.indexOf(doc.activeElement as HTMLElement);
    const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : (at + 1) % items.length;
    event.preventDefault();
    items[next]?.focus();
  };
  // Focus that lands outside (a click behind the overlay, a frame that grabs it) is taken back.
  const onFocusIn = (event: FocusEvent) => {
    if (!(event.target instanceof Node) || dialog.contains(event.target)) return;
    (focusable()[0] ?? dialog).focus();
  };
  doc.addEventListener('keydown', onKey, true);
  doc.addEventListener('focusin', onFocusIn, true);
  doc.body.append(dialog);
  (focusable()[0] ?? dialog).focus();

  let open = true;
  return {
    element: dialog,
    close() {
      if (!open) return;
      open = false;
      doc.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('focusin', onFocusIn, true);
      dialog.remove();
      if (previous?.isConnected) previous.focus();
    },
  };
}

function button(doc: Document, text: string, onClick: () => void): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.textContent = text;
  Object.assign(element.style, { minWidth: '48px', minHeight: '48px', padding: '0 16px', font: 'inherit' });
  element.addEventListener('click', onClick);
  return element;
}

/** What the test interstitial needs of the session history besides the window's own. */
export interface InterstitialHistory {
  /**
   * Resolves once the history moves that the app started have landed, with the popstate event of the last
   * one when there was one (it may still be on its way to the other listeners).
   */
  settled(): Promise<Event | undefined>;
}

const noMovesUnderWay: InterstitialHistory = { settled: () => Promise.resolve(undefined) };

/**
 * The test interstitial. Like an SDK's full-screen view it takes back for itself: it adds a history entry
 * of its own while it is up, and a back then closes it without the app hearing of it. "Close ad" and Escape
 * take that entry back first, so that the navigation held back for the ad pushes on a clean history.
 * `onClosed` runs once, when the ad and its entry are gone.
 */
export function openTestInterstitial(
  doc: Document,
  network: string,
  onClosed: () => void,
  history: InterstitialHistory = noMovesUnderWay,
): ModalView {
  const win = doc.defaultView;
  let view: ModalView | undefined;
  let closed = false;
  let reported = false;
  /** none: no entry of ours; pushed: ours is current; leaving: ours is being taken back. */
  let entry: 'none' | 'pushed' | 'leaving' = 'none';
  /** The app's own move that landed just before the entry was added: it is not the user's back. */
  let landing: Event | undefined;
  const report = () => {
    if (reported) return;
    reported = true;
    win?.removeEventListener('popstate', onPopState, true);
    onClosed();
  };
  const onPopState = (event: Event) => {
    if (entry === 'none' || event === landing) return;
    // Ours, not the app's: its history mirror must never see it.
    event.stopImmediatePropagation();
    entry = 'none';
    closed = true;
    view?.close();
    report();
  };
  const close = () => {
    if (closed) return;
    closed = true;
    view?.close();
    if (entry === 'pushed' && win) {
      entry = 'leaving';
      win.history.back();
    } else report();
  };
  view = openModal(
    doc,
    'Test interstitial ad',
    (dialog) => {
      dialog.dataset.previewAd = network;
      const close_ = button(doc, 'Close ad', close);
      Object.assign(close_.style, { position: 'absolute', top: '8px', right: '8px' });
      const creative = doc.createElement('p');
      creative.textContent = `${BANNER_LABEL} (${network} test interstitial)`;
      dialog.append(close_, creative);
    },
    close,
  );
  if (win) {
    win.addEventListener('popstate', onPopState, true);
    // An entry pushed while the app's own move is under way would be walked over by it.
    void history.settled().then((landed) => {
      if (closed) return;
      landing = landed;
      win.history.pushState({ previewInterstitial: network }, '');
      entry = 'pushed';
    });
  }
  return { element: view.element, close };
}

export type ConsentChoice = 'consent' | 'noConsent';

/** The consent form; answers the person's choice. Escape does not dismiss it: a choice is needed. */
export function openConsentForm(doc: Document): Promise<ConsentChoice> {
  return new Promise((resolve) => {
    const view = openModal(doc, 'Consent to personalised ads', (dialog) => {
      const text = doc.createElement('p');
      text.textContent = 'This app and its partners would like to use your data to show personalised ads.';
      text.style.maxWidth = '320px';
      const choose = (choice: ConsentChoice) => () => {
        view.close();
        resolve(choice);
      };
      dialog.append(
        text,
        button(doc, 'Consent', choose('consent')),
        button(doc, 'Do not consent', choose('noConsent')),
      );
    });
  });
}

/** The fields of a test native ad, as a sandbox SDK fills them. */
export interface NativeAdContent {
  readonly headline: string;
  readonly advertiser: string;
  readonly body: string;
  readonly store: string;
  readonly price: string;
  readonly callToAction: string;
}

export const TEST_NATIVE_AD: NativeAdContent = {
  headline: 'Test Ad: Sandbox native ad',
  advertiser: 'Sandbox advertiser',
  body: 'This is a test native ad. It looks like this with the app’s styles.',
  store: 'Sandbox store',
  price: 'Free',
  callToAction: 'Install',
};

/**
 * A colour of the style map as CSS. The map writes the 32-bit ARGB value in hexadecimal without leading
 * zeros, so "#ff265795" is opaque and "#265795" is the same blue with alpha 0. Anything else is no colour
 * at all, so that the page's own one stays.
 */
export function cssColourOfArgb(text: unknown): string | undefined {
  if (typeof text !== 'string' || !/^#[0-9a-f]{1,8}$/i.test(text)) return undefined;
  const value = Number.parseInt(text.slice(1), 16);
  const [a, r, g, b] = [24, 16, 8, 0].map((shift) => Math.floor(value / 2 ** shift) % 256) as [
    number,
    number,
    number,
    number,
  ];
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

interface TextStyle {
  readonly fontSize?: unknown;
  readonly color?: unknown;
  readonly backgroundColor?: unknown;
}

function applyStyle(element: HTMLElement, style: TextStyle | undefined): void {
  if (!style) return;
  const size = style.fontSize;
  if (typeof size === 'number' && Number.isFinite(size) && size > 0) element.style.fontSize = `${size}px`;
  const colour = cssColourOfArgb(style.color);
  if (colour) element.style.color = colour;
  const background = cssColourOfArgb(style.backgroundColor);
  if (background) element.style.backgroundColor = background;
}

/**
 * The page's own native-ad factory, registered as "quorvelNativeAd": draws the ad's texts into the card's
 * space with the style map that the request carried. Answers how to take it away again.
 */
export function drawNativeAd(
  host: HTMLElement,
  content: NativeAdContent,
  styles: Readonly<Record<string, TextStyle>>,
): () => void {
  const doc = host.ownerDocument;
  const card = doc.createElement('div');
  card.dataset.previewAd = 'admob-native';
  Object.assign(card.style, {
    boxSizing: 'border-box',
    width: '100%',
    height: '100%',
    padding: '8px 12px',
    display: 'flex',
    flexDirection: 'column',
    gap: '4px',
    overflow: 'hidden',
    fontFamily: 'sans-serif',
  });
  const text = (key: keyof NativeAdContent, styleKey: string, tag = 'div') => {
    const element = doc.createElement(tag);
    element.dataset.field = key;
    element.textContent = content[key];
    applyStyle(element, styles[styleKey]);
    return element;
  };
  const badge = doc.createElement('span');
  badge.textContent = 'Ad';
  Object.assign(badge.style, {
    alignSelf: 'flex-start',
    padding: '0 4px',
    border: '1px solid currentColor',
    fontSize: '10px',
  });
  const meta = doc.createElement('div');
  meta.style.display = 'flex';
  meta.style.gap = '8px';
  meta.append(text('store', 'storeTextStyle', 'span'), text('price', 'priceTextStyle', 'span'));
  const action = text('callToAction', 'callToActionStyle', 'span');
  Object.assign(action.style, { alignSelf: 'flex-end', padding: '6px 12px', borderRadius: '4px' });
  card.append(
    badge,
    text('headline', 'headlineTextStyle'),
    text('advertiser', 'advertiserTextStyle'),
    text('body', 'bodyTextStyle'),
    meta,
    action,
  );
  host.append(card);
  return () => card.remove();
}
