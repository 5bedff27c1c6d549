import { journal, waitForCall } from './journal.ts';
import { expect, test } from './test.ts';

test.describe('platform switches of the preview', () => {
  for (const [search, answer] of [
    ['/', 33],
    ['/?api=19', 19],
    ['/?api=none', null],
  ] as const) {
    test(`${search} answers the device's API level ${answer} and the app starts`, async ({ page }) => {
      await page.goto(search);
      await expect(page.getByRole('heading', { name: 'Tolvane' })).toBeVisible();
      const [query] = await waitForCall(page, 'device', 'apiLevel');
      expect(query?.args).toEqual({ answer });
      // Start-up's reports reach the journal once the crash reporter has arrived, before its scope's last extra.
      await expect
        .poll(async () =>
          (await journal(page)).some(
            (e) => e.service === 'sentry' && e.call === 'setExtra' && e.args.key === 'versionCode',
          ),
        )
        .toBe(true);
      expect((await journal(page)).some((e) => e.service === 'sentry' && e.call === 'captureException')).toBe(
        false,
      );
    });
  }

  test('on iOS the failing ads start-up is reported from its first call, and the app starts', async ({
    page,
  }) => {
    await page.goto('/?os=ios&ads=fail');
    await expect(page.getByRole('heading', { name: 'Tolvane' })).toBeVisible();
    const [capture] = await waitForCall(page, 'sentry', 'captureException');
    expect(capture?.args.hint).toEqual({
      'Exception in ads initialization: ': 'Error: Ads start-up failed (preview switch ads=fail)',
    });
    const calls = (await journal(page)).map((e) => `${e.service}.${e.call}`);
    expect(calls).toContain('att.requestTrackingAuthorization');
    expect(calls).not.toContain('device.apiLevel');
  });
});
