import { describe, expect, it } from 'vitest';
import {
  type Budget,
  pairRatios,
  parseBenchArgs,
  quantile,
  spread,
  verdictLine,
  withinBudget,
  worstInteraction,
} from './bench-stats.ts';

describe('spread', () => {
  it.each([
    { xs: [5], median: 5, q1: 5, q3: 5 },
    { xs: [4, 1, 3, 2], median: 2.5, q1: 1.75, q3: 3.25 },
    { xs: [10, 1, 2, 3, 100], median: 3, q1: 2, q3: 10 },
  ])('of $xs: median $median, quartiles $q1 and $q3', ({ xs, median, q1, q3 }) => {
    expect(spread(xs)).toEqual({ median, q1, q3, n: xs.length });
  });

  it('of nothing is not a number, so that no budget can pass on no runs', () => {
    expect(quantile([], 0.5)).toBeNaN();
    expect(withinBudget({ name: 'x', value: spread([]).median, limit: 1, kind: 'max', unit: '×' })).toBe(
      false,
    );
  });

  it('leaves its input in order', () => {
    const xs = [3, 1, 2];
    spread(xs);
    expect(xs).toEqual([3, 1, 2]);
  });
});

describe('pairs', () => {
  it('are judged by the ratio of each pair, not by the ratio of the medians', () => {
    // A slow spell that slows both sides of a pair does not make the app look slower.
    const pairs = [
      { app: 100, reference: 100 },
      { app: 300, reference: 300 },
      { app: 110, reference: 100 },
    ];
    expect(spread(pairRatios(pairs)).median).toBe(1);
  });

  it('drop a pair whose reference was not measured', () => {
    expect(
      pairRatios([
        { app: 5, reference: 0 },
        { app: 2, reference: 1 },
      ]),
    ).toEqual([2]);
  });
});

describe('budgets', () => {
  const budget = (value: number, kind: Budget['kind']): Budget => ({
    name: 'figure',
    value,
    limit: 1.5,
    kind,
    unit: '×',
  });
  it.each([
    [1.5, 'max', true],
    [1.51, 'max', false],
    [1.5, 'min', true],
    [1.49, 'min', false],
    [Number.POSITIVE_INFINITY, 'max', false],
  ] as const)('%s against a %s of 1.5 is within: %s', (value, kind, within) => {
    expect(withinBudget(budget(value, kind))).toBe(within);
    expect(verdictLine(budget(value, kind))).toMatch(within ? /: within$/ : /: OVER$/);
  });

  it('print the interquartile range of a median', () => {
    expect(
      verdictLine({ ...budget(1.2, 'max'), spread: { median: 1.2, q1: 1.1, q3: 1.35, n: 9 } }),
    ).toContain('(IQR 1.10–1.35)');
  });
});

describe('the worst interaction', () => {
  it('takes the longest entry of each interaction and ignores events that are none', () => {
    const entries = [
      { interactionId: 7, duration: 40 },
      { interactionId: 7, duration: 64 },
      { interactionId: 9, duration: 24 },
      { interactionId: 0, duration: 200 },
    ];
    expect(worstInteraction(entries)).toEqual({ worst: 64, interactions: 2 });
  });
});

describe('the options', () => {
  it('default to every section', () => {
    const options = parseBenchArgs(['dist']);
    expect([...options.only]).toEqual([
      'first-load',
      'start',
      'tap',
      'heap',
      'drawer',
      'lighthouse',
      'precache',
      'monkey',
    ]);
    expect(options).toMatchObject({ dist: 'dist', runs: 15, lighthouseRuns: 5 });
  });

  it('take a subset, fewer runs, and a quick check', () => {
    expect([...parseBenchArgs(['dist', '--only=tap,first-load']).only]).toEqual(['tap', 'first-load']);
    expect(parseBenchArgs(['--runs=3']).runs).toBe(3);
    expect(parseBenchArgs(['--quick'])).toMatchObject({ runs: 5, lighthouseRuns: 1 });
  });

  it.each([['--only=tap,warp'], ['--only='], ['--runs=0'], ['--runs=two'], ['--fast']])(
    'refuse %s instead of measuring something else',
    (arg) => {
      expect(() => parseBenchArgs([arg])).toThrow();
    },
  );
});
