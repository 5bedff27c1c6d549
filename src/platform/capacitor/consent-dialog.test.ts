import { describe, expect, it } from 'vitest';
import { fakeQuorvelNative } from '../../../tests/fakes/fake-quorvel-native.ts';
import type { LogSinks } from '../ports.ts';
import { createNativeConsentDialog } from './consent-dialog.ts';

const TEST_DEVICE = '0123456789ABCDEF0123456789ABCDEF';

function recordingLogs() {
  const lines: string[] = [];
  const logs: LogSinks = { console: (t) => void lines.push(t), developer: (t) => void lines.push(t) };
  return { logs, lines };
}

describe('native consent dialog', () => {
  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [{}, false],
    [undefined, false],
    [{ value: 'true' }, false],
  ])('activates with the test flag and device, and reads %j as %s', async (answer, value) => {
    const fake = fakeQuorvelNative();
    fake.answer('consentDialogActivate', () => answer);
    const dialog = createNativeConsentDialog(fake.plugin, recordingLogs().logs);
    expect(await dialog.activate(true, TEST_DEVICE)).toBe(value);
    expect(fake.calls).toEqual([['consentDialogActivate', { isForTest: true, testDeviceId: TEST_DEVICE }]]);
  });

  it.each([
    [{ status: 'REQUIRED' }, 'REQUIRED'],
    [{ status: 'SOMETHING_NEW' }, 'SOMETHING_NEW'],
    [{}, undefined],
    [{ status: 2 }, undefined],
    [null, undefined],
  ])('reads the consent status %j as %s', async (answer, status) => {
    const fake = fakeQuorvelNative();
    fake.answer('consentDialogGetStatus', () => answer);
    expect(await createNativeConsentDialog(fake.plugin, recordingLogs().logs).getConsentStatus()).toBe(
      status,
    );
  });

  it('logs and rejects when the plugin fails, never naming the test device', async () => {
    const fake = fakeQuorvelNative();
    const { logs, lines } = recordingLogs();
    fake.fail('consentDialogActivate', `No form for device ${TEST_DEVICE}`);
    fake.fail('consentDialogGetStatus', 'not implemented');
    const dialog = createNativeConsentDialog(fake.plugin, logs);
    await expect(dialog.activate(false, TEST_DEVICE)).rejects.toThrow(
      'The consent dialog could not settle consent: No form for device <redacted>',
    );
    await expect(dialog.getConsentStatus()).rejects.toThrow('not implemented');
    expect(lines).toEqual([
      'The consent dialog could not settle consent: No form for device <redacted>',
      'The consent dialog could not tell the consent status: not implemented',
    ]);
  });
});
