import { describe, expect, it } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import { type ActivityDescriptor, findEntry } from './catalogue.ts';
import { NavigationCoordinator, type NavigationListener, navigateTo } from './navigation-coordinator.ts';
import { Navigator } from './navigator.ts';

const config = materialised();
const analogy = findEntry(config, '/htmlarchive_1644288601_14e3ce7312').descriptor;

function setUp() {
  const log: string[] = [];
  const coordinator = new NavigationCoordinator({
    reportNavigation: (to) => log.push(`v3-navigation ${to}`),
    captureException: (error, hint) => log.push(`capture ${(error as Error).message} ${hint.exception}`),
  });
  const listener = (
    name: string,
    answer: (go: () => Promise<void>) => boolean | Promise<boolean>,
  ): NavigationListener => ({
    async intercept(d: ActivityDescriptor, go) {
      log.push(`${name}.intercept ${d.title}`);
      return answer(go);
    },
    onNavigate: (d) => log.push(`${name}.onNavigate ${d.title}`),
  });
  return { log, coordinator, listener };
}

describe('coordinator offer', () => {
  it('asks every listener in order, then goes: event, every onNavigate, proceed', async () => {
    const { log, coordinator, listener } = setUp();
    coordinator.addListener(listener('a', () => false));
    coordinator.addListener(listener('b', () => false));
    await coordinator.offer(analogy, () => void log.push('proceed'));
    expect(log).toEqual([
      'a.intercept Analogy',
      'b.intercept Analogy',
      'v3-navigation webPage',
      'a.onNavigate Analogy',
      'b.onNavigate Analogy',
      'proceed',
    ]);
  });

  it('awaits each answer before asking the next listener, and asks all after one takes charge', async () => {
    const { log, coordinator, listener } = setUp();
    let held: (() => Promise<void>) | undefined;
    coordinator.addListener(
      listener('slow', async (go) => {
        await new Promise((r) => setTimeout(r, 5));
        log.push('slow answered');
        held = go;
        return true;
      }),
    );
    coordinator.addListener(listener('b', () => false));
    await coordinator.offer(analogy, () => void log.push('proceed'));
    expect(log).toEqual(['slow.intercept Analogy', 'slow answered', 'b.intercept Analogy']);
    await held?.();
    expect(log.slice(3)).toEqual([
      'v3-navigation webPage',
      'slow.onNavigate Analogy',
      'b.onNavigate Analogy',
      'proceed',
    ]);
  });

  it('captures a listener error with the kind name, then goes anyway', async () => {
    const { log, coordinator, listener } = setUp();
    coordinator.addListener(
      listener('bad', () => {
        throw new Error('sdk');
      }),
    );
    await coordinator.offer(analogy, () => void log.push('proceed'));
    expect(log).toEqual([
      'bad.intercept Analogy',
      'capture sdk Error when navigating to webPage',
      'v3-navigation webPage',
      'bad.onNavigate Analogy',
      'proceed',
    ]);
  });

  it('tries a failed push once more, and lets a second failure through', async () => {
    const { log, coordinator } = setUp();
    let attempts = 0;
    await coordinator.offer(analogy, () => {
      attempts++;
      if (attempts === 1) throw new Error('push failed');
    });
    expect(attempts).toBe(2);
    expect(log).toContain('capture push failed Error when navigating to webPage');
    await expect(
      coordinator.offer(analogy, () => {
        throw new Error('always');
      }),
    ).rejects.toThrow('always');
  });

  it.each([
    ['/dashboard_1645372547_72e31a6605', 'dashboard'],
    ['/about', 'about'],
    ['/website_1645373008_b4fd52b006', 'webPage'],
  ])('names %s by its kind, %s', async (route, name) => {
    const { log, coordinator } = setUp();
    await coordinator.offer(findEntry(config, route).descriptor, () => {});
    expect(log).toEqual([`v3-navigation ${name}`]);
  });

  it('navigateTo pushes the named route after the listeners', async () => {
    const { coordinator } = setUp();
    const navigator = new Navigator((name) => () => name);
    await navigateTo(coordinator, analogy, navigator);
    expect(navigator.top?.name).toBe(analogy.route);
  });
});
