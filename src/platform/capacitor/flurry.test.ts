import { describe, expect, it } from 'vitest';
import { fakeQuorvelNative } from '../../../tests/fakes/fake-quorvel-native.ts';
import type { LogSinks } from '../ports.ts';
import { createNativeFlurry } from './flurry.ts';

const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const API_KEY = 'ABCDEFGHIJ0123456789';

function recordingLogs() {
  const lines: string[] = [];
  const logs: LogSinks = { console: (t) => void lines.push(t), developer: (t) => void lines.push(t) };
  return { logs, lines };
}

describe('native Flurry', () => {
  it('starts with the options set in the same turn, then sets the user and version and logs events in order', async () => {
    const fake = fakeQuorvelNative();
    const flurry = createNativeFlurry(fake.plugin, 'android', recordingLogs().logs);
    expect(flurry.available).toBe(true);
    // The order of the app's Flurry set-up.
    flurry.start(API_KEY);
    flurry.setLocationReporting(false);
    flurry.setCountBackgroundSessions(false);
    flurry.setDataSaleOptOut(true);
    flurry.setUserId('1234567');
    flurry.setVersionName('2.64.13');
    flurry.logEvent('v3-app-launch', { projectId: '1234567' });
    expect(fake.calls).toEqual([]);
    await settled();
    flurry.setDataSaleOptOut(false);
    flurry.logEvent('v3-navigation', {});
    await settled();
    expect(fake.calls).toEqual([
      [
        'flurryStart',
        { apiKey: API_KEY, locationReporting: false, countBackgroundSessions: false, dataSaleOptOut: true },
      ],
      ['flurrySetUserId', { id: '1234567' }],
      ['flurrySetVersionName', { name: '2.64.13' }],
      ['flurryLogEvent', { name: 'v3-app-launch', parameters: { projectId: '1234567' } }],
      ['flurrySetDataSaleOptOut', { optOut: false }],
      ['flurryLogEvent', { name: 'v3-navigation', parameters: {} }],
    ]);
  });

  it('is unavailable outside Android and iOS and sends nothing', async () => {
    const fake = fakeQuorvelNative();
    const flurry = createNativeFlurry(fake.plugin, 'web', recordingLogs().logs);
    flurry.start(API_KEY);
    flurry.setUserId('1234567');
    flurry.logEvent('v3-app-launch', {});
    await settled();
    expect([flurry.available, fake.calls]).toEqual([false, []]);
  });

  it('logs a failed call without the API key, and goes on with the next ones', async () => {
    const fake = fakeQuorvelNative();
    const { logs, lines } = recordingLogs();
    fake.fail('flurryStart', `Invalid API key ${API_KEY}`);
    fake.fail('flurryLogEvent', 'not started');
    const flurry = createNativeFlurry(fake.plugin, 'ios', logs);
    flurry.start(API_KEY);
    flurry.setUserId('1234567');
    flurry.logEvent('v3-app-launch', {});
    await settled();
    expect(fake.calls.map(([name]) => name)).toEqual(['flurryStart', 'flurrySetUserId', 'flurryLogEvent']);
    expect(lines).toEqual([
      'Flurry could not start: Invalid API key <redacted>',
      'Flurry could not log v3-app-launch: not started',
    ]);
  });
});
