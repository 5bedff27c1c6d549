/*
 * Checks what the share command hands to the platform's share sheet, using a fake scope that
 * records each request. The expected address and subject come from the materialised configuration,
 * so changing its package or app name changes them too.
 */
import { describe, expect, it } from 'vitest';
import { materialised } from '../../../tests/config-files.ts';
import { findEntry } from '../../core/catalogue.ts';
import type { RootScope } from '../../core/root-scope.ts';
import type { OperatingSystem, ShareRequest } from '../../platform/ports.ts';
import { shareApp, storePageAddress } from './share.ts';

const config = materialised();

function scopeOn(os: OperatingSystem, fail = false) {
  const requests: ShareRequest[] = [];
  const scope = {
    config,
    os,
    platform: {
      shareSheet: {
        // The request is recorded before the optional throw, and being async turns that throw into
        // the rejected promise which `shareApp` returns unchanged.
        share: async (request: ShareRequest) => {
          requests.push(request);
          if (fail) throw new Error('sheet broke');
        },
      },
    },
  } as unknown as RootScope;
  return { scope, requests };
}

const anchor = {
  getBoundingClientRect: () => ({ x: 300, y: 10, width: 48, height: 48 }),
} as unknown as Element;

describe('share command', () => {
  it('shares the bare store address with the recommendation as subject', async () => {
    const { scope, requests } = scopeOn('android');
    await shareApp(scope, anchor);
    expect(requests).toEqual([
      {
        text: 'https://play.google.com/store/apps/details?id=com.brisklane.fernquiz',
        subject: 'Check out Fernquiz on Google Play!',
      },
    ]);
  });

  it('points the pop-over at the pressed control on iOS only', async () => {
    const { scope, requests } = scopeOn('ios');
    await shareApp(scope, anchor);
    // The Android half of this rule rests on the exact request compared in the test above, where
    // an added box would fail.
    expect(requests[0]?.anchor).toEqual({ x: 300, y: 10, width: 48, height: 48 });
  });

  it('lets a share-sheet failure through to the caller', async () => {
    const { scope } = scopeOn('android', true);
    await expect(shareApp(scope, null)).rejects.toThrow('sheet broke');
  });

  it('builds the store address from the package name, the same as the About page link', () => {
    const about = findEntry(config, '/about').descriptor;
    // The kind test narrows the descriptor's type; an entry of another kind yields false, which
    // fails the comparison.
    expect(about.kind === 'about' && about.storeLink).toBe(storePageAddress(config.packageName));
  });
});
