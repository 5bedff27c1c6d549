/*
 * Checks what the reload policy answers when a screen's code cannot be fetched, and which of the
 * two reload calls it makes on the way. `setUp` builds a policy over a fake network, a one-page
 * stack and a spied page reload, so each case reads both the settled answer and the recorded
 * calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageReload } from '../platform/ports.ts';
import { reloadPolicy } from './app-shell.tsx';
import type { Route } from './navigator.ts';

function setUp(reachable: boolean, reloadsOnce = true) {
  const reload = {
    reloadOnce: vi.fn(() => reloadsOnce),
    reload: vi.fn(),
    takeResume: vi.fn(() => undefined),
    loaded: vi.fn(),
  } satisfies PageReload;
  // One named page is enough: the policy takes the screen to reopen from the top of this stack, so
  // its name is what `reloadOnce` must receive.
  const stack = { value: [{ kind: 'page', name: '/webPage_1', build: () => null } as unknown as Route] };
  const platform = { network: { reachable: async () => reachable }, appAddress: 'http://app.test/' };
  const shell = { scope: { navigator: { stack }, platform } } as unknown as Parameters<
    typeof reloadPolicy
  >[0];
  return { reload, policy: reloadPolicy(shell, reload) };
}

describe('what a screen whose code failed to load does', () => {
  it.each([
    { reachable: true, reloadsOnce: true, failed: 'reloading' },
    { reachable: true, reloadsOnce: false, failed: 'failed' },
    { reachable: false, reloadsOnce: true, failed: 'offline' },
  ] as const)(
    'reachable $reachable, reload allowed $reloadsOnce: $failed',
    async ({ reachable, reloadsOnce, failed }) => {
      const { reload, policy } = setUp(reachable, reloadsOnce);
      await expect(policy.failed()).resolves.toBe(failed);
      // Out of reach, a reload would lose the app to the browser's own error page.
      expect(reload.reloadOnce.mock.calls).toEqual(reachable ? [['/webPage_1']] : []);
      expect(reload.reload).not.toHaveBeenCalled();
    },
  );

  it.each([
    { reachable: true, retry: 'reloading', reloads: 1 },
    { reachable: false, retry: 'offline', reloads: 0 },
  ] as const)(
    'asked again by the user, reachable $reachable: $retry',
    async ({ reachable, retry, reloads }) => {
      // `reloadOnce` is set to refuse here, so the answer 'reloading' shows that a retry asked for
      // by the user goes through `reload` and is not bound by the single automatic one.
      const { reload, policy } = setUp(reachable, false);
      await expect(policy.retry()).resolves.toBe(retry);
      expect(reload.reload).toHaveBeenCalledTimes(reloads);
    },
  );
});
