// @vitest-environment jsdom
import { effect, signal } from '@preact/signals';
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import { createMemoryPreferences, type MemoryPreferences } from '../../tests/fakes/memory-preferences.ts';
import { installModalDialogStandIn } from '../../tests/fakes/modal-dialog.ts';
import { installLogSinks } from '../core/log.ts';
import { NavigationCoordinator } from '../core/navigation-coordinator.ts';
import { Navigator } from '../core/navigator.ts';
import { NavigatorView } from '../core/navigator-view.tsx';
import { PreferenceStore } from '../core/preferences.ts';
import { type RootScope, RootScopeContext } from '../core/root-scope.ts';
import type { StoredValue, UrlLauncher } from '../platform/ports.ts';
import { linkReader } from '../screens/links/app-links.ts';
import {
  LaunchNoticeHost,
  type LaunchNoticeSettings,
  type LaunchNoticeState,
  type NoticeModule,
  runLaunchNotice,
} from './launch-notice-host.tsx';

/**
 * Shared by the starts below and left unchanged: start() spreads it into a new object when a test
 * brings its own notice. Tests without settings therefore see this configuration's own title and
 * message.
 */
const config = materialised();
/**
 * Both mount() and watch() render here, and Preact updates what a container already holds. A test
 * that starts the app twice has to render null in between, or the second start would meet the
 * first one's tree.
 */
const root = document.body.appendChild(document.createElement('div'));

// The notice's code is loaded ahead and handed over at once, as a cached chunk would be.
let noticeModule: NoticeModule;
/**
 * Reads noticeModule when called, not when defined, so it sees what beforeAll assigns later. It is
 * one stable function because the host's effect depends on load: a new function at each render
 * would run the check again.
 */
const load = () => Promise.resolve(noticeModule);
beforeAll(async () => {
  noticeModule = await import('./launch-notice.tsx');
  installModalDialogStandIn();
});

/**
 * Emptied before each test, so comparing the whole array proves both the wording and that nothing
 * else was logged.
 */
const developerLines: string[] = [];
beforeEach(() => {
  developerLines.length = 0;
  installLogSinks({ console: () => {}, developer: (text) => developerLines.push(text) });
});
// Unmounts while the test's scope is still there, so that effects are cleaned up before the next
// test uses the same container.
afterEach(() => {
  act(() => render(null, root));
});

/** Lets queued promise callbacks and tasks run, with Preact's renders and effects flushed. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * btoa takes one character per byte and throws above U+00FF, so the text becomes UTF-8 bytes
 * first: "ö" goes in as the two characters C3 B6. Passing "ö" straight to btoa would give the lone
 * byte F6, which the fatal decoder in decodeNoticeMessage refuses.
 */
const toBase64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
/**
 * The entry a recorded notice leaves in the backend. Tests seed a store with it as well as compare
 * against it.
 */
const shown: StoredValue = { type: 'bool', value: true };

/**
 * Leaving everything out gives a first start: an empty store, the configured notice and a launcher
 * that succeeds.
 */
interface Start {
  backend?: MemoryPreferences;
  settings?: LaunchNoticeSettings;
  launch?: UrlLauncher['launch'];
  /** How the app's link rule loads; at once, as a cached chunk would, unless given. */
  loadLinkReader?: RootScope['services']['loadLinkReader'];
}

/** One start of the app: a store opened from `backend`, the home page, and the host around it. */
function start({ backend = createMemoryPreferences(), settings, launch, loadLinkReader }: Start = {}) {
  // Any route name builds a plain paragraph, so tests can push names without real screens behind
  // them.
  const navigator = new Navigator((name) => () => <p>{name}</p>);
  // Both are spies: launch shows which address was handed over, and canLaunch is there to prove
  // that nobody asks it first.
  const urlLauncher = {
    canLaunch: vi.fn(async () => true),
    launch: vi.fn(launch ?? (async () => {})),
  };
  // Holds just the parts these tests need. Because of the cast, code that starts to read another
  // field of the scope gets undefined here instead of a type error.
  const scope = {
    config: settings ? { ...config, launchNotice: settings } : config,
    navigator,
    coordinator: new NavigationCoordinator({ reportNavigation: () => {}, captureException: () => {} }),
    preferences: backend.open().then((area) => new PreferenceStore(area)),
    platform: { urlLauncher },
    services: { loadLinkReader: loadLinkReader ?? (async (root: RootScope) => linkReader(root)) },
  } as unknown as RootScope;
  // The first screen is on the stack before the host mounts, so a stack of one means no notice and
  // a stack of two means the notice lies over it.
  act(() => {
    navigator.pushNamed(config.initialRoute);
  });
  return { backend, navigator, scope, urlLauncher };
}

/**
 * Rendering starts the host's effect, but the check awaits the store, so the dialog is there only
 * after a settle().
 */
function mount(started: ReturnType<typeof start>) {
  act(() =>
    render(
      <RootScopeContext.Provider value={started.scope}>
        <LaunchNoticeHost scope={started.scope} load={load}>
          <NavigatorView navigator={started.navigator} />
        </LaunchNoticeHost>
      </RootScopeContext.Provider>,
      root,
    ),
  );
  return started;
}

const dialog = () => root.querySelector<HTMLDialogElement>('dialog.launch-notice');
const okButton = () => dialog()?.querySelector<HTMLButtonElement>('.dialog-button') ?? null;
/**
 * Selectors do not cross into a shadow tree, so the body has to be reached through its host's open
 * shadowRoot.
 */
const noticeBody = () => dialog()?.querySelector('.launch-notice-box')?.shadowRoot?.querySelector('.body');

/** Runs the host's check alone, recording every state it passes through. */
function watch(started: ReturnType<typeof start>) {
  const state = signal<LaunchNoticeState>({ phase: 'checking' });
  const phases: string[] = [];
  // An effect runs once on creation, which is why each recorded list begins with "checking". It is
  // set up ahead of the run so that no change is missed.
  const stop = effect(() => {
    phases.push(state.value.phase);
  });
  const loads = vi.fn(load);
  // Not awaited here: when the notice is due, this promise settles only after the notice has
  // closed and its write has ended. Tests that leave the notice open must use settle() instead, or
  // they would hang.
  const run = runLaunchNotice(started.scope, state, loads);
  act(() => render(<NavigatorView navigator={started.navigator} />, root));
  return { state, phases, load: loads, run, stop };
}

describe('the launch notice host', () => {
  // Only a stored boolean true counts as shown, so false, a missing entry and a text "yes" all
  // lead to the notice. Those lists stop at "due" because nothing closes the dialog.
  it.each([
    ['shown before', { launchNoticeShown: shown }, ['checking', 'done'], false],
    ['never stored', {}, ['checking', 'due'], true],
    ['stored as false', { launchNoticeShown: { type: 'bool', value: false } }, ['checking', 'due'], true],
    [
      'stored with another type',
      { launchNoticeShown: { type: 'text', value: 'yes' } },
      ['checking', 'due'],
      true,
    ],
  ] as const)('when %s goes through %j', async (_case, stored, phases, loads) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const watched = watch(start({ backend: createMemoryPreferences(stored) }));
    await settle();
    expect(watched.phases).toEqual(phases);
    // The count proves that an ordinary start, with the notice already shown, never asks for the
    // notice's code.
    expect(watched.load).toHaveBeenCalledTimes(loads ? 1 : 0);
    expect(dialog() !== null).toBe(loads);
    watched.stop();
  });

  it('shows nothing when the store cannot open, and ends', async () => {
    // The rejected open leaves runLaunchNotice's `shown` at its initial true, so the run goes
    // straight to done and can be awaited without closing anything.
    const backend = createMemoryPreferences({}, { failOpen: new Error('no storage') });
    const watched = watch(start({ backend }));
    await watched.run;
    expect(watched.phases).toEqual(['checking', 'done']);
    expect(watched.load).not.toHaveBeenCalled();
    watched.stop();
  });

  it('moves to done only once the write has been stored', async () => {
    const started = start();
    let store: () => void = () => {};
    // The executor runs at once, so `store` is already the real resolver when the test calls it.
    const gate = new Promise<void>((resolve) => {
      store = resolve;
    });
    const open = started.backend.open.bind(started.backend);
    // Writes wait until the test lets them through.
    (started.scope as { preferences: Promise<PreferenceStore> }).preferences = open().then(
      (area) =>
        new PreferenceStore({
          entries: area.entries,
          // Only the write is held back. The entries pass through unchanged, so the check itself
          // can still read that the notice is new.
          write: (key, value) => gate.then(() => area.write(key, value)),
        }),
    );
    // Must come after the preferences are replaced, as the run takes scope.preferences as soon as
    // it starts.
    const watched = watch(started);
    await settle();
    act(() => okButton()?.click());
    await settle();
    expect(dialog()).toBeNull();
    // The dialog has gone, but showLaunchNotice is still awaiting setBool, and the phase follows
    // the write rather than the closing.
    expect(watched.state.value.phase).toBe('due');
    store();
    await watched.run;
    expect(watched.phases).toEqual(['checking', 'due', 'done']);
    expect(started.backend.stored.get('launchNoticeShown')).toEqual(shown);
    watched.stop();
  });

  it('a load failure of its code leaves it unmarked, for the next start', async () => {
    const started = start();
    const state = signal<LaunchNoticeState>({ phase: 'checking' });
    // The rejection comes before showLaunchNotice, which does the writing, could be called. The
    // error is caught and logged, so the phase still reaches done.
    await runLaunchNotice(started.scope, state, () => Promise.reject(new TypeError('Failed to fetch')));
    expect(state.value.phase).toBe('done');
    expect(started.backend.stored.has('launchNoticeShown')).toBe(false);
    expect(developerLines).toEqual(['The launch notice could not be shown: TypeError: Failed to fetch']);
  });
});

describe('the launch notice dialog', () => {
  it('is a modal dialog named by the title, with the body and one OK button', async () => {
    mount(start());
    await settle();
    const shownDialog = dialog();
    expect(shownDialog?.open).toBe(true);
    // Following the id to its element, rather than comparing the id itself, proves that the name
    // resolves to the visible title.
    const labelledBy = shownDialog?.getAttribute('aria-labelledby') ?? '';
    expect(document.getElementById(labelledBy)?.textContent).toBe('Fernquiz');
    expect(noticeBody()?.textContent).toBe('Installed Successfully');
    expect([...(shownDialog?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual(['OK']);
    expect(okButton()?.hasAttribute('autofocus')).toBe(true);
  });

  // Four separate ways in: the button's handler, the dialog's cancel event, a pop by the
  // navigator, and a close that comes without a cancel event. Each has to end in the same state.
  const closings: [string, (navigator: Navigator) => void][] = [
    ['OK', () => okButton()?.click()],
    ['Escape', () => dialog()?.dispatchEvent(new Event('cancel', { cancelable: true }))],
    ['back', (navigator) => void navigator.maybePop()],
    [
      'the browser closing it itself',
      () => {
        dialog()?.close();
      },
    ],
  ];

  it.each(closings)('%s closes it, marks it shown and leaves the first screen', async (_case, close) => {
    const { navigator, backend } = mount(start());
    await settle();
    act(() => close(navigator));
    // The write begins only after the promise of openLaunchNotice has resolved, so the chain runs
    // on for a while after the closing.
    await settle();
    await settle();
    expect(dialog()).toBeNull();
    expect(navigator.stack.value.map((route) => route.name)).toEqual([config.initialRoute]);
    expect(backend.stored.get('launchNoticeShown')).toEqual(shown);

    // The next start shows nothing.
    act(() => render(null, root));
    // A new store opened from the same backend, so the mark must have reached the storage and not
    // just the first store's memory.
    const next = watch(start({ backend }));
    await next.run;
    expect(next.phases).toEqual(['checking', 'done']);
    next.stop();
  });

  it('stays open on a tap outside', async () => {
    const { navigator, backend } = mount(start());
    await settle();
    // The dialog element itself is hit only on its backdrop.
    act(() => {
      dialog()?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    await settle();
    expect(dialog()?.open).toBe(true);
    // The first screen and the notice's own route: the tap popped neither.
    expect(navigator.stack.value).toHaveLength(2);
    expect(backend.stored.size).toBe(0);
  });

  it('closes when a write fails, logs it, and returns at the next start', async () => {
    const backend = createMemoryPreferences({}, { failWrites: new Error('storage is full') });
    const unhandled = vi.fn();
    // A rejection nobody handles would surface here rather than fail an expectation, hence the
    // extra settle() before the listener comes off.
    process.on('unhandledRejection', unhandled);
    const watched = watch(start({ backend }));
    await settle();
    act(() => okButton()?.click());
    await watched.run;
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(dialog()).toBeNull();
    expect(watched.state.value.phase).toBe('done');
    expect(unhandled).not.toHaveBeenCalled();
    expect(developerLines).toEqual([
      'The launch notice could not be recorded as shown, so it returns at the next start: Error: storage is full',
    ]);
    watched.stop();

    // Writes work again, but the earlier failure left nothing stored, so this start finds the
    // notice due.
    backend.failWrites = undefined;
    act(() => render(null, root));
    const next = watch(start({ backend }));
    await settle();
    expect(next.phases).toEqual(['checking', 'due']);
    expect(dialog()?.open).toBe(true);
    next.stop();
  });

  it('stays above a screen pushed meanwhile: back closes it first, then that screen', async () => {
    const { navigator, backend } = mount(start());
    await settle();
    // A notification's screen opens beneath it, where it shows anyway.
    act(() => {
      navigator.pushNamed('/about');
    });
    // The notice's route is pushed with abovePages, so a page pushed later goes in below it. It
    // has no name, so its kind stands in for one.
    expect(navigator.stack.value.map((route) => route.name ?? route.kind)).toEqual([
      config.initialRoute,
      '/about',
      'dialog',
    ]);
    expect(dialog()?.open).toBe(true);
    await act(async () => {
      await navigator.maybePop();
    });
    await settle();
    expect(dialog()).toBeNull();
    expect(backend.stored.get('launchNoticeShown')).toEqual(shown);
    expect(navigator.top?.name).toBe('/about');
    await act(async () => {
      await navigator.maybePop();
    });
    expect(navigator.stack.value.map((route) => route.name)).toEqual([config.initialRoute]);
  });

  it('closes even when another dialog was pushed over it, and its route leaves with the next back', async () => {
    const { navigator, backend } = mount(start());
    await settle();
    act(() => {
      // Unlike a page, a second dialog lands above the notice, whose route then cannot leave.
      // Closing has to end through onStuck, which resolves the same promise as onPopped and so
      // lets the write go ahead.
      navigator.push({ kind: 'dialog', build: () => null });
    });
    act(() => okButton()?.click());
    await settle();
    // Closed, or gone from the page with it.
    expect(dialog()?.open ?? false).toBe(false);
    expect(backend.stored.get('launchNoticeShown')).toEqual(shown);
    await act(async () => {
      await navigator.maybePop();
      await navigator.maybePop();
    });
    expect(navigator.stack.value).toHaveLength(1);
    expect(dialog()).toBeNull();
  });

  it('closed with OK over a screen pushed meanwhile, leaves that screen on top', async () => {
    const { navigator } = mount(start());
    await settle();
    act(() => {
      navigator.pushNamed('/about');
    });
    act(() => okButton()?.click());
    await settle();
    expect(dialog()).toBeNull();
    expect(navigator.stack.value.map((route) => route.name)).toEqual([config.initialRoute, '/about']);
  });

  it('shows its title and OK without a body when the message is not UTF-8', async () => {
    // The two bytes FF FE are valid Base64 content, so atob succeeds and it is the fatal UTF-8
    // decoder that refuses them.
    mount(start({ settings: { title: 'Fernquiz', message: btoa('\xff\xfe') } }));
    await settle();
    expect(dialog()?.open).toBe(true);
    // The body element is still created, just with nothing appended to it.
    expect(noticeBody()?.childNodes).toHaveLength(0);
    expect(developerLines).toEqual([
      'The launch notice message is not Base64 of UTF-8 text: the notice shows without it',
    ]);
  });
});

describe('links in the notice', () => {
  // One link for each outcome, found by its id. The emoji lies above U+00FF, so this text could
  // not go through btoa alone.
  const message = toBase64(
    [
      '<p>Größe 🎉</p>',
      '<a id="web" href="HTTPS://Example.com/news">news</a>',
      '<a id="tel" href="tel:+15551234"><b id="inner">call</b></a>',
      '<a id="mail" href="mailto:a@example.com">mail</a>',
      '<a id="sms" href="sms:+15551234">text</a>',
      '<a id="rate" href="market://details?id=com.brisklane.fernquiz">Rate us</a>',
      '<a id="about" href="quorvelv3://about">About</a>',
      '<a id="about2" href="quorvelV3://about">About</a>',
      '<a id="home" href="quorvelV3://dashboard_1644196277_dfba1066be">Home</a>',
      '<a id="js" href="javascript:alert(1)">js</a>',
      '<a id="data" href="data:text/html,hi">data</a>',
      '<a id="ftp" href="ftp://example.com/f">ftp</a>',
      '<a id="caps" href="QUORVELV3://about">caps</a>',
      '<a id="nowhere" href="quorvelV3://nothing_here">nowhere</a>',
      '<a id="none">no address</a>',
      '<a id="relative" href="/about">relative</a>',
    ].join(''),
  );

  const tap = (id: string) => {
    const target = noticeBody()?.querySelector(`#${id}`);
    // The listener sits on the body, so the event must bubble, and it must be cancelable or
    // defaultPrevented would stay false. If the id is missing, nothing is dispatched and it stays
    // false too.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, composed: true });
    act(() => {
      target?.dispatchEvent(event);
    });
    return event;
  };

  it('decodes the body as UTF-8', async () => {
    mount(start({ settings: { title: 'Fernquiz', message } }));
    await settle();
    expect(noticeBody()?.querySelector('p')?.textContent).toBe('Größe 🎉');
  });

  it.each([
    ['web', 'https://example.com/news'],
    ['tel', 'tel:+15551234'],
    ['inner', 'tel:+15551234'],
    ['mail', 'mailto:a@example.com'],
    ['sms', 'sms:+15551234'],
    ['rate', 'market://details?id=com.brisklane.fernquiz'],
  ])('a tap on #%s hands %s to the launcher at once, in platform-default mode', async (id, address) => {
    // This launch never settles, and the expectations follow the tap without a settle(), so the
    // hand-over cannot be waiting for anything.
    const { urlLauncher } = mount(
      start({ settings: { title: 'Fernquiz', message }, launch: () => new Promise(() => {}) }),
    );
    await settle();
    const event = tap(id);
    expect(event.defaultPrevented).toBe(true);
    expect(urlLauncher.launch.mock.calls).toEqual([[address, 'platformDefault']]);
    expect(urlLauncher.canLaunch).not.toHaveBeenCalled();
    // The notice stays until it is closed.
    expect(dialog()?.open).toBe(true);
  });

  // For "home", what follows "://" becomes the route name behind a slash. The scheme is accepted
  // with either "v3" or "V3", while the all-capitals link belongs to the links that do nothing.
  it.each([
    ['about', '/about'],
    ['about2', '/about'],
    ['home', '/dashboard_1644196277_dfba1066be'],
  ])('a tap on #%s closes the notice, marks it shown and opens %s', async (id, route) => {
    const { navigator, backend, urlLauncher } = mount(start({ settings: { title: 'Fernquiz', message } }));
    await settle();
    expect(tap(id).defaultPrevented).toBe(true);
    await settle();
    await settle();
    expect(dialog()).toBeNull();
    // followLink leaves the notice before it follows the link, so the new screen sits directly on
    // the first one.
    expect(navigator.stack.value.map((r) => r.name)).toEqual([config.initialRoute, route]);
    expect(backend.stored.get('launchNoticeShown')).toEqual(shown);
    expect(urlLauncher.launch).not.toHaveBeenCalled();
  });

  it.each(['js', 'data', 'ftp', 'caps', 'nowhere', 'none', 'relative'])(
    'a tap on #%s does nothing',
    async (id) => {
      const { navigator, urlLauncher } = mount(start({ settings: { title: 'Fernquiz', message } }));
      await settle();
      expect(noticeBody()?.querySelector(`#${id}`)?.hasAttribute('href')).toBe(false);
      const event = tap(id);
      await settle();
      // followLink prevents the default before it looks for a reading, so an element without one
      // still cannot navigate the page.
      expect(event.defaultPrevented).toBe(true);
      expect(urlLauncher.launch).not.toHaveBeenCalled();
      expect(urlLauncher.canLaunch).not.toHaveBeenCalled();
      // The notice is still open over the first screen; even "/about", a route name when pushed
      // directly, opens nothing as a relative link.
      expect(navigator.stack.value).toHaveLength(2);
    },
  );

  it('a launcher that fails is logged, not thrown', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    mount(
      start({
        settings: { title: 'Fernquiz', message },
        // Being async, this rejects instead of throwing into the click handler, and the catch in
        // followLink turns the rejection into a log line.
        launch: async () => {
          throw new Error('no app');
        },
      }),
    );
    await settle();
    tap('web');
    await settle();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(developerLines).toEqual(['A link in the launch notice could not be opened: Error: no app']);
  });

  it('shows its links as text when the link rule cannot load, and still closes', async () => {
    const { urlLauncher, backend } = mount(
      start({
        settings: { title: 'Fernquiz', message },
        // The notice then falls back to a reader that returns undefined for any address, so the
        // sanitiser strips each href but keeps the elements and their text.
        loadLinkReader: () => Promise.reject(new TypeError('Failed to fetch')),
      }),
    );
    await settle();
    expect(noticeBody()?.querySelector('#rate')?.textContent).toBe('Rate us');
    expect(noticeBody()?.querySelectorAll('[href]')).toHaveLength(0);
    tap('web');
    expect(urlLauncher.launch).not.toHaveBeenCalled();
    expect(developerLines).toEqual([
      'The launch notice shows its links as text, as the link rule did not load: TypeError: Failed to fetch',
    ]);
    // Closing and recording do not depend on the link rule, so the notice is still marked as
    // shown.
    act(() => okButton()?.click());
    await settle();
    expect(backend.stored.get('launchNoticeShown')).toEqual(shown);
  });
});
