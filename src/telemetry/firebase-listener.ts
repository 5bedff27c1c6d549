// The screen-view listener, loaded once Firebase has started.
import type { ActivityDescriptor } from '../core/catalogue.ts';
import { developerLog } from '../core/log.ts';
import type { NavigationListener } from '../core/navigation-coordinator.ts';
import type { PreferenceStore } from '../core/preferences.ts';
import type { FirebaseAnalytics } from '../platform/ports.ts';

const enabledKey = 'FIREBASE_ANALYTICS_ENABLED';

/** Every screen is reported under this one class name. */
const screenClass = 'Quorvel';

/**
 * Screen views kept while the switch is unread. The store opens within moments of the start, so this is
 * only a bound on memory should it never answer; views beyond it are dropped.
 */
const heldLimit = 32;

/**
 * Logs a screen view for every navigation, unless the stored switch turns analytics off. Until the switch
 * has been read, screen views are held rather than sent, so an opt-out is honoured from the first screen.
 */
export class FirebaseAnalyticsListener implements NavigationListener {
  /** Undefined until the switch has been read. */
  #enabled: boolean | undefined;
  #held: ActivityDescriptor[] = [];

  constructor(
    private readonly analytics: FirebaseAnalytics,
    preferences: Promise<PreferenceStore>,
  ) {
    preferences.then(
      // A value of another type reads as absent, and absent means on.
      (store) => this.#settle(store.getBool(enabledKey) ?? true),
      (error: unknown) => {
        // An opt-out may be stored where it cannot be read now: collect nothing rather than override it.
        developerLog(`Analytics switch unreadable, collection stays off: ${String(error)}`);
        this.#settle(false);
      },
    );
  }

  /** Whether screen views are sent; undefined while the switch is unread. */
  get enabled(): boolean | undefined {
    return this.#enabled;
  }

  async intercept(): Promise<boolean> {
    return false;
  }

  onNavigate(descriptor: ActivityDescriptor): void {
    if (this.#enabled === undefined) {
      if (this.#held.length < heldLimit) this.#held.push(descriptor);
      return;
    }
    if (this.#enabled) this.#logScreenView(descriptor);
  }

  #settle(enabled: boolean): void {
    this.#enabled = enabled;
    const held = this.#held;
    this.#held = [];
    void this.analytics.setAnalyticsCollectionEnabled(enabled);
    if (!enabled) return;
    void this.analytics.logEvent('app_open');
    for (const descriptor of held) this.#logScreenView(descriptor);
  }

  #logScreenView(descriptor: ActivityDescriptor): void {
    void this.analytics.logEvent('screen_view', { screen_name: descriptor.title, screen_class: screenClass });
  }
}
