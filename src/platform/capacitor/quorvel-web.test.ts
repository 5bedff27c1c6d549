// @vitest-environment jsdom
// Outside a native shell the app's plugin runs its web version, which hands each call to the preview's
// stand-ins: the bindings then behave, and journal, as the preview does.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { QuorvelNative, setWebDelegates } from '../../../native/quorvel-native/src/index.ts';
import { fakeFollower, placement } from '../../../tests/fakes/fake-quorvel-native.ts';
import { advance, calls, maxListener, maxUnit, sdks, useSandboxAds } from '../../../tests/sandbox-ads.ts';
import type { LogSinks } from '../ports.ts';
import { LOAD_DELAY_MS } from '../preview/ads.ts';
import { journalEntries } from '../preview/journal.ts';
import { createNativeAppLovin } from './applovin.ts';
import { createNativeConsentDialog } from './consent-dialog.ts';
import { createNativeAdLoader } from './native-ad.ts';

useSandboxAds();
// The web version is imported at the plugin's first call; on real time, so that fake time later runs only
// the stand-ins' own delays.
beforeAll(() => QuorvelNative.releaseView({ viewId: 'none' }));
afterEach(() => setWebDelegates({}));

const logs: LogSinks = { console() {}, developer() {} };

describe("the app's plugin over the preview stand-ins", () => {
  it('loads and shows an AppLovin interstitial and asks the consent dialog, journaled without the unit id', async () => {
    const { appLovin, consentDialog, admob } = sdks('?consent=notrequired');
    setWebDelegates({ appLovin, consentDialog, admob });
    const max = createNativeAppLovin(QuorvelNative, logs, fakeFollower().follow);
    const seen: string[] = [];
    max.setInterstitialListener(maxListener(seen));
    max.loadInterstitial(maxUnit);
    await advance(LOAD_DELAY_MS);
    const ready = max.isInterstitialReady(maxUnit);
    await advance(0);
    expect(await ready).toBe(true);
    const status = createNativeConsentDialog(QuorvelNative, logs).getConsentStatus();
    await advance(1000);
    expect(await status).toBe('NOT_REQUIRED');
    expect(seen).toEqual(['max loaded unit AppLovin']);
    expect(calls()).toEqual([
      'applovin.setInterstitialListener',
      'applovin.loadInterstitial',
      'applovin.isInterstitialReady',
      'consentDialog.getConsentStatus',
    ]);
    expect(JSON.stringify(journalEntries())).not.toContain(maxUnit);
  });

  it('draws a loaded native ad where the card is, with the style map, until it is released', async () => {
    const { admob } = sdks();
    setWebDelegates({ admob });
    const follower = fakeFollower();
    const seen: string[] = [];
    const ad = createNativeAdLoader(
      QuorvelNative,
      logs,
      follower.follow,
    )({
      unitId: maxUnit,
      factoryId: 'quorvelNativeAd',
      customOptions: { headlineTextStyle: { fontSize: 16, color: '#ff000000' } },
      onLoaded: () => void seen.push('loaded'),
      onFailedToLoad: () => void seen.push('failed'),
    });
    ad.attach(document.createElement('div'));
    follower.followed[0]?.place(placement(300));
    await advance(LOAD_DELAY_MS);
    const box = document.querySelector<HTMLElement>('[data-quorvel-view="native-ad-1"]');
    expect([seen, box?.style.top, box?.hidden]).toEqual([['loaded'], '300px', false]);
    expect(box?.textContent).toContain('Test Ad');
    expect(ad.responseInfo()?.mediationAdapterClassName).toBe('com.google.ads.mediation.sandbox.TestAdapter');
    ad.setObscured?.(true);
    await advance(0);
    expect(box?.hidden).toBe(true);
    ad.release();
    await advance(0);
    expect(document.querySelector('[data-quorvel-view]')).toBeNull();
    expect(calls()).toEqual(['admob.loadNative', 'admob.releaseNative']);
  });
});
