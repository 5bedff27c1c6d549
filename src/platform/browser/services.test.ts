// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PushService } from '../ports.ts';
import { createBrowserAdSdks, NO_AD_NETWORK } from './ads.ts';
import { browserStoreLauncher, unavailablePush } from './services.ts';

afterEach(() => vi.restoreAllMocks());

describe('browser store launcher', () => {
  it('opens the store web page in a context that cannot reach back', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(browserStoreLauncher.openStorePage('com.brisklane.fernquiz')).resolves.toBe('browserOpened');
    expect(open).toHaveBeenCalledWith(
      'https://play.google.com/store/apps/details?id=com.brisklane.fernquiz',
      '_blank',
      'noopener,noreferrer',
    );
  });

  it.each(['', 'fernquiz', 'com.brisklane.fernquiz&hl=de', 'javascript:alert(1)'])(
    'answers error for the store identifier %j and opens nothing',
    async (appId) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(browserStoreLauncher.openStorePage(appId)).resolves.toBe('error');
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('browser push', () => {
  it('registers nothing, sends nothing and never opens a notification', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    let opened = false;
    const push: PushService = unavailablePush;
    push.setAppId('b2c7e9f4-1a3d-4e6b-8c5f-0d9a7e3b1c24');
    push.addTrigger('prompt_ios', 'true');
    push.setNotificationOpenedHandler(() => {
      opened = true;
    });
    await expect(push.promptForPermission(false)).resolves.toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([fetchSpy.mock.calls.length, open.mock.calls.length, opened]).toEqual([0, 0, false]);
  });
});

describe('browser ad SDKs', () => {
  it('initialise, then fail every load right after the call, never inside it', async () => {
    const { admob, appLovin } = createBrowserAdSdks();
    await expect(admob.initialize()).resolves.toEqual([]);
    await expect(appLovin.initialize('key')).resolves.toEqual({});
    const failures: string[] = [];
    admob.loadBanner({
      unitId: 'u',
      size: { width: 320, height: 50 },
      onLoaded: () => failures.push('loaded'),
      onFailedToLoad: (e) => failures.push(`banner: ${e.message}`),
      onImpression: () => {},
    });
    admob.loadInterstitial({
      unitId: 'u',
      onLoaded: () => {},
      onFailedToLoad: (e) => failures.push(e.message),
    });
    appLovin.setInterstitialListener({
      onLoaded: () => {},
      onLoadFailed: (unitId, code) => failures.push(`applovin ${unitId} ${code}`),
      onDisplayed: () => {},
      onHidden: () => {},
      onDisplayFailed: () => {},
      onClicked: () => {},
    });
    appLovin.loadInterstitial('max-unit');
    expect(failures).toEqual([]);
    await Promise.resolve();
    expect(failures).toEqual([`banner: ${NO_AD_NETWORK}`, NO_AD_NETWORK, 'applovin max-unit 204']);
    await expect(appLovin.isInterstitialReady('max-unit')).resolves.toBe(false);
  });

  it('has no consent service, so the update fails and no form is offered', async () => {
    const { ump, consentDialog, tracking } = createBrowserAdSdks();
    await expect(ump.requestConsentInfoUpdate()).rejects.toThrow('No consent service in the browser');
    await expect(ump.isConsentFormAvailable()).resolves.toBe(false);
    await expect(consentDialog.activate(false, 'id')).resolves.toBe(false);
    await expect(tracking.requestTrackingAuthorization()).resolves.toBe('notSupported');
  });
});
