// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createCapacitorPlatform } from './index.ts';

describe('capacitor platform', () => {
  it('binds the ports to the real plugins, which outside a native shell run their web versions', async () => {
    const platform = createCapacitorPlatform({ back: () => {} });
    expect(platform.name).toBe('capacitor');
    expect(platform.os).toBe('web');
    const area = await platform.preferences.open();
    await area.write('launches', { type: 'int', value: 2 });
    // The plugin's web version keeps its own group in Web Storage: the write went through the plugin.
    expect(localStorage.getItem('CapacitorStorage.fernquiz.launches')).toBe('{"t":"int","v":2}');
    expect((await platform.preferences.open()).entries.get('launches')).toEqual({ type: 'int', value: 2 });
  });

  it("reaches Flurry and the consent dialog through the app's own plugin, whose web version has no delegates", async () => {
    const platform = createCapacitorPlatform({ back: () => {} });
    expect(platform.flurry.available).toBe(false);
    await expect(platform.adSdks.consentDialog.activate(false, 'device')).rejects.toThrow(
      'The consent dialog could not settle consent: The consent dialog is not available on the web',
    );
  });
});
