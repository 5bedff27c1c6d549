import type { OperatingSystem } from '../ports.ts';

export const ADS_FAIL_MESSAGE = 'Ads start-up failed (preview switch ads=fail)';

/** The Android API level that the device query answers unless `?api=` says otherwise. */
export const DEFAULT_API_LEVEL = 33;

/** How the event service stand-in answers a ping: `?ping=disabled|badjson|unreachable|delay-<ms>`. */
export type PingSwitch =
  | { readonly answer: 'json'; readonly isEnabled: boolean; readonly interstitialDelay: number }
  | { readonly answer: 'badjson' | 'unreachable' };

/** The service's answer unless a switch says otherwise. */
export const DEFAULT_PING_ANSWER = { answer: 'json', isEnabled: true, interstitialDelay: 120000 } as const;

/** How the consent tools answer: `?consent=required` (the default) `|obtained|notrequired|noform|fail`. */
export type ConsentSwitch = 'required' | 'obtained' | 'notrequired' | 'noform' | 'fail';

const CONSENT_SWITCHES: readonly ConsentSwitch[] = ['required', 'obtained', 'notrequired', 'noform', 'fail'];

/** Query switches that select the preview's platform and failure modes. */
export interface PreviewSwitches {
  os: OperatingSystem;
  /** `?ads=fail`: the ad SDK stand-ins throw from the start-up calls, so the ads start-up fails in its guard. */
  adsFail: boolean;
  /** `?ads=nofill`: every ad load fails with "no fill". */
  adsNoFill: boolean;
  /** `?adinit=slow`: both ad SDK initialisations answer after 3.5 s. */
  adInitSlow: boolean;
  /** `?consent=…`: see `ConsentSwitch`. */
  consent: ConsentSwitch;
  /** `?applovin=fail`: every AppLovin load fails, again and again. */
  appLovinFail: boolean;
  /** `?interstitial=nofill`: every interstitial load fails, of both networks; banners and cards still fill. */
  interstitialNoFill: boolean;
  /** `?api=19`: the Android API level that the device answers; `?api=none`: it answers none. Default 33. */
  api: number | undefined;
  /** `?firebase=fail`: Firebase cannot be initialised. */
  firebaseFail: boolean;
  /** `?prefs=unavailable`: the preference store cannot open; `?prefs=full`: every write fails. */
  prefs: 'ok' | 'unavailable' | 'full';
  /** `?share=fail`: the share sheet rejects. */
  shareFail: boolean;
  /** `?locale=he-IL`: stands in for the device's first preferred locale. */
  locale: string | undefined;
  /** `?panel=0` hides the journal panel. */
  panel: boolean;
  /** `?ping=…`: the builder's event service answers otherwise than `{"isEnabled": true, "interstitialDelay": 120000}`. */
  ping: PingSwitch;
  /**
   * `?crash=sdk`: the real crash-report SDK instead of the journaling stand-in; `?crash=sdk:<port>`
   * points its DSN at a receiver on 127.0.0.1 at that port, and nowhere else.
   */
  crash: { sdk: false } | { sdk: true; loopbackPort: number | undefined };
  /**
   * `?gamification=banner-about|icon-about`: the overlay's responder shows a banner or an icon on About;
   * `?gamification=banner:<route>`: a banner on that activity's route, such as an archive's, which the
   * coordinator opens, so that its interstitial is spared.
   */
  gamification: GamificationSwitch | undefined;
  /** `?notice=<Base64 of UTF-8 HTML>`: the launch notice's body in place of the configured one. */
  notice: NoticeSwitch;
}

/**
 * The notice body a switch gives, as the configuration's standard Base64 of UTF-8; `invalid` when the value
 * is not that, in which case the configured body stays.
 */
export type NoticeSwitch =
  | { readonly body: 'configured' }
  | { readonly body: 'given'; readonly message: string }
  | { readonly body: 'invalid' };

/** What the overlay's responder answers instead of its fixed banner: that element, on that one route. */
export interface GamificationSwitch {
  readonly type: 'banner' | 'icon';
  readonly route: string;
}

/**
 * The switches of an address over defaults that a test harness set before the page loaded
 * (`window.__previewDefaults`, a query text); a switch in the address wins.
 */
export function switchQuery(search: string, defaults: unknown): string {
  const merged = new URLSearchParams(typeof defaults === 'string' ? defaults : '');
  for (const [key, value] of new URLSearchParams(search)) merged.set(key, value);
  return merged.toString();
}

export function readSwitches(search: string): PreviewSwitches {
  const q = new URLSearchParams(search);
  const os = q.get('os');
  const prefs = q.get('prefs');
  return {
    os: os === 'ios' || os === 'web' ? os : 'android',
    adsFail: q.get('ads') === 'fail',
    adsNoFill: q.get('ads') === 'nofill',
    adInitSlow: q.get('adinit') === 'slow',
    consent: CONSENT_SWITCHES.find((value) => value === q.get('consent')) ?? 'required',
    appLovinFail: q.get('applovin') === 'fail',
    interstitialNoFill: q.get('interstitial') === 'nofill',
    api: apiLevel(q.get('api')),
    firebaseFail: q.get('firebase') === 'fail',
    prefs: prefs === 'unavailable' || prefs === 'full' ? prefs : 'ok',
    shareFail: q.get('share') === 'fail',
    locale: q.get('locale') ?? undefined,
    panel: q.get('panel') !== '0',
    ping: pingSwitch(q.get('ping')),
    crash: crashSwitch(q.get('crash')),
    gamification: gamificationSwitch(q.get('gamification')),
    notice: noticeSwitch(q.get('notice')),
  };
}

/**
 * Takes standard or URL-safe Base64, with or without padding, and a "+" that the address turned into a
 * space; answers it in standard form once its bytes are known to be UTF-8, so that the app's own decoding is
 * what the notice goes through.
 */
function noticeSwitch(value: string | null): NoticeSwitch {
  if (value === null) return { body: 'configured' };
  const standard = value.replaceAll(' ', '+').replaceAll('-', '+').replaceAll('_', '/');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(standard)) return { body: 'invalid' };
  const digits = standard.replace(/=+$/, '');
  const message = digits.padEnd(Math.ceil(digits.length / 4) * 4, '=');
  try {
    const bytes = Uint8Array.from(atob(message), (c) => c.charCodeAt(0));
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { body: 'invalid' };
  }
  return { body: 'given', message };
}

function pingSwitch(value: string | null): PingSwitch {
  if (value === 'disabled') return { ...DEFAULT_PING_ANSWER, isEnabled: false };
  if (value === 'badjson' || value === 'unreachable') return { answer: value };
  const delay = /^delay-(-?\d{1,15})$/.exec(value ?? '')?.[1];
  if (delay !== undefined) return { ...DEFAULT_PING_ANSWER, interstitialDelay: Number(delay) };
  return DEFAULT_PING_ANSWER;
}

function crashSwitch(value: string | null): PreviewSwitches['crash'] {
  if (value === 'sdk') return { sdk: true, loopbackPort: undefined };
  const port = value === null ? undefined : /^sdk:(\d{1,5})$/.exec(value)?.[1];
  if (port === undefined || Number(port) < 1 || Number(port) > 65535) return { sdk: false };
  return { sdk: true, loopbackPort: Number(port) };
}

function gamificationSwitch(value: string | null): GamificationSwitch | undefined {
  if (value === 'banner-about') return { type: 'banner', route: '/about' };
  if (value === 'icon-about') return { type: 'icon', route: '/about' };
  // A route path of the catalogue's form, nothing else.
  const route = /^banner:(\/[A-Za-z0-9_]{1,100})$/.exec(value ?? '')?.[1];
  return route === undefined ? undefined : { type: 'banner', route };
}

function apiLevel(value: string | null): number | undefined {
  if (value === 'none') return undefined;
  return value !== null && /^\d{1,3}$/.test(value) ? Number(value) : DEFAULT_API_LEVEL;
}

/** The switches of this page: its address over the defaults a test harness may have set. */
export function readPageSwitches(): PreviewSwitches {
  return readSwitches(
    switchQuery(location.search, (window as { __previewDefaults?: unknown }).__previewDefaults),
  );
}
