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

  it('tries a failed push once more, without a second event, and lets a second failure through', async () => {
    const { log, coordinator } = setUp();
    let attempts = 0;
    await coordinator.offer(analogy, () => {
      attempts++;
      if (attempts === 1) throw new Error('push failed');
    });
    expect(attempts).toBe(2);
    expect(log).toEqual(['v3-navigation webPage', 'capture push failed Error when navigating to webPage']);
    await expect(
      coordinator.offer(analogy, () => {
        throw new Error('always');
      }),
    ).rejects.toThrow('always');
  });

  it('asks the listeners after one that fails, in order, and still goes', async () => {
    const { log, coordinator, listener } = setUp();
    coordinator.addListener(
      listener('bad', () => {
        throw new Error('sdk');
      }),
    );
    coordinator.addListener(listener('b', async () => false));
    await coordinator.offer(analogy, () => void log.push('proceed'));
    expect(log).toEqual([
      'bad.intercept Analogy',
      'capture sdk Error when navigating to webPage',
      'b.intercept Analogy',
      'v3-navigation webPage',
      'bad.onNavigate Analogy',
      'b.onNavigate Analogy',
      'proceed',
    ]);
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

describe('coordinator performs a navigation exactly once', () => {
  const fail = (what: string) => () => {
    throw new Error(what);
  };

  interface Behaviour {
    /** Answers the question; `hold` keeps go for later, as an interstitial does until it closes. */
    intercept?(go: () => Promise<void>, hold: (go: () => Promise<void>) => void): boolean | Promise<boolean>;
    onNavigate?(): void;
  }

  // Taking charge: going at once, or holding go for later.
  const goNow: Behaviour['intercept'] = (go) => {
    void go();
    return true;
  };
  const holdGo: Behaviour['intercept'] = (go, hold) => {
    hold(go);
    return true;
  };

  interface Case {
    listeners: Behaviour[];
    reportNavigation?: () => void;
    /** Pushes when the offer has settled, and after every held go has been called. */
    pushes: [number, number];
    captures: string[];
  }

  const cases: Record<string, Case> = {
    'no listener takes charge': { listeners: [{}, {}], pushes: [1, 1], captures: [] },
    'a listener takes charge and goes at once': {
      listeners: [{ intercept: goNow }, {}],
      pushes: [1, 1],
      captures: [],
    },
    'a listener goes at once and a later one throws': {
      listeners: [{ intercept: goNow }, { intercept: fail('second') }],
      pushes: [1, 1],
      captures: ['second'],
    },
    'a listener holds go and a later one throws': {
      listeners: [{ intercept: holdGo }, { intercept: fail('second') }],
      pushes: [0, 1],
      captures: ['second'],
    },
    'a listener goes at once and then throws': {
      listeners: [
        {
          intercept: (go) => {
            void go();
            throw new Error('after go');
          },
        },
      ],
      pushes: [1, 1],
      captures: ['after go'],
    },
    'a listener holds go but throws instead of taking charge': {
      listeners: [
        {
          intercept: (go, hold) => {
            hold(go);
            throw new Error('half way');
          },
        },
      ],
      pushes: [1, 1],
      captures: ['half way'],
    },
    'two listeners take charge and both go, one of them twice': {
      listeners: [
        {
          intercept: (go, hold) => {
            hold(go);
            hold(go);
            return true;
          },
        },
        {
          intercept: async (go) => {
            await go();
            return true;
          },
        },
      ],
      pushes: [1, 1],
      captures: [],
    },
    'the usage event fails': {
      listeners: [{}],
      reportNavigation: fail('event'),
      pushes: [1, 1],
      captures: ['event'],
    },
    'the usage event fails for a navigation a listener holds': {
      listeners: [{ intercept: holdGo }],
      reportNavigation: fail('event'),
      pushes: [0, 1],
      captures: ['event'],
    },
    "a listener's onNavigate fails": {
      listeners: [{ onNavigate: fail('told') }, {}],
      pushes: [1, 1],
      captures: ['told'],
    },
  };

  it.each(Object.entries(cases))('when %s', async (_name, c) => {
    const events: string[] = [];
    const captures: string[] = [];
    const coordinator = new NavigationCoordinator({
      reportNavigation: (to) => {
        c.reportNavigation?.();
        events.push(`v3-navigation ${to}`);
      },
      captureException: (error, hint) => {
        expect(hint).toEqual({ exception: 'Error when navigating to webPage' });
        captures.push((error as Error).message);
      },
    });
    const held: (() => Promise<void>)[] = [];
    c.listeners.forEach((behaviour, i) => {
      coordinator.addListener({
        intercept: (_d, go) => {
          const answer = behaviour.intercept?.(go, (g) => held.push(g)) ?? false;
          return answer instanceof Promise ? answer : Promise.resolve(answer);
        },
        onNavigate: () => {
          events.push(`onNavigate ${i}`);
          behaviour.onNavigate?.();
        },
      });
    });
    const navigator = new Navigator((name) => () => name);

    await navigateTo(coordinator, analogy, navigator);
    expect(navigator.stack.value).toHaveLength(c.pushes[0]);
    await Promise.all(held.map((go) => go()));
    expect(navigator.stack.value).toHaveLength(c.pushes[1]);
    // Every listener is told exactly once, also when another one's report failed.
    expect(events.filter((e) => e.startsWith('onNavigate'))).toEqual(
      c.listeners.map((_l, i) => `onNavigate ${i}`),
    );
    expect(captures).toEqual(c.captures);
  });

  it('a held go that pushes into a failing navigator tries once more, and the second failure reaches it', async () => {
    const captures: string[] = [];
    const coordinator = new NavigationCoordinator({
      reportNavigation: () => {},
      captureException: (error) => void captures.push((error as Error).message),
    });
    let held: (() => Promise<void>) | undefined;
    coordinator.addListener({
      intercept: async (_d, go) => {
        held = go;
        return true;
      },
      onNavigate: () => {},
    });
    let attempts = 0;
    await coordinator.offer(analogy, () => {
      attempts++;
      throw new Error(`push ${attempts}`);
    });
    expect(attempts).toBe(0);
    await expect(held?.()).rejects.toThrow('push 2');
    expect(attempts).toBe(2);
    expect(captures).toEqual(['push 1']);
  });
});
