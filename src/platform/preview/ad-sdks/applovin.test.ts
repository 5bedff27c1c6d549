// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { advance, maxListener, maxUnit, sdks, useSandboxAds } from '../../../../tests/sandbox-ads.ts';
import { BANNER_REFRESH_MS } from './applovin.ts';
import { LOAD_DELAY_MS } from './sandbox.ts';

useSandboxAds();

describe('the sandbox AppLovin MAX', () => {
  it('makes an AppLovin interstitial ready after its load, shows it once and hides it on Escape', async () => {
    const { appLovin: max } = sdks();
    const seen: string[] = [];
    // The second registration replaces this one, so no entry labelled "old" may turn up in the
    // list below.
    max.setInterstitialListener(maxListener(seen, 'old'));
    max.setInterstitialListener(maxListener(seen));
    // Nothing is loaded yet, so this show yields the -24 entry at the head of the expected list.
    max.showInterstitial(maxUnit);
    max.loadInterstitial(maxUnit);
    await advance(LOAD_DELAY_MS);
    // The answer is fixed at the time of the call, but its promise settles through the clock. That
    // is why advance(0) comes before the await.
    const ready = max.isInterstitialReady(maxUnit);
    await advance(0);
    await expect(ready).resolves.toBe(true);
    max.showInterstitial(maxUnit);
    await advance(0);
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(seen).toEqual([
      'max display failed unit -24',
      'max loaded unit AppLovin',
      'max displayed unit',
      'max hidden unit',
    ]);
    // Showing took the unit out of the ready set, so another load would be needed before it is
    // ready again.
    const after = max.isInterstitialReady(maxUnit);
    await advance(0);
    await expect(after).resolves.toBe(false);
  });

  it('refreshes an AppLovin banner on its own, reporting "loaded" each time until it is released', async () => {
    const { appLovin: max } = sdks();
    const seen: string[] = [];
    const view = max.bannerView({
      unitId: maxUnit,
      autoRefresh: true,
      onLoaded: () => seen.push('loaded'),
      onLoadFailed: (code) => seen.push(`failed ${code}`),
      onClicked() {},
      onExpanded() {},
      onCollapsed() {},
    });
    const host = document.createElement('div');
    view.attach(host);
    // The first answer comes at LOAD_DELAY_MS and the refreshes 30000 and 60000 ms after it, which
    // makes three. The host text is "Test Ad" just once, so a refresh must not stack creatives.
    await advance(LOAD_DELAY_MS + 2 * BANNER_REFRESH_MS);
    expect([seen, host.textContent]).toEqual([['loaded', 'loaded', 'loaded'], 'Test Ad']);
    view.release();
    // Three more refreshes would fall into this span, so a count still at 3 proves that release
    // stopped the interval.
    await advance(3 * BANNER_REFRESH_MS);
    expect([seen.length, host.textContent]).toEqual([3, '']);
  });
});
