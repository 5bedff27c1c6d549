// Loaded with the first poll.
import { v1 as uuidV1 } from 'uuid';
import { developerLog } from '../core/log.ts';
import type { PreferenceStore } from '../core/preferences.ts';
import type { HttpClient } from '../platform/ports.ts';
import { type GamificationConfig, parseGamificationConfig } from './config.ts';

export const INSTALLATION_ID_KEY = 'gamification_uuid';

/** A version-1 UUID in its canonical text, nothing before or after it. */
const VERSION_1_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

export function isInstallationId(text: string): boolean {
  return VERSION_1_UUID.test(text);
}

export interface GamificationRepositorySettings {
  readonly packageName: string;
  readonly projectId: string;
  /** The shared opening of the preference store. */
  readonly preferences: Promise<PreferenceStore>;
  /** Whoever answers the overlay's request: the in-app responder in this build. */
  readonly responder: HttpClient;
  /** Makes a new installation id; a version-1 UUID unless a test says otherwise. */
  readonly newId?: () => string;
}

export class GamificationRepository {
  readonly #settings: GamificationRepositorySettings;
  /** One creation at a time: two overlapping polls of a fresh install must not each store an id of their own. */
  #installationId: Promise<string> | undefined;

  constructor(settings: GamificationRepositorySettings) {
    this.#settings = settings;
  }

  /** The id of this installation, created and stored on first use. */
  installationId(): Promise<string> {
    if (!this.#installationId) {
      const attempt = this.#readOrCreateId();
      this.#installationId = attempt;
      // A failed store or write is tried again by the next poll.
      attempt.catch(() => {
        if (this.#installationId === attempt) this.#installationId = undefined;
      });
    }
    return this.#installationId;
  }

  async #readOrCreateId(): Promise<string> {
    const store = await this.#settings.preferences;
    const stored = store.getText(INSTALLATION_ID_KEY);
    // The id travels in a request header: a stored text that is not one (a line break, anything else) is
    // replaced, never sent.
    if (stored !== undefined && isInstallationId(stored)) return stored;
    const id = (this.#settings.newId ?? uuidV1)();
    await store.setText(INSTALLATION_ID_KEY, id);
    return id;
  }

  /** The current configuration, or nothing after any failure, which goes to the developer log. */
  async getConfig(): Promise<GamificationConfig | undefined> {
    try {
      const { packageName, projectId, responder } = this.#settings;
      const uuid = await this.installationId();
      const response = await responder.get('/gamification_banner', { packageName, projectId, uuid });
      if (response.status !== 200) throw new Error(response.body);
      return parseGamificationConfig(JSON.parse(response.body));
    } catch (error) {
      developerLog(`GamificationRepository.getConfig() error: ${String(error)}`);
      return undefined;
    }
  }
}
