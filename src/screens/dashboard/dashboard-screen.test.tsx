// @vitest-environment jsdom
import { render } from 'preact';
import { useLayoutEffect } from 'preact/hooks';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { materialised } from '../../../tests/config-files.ts';
import { type DashboardDescriptor, findEntry, loadedCatalogue } from '../../core/catalogue.ts';
import { NavigationCoordinator } from '../../core/navigation-coordinator.ts';
import { Navigator } from '../../core/navigator.ts';
import { NavigatorView } from '../../core/navigator-view.tsx';
import { type RootScope, RootScopeContext } from '../../core/root-scope.ts';
import { DashboardScreen } from './dashboard-screen.tsx';
import { pictureSources } from './picture-variants.ts';

// Every picture button asks for its sources when it renders: the count of its renders.
vi.mock('./picture-variants.ts', async (original) => {
  const real = await original<typeof import('./picture-variants.ts')>();
  return { ...real, pictureSources: vi.fn(real.pictureSources) };
});

const config = materialised();
const home = findEntry(config, config.initialRoute).descriptor as DashboardDescriptor;
const root = document.body.appendChild(document.createElement('div'));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  act(() => render(null, root));
  vi.useRealTimers();
});

/** The home dashboard, whose card slots hand the test their failure notices, in grid order. */
function mountHome(descriptor = home) {
  const failures: (() => void)[] = [];
  function NativeAdSlot({ onFailed }: { onFailed: () => void }) {
    useLayoutEffect(() => void failures.push(onFailed), []);
    return <span>ad</span>;
  }
  const navigator = new Navigator(() => () => <DashboardScreen descriptor={descriptor} />);
  const scope = {
    config,
    catalogue: loadedCatalogue,
    navigator,
    coordinator: new NavigationCoordinator({ reportNavigation: () => {}, captureException: () => {} }),
    os: 'web',
    dir: 'ltr',
    platform: { whenIdle: () => () => {} },
    services: { NativeAdSlot, BannerSlot: () => null, checkRatingPrompt: () => {} },
  } as unknown as RootScope;
  act(() => {
    navigator.pushNamed(descriptor.route);
    render(
      <RootScopeContext.Provider value={scope}>
        <NavigatorView navigator={navigator} />
      </RootScopeContext.Provider>,
      root,
    );
  });
  const grid = root.querySelector('.dashboard-grid') as HTMLElement;
  const tiles = () => [...grid.children];
  const pictureTiles = tiles().filter((tile) => tile.querySelector('.picture-button'));
  const cards = () => [...grid.querySelectorAll('section')].map((s) => s.getAttribute('aria-label'));
  // What the DOM saw: the records of every node touched below the grid.
  const seen: MutationRecord[] = [];
  const watch = new MutationObserver((records) => void seen.push(...records));
  watch.observe(grid, { subtree: true, childList: true, attributes: true, characterData: true });
  const touched = () => {
    seen.push(...watch.takeRecords());
    return seen.splice(0);
  };
  vi.mocked(pictureSources).mockClear();
  const fail = (card: number) => act(() => failures[card]?.());
  const nextFrame = () => act(() => void vi.advanceTimersToNextFrame());
  return { grid, tiles, pictureTiles, cards, touched, fail, nextFrame };
}

describe('the dashboard grid when cards fail', () => {
  it.each([
    ['one card', [1], ['Advertisement 1', 'Advertisement 2']],
    ['several cards in one frame', [0, 2], ['Advertisement 1']],
    ['every card in one frame', [0, 1, 2], []],
  ])('drops %s in one update at the next frame, and no picture button redraws', (_, failed, left) => {
    const grid = mountHome();
    expect(grid.cards()).toEqual(['Advertisement 1', 'Advertisement 2', 'Advertisement 3']);
    for (const card of failed) grid.fail(card);
    // Until the frame, nothing has changed.
    expect(grid.touched()).toEqual([]);
    grid.nextFrame();
    expect(grid.cards()).toEqual(left);
    // The grid's only changes: the removed cards' tiles, and the numbers of the cards after them.
    const changes = grid.touched();
    const removed = changes.flatMap((r) => [...r.removedNodes]);
    expect(removed).toHaveLength(failed.length);
    expect(changes.filter((r) => r.type === 'childList').every((r) => r.target === grid.grid)).toBe(true);
    expect(
      changes.filter((r) => r.type !== 'childList').every((r) => (r.target as Element).tagName === 'SECTION'),
    ).toBe(true);
    expect(pictureSources).not.toHaveBeenCalled();
    // The picture tiles are the same elements, closed up in their order.
    expect(grid.tiles().filter((tile) => !tile.querySelector('section'))).toEqual(grid.pictureTiles);
  });

  it('ignores a second notice from a card that has gone', () => {
    const grid = mountHome();
    grid.fail(1);
    grid.nextFrame();
    grid.touched();
    grid.fail(1);
    grid.nextFrame();
    expect([grid.cards(), grid.touched()]).toEqual([['Advertisement 1', 'Advertisement 2'], []]);
  });

  it('drops the cards that fail in a later frame in an update of their own', () => {
    const grid = mountHome();
    grid.fail(0);
    grid.nextFrame();
    expect(grid.cards()).toEqual(['Advertisement 1', 'Advertisement 2']);
    grid.fail(2);
    grid.fail(1);
    expect(grid.cards()).toEqual(['Advertisement 1', 'Advertisement 2']);
    grid.nextFrame();
    expect(grid.cards()).toEqual([]);
    expect(pictureSources).not.toHaveBeenCalled();
  });
});

describe('tiles far down the grid', () => {
  it('skip their layout from the 33rd cell on, picture tiles only; a short grid has none', () => {
    const far = (grid: ReturnType<typeof mountHome>) =>
      grid.tiles().flatMap((tile, i) => (tile.classList.contains('far-tile') ? [i] : []));
    expect(far(mountHome())).toEqual([]);
    // Three times the home grid's buttons after its own cells, cards among them.
    const buttons = home.items.filter((item) => !item.styleKey.startsWith('nativeadcard_'));
    const long = mountHome({ ...home, items: [...home.items, ...buttons, ...buttons, ...buttons] });
    const cells = long.tiles();
    expect(cells).toHaveLength(22 + 3 * 19);
    expect(far(long)).toEqual(cells.flatMap((_, i) => (i >= 32 ? [i] : [])));
    act(() => render(null, root));
    // The cards stay drawn wherever they are.
    const cardsLate = mountHome({ ...home, items: [...buttons, ...buttons, ...home.items] });
    const late = cardsLate.tiles();
    expect(late.filter((tile) => tile.querySelector('section')).map((tile) => tile.className)).toEqual(
      Array(3).fill('tile'),
    );
    expect(
      late.slice(32).every((tile) => tile.querySelector('section') || tile.className === 'tile far-tile'),
    ).toBe(true);
  });
});

describe('the search over the grid', () => {
  /** Lets the lazy code and the search's own steps run until `done` holds. */
  async function until(done: () => boolean) {
    for (let turn = 0; turn < 200 && !done(); turn++)
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    expect(done()).toBe(true);
  }

  it('makes the grid inert once when its results show, at no later keystroke, and frees it once they go', async () => {
    mountHome();
    const main = root.querySelector('main') as HTMLElement;
    const toggles: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) toggles.push((r.target as Element).tagName.toLowerCase());
    });
    const status = () => root.querySelector('[role="status"]')?.textContent ?? '';
    act(() => (root.querySelector('button[aria-label="Search"]') as HTMLElement).click());
    await until(() => root.querySelector('input[type="search"]') !== null);
    // From the open bar on: the grid's content and the results layer.
    watch.observe(root, { subtree: true, attributes: true, attributeFilter: ['inert'] });
    const field = root.querySelector('input[type="search"]') as HTMLInputElement;
    const type = async (text: string) => {
      act(() => {
        field.value = text;
        field.dispatchEvent(new Event('input', { bubbles: true }));
      });
      await until(() => (text === '' ? status() === '' : / results?$|No matches/.test(status())));
    };
    for (const text of ['r', 're', 'rea', 'reas']) await type(text);
    await act(async () => {});
    // The grid's content, and the results layer that stops being inert.
    expect([main.hasAttribute('inert'), toggles.sort()]).toEqual([true, ['div', 'main']]);
    await type('');
    await act(async () => {});
    expect([main.hasAttribute('inert'), toggles.sort()]).toEqual([false, ['div', 'div', 'main', 'main']]);
    watch.disconnect();
  });
});
