import { describe, expect, it } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import { routeDescriptorMap } from './catalogue.ts';
import { NavigationCoordinator, navigateTo } from './navigation-coordinator.ts';
import { Navigator, type NavigatorObserver } from './navigator.ts';
import { OrientationObserver, orientationsFor, RouteObserverHub } from './route-observers.ts';

const config = materialised();
const HOME = '/dashboard_1644196277_dfba1066be';
const SERIES = '/htmlarchive_1644196742_f1226080ce';
const ABOUT = '/about';

function setUp(extra: NavigatorObserver[] = []) {
  const offers: string[] = [];
  const coordinator = new NavigationCoordinator({ reportNavigation: () => {}, captureException: () => {} });
  coordinator.addListener({
    intercept: async (d) => {
      offers.push(d.title);
      return true;
    },
    onNavigate: () => {},
  });
  const hub = new RouteObserverHub(coordinator, routeDescriptorMap(config));
  const navigator = new Navigator((name) => () => name, [hub, ...extra]);
  navigator.pushNamed(HOME);
  return { offers, hub, navigator };
}

describe('route observer hub', () => {
  it('offers the page being left when going back, and keeps it as the current route', async () => {
    const { offers, hub, navigator } = setUp();
    navigator.pushNamed(SERIES);
    expect(hub.currentRoute).toBe(SERIES);
    expect(navigator.pop()).toBe(true);
    await Promise.resolve();
    expect(offers).toEqual(['Series']);
    expect(hub.currentRoute).toBe(SERIES);
  });

  it.each([
    ['no listener takes charge', false],
    ['an ad takes charge and closes', true],
  ])('reports no navigation for the page left with back when %s', async (_, takes) => {
    const told: string[] = [];
    const coordinator = new NavigationCoordinator({
      reportNavigation: (kind) => void told.push(`report ${kind}`),
      captureException: () => {},
    });
    coordinator.addListener({
      intercept: async (_d, go) => {
        if (takes) queueMicrotask(() => void go());
        return takes;
      },
      onNavigate: (d) => void told.push(`told ${d.title}`),
    });
    const navigator = new Navigator(
      (name) => () => name,
      [new RouteObserverHub(coordinator, routeDescriptorMap(config))],
    );
    navigator.pushNamed(HOME);
    const series = routeDescriptorMap(config).get(SERIES);
    if (!series) throw new Error('no Series');
    await navigateTo(coordinator, series, navigator);
    expect(told).toEqual(['report webPage', 'told Series']);
    navigator.pop();
    await new Promise((r) => setTimeout(r, 0));
    expect(told).toEqual(['report webPage', 'told Series']);
  });

  it('offers the last named page when an unnamed page is popped', async () => {
    const { offers, navigator } = setUp();
    navigator.pushNamed(SERIES);
    navigator.push({ kind: 'page', build: () => 'page 2' });
    navigator.pop();
    await Promise.resolve();
    expect(offers).toEqual(['Series']);
  });

  it.each([
    ['a dialog', () => ({ kind: 'dialog' as const, build: () => 'rating' })],
    ['the drawer over a page', () => ({ kind: 'dialog' as const, build: () => 'drawer' })],
  ])('offers nothing when %s closes', async (_name, spec) => {
    const { offers, navigator } = setUp();
    navigator.push(spec());
    navigator.pop();
    await Promise.resolve();
    expect(offers).toEqual([]);
  });

  it('offers nothing when the last page is left', async () => {
    const { offers, hub, navigator } = setUp();
    const home = navigator.top;
    if (!home) throw new Error('no home');
    hub.didPop(home, undefined);
    await Promise.resolve();
    expect(offers).toEqual([]);
    expect(navigator.pop()).toBe(false);
  });

  it('offers About when it is left, though opening it bypassed the coordinator', async () => {
    const { offers, navigator } = setUp();
    navigator.pushNamed(ABOUT);
    navigator.pop();
    await Promise.resolve();
    expect(offers).toEqual(['About']);
  });
});

describe('orientation observer', () => {
  it.each([
    ['/website_1_audio_player', ['portraitUp', 'portraitDown']],
    ['/podcasts', ['portraitUp', 'portraitDown']],
    ['/radio', ['portraitUp', 'portraitDown']],
    [SERIES, ['landscapeRight', 'landscapeLeft', 'portraitUp', 'portraitDown']],
  ])('allows %s the orientations %j', (name, expected) => {
    expect(orientationsFor(name)).toEqual(expected);
  });

  it('follows the named route on top, on push and on pop', () => {
    const seen: string[] = [];
    const navigator = new Navigator(
      (name) => () => name,
      [new OrientationObserver((o) => seen.push(o.length === 2 ? 'portrait' : 'all'))],
    );
    navigator.pushNamed('/audio_home');
    navigator.pushNamed(SERIES);
    navigator.push({ kind: 'dialog', build: () => 'dialog' });
    navigator.pop();
    navigator.pop();
    expect(seen).toEqual(['portrait', 'all', 'all', 'portrait']);
  });
});
