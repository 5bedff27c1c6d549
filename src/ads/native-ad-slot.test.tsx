// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { materialised } from '../../tests/config-files.ts';
import type { DashboardDescriptor, NativeAdUnit } from '../core/catalogue.ts';
import type { RootScope } from '../core/root-scope.ts';
import type { AdMob, AdMobNativeRequest, Clock } from '../platform/ports.ts';
import { type AfterFrame, afterCurrentFrame, NativeAdCardContent, NativeAdSlot } from './native-ad-slot.tsx';
import { nativeAdStyleMap } from './native-ad-styles.ts';
import { createAdRegistries } from './registries.ts';

const config = materialised();
const unit: NativeAdUnit = { variant: 'AdMobNativeUnit', unitId: 'native-unit' };
const styles = nativeAdStyleMap(config.theme.colorScheme);
/**
 * Every test draws into this one node, so a tree left mounted would carry over into the next test.
 */
const root = document.body.appendChild(document.createElement('div'));

// Unmounting inside act runs the slot's effect cleanup before the next test starts. Real timers
// come back here because some tests below install fake ones and do not undo them.
afterEach(() => {
  act(() => render(null, root));
  vi.useRealTimers();
});

/** A sandbox AdMob whose answers the test gives; each ad notes its host and its releases. */
function fakeAdMob() {
  const requests: { request: AdMobNativeRequest; hosts: HTMLElement[]; releases: number }[] = [];
  const admob = {
    initialize: async () => [],
    loadBanner: () => {
      throw new Error('no banners here');
    },
    loadInterstitial: () => {},
    loadNative(request) {
      // The same object goes into the list and is changed by attach and release, so a test can
      // read hosts and releases long after the request was made.
      const entry = { request, hosts: [] as HTMLElement[], releases: 0 };
      requests.push(entry);
      return {
        attach: (host) => void entry.hosts.push(host),
        release: () => void entry.releases++,
        responseInfo: () => undefined,
      };
    },
  } satisfies AdMob;
  // Calls the callbacks of the request at that index, inside act so that the redraw is finished
  // when it returns. With no such request the optional calls do nothing, so a test has to end the
  // frame before it answers.
  const answer = (how: 'loaded' | 'failed', at = 0) =>
    act(() => {
      const { request } = requests[at] ?? {};
      if (how === 'loaded') request?.onLoaded();
      else request?.onFailedToLoad({ code: 3, message: 'No fill' });
    });
  return { admob, requests, answer };
}

/** Frames end when the test says so. */
function frames() {
  const waiting: (() => void)[] = [];
  const afterFrame: AfterFrame = (run) => {
    waiting.push(run);
    // Cancelling may come after the callback has already run. Then indexOf gives -1, which >>> 0
    // turns into 4294967295, a start past the end, so splice removes nothing. A plain -1 would
    // remove the last waiting callback, which belongs to someone else.
    return () => waiting.splice(waiting.indexOf(run) >>> 0, 1);
  };
  // Emptying the queue before running it means that each callback runs at most once, and that one
  // scheduled during the run waits for the next end.
  const end = () => act(() => waiting.splice(0).forEach((run) => void run()));
  return { afterFrame, end, pending: () => waiting.length };
}

/**
 * act flushes the effects, so on return the slot has already queued its request with the frame,
 * but the SDK has not been asked. The admob object handed back is the one the slot holds.
 */
function mountSlot() {
  const sdk = fakeAdMob();
  const frame = frames();
  const onFailed = vi.fn();
  const onLoaded = vi.fn();
  act(() =>
    render(
      <NativeAdSlot
        unit={unit}
        admob={sdk.admob}
        styles={styles}
        afterFrame={frame.afterFrame}
        onLoaded={onLoaded}
        onFailed={onFailed}
      />,
      root,
    ),
  );
  // A function rather than a value, so that each call reads the DOM as it is at that moment.
  const shown = () => ({
    spinner: root.querySelector('[role="progressbar"]') !== null,
    failure: root.textContent?.includes('Ad failed to load') ?? false,
  });
  return { ...sdk, ...frame, onLoaded, onFailed, shown };
}

describe('a native ad slot', () => {
  it('asks for the ad only once the frame it appeared in has ended, with the factory and the style map', () => {
    const slot = mountSlot();
    expect(slot.requests).toHaveLength(0);
    slot.end();
    expect(
      slot.requests.map((r) => [r.request.unitId, r.request.factoryId, r.request.customOptions]),
    ).toEqual([['native-unit', 'quorvelNativeAd', styles]]);
    // The ad draws into the slot's own box.
    expect(slot.requests[0]?.hosts).toHaveLength(1);
    expect(root.contains(slot.requests[0]?.hosts[0] ?? null)).toBe(true);
  });

  it('shows a spinner until the ad loads, then only the ad, and reports it once', () => {
    const slot = mountSlot();
    expect(slot.shown()).toEqual({ spinner: true, failure: false });
    // Ending the frame sends the request, but only the SDK's answer takes the spinner away.
    slot.end();
    expect(slot.shown()).toEqual({ spinner: true, failure: false });
    slot.answer('loaded');
    expect(slot.shown()).toEqual({ spinner: false, failure: false });
    expect(slot.onLoaded.mock.calls).toEqual([[unit]]);
    // A second answer about the same ad changes nothing.
    slot.answer('loaded');
    slot.answer('failed');
    expect(slot.onLoaded).toHaveBeenCalledTimes(1);
    expect(slot.onFailed).not.toHaveBeenCalled();
    expect(slot.shown()).toEqual({ spinner: false, failure: false });
  });

  it('shows the failure view and tells the dashboard once, sending no impression', () => {
    const slot = mountSlot();
    slot.end();
    slot.answer('failed');
    // The first failure settles the ad, so the repeated failure and the late load are both
    // dropped.
    slot.answer('failed');
    slot.answer('loaded');
    expect(slot.shown()).toEqual({ spinner: false, failure: true });
    expect(slot.onFailed).toHaveBeenCalledTimes(1);
    expect(slot.onLoaded).not.toHaveBeenCalled();
    // The failure view: the glyph and its text, in the scheme's on-surface colour.
    const view = root.querySelector('.native-ad-failure');
    expect([
      view?.querySelector('svg path')?.getAttribute('d')?.startsWith('M12 2C6.47'),
      view?.textContent,
    ]).toEqual([true, 'Ad failed to load']);
  });

  it('releases its ad when it goes, and ignores what the SDK says afterwards', () => {
    const slot = mountSlot();
    slot.end();
    act(() => render(null, root));
    expect(slot.requests[0]?.releases).toBe(1);
    // The recorded request still holds its callbacks after the unmount. The cleanup has marked the
    // view as no longer live, so neither answer gets through to the handlers.
    slot.answer('loaded');
    slot.answer('failed');
    expect([slot.onLoaded.mock.calls.length, slot.onFailed.mock.calls.length]).toEqual([0, 0]);
  });

  it('asks nothing when it goes before its frame has ended', () => {
    const slot = mountSlot();
    act(() => render(null, root));
    // The cleanup took the callback out of the queue, so no later frame can start a request for a
    // slot that has gone.
    expect(slot.pending()).toBe(0);
    expect(slot.requests).toHaveLength(0);
  });

  it('keeps its ad over redraws: no second request, no second event', () => {
    const slot = mountSlot();
    slot.end();
    slot.answer('loaded');
    // The new onFailed function changes the props, yet the effect has an empty dependency list and
    // does not run again. Adding a prop to that list would release and reload the ad on such a
    // redraw.
    act(() =>
      render(
        <NativeAdSlot
          unit={unit}
          admob={slot.admob}
          styles={styles}
          afterFrame={slot.afterFrame}
          onLoaded={slot.onLoaded}
          onFailed={() => {}}
        />,
        root,
      ),
    );
    // A request queued by the redraw would go out here and show up in the count.
    slot.end();
    expect([slot.requests.length, slot.requests[0]?.releases, slot.onLoaded.mock.calls.length]).toEqual([
      1, 0, 1,
    ]);
  });

  it('counts an SDK that throws as a failed load', () => {
    const slot = mountSlot();
    // Replacing the method after mounting works because the slot looks up loadNative only when the
    // frame callback runs.
    slot.admob.loadNative = () => {
      throw new Error('SDK gone');
    };
    slot.end();
    expect(slot.onFailed).toHaveBeenCalledTimes(1);
    expect(slot.shown()).toEqual({ spinner: false, failure: true });
  });
});

describe('the card content', () => {
  const home = config.activities.find((a) => a.descriptor.kind === 'dashboard')
    ?.descriptor as DashboardDescriptor;

  function mountContent(dashboard: DashboardDescriptor, units: readonly NativeAdUnit[]) {
    const sdk = fakeAdMob();
    // These timers never fire. The request of a mounted slot waits on clock.setTimeout, so the
    // slot stays at its spinner.
    const clock: Clock = { now: () => 0, setTimeout: () => () => {}, setInterval: () => () => {} };
    const ads = createAdRegistries(clock);
    if (units.length > 0) ads.nativeAdRegistry.fill(units);
    // Holds just the parts of the scope that the card content reads. The cast hides gaps from the
    // type checker, so a new read in the component needs its field added here.
    const scope = { config, clock, ads, platform: { adSdks: { admob: sdk.admob } } } as unknown as RootScope;
    const onFailed = vi.fn();
    act(() =>
      render(
        <NativeAdCardContent scope={scope} dashboard={dashboard} onLoaded={() => {}} onFailed={onFailed} />,
        root,
      ),
    );
    return sdk;
  }

  it.each([
    ['the registry is empty', home, []],
    ['the dashboard lists no native networks', { ...home, nativeAdNetworks: undefined }, [unit]],
    ['no listed key matches a unit', { ...home, nativeAdNetworks: { networks: ['facebookNative'] } }, [unit]],
  ] as const)('draws nothing and asks for nothing when %s', async (_, dashboard, units) => {
    // Faked before mounting, so that work scheduled while mounting is run by runAllTimersAsync and
    // anything drawn late would be seen.
    vi.useFakeTimers();
    const sdk = mountContent(dashboard as DashboardDescriptor, units);
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(root.innerHTML).toBe('');
    expect(sdk.requests).toHaveLength(0);
  });

  it('holds the slot of the chosen unit', () => {
    mountContent(home, [unit]);
    // The spinner belongs to the slot, so finding it shows that the dashboard's own network list
    // matched the unit.
    expect(root.querySelector('[role="progressbar"]')).not.toBeNull();
  });
});

describe('after the current frame', () => {
  it('runs once the frame has been drawn, not in the frame callback itself, and can be called off', () => {
    // Must come before schedule is called, since that calls the global requestAnimationFrame at
    // once. Date is not in the list and stays real.
    vi.useFakeTimers({
      toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'clearTimeout'],
    });
    const clock: Clock = {
      now: () => Date.now(),
      setTimeout: (run, ms) => {
        const id = setTimeout(run, ms);
        return () => clearTimeout(id);
      },
      setInterval: () => () => {},
    };
    const schedule = afterCurrentFrame(clock);
    const ran: string[] = [];
    schedule(() => ran.push('first'));
    const cancel = schedule(() => ran.push('called off'));
    // Called off before the frame, when no timer exists yet, so this covers the
    // cancelAnimationFrame half of the cancel function.
    cancel();
    // The frame callback has run, but the paint it precedes has not happened yet.
    vi.advanceTimersToNextFrame();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['first']);
    // Long enough for several more frames, so a repeated run or the cancelled callback would turn
    // up.
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['first']);
  });
});
