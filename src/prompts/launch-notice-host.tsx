// This module is on the first-load path: it wraps every screen. The notice itself loads only when due.
import { type Signal, signal } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import type { AppConfig } from '../core/catalogue.ts';
import { developerLog } from '../core/log.ts';
import type { RootScope } from '../core/root-scope.ts';
import { loadPart } from '../platform/load-part.ts';

export type LaunchNoticeSettings = AppConfig['launchNotice'];

export type LaunchNoticeState =
  | { readonly phase: 'checking' }
  | { readonly phase: 'due'; readonly settings: LaunchNoticeSettings }
  | { readonly phase: 'done' };

export const launchNoticeShownKey = 'launchNoticeShown';

export type NoticeModule = Pick<typeof import('./launch-notice.tsx'), 'showLaunchNotice'>;
const loadNotice = (): Promise<NoticeModule> => loadPart(() => import('./launch-notice.tsx'));

/**
 * Reads whether the notice was shown; if not, loads and shows it, and moves to `done` once it has been
 * recorded (or failed to be).
 */
export async function runLaunchNotice(
  scope: RootScope,
  state: Signal<LaunchNoticeState>,
  load: () => Promise<NoticeModule> = loadNotice,
): Promise<void> {
  let shown = true;
  try {
    shown = (await scope.preferences).getBool(launchNoticeShownKey) === true;
  } catch {
    // A store that cannot open cannot tell that the notice is new; the start-up has reported it.
  }
  // The moment the decision is taken, for measurements and for tests that look for a notice not shown.
  performance.mark('launch-notice-checked');
  if (shown) {
    state.value = { phase: 'done' };
    return;
  }
  const settings = scope.config.launchNotice;
  state.value = { phase: 'due', settings };
  try {
    const { showLaunchNotice } = await load();
    await showLaunchNotice(scope, settings);
  } catch (error) {
    developerLog(`The launch notice could not be shown: ${String(error)}`);
  }
  state.value = { phase: 'done' };
}

/** Shows its screens unchanged; on a first start it draws the launch notice over the first one. */
export function LaunchNoticeHost({
  scope,
  load = loadNotice,
  children,
}: {
  scope: RootScope;
  load?: () => Promise<NoticeModule>;
  children: ComponentChildren;
}) {
  const state = useMemo(() => signal<LaunchNoticeState>({ phase: 'checking' }), []);
  useEffect(() => void runLaunchNotice(scope, state, load), [scope, state, load]);
  return <>{children}</>;
}
