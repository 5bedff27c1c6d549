// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createCapacitorPlatform } from './index.ts';

describe('capacitor platform telemetry', () => {
  it('takes each failure path where the shell has none of the plugins, and the app goes on', async () => {
    const developer = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const platform = createCapacitorPlatform({ back: () => {} });
    // Without a native project the analytics plugin's web version has no app to switch.
    await expect(platform.firebase.initializeApp()).rejects.toThrow('Firebase is not set up in this app');
    expect(await platform.review.isAvailable()).toBe(false);
    platform.push.setAppId('os-app-id');
    platform.push.setNotificationOpenedHandler(() => {});
    await expect(platform.push.promptForPermission(false)).resolves.toBe(false);
    expect(developer.mock.calls).toEqual([
      ['Push notifications are not available: no push plugin in this app'],
    ]);
    developer.mockRestore();
  });
});
