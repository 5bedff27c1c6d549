// The client of the builder's collection service. It pings when the app launches, on each return to the
// foreground and every 30 minutes in front, and sends one signed event per interstitial impression. It loads
// when the app has launched; `event-reporting.ts` stands for it until then.
import type { EventServiceSettings } from '../core/catalogue.ts';
import { cutForLog } from '../core/log.ts';
import type { EventReporting } from '../core/root-scope.ts';
import { REDACTED } from '../core/secrets.ts';
import type { Cancel, Clock, HmacSha1, HttpClient, LifecycleState } from '../platform/ports.ts';

export const PING_INTERVAL_MS = 30 * 60 * 1000;
export const PING_PATH = '/v3/ping/';
export const EVENT_PATH = '/v3/event/';

/** Where the service's "interstitialDelay" goes: the interstitial manager's minimum pause. */
export interface InterstitialPacing {
  setMinimumInterval(ms: number): void;
}

export interface EventReporterPorts {
  readonly http: HttpClient;
  /** The console log channel. */
  readonly consoleLog: (text: string) => void;
  readonly clock: Clock;
  readonly hmacSha1: HmacSha1;
}

export type ImpressionNetwork = 'admob' | 'applovin';

function base64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replaceAll('=', '');
}

/** The "_s" value of an event: the service expects the URL-safe digest lower-cased, without padding. */
export async function impressionSignature(
  hmacSha1: HmacSha1,
  signingKey: string,
  signedText: string,
): Promise<string> {
  const utf8 = new TextEncoder();
  const digest = await hmacSha1(utf8.encode(signingKey), utf8.encode(signedText));
  return encodeURIComponent(base64Url(digest)).toLowerCase();
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A key of the answer itself; absent and null both mean "no change". */
function field(answer: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(answer, key) ? (answer[key] ?? undefined) : undefined;
}

export class EventReporter implements EventReporting {
  readonly settings: EventServiceSettings;
  readonly #pacing: InterstitialPacing;
  readonly #ports: EventReporterPorts;
  /** Parsed once: only the host of the service address is used. */
  readonly #host: string;
  #launchPending = true;
  #resumePending = false;
  #nextPing: Cancel | undefined;
  #remoteAdsEnabled = true;
  #started = false;
  /** Between a pause and the next resume: no ping is scheduled then, the resume pings. */
  #inBackground = false;

  constructor(settings: EventServiceSettings, pacing: InterstitialPacing, ports: EventReporterPorts) {
    this.settings = settings;
    this.#pacing = pacing;
    this.#ports = ports;
    this.#host = new URL(settings.serviceAddress).host;
  }

  get remoteAdsEnabled(): boolean {
    return this.#remoteAdsEnabled;
  }

  /**
   * The first ping waits for the launch, so that neither the request nor the HTTP client's code competes
   * with the first screen, and so that its "interstitialDelay" lands after the start-up set its own pause.
   */
  start(): void {
    if (!this.settings.enabled || this.#started) return;
    this.#started = true;
    void this.ping();
  }

  onLifecycleChange(state: LifecycleState): void {
    if (!this.settings.enabled) return;
    if (state === 'paused') {
      this.#inBackground = true;
      this.#resumePending = true;
      this.#cancelNextPing();
    } else if (state === 'resumed') {
      this.#inBackground = false;
      // Before the launch the first ping is still to come, and it carries the pause.
      if (this.#started) void this.ping();
    }
  }

  async ping(): Promise<void> {
    try {
      const query = new URLSearchParams();
      query.append('_v', '3');
      query.append('a', this.settings.applicationKey);
      query.append('l', this.#launchPending ? '1' : '0');
      this.#launchPending = false;
      query.append('f', this.#resumePending ? '1' : '0');
      this.#resumePending = false;
      query.append('_cb', String(Math.trunc(this.#ports.clock.now())));
      const url = this.#address(PING_PATH, query);
      this.#ports.consoleLog(`Ping url -> ${this.#shownAddress(PING_PATH, query)}`);
      const response = await this.#ports.http.get(url);
      const answer: unknown = JSON.parse(response.body);
      // The service's answer is logged, but never more than a log line's worth of it.
      this.#ports.consoleLog(cutForLog(JSON.stringify(answer)));
      this.#apply(answer);
    } catch (error) {
      this.#ports.consoleLog(cutForLog(`Ping failed: ${String(error)}`));
    } finally {
      this.#scheduleNextPing();
    }
  }

  async reportInterstitialImpression(network: ImpressionNetwork): Promise<void> {
    if (!this.settings.enabled) return;
    try {
      const t = String(Math.trunc(this.#ports.clock.now()));
      const { applicationKey, signingKey } = this.settings;
      const signature = await impressionSignature(
        this.#ports.hmacSha1,
        signingKey,
        `${applicationKey}:${t}:${network}:i`,
      );
      const query = new URLSearchParams([
        ['_v', '3'],
        ['a', applicationKey],
        ['n', network],
        ['e', 'i'],
        ['t', t],
        ['_s', signature],
      ]);
      const url = this.#address(EVENT_PATH, query);
      this.#ports.consoleLog(`Report url -> ${this.#shownAddress(EVENT_PATH, query)}`);
      await this.#ports.http.get(url);
    } catch (error) {
      this.#ports.consoleLog(`Report failed: ${String(error)}`);
    }
  }

  #address(path: string, query: URLSearchParams): string {
    return `https://${this.#host}${path}?${query}`;
  }

  /** The same address for the log: the application key, sent in clear, is written as "<redacted>". */
  #shownAddress(path: string, query: URLSearchParams): string {
    const shown = [...query].map(([name, value]) =>
      name === 'a' ? `a=${REDACTED}` : new URLSearchParams([[name, value]]).toString(),
    );
    return `https://${this.#host}${path}?${shown.join('&')}`;
  }

  /** Each value is checked before it is applied; a wrong one stops here and keeps what came before. */
  #apply(answer: unknown): void {
    if (!isJsonObject(answer)) {
      this.#ports.consoleLog('Ping answer is not a JSON object: nothing changed');
      return;
    }
    const enabled = field(answer, 'isEnabled');
    if (enabled !== undefined) {
      if (typeof enabled !== 'boolean') {
        throw new TypeError(`"isEnabled" must be true or false, not ${JSON.stringify(enabled)}`);
      }
      this.#remoteAdsEnabled = enabled;
    }
    const delay = field(answer, 'interstitialDelay');
    if (delay !== undefined) {
      // A negative pause would let every navigation show an ad; such an answer keeps the current one.
      if (typeof delay !== 'number' || !Number.isSafeInteger(delay) || delay < 0) {
        throw new TypeError(
          `"interstitialDelay" must be a whole number of at least 0, not ${JSON.stringify(delay)}`,
        );
      }
      this.#pacing.setMinimumInterval(delay);
    }
  }

  #cancelNextPing(): void {
    this.#nextPing?.();
    this.#nextPing = undefined;
  }

  /**
   * At most one ping is pending. A ping that ends while the app is in the background schedules none, so
   * that nothing is sent from there: the resume pings.
   */
  #scheduleNextPing(): void {
    this.#cancelNextPing();
    if (this.#inBackground) return;
    this.#nextPing = this.#ports.clock.setTimeout(() => {
      this.#nextPing = undefined;
      void this.ping();
    }, PING_INTERVAL_MS);
  }
}
