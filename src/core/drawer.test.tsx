// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import { installModalDialogStandIn } from '../../tests/fakes/modal-dialog.ts';
import { type AppConfig, loadedCatalogue, type Theme } from './catalogue.ts';
import { DrawerHost, loadDrawerView, openDrawer, prepareDrawer } from './drawer.tsx';
import { drawnEntries } from './drawer-window.ts';
import { NavigationCoordinator } from './navigation-coordinator.ts';
import { Navigator } from './navigator.ts';
import { NavigatorView } from './navigator-view.tsx';
import { type RootScope, RootScopeContext } from './root-scope.ts';

const config = materialised();
const home = config.initialRoute;
const root = document.body.appendChild(document.createElement('div'));
afterEach(() => render(null, root));

beforeAll(installModalDialogStandIn);
// The list's code is in by the time a user opens the drawer, as the idle preparation loads it.
beforeAll(async () => {
  await loadDrawerView();
});

const nextTask = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

function mount(config = materialised()) {
  const navigator = new Navigator((name) => () => <p>{name}</p>);
  const coordinator = new NavigationCoordinator({ reportNavigation: () => {}, captureException: () => {} });
  const offered: string[] = [];
  coordinator.addListener({
    intercept: async (descriptor) => {
      offered.push(descriptor.title);
      return false;
    },
    onNavigate: () => {},
  });
  // Idle moments come when the test says so.
  const timers: (() => void)[] = [];
  const whenIdle = (run: () => void) => {
    timers.push(run);
    return () => {};
  };
  const scope = {
    config,
    catalogue: loadedCatalogue,
    navigator,
    coordinator,
    platform: { whenIdle },
    dir: 'ltr',
  } as unknown as RootScope;
  act(() => {
    navigator.pushNamed(home);
    render(
      <RootScopeContext.Provider value={scope}>
        <NavigatorView navigator={navigator} />
        <DrawerHost />
      </RootScopeContext.Provider>,
      root,
    );
  });
  const stack = () => navigator.stack.value.map((r) => r.name ?? r.kind);
  const open = (theme: Theme = config.theme) => act(() => openDrawer(scope, theme));
  const runTimers = () =>
    act(() => {
      for (const run of timers.splice(0)) run();
    });
  return { scope, navigator, offered, stack, open, runTimers };
}

const dialog = () => root.querySelector('dialog');
const list = () => root.querySelector('ul');
const button = (name: string) =>
  [...root.querySelectorAll('dialog button')].find((b) => b.textContent === name) as HTMLButtonElement;
const withPrimary = (primary: string): Theme => ({
  ...config.theme,
  colorScheme: { ...config.theme.colorScheme, primary },
});

describe('drawer', () => {
  it('draws its list at the first open and shows the same elements at every later open', () => {
    const { open, stack } = mount();
    expect(dialog()).toBeNull();
    open();
    expect(dialog()?.open).toBe(true);
    expect(stack()).toEqual([home, 'dialog']);
    expect(root.querySelectorAll('dialog button')).toHaveLength(37);
    const [drawnList, drawnEntry] = [list(), button('Analogy')];
    act(() => void dialog()?.dispatchEvent(new Event('cancel', { cancelable: true })));
    expect([dialog()?.open, stack()]).toEqual([false, [home]]);
    open();
    expect(dialog()?.open).toBe(true);
    expect(list()).toBe(drawnList);
    expect(button('Analogy')).toBe(drawnEntry);
  });

  it('is drawn ahead when a screen prepares it, so that opening only shows it', () => {
    const { scope, open, runTimers } = mount();
    act(() => void prepareDrawer(scope, config.theme));
    expect(dialog()).toBeNull();
    runTimers();
    const drawn = list();
    expect([dialog()?.open, drawn?.children.length]).toEqual([false, config.drawerMenu.entries.length]);
    // Laid out unseen in a later idle moment, and left closed.
    runTimers();
    expect([dialog()?.open, dialog()?.className]).toEqual([false, 'drawer']);
    open();
    expect(dialog()?.open).toBe(true);
    expect(list()).toBe(drawn);
  });

  it('reopens at its scroll offset where the engine forgot it while the drawer was closed', async () => {
    const { navigator, open } = mount();
    const scrollTo = (offset: number) => {
      const entries = list() as HTMLElement;
      entries.scrollTop = offset;
      entries.dispatchEvent(new Event('scroll'));
    };
    open();
    act(() => scrollTo(120));
    act(() => void navigator.pop());
    // Hidden, the list reads as scrolled to the top, and says so.
    act(() => scrollTo(0));
    open();
    await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
    expect(list()?.scrollTop).toBe(120);
  });

  it('takes the theme of the screen that opens it, without drawing the list again', () => {
    const { navigator, open } = mount();
    open(withPrimary('FF102030'));
    const drawn = list();
    expect(dialog()?.style.getPropertyValue('--color-primary')).toBe('rgb(16 32 48)');
    act(() => void navigator.pop());
    open(withPrimary('FFC0FFEE'));
    expect(dialog()?.style.getPropertyValue('--color-primary')).toBe('rgb(192 255 238)');
    expect(list()).toBe(drawn);
  });

  it.each([
    ['back', (navigator: Navigator) => void navigator.maybePop()],
    ['Escape', () => void dialog()?.dispatchEvent(new Event('cancel', { cancelable: true }))],
    ['a tap on the backdrop', () => dialog()?.click()],
    ['the browser closing the dialog itself', () => dialog()?.close()],
  ])('closes on %s, its route leaves the stack, and it opens again', async (_, close) => {
    const { navigator, open, stack } = mount();
    open();
    await act(async () => close(navigator));
    await nextTask();
    expect([dialog()?.open, stack()]).toEqual([false, [home]]);
    open();
    expect([dialog()?.open, stack()]).toEqual([true, [home, 'dialog']]);
  });

  it('stays open when closed and reopened before the close event of the first arrives', async () => {
    const { navigator, open, stack } = mount();
    open();
    act(() => void navigator.pop());
    open();
    await nextTask();
    expect([dialog()?.open, stack()]).toEqual([true, [home, 'dialog']]);
  });

  it('opens once: a second open while it is open pushes nothing', () => {
    const { open, stack } = mount();
    open();
    open();
    expect(stack()).toEqual([home, 'dialog']);
  });

  it.each([
    ['an activity entry closes it, then navigates through the coordinator', 'Analogy', ['Analogy']],
    ['its own screen opens again on top', 'Tolvane', ['Tolvane']],
    ['About closes it, then opens About directly', 'About', []],
  ])('%s', async (_, name, offered) => {
    const mounted = mount();
    mounted.open();
    const target = name === 'About' ? '/about' : config.activities.find((e) => e.descriptor.title === name);
    const route = typeof target === 'string' ? target : target?.descriptor.route;
    const pushed = vi.spyOn(mounted.navigator, 'pushNamed');
    await act(async () => button(name).click());
    expect([dialog()?.open, mounted.stack(), mounted.offered]).toEqual([false, [home, route], offered]);
    expect(pushed).toHaveBeenCalledOnce();
  });
});

describe('a long drawer', () => {
  // Ten times the menu: 380 entries.
  const long: AppConfig = {
    ...config,
    drawerMenu: { ...config.drawerMenu, entries: Array(10).fill(config.drawerMenu.entries).flat() },
  };
  const activities = long.drawerMenu.entries.flatMap((e) =>
    e.kind === 'activity' ? [e.descriptor.title] : [],
  );
  const entries = () => [...(list()?.querySelectorAll<HTMLElement>('li[data-entry]') ?? [])];
  const room = (where: 'first' | 'last') =>
    (list()?.[`${where}ElementChild`] as HTMLElement | null)?.style.height;
  const focused = () => document.activeElement?.textContent;
  /** Tab as the browser moves it when the page lets it: to the next button of the dialog. */
  const tab = (shift = false) =>
    act(() => {
      const from = document.activeElement as HTMLElement;
      const event = new KeyboardEvent('keydown', {
        key: 'Tab',
        shiftKey: shift,
        bubbles: true,
        cancelable: true,
      });
      if (!from.dispatchEvent(event)) return;
      const buttons = [...root.querySelectorAll<HTMLElement>('dialog button')];
      buttons[buttons.indexOf(from) + (shift ? -1 : 1)]?.focus();
    });
  const scrollTo = (offset: number) =>
    act(() => {
      const element = list() as HTMLElement;
      element.scrollTop = offset;
      element.dispatchEvent(new Event('scroll'));
    });

  it('draws a window of its entries, each saying its place in the whole list, and the room of the rest', () => {
    const { open } = mount(long);
    open();
    expect(entries()).toHaveLength(drawnEntries);
    const first = entries()[0] as HTMLElement;
    expect([first.getAttribute('aria-setsize'), first.getAttribute('aria-posinset')]).toEqual([
      String(activities.length),
      '1',
    ]);
    expect(list()?.firstElementChild).toBe(first);
    expect(Number.parseFloat(room('last') ?? '')).toBeGreaterThan(15_000);
    // Scrolled half-way, the entries around the offset are drawn, and the room above them stands in.
    scrollTo(9_000);
    const drawn = entries().map((li) => Number(li.dataset.entry));
    expect(drawn).toHaveLength(drawnEntries);
    expect(drawn[0]).toBeGreaterThan(150);
    expect(Number.parseFloat(room('first') ?? '')).toBeLessThan(9_000);
  });

  it('asks nothing of the layout while it is drawn ahead, hidden', () => {
    const reads = vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get');
    const { scope, runTimers } = mount(long);
    act(() => void prepareDrawer(scope, config.theme));
    runTimers();
    expect([entries().length, reads.mock.calls.length]).toEqual([drawnEntries, 0]);
    reads.mockRestore();
  });

  it('keeps its window where the user left it when the closed list reads as scrolled to the top', () => {
    const { navigator, open } = mount(long);
    open();
    scrollTo(9_000);
    const drawn = entries().map((li) => li.dataset.entry);
    act(() => void navigator.pop());
    scrollTo(0);
    open();
    expect(entries().map((li) => li.dataset.entry)).toEqual(drawn);
  });

  it('walks every entry with Tab, in order, and back to the last one from About with Shift+Tab', () => {
    const { open } = mount(long);
    open();
    act(() => entries()[0]?.querySelector('button')?.focus());
    const walked = [focused()];
    for (let i = 1; i < activities.length; i++) {
      tab();
      walked.push(focused());
    }
    expect(walked).toEqual(activities);
    tab();
    expect(focused()).toBe('About');
    tab(true);
    expect(focused()).toBe(activities.at(-1));
    // And back up from there, past the window's top.
    scrollTo(0);
    act(() => entries()[2]?.querySelector('button')?.focus());
    tab(true);
    tab(true);
    expect([focused(), entries()[0]?.dataset.entry]).toEqual([activities[0], '0']);
  });
});
