import type { AdmobConsentInfo } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import type { LogSinks, OperatingSystem } from '../ports.ts';
import {
  type ConsentPlugin,
  createNativeTracking,
  createNativeUmp,
  type TrackingPlugin,
} from './admob-consent.ts';

function recordingLogs() {
  const lines: string[] = [];
  const logs: LogSinks = { console: (t) => void lines.push(t), developer: (t) => void lines.push(t) };
  return { logs, lines };
}

const info = (status: string, more: Partial<AdmobConsentInfo> = {}) =>
  ({
    status,
    isConsentFormAvailable: true,
    canRequestAds: false,
    privacyOptionsRequirementStatus: 'REQUIRED',
    ...more,
  }) as AdmobConsentInfo;

/** The plugin's consent calls, recorded; each answer may be replaced, and a throw there is a rejection. */
function fakeConsent(answers: { update?: () => AdmobConsentInfo; form?: () => AdmobConsentInfo } = {}) {
  const calls: unknown[] = [];
  const plugin = {
    requestConsentInfo: async (...args: unknown[]) => {
      calls.push(['requestConsentInfo', ...args]);
      return (answers.update ?? (() => info('REQUIRED')))();
    },
    showConsentForm: async () => {
      calls.push('showConsentForm');
      return (answers.form ?? (() => info('OBTAINED', { canRequestAds: true })))();
    },
    resetConsentInfo: async () => void calls.push('resetConsentInfo'),
  } as ConsentPlugin;
  return { plugin, calls };
}

describe('native messaging platform', () => {
  it('maps every status the plugin names, and an unknown one to unknown', async () => {
    for (const [status, expected] of [
      ['REQUIRED', 'required'],
      ['NOT_REQUIRED', 'notRequired'],
      ['OBTAINED', 'obtained'],
      ['UNKNOWN', 'unknown'],
      ['LATER', 'unknown'],
      ['toString', 'unknown'],
    ] as const) {
      const ump = createNativeUmp(fakeConsent({ update: () => info(status) }).plugin, recordingLogs().logs);
      await ump.requestConsentInfoUpdate();
      expect(await ump.getConsentStatus(), status).toBe(expected);
    }
  });

  it('answers the latest consent information: the update’s, then the form’s', async () => {
    const { plugin, calls } = fakeConsent();
    const ump = createNativeUmp(plugin, recordingLogs().logs);
    const read = async () => [
      await ump.getConsentStatus(),
      await ump.isConsentFormAvailable(),
      await ump.canRequestAds(),
    ];
    expect(await read()).toEqual(['unknown', false, false]);
    await expect(ump.loadConsentForm()).rejects.toThrow('no consent form is available');
    // The outdated string is the SDK's to drop: a reset would drop every choice at each start.
    await ump.deleteOutdatedConsent();
    await ump.requestConsentInfoUpdate();
    expect(await read()).toEqual(['required', true, false]);
    const form = await ump.loadConsentForm();
    expect(calls).toEqual([['requestConsentInfo']]);
    await form.show();
    expect(calls).toEqual([['requestConsentInfo'], 'showConsentForm']);
    expect(await read()).toEqual(['obtained', true, true]);
  });

  it('rejects, and logs, when the update or the form fails', async () => {
    const { logs, lines } = recordingLogs();
    const failingUpdate = createNativeUmp(
      fakeConsent({
        update: () => {
          throw new Error('offline');
        },
      }).plugin,
      logs,
    );
    await expect(failingUpdate.requestConsentInfoUpdate()).rejects.toThrow(
      'Consent information update failed: offline',
    );
    expect(await failingUpdate.canRequestAds()).toBe(false);

    const failingForm = createNativeUmp(
      fakeConsent({
        form: () => {
          throw new Error('Error when show consent form');
        },
      }).plugin,
      logs,
    );
    await failingForm.requestConsentInfoUpdate();
    const form = await failingForm.loadConsentForm();
    await expect(form.show()).rejects.toThrow('Consent form failed: Error when show consent form');
    expect(await failingForm.getConsentStatus()).toBe('required');
    expect(lines).toEqual([
      'Consent information update failed: offline',
      'Consent form failed: Error when show consent form',
    ]);
  });
});

function fakeTracking(status: () => string, request: () => void = () => {}) {
  const calls: string[] = [];
  const plugin = {
    requestTrackingAuthorization: async () => {
      calls.push('requestTrackingAuthorization');
      request();
    },
    trackingAuthorizationStatus: async () => {
      calls.push('trackingAuthorizationStatus');
      return { status: status() };
    },
  } as TrackingPlugin;
  return { plugin, calls };
}

describe('native tracking authorisation', () => {
  it('asks on iOS and answers the status read after; elsewhere answers not supported', async () => {
    for (const [os, status, expected] of [
      ['ios', 'authorized', 'authorized'],
      ['ios', 'denied', 'denied'],
      ['ios', 'restricted', 'restricted'],
      ['ios', 'notDetermined', 'notDetermined'],
      ['ios', 'limited', 'notDetermined'],
      // The plugin answers "authorized" on Android without any prompt.
      ['android', 'authorized', 'notSupported'],
      ['web', 'authorized', 'notSupported'],
    ] as const) {
      const { plugin, calls } = fakeTracking(() => status);
      const tracking = createNativeTracking(plugin, os as OperatingSystem, recordingLogs().logs);
      expect(await tracking.requestTrackingAuthorization(), `${os} ${status}`).toBe(expected);
      expect(calls).toEqual(
        os === 'ios' ? ['requestTrackingAuthorization', 'trackingAuthorizationStatus'] : [],
      );
    }
  });

  it('answers not determined, and logs, when the plugin fails', async () => {
    const { logs, lines } = recordingLogs();
    const broken = () => {
      throw new Error('not implemented');
    };
    const failingRequest = createNativeTracking(fakeTracking(() => 'denied', broken).plugin, 'ios', logs);
    expect(await failingRequest.requestTrackingAuthorization()).toBe('denied');
    const failingStatus = createNativeTracking(fakeTracking(broken as () => string).plugin, 'ios', logs);
    expect(await failingStatus.requestTrackingAuthorization()).toBe('notDetermined');
    expect(lines).toEqual([
      'Tracking authorisation was not asked: not implemented',
      'Tracking authorisation status is unknown: not implemented',
    ]);
  });
});
