// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import type { OpenedNotification } from '../ports.ts';
import { journalEntries, REDACTED } from './journal.ts';
import { previewPush } from './services.ts';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  window.__journal = [];
});

/**
 * Drops the time stamps, which differ from run to run, and keeps pairs of call and arguments.
 */
const pushCalls = () =>
  journalEntries()
    .filter((e) => e.service === 'push')
    .map((e) => [e.call, e.args]);

describe('push stand-in', () => {
  it('journals the start calls as they are made, never the app id', async () => {
    const push = previewPush();
    push.setAppId('b2c7e9f4-1a3d-4e6b-8c5f-0d9a7e3b1c24');
    push.addTrigger('prompt_ios', 'true');
    // Not awaited yet: the handler is set while the answer is pending, and the journal must still
    // list the prompt first.
    const allowed = push.promptForPermission(false);
    push.setNotificationOpenedHandler(() => {});
    await expect(allowed).resolves.toBe(true);
    expect(pushCalls()).toEqual([
      ['setAppId', { appId: REDACTED }],
      ['addTrigger', { key: 'prompt_ios', value: 'true' }],
      ['promptForPermission', { fallbackToSettings: false }],
      ['setNotificationOpenedHandler', {}],
    ]);
  });

  it('holds notifications opened before a handler is set and delivers them in order, after the call', async () => {
    const push = previewPush();
    const seen: OpenedNotification[] = [];
    push.open({ launchUrl: 'https://example.org/1' });
    push.open({ additionalData: { path: 'quorvelV3://about' } });
    await settle();
    // A held notification is journaled on delivery, not when it is opened.
    expect(pushCalls()).toEqual([]);
    push.setNotificationOpenedHandler((n) => seen.push(n));
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual([
      { launchUrl: 'https://example.org/1' },
      { additionalData: { path: 'quorvelV3://about' } },
    ]);
    // A further turn shows that the held list was emptied and nothing is delivered twice.
    await settle();
    expect(seen).toHaveLength(2);
  });

  it('delivers to the handler of the moment of delivery, only the two fields, never inside the call', async () => {
    const push = previewPush();
    const seen: string[] = [];
    push.setNotificationOpenedHandler(() => seen.push('first'));
    // The cast lets an undeclared field through the type check, to prove that open drops it.
    push.open({ launchUrl: 'https://example.org/a', extra: 1 } as OpenedNotification);
    // Replaced before the timer fires: the handler is looked up at delivery, so "first" never
    // appears.
    push.setNotificationOpenedHandler((n) => seen.push(`second ${JSON.stringify(n)}`));
    expect(seen).toEqual([]);
    await settle();
    expect(seen).toEqual(['second {"launchUrl":"https://example.org/a"}']);
    expect(pushCalls().at(-1)).toEqual(['notificationOpened', { launchUrl: 'https://example.org/a' }]);
  });
});
