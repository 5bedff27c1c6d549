// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { appConfigData } from '../../../tests/config-files.ts';
import { secretValues } from '../../core/secrets.ts';
import type { HttpClient } from '../ports.ts';
import { createPreviewAdSdks } from './ads.ts';
import { journal, journalEntries, REDACTED, registerSecrets } from './journal.ts';
import { previewDevice, previewHttp } from './services.ts';
import { ADS_FAIL_MESSAGE, readSwitches } from './switches.ts';

const data = appConfigData();
const appLovin = data.interstitialAdUnits.find((u) => u.variant === 'AppLovinInterstitialUnit');
if (!appLovin || !('sdkKey' in appLovin)) throw new Error('The fixture has an AppLovin unit with an SDK key');
const sdkKey = appLovin.sdkKey;
const adMobUnitId = data.bannerAdUnits[0]!.unitId;
const testDeviceId = '0123456789ABCDEF0123456789ABCDEF';
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

beforeEach(() => {
  window.__journal = [];
});

describe('journal redaction', () => {
  it.each([
    ['as given', (s: string) => s],
    ['percent-encoded', encodeURIComponent],
    ['form-encoded', (s: string) => new URLSearchParams([['k', s]]).toString().slice(2)],
  ])('writes a registered key %s as redacted, wherever it sits', (_form, write) => {
    registerSecrets([sdkKey]);
    journal('test', 'call', {
      url: `https://h.invalid/p?k=${write(sdkKey)}&n=admob`,
      nested: [{ v: write(sdkKey) }],
    });
    const [entry] = journalEntries();
    expect(entry?.args).toEqual({
      url: `https://h.invalid/p?k=${REDACTED}&n=admob`,
      nested: [{ v: REDACTED }],
    });
  });
});

describe('preview HTTP client', () => {
  it('journals each GET with its keys redacted and sends the real address and headers', async () => {
    const applicationKey = data.eventService.applicationKey;
    registerSecrets(secretValues(data));
    const sent: [string, Readonly<Record<string, string>> | undefined][] = [];
    const real: HttpClient = {
      async get(url, headers) {
        sent.push([url, headers]);
        return { status: 200, headers: {}, body: '{}' };
      },
    };
    const url = `https://collect.invalid/v3/ping/?_v=3&a=${applicationKey}&l=1`;
    await previewHttp(real).get(url, { projectId: '5738201', 'X-Api-Key': 'abc123' });
    expect(sent).toEqual([[url, { projectId: '5738201', 'X-Api-Key': 'abc123' }]]);
    expect(journalEntries()).toMatchObject([
      {
        service: 'http',
        call: 'get',
        args: {
          url: `https://collect.invalid/v3/ping/?_v=3&a=${REDACTED}&l=1`,
          headers: { projectId: '5738201', 'X-Api-Key': REDACTED },
        },
      },
    ]);
  });

  it('lets an unreachable address reject as the browser client does', async () => {
    const real: HttpClient = { get: () => Promise.reject(new Error('GET https://x.invalid/ got no answer')) };
    await expect(previewHttp(real).get('https://x.invalid/')).rejects.toThrow('got no answer');
  });
});

describe('preview ad SDK stand-ins', () => {
  it('journals every call by its name and never a unit id, SDK key or test device id', async () => {
    // Nothing registered: the stand-ins redact these themselves.
    const { admob, ump, appLovin: max, consentDialog, tracking } = createPreviewAdSdks({ adsFail: false });
    const failures: string[] = [];
    await admob.initialize();
    admob
      .loadBanner({
        unitId: adMobUnitId,
        size: { width: 320, height: 50 },
        onLoaded: () => {},
        onFailedToLoad: (e) => failures.push(`banner ${e.code}`),
        onImpression: () => {},
      })
      .release();
    admob.loadInterstitial({
      unitId: adMobUnitId,
      onLoaded: () => {},
      onFailedToLoad: () => failures.push('i'),
    });
    const native = admob.loadNative({
      unitId: adMobUnitId,
      factoryId: 'quorvelNativeAd',
      customOptions: { ctaBackground: '#ff265795' },
      onLoaded: () => {},
      onFailedToLoad: () => failures.push('native'),
    });
    native.release();
    native.release();
    await ump.deleteOutdatedConsent();
    await ump.requestConsentInfoUpdate();
    await ump.isConsentFormAvailable();
    await ump.getConsentStatus();
    await max.initialize(sdkKey);
    max.setInterstitialListener({
      onLoaded: () => {},
      onLoadFailed: (unitId, code) => failures.push(`applovin ${unitId === appLovin.unitId} ${code}`),
      onDisplayed: () => {},
      onHidden: () => {},
      onDisplayFailed: () => {},
      onClicked: () => {},
    });
    max.loadInterstitial(appLovin.unitId);
    await max.isInterstitialReady(appLovin.unitId);
    await expect(consentDialog.activate(false, testDeviceId)).resolves.toBe(true);
    await consentDialog.getConsentStatus();
    await tracking.requestTrackingAuthorization();
    await tick();

    const entries = journalEntries();
    expect(entries.map((e) => `${e.service}.${e.call}`)).toEqual([
      'admob.initialize',
      'admob.loadBanner',
      'admob.releaseBanner',
      'admob.loadInterstitial',
      'admob.loadNative',
      'admob.releaseNative',
      'ump.deleteOutdatedConsent',
      'ump.requestConsentInfoUpdate',
      'ump.isConsentFormAvailable',
      'ump.getConsentStatus',
      'applovin.initialize',
      'applovin.setInterstitialListener',
      'applovin.loadInterstitial',
      'applovin.isInterstitialReady',
      'consentDialog.activate',
      'consentDialog.getConsentStatus',
      'att.requestTrackingAuthorization',
    ]);
    const text = JSON.stringify(entries);
    for (const secret of [adMobUnitId, appLovin.unitId, sdkKey, testDeviceId])
      expect(text).not.toContain(secret);
    // A released ad's failure still arrives: the caller, not the SDK, knows it is gone.
    expect(failures.sort()).toEqual(['applovin true 204', 'banner 3', 'i', 'native']);
  });

  it('under ads=fail breaks the start-up calls, not the loads', async () => {
    const { admob, ump, appLovin: max, tracking } = createPreviewAdSdks({ adsFail: true });
    const device = previewDevice({ adsFail: true, api: 33 });
    for (const call of [
      () => device.androidApiLevel(),
      () => tracking.requestTrackingAuthorization(),
      () => ump.deleteOutdatedConsent(),
      () => admob.initialize(),
      () => max.initialize(sdkKey),
    ]) {
      await expect(call()).rejects.toThrow(ADS_FAIL_MESSAGE);
    }
    await expect(ump.requestConsentInfoUpdate()).resolves.toBeUndefined();
  });
});

describe('preview switches', () => {
  it.each([
    ['', 33],
    ['?api=19', 19],
    ['?api=34', 34],
    ['?api=none', undefined],
    ['?api=abc', 33],
    ['?api=-1', 33],
  ])('%s makes the device answer API level %s', async (search, level) => {
    const switches = readSwitches(search);
    expect(switches.api).toBe(level);
    await expect(previewDevice(switches).androidApiLevel()).resolves.toBe(level);
  });
});

describe('the crash switch', () => {
  it.each([
    ['', { sdk: false }],
    ['?crash=sdk', { sdk: true, loopbackPort: undefined }],
    ['?crash=sdk:43127', { sdk: true, loopbackPort: 43127 }],
    ['?crash=sdk:0', { sdk: false }],
    ['?crash=sdk:70000', { sdk: false }],
    ['?crash=sdk:80@elsewhere.example', { sdk: false }],
  ])('%s selects %j', (search, crash) => {
    expect(readSwitches(search).crash).toEqual(crash);
  });

  it('points the DSN at the loopback port and keeps its key and project', async () => {
    const { loopbackDsn } = await import('./crash-sdk.ts');
    const key = '4f3e2d1c0b9a8f7e6d5c4b3a29180716';
    expect(loopbackDsn(`https://${key}@o1.ingest.sentry.invalid/5901234`, 43127)).toBe(
      `http://${key}@127.0.0.1:43127/5901234`,
    );
  });
});
