// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  advance,
  buttonNamed,
  calls,
  dialog,
  sdks,
  testDeviceId,
  useSandboxAds,
} from '../../../../tests/sandbox-ads.ts';

useSandboxAds();

describe('the sandbox consent tools', () => {
  const settle = async <T>(answer: Promise<T>) => {
    // The handlers are attached before the clock moves, so a rejection during the advance is
    // already handled. Both outcomes become plain objects that toEqual can compare, with an error
    // reduced to whether it names the switch.
    const outcome = answer.then(
      (value) => ({ value }),
      (error: Error) => ({ error: error.message.includes('consent=fail') }),
    );
    // Well over the 30 ms of CONSENT_DELAY_MS, so a single delayed answer fits in.
    await advance(100);
    return outcome;
  };

  // An unrecognised value such as "bogus" behaves like "required". With "noform" consent is still
  // required but no form can be had, so ads stay disallowed.
  it.each([
    // switch, the update, form available, UMP status, plugin status, ads may be requested
    ['', { value: undefined }, true, 'required', 'REQUIRED', false],
    ['?consent=required', { value: undefined }, true, 'required', 'REQUIRED', false],
    ['?consent=obtained', { value: undefined }, true, 'obtained', 'OBTAINED', true],
    ['?consent=notrequired', { value: undefined }, false, 'notRequired', 'NOT_REQUIRED', true],
    ['?consent=noform', { value: undefined }, false, 'required', 'REQUIRED', false],
    ['?consent=fail', { error: true }, false, 'unknown', { error: true }, false],
    ['?consent=bogus', { value: undefined }, true, 'required', 'REQUIRED', false],
  ])(
    'under "%s" the update answers %j, a form is available: %s, the statuses are %s and %j, ads allowed: %s',
    async (search, update, form, umpStatus, pluginStatus, allowed) => {
      const { ump, consentDialog } = sdks(search);
      expect(await settle(ump.requestConsentInfoUpdate())).toEqual(update);
      expect(await settle(ump.isConsentFormAvailable())).toEqual({ value: form });
      expect(await settle(ump.getConsentStatus())).toEqual({ value: umpStatus });
      expect(await settle(ump.canRequestAds())).toEqual({ value: allowed });
      // Under consent=fail the plugin rejects, while the other tool answers "unknown", so this
      // column may hold an error object instead of a text.
      expect(await settle(consentDialog.getConsentStatus())).toEqual(
        typeof pluginStatus === 'string' ? { value: pluginStatus } : pluginStatus,
      );
      // Loading must succeed exactly when a form was reported as available, and reject otherwise.
      const loaded = await settle(ump.loadConsentForm());
      expect('value' in loaded).toBe(form);
    },
  );

  // Both buttons lead to "obtained", which means that the person has answered, not that they
  // agreed.
  it.each([['Consent'], ['Do not consent']])(
    'settles consent for both tools when the person picks "%s" in the form',
    async (choice) => {
      const { ump, consentDialog } = sdks();
      const loaded = ump.loadConsentForm();
      await advance(100);
      // Left pending on purpose: the promise resolves only once a button is pressed, so awaiting
      // it here would block the test.
      const shown = (await loaded).show();
      expect(dialog()?.getAttribute('aria-label')).toMatch(/consent/i);
      // Escape is no choice: the form stays.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
      expect(dialog()).not.toBeNull();
      buttonNamed(choice)?.click();
      await shown;
      expect(dialog()).toBeNull();
      expect(await settle(ump.getConsentStatus())).toEqual({ value: 'obtained' });
      expect(await settle(ump.canRequestAds())).toEqual({ value: true });
      // The form was opened through the other tool, yet the plugin sees the result because both
      // read one ConsentState.
      expect(await settle(consentDialog.getConsentStatus())).toEqual({ value: 'OBTAINED' });
      expect(calls()).toContain('ump.showConsentForm');
    },
  );

  it.each([
    ['?consent=required', true],
    ['?consent=noform', true],
    ['?consent=obtained', false],
    ['?consent=notrequired', false],
  ])('the plugin under %s shows its dialog: %s, and answers true', async (search, shows) => {
    const { consentDialog } = sdks(search);
    let answer: boolean | undefined;
    // activate stays pending while its dialog is open, so the answer is collected on the side
    // instead of awaited.
    void consentDialog.activate(false, testDeviceId).then((value) => (answer = value));
    await advance(100);
    // The "noform" row still expects a dialog, because activate looks at the status and not at
    // whether a form is available.
    expect(dialog() !== null).toBe(shows);
    // In the rows without a dialog there is no button, and the optional call does nothing.
    buttonNamed('Do not consent')?.click();
    await advance(0);
    expect(answer).toBe(true);
  });

  it('the plugin under consent=fail rejects activate', async () => {
    const { consentDialog } = sdks('?consent=fail');
    // The failure comes before the status check, so the promise rejects without a form being
    // opened, although the status is "unknown".
    expect(await settle(consentDialog.activate(false, testDeviceId))).toEqual({ error: true });
  });
});
