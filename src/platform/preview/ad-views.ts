// What the preview's sandbox ad SDKs draw: a test banner creative, a full-screen test interstitial and the
// consent form. Plain DOM, so that no ad code rides on the app's first load.
import { type EntriesOnTop, entriesOnTop, type OwnEntry } from './own-history-entry.ts';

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
  /** Takes the view away and gives focus back to where it was; safe to call twice. */
  close(): void;
}

/** Marks the SDKs' own views, which never make way for each other. */
const SDK_VIEW = 'previewSdkView';

/** What an open view does with the document's keys and with focus that lands outside it. */
interface Trap {
  onKey(event: KeyboardEvent): void;
  onFocusIn(event: FocusEvent): void;
}

/**
 * The open views of one document, the latest last. One pair of document listeners serves them all, and only
 * the latest view traps: two traps would take focus from each other without end, and one Escape would close
 * every view.
 */
class DocumentTraps {
  readonly #traps: Trap[] = [];
  readonly #onKey = (event: KeyboardEvent) => this.#traps.at(-1)?.onKey(event);
  readonly #onFocusIn = (event: FocusEvent) => this.#traps.at(-1)?.onFocusIn(event);

  constructor(private readonly doc: Document) {}

  /** Makes `trap` the one that acts until it is dropped; answers how to drop it. */
  hold(trap: Trap): () => void {
    if (this.#traps.length === 0) {
      this.doc.addEventListener('keydown', this.#onKey, true);
      this.doc.addEventListener('focusin', this.#onFocusIn, true);
    }
    this.#traps.push(trap);
    return () => {
      const at = this.#traps.indexOf(trap);
      if (at < 0) return;
      this.#traps.splice(at, 1);
      if (this.#traps.length > 0) return;
      this.doc.removeEventListener('keydown', this.#onKey, true);
      this.doc.removeEventListener('focusin', this.#onFocusIn, true);
    };
  }
}

const trapsOf = new WeakMap<Document, DocumentTraps>();

function holdTrap(doc: Document, trap: Trap): () => void {
  let traps = trapsOf.get(doc);
  if (!traps) {
    traps = new DocumentTraps(doc);
    trapsOf.set(doc, traps);
  }
  return traps.hold(trap);
}

/**
 * A full-screen modal dialog in the top layer, as an SDK's view sits above the web layer: above the app's
 * dialogs, also those opened after it, and keeping focus inside itself. `onEscape`, when given, runs on
 * Escape (and on a close request of the system's); otherwise those do nothing, so the person has to choose.
 */
function openModal(
  doc: Document,
  label: string,
  build: (dialog: HTMLElement) => void,
  onEscape?: () => void,
): ModalView {
  const active = doc.activeElement;
  let previous = active && active !== doc.body && 'focus' in active ? (active as HTMLElement) : undefined;
  const dialog = doc.createElement('dialog');
  dialog.dataset[SDK_VIEW] = '';
  dialog.setAttribute('aria-label', label);
  dialog.setAttribute('aria-modal', 'true');
  dialog.tabIndex = -1;
  Object.assign(dialog.style, {
    boxSizing: 'border-box',
    width: '100%',
    height: '100%',
    maxWidth: 'none',
    maxHeight: 'none',
    margin: '0',
    border: '0',
    padding: '0',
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
  const focusFirst = () => (focusable()[0] ?? dialog).focus();
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      // Kept from the dialog's own close request too, which would close it without a choice.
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
  const isAppLayer = (node: unknown) => node instanceof HTMLElement && !(SDK_VIEW in node.dataset);
  // Focus that lands outside (a frame that grabs it) is taken back. A dialog that opens moves focus into
  // itself: one of the app's gets this view raised above it right after, which keeps that focus for when it
  // goes, and a later SDK view is the one on top.
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof Element) || dialog.contains(target)) return;
    if (target.closest('dialog')?.open) return;
    focusFirst();
  };
  let open = true;
  const show = () => {
    dialog.showModal();
    focusFirst();
  };
  /** Back on top of whatever the app put into the top layer after it. */
  const raise = () => {
    if (!open || !dialog.open) return;
    const focused = doc.activeElement;
    dialog.close();
    show();
    // Focus goes back to the app's dialog when this view leaves, as the app left it.
    if (focused instanceof HTMLElement && focused !== doc.body && !dialog.contains(focused))
      previous = focused;
  };
  const watcher = new MutationObserver((records) => {
    if (
      records.some(({ target }) => isAppLayer(target) && target instanceof HTMLDialogElement && target.open)
    )
      raise();
  });
  // Popovers enter the top layer without an attribute; their toggle event tells.
  const onToggle = (event: Event) => {
    if (isAppLayer(event.target) && (event as ToggleEvent).newState === 'open') raise();
  };
  // A close request of the system's (Android's back gesture) reaches the dialog as cancel.
  dialog.addEventListener('cancel', (event) => {
    event.preventDefault();
    onEscape?.();
  });
  // The browser may still close it itself; it stays up until the person chose.
  dialog.addEventListener('close', () => {
    if (open && !dialog.open) show();
  });
  const dropTrap = holdTrap(doc, { onKey, onFocusIn });
  doc.addEventListener('toggle', onToggle, true);
  watcher.observe(doc.documentElement, { subtree: true, attributes: true, attributeFilter: ['open'] });
  doc.body.append(dialog);
  show();

  return {
    element: dialog,
    close() {
      if (!open) return;
      open = false;
      watcher.disconnect();
      dropTrap();
      doc.removeEventListener('toggle', onToggle, true);
      if (dialog.open) dialog.close();
      dialog.remove();
      if (previous?.isConnected) previous.focus();
    },
  };
}

function button(doc: Document, text: string, onClick: () => void): HTMLButtonElement {
  const element = doc.createElement('button');
  element.type = 'button';
  element.textContent = text;
  // Colours of its own: the page's buttons take the text colour of their surroundings, white on this dark
  // view, which would leave a white label on the engine's light button face.
  Object.assign(element.style, {
    minWidth: '48px',
    minHeight: '48px',
    padding: '0 16px',
    border: '0',
    borderRadius: '4px',
    background: '#fff',
    color: '#202124',
    font: 'inherit',
  });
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
 * The test interstitial. Like an SDK's full-screen view it takes back for itself: it holds a history entry
 * of its own on top of the app's while it is up, and a back then closes it without the app hearing of it.
 * "Close ad" and Escape take that entry back first, and nothing else, so that the navigation held back
 * for the ad pushes on a clean history, also when the app navigated while the ad was up. `onClosed` runs
 * once, when the ad and its entry are gone.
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
  let entry: OwnEntry | undefined;
  const report = () => {
    if (reported) return;
    reported = true;
    onClosed();
  };
  const addEntry = (layer: EntriesOnTop) => {
    // An entry pushed while the app's own move is under way would be walked over by it.
    void history.settled().then((landing) => {
      if (closed) return;
      entry = layer.push({ previewInterstitial: network }, landing, {
        left() {
          entry = undefined;
          closed = true;
          view?.close();
          report();
        },
        dropped() {
          entry = undefined;
          if (closed) report();
          else addEntry(layer);
        },
      });
    });
  };
  const close = () => {
    if (closed) return;
    closed = true;
    view?.close();
    if (entry) entry.take();
    else report();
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
  if (win) addEntry(entriesOnTop(win));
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
 * zeros, so "#ff336699" is opaque and "#336699" is the same blue with alpha 0. Anything else is no colour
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
  // In rem, as the app's own text: the sizes are those at the default text size, and grow with the user's.
  if (typeof size === 'number' && Number.isFinite(size) && size > 0)
    element.style.fontSize = `${size / 16}rem`;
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
    // Texts that outgrow the card (a zoomed page, large text) scroll inside it, never cut off.
    overflowX: 'hidden',
    overflowY: 'auto',
    overflowWrap: 'anywhere',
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
    fontSize: '0.625rem',
  });
  const meta = doc.createElement('div');
  meta.style.display = 'flex';
  meta.style.gap = '8px';
  meta.append(text('store', 'storeTextStyle', 'span'), text('price', 'priceTextStyle', 'span'));
  // The call to action is a control of its own, reached with Tab like any other; the sandbox's ad leads
  // nowhere, so pressing it does nothing.
  const action = text('callToAction', 'callToActionStyle', 'button');
  action.setAttribute('type', 'button');
  Object.assign(action.style, {
    alignSelf: 'flex-end',
    padding: '6px 12px',
    border: '0',
    borderRadius: '4px',
    fontFamily: 'inherit',
    cursor: 'pointer',
  });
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
