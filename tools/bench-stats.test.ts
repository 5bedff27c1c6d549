import { describe, expect, it } from 'vitest';
import {
  type Budget,
  busyReadings,
  figureTable,
  isBusy,
  pairRatios,
  parseBenchArgs,
  perTenfold,
  quantile,
  replaceTable,
  spread,
  staysOnMachine,
  tableRow,
  tenfoldRatios,
  treeName,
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
    expect(options).toMatchObject({ dist: 'dist', runs: 15, lighthouseRuns: 5, writeReadme: false });
  });

  it.each([
    [['dist', '--scale', '10'], 10],
    [['--scale=50'], 50],
  ])('with %j run the scaling alone, at its factor', (args, factor) => {
    const options = parseBenchArgs(args);
    expect([...options.only]).toEqual(['scale']);
    expect(options.scale).toBe(factor);
  });

  it('write the README only from a whole run', () => {
    expect(parseBenchArgs(['--write-readme']).writeReadme).toBe(true);
    expect(parseBenchArgs(['--scale', '10', '--write-readme']).writeReadme).toBe(true);
    expect(() => parseBenchArgs(['--only=drawer', '--write-readme'])).toThrow('leave out --only');
  });

  it('take a subset, fewer runs, and a quick check', () => {
    expect([...parseBenchArgs(['dist', '--only=tap,first-load']).only]).toEqual(['tap', 'first-load']);
    expect(parseBenchArgs(['--runs=3']).runs).toBe(3);
    expect(parseBenchArgs(['--quick'])).toMatchObject({ runs: 5, lighthouseRuns: 1 });
  });

  it.each([
    ['--only=tap,warp'],
    ['--only='],
    ['--runs=0'],
    ['--runs=two'],
    ['--fast'],
    ['--scale'],
    ['--scale=1'],
    ['--scale=ten'],
  ])('refuse %s instead of measuring something else', (arg) => {
    expect(() => parseBenchArgs([arg])).toThrow();
  });
});

describe('growth per tenfold of work', () => {
  it.each([
    { ratio: 2, factor: 10, expected: 2 },
    { ratio: 4, factor: 100, expected: 2 },
    // 50× is 1.7 tenfolds: a cost that doubles per tenfold grows 3.25× by then.
    { ratio: 2 ** Math.log10(50), factor: 50, expected: 2 },
    { ratio: 1, factor: 50, expected: 1 },
  ])('of ×$ratio over $factor× is ×$expected', ({ ratio, factor, expected }) => {
    expect(perTenfold(ratio, factor)).toBeCloseTo(expected, 10);
  });

  it('has no figure without growth of the work', () => {
    expect(perTenfold(2, 1)).toBeNaN();
  });

  it('is taken pair by pair, the 1× run as the reference', () => {
    const pairs = [
      { app: 300, reference: 100 },
      { app: 660, reference: 300 },
    ];
    expect(tenfoldRatios(pairs, 10)).toEqual([3, 2.2]);
  });
});

describe('a busy machine', () => {
  it.each([
    [[7.5, 1, 1], 15, false],
    [[7.51, 1, 1], 15, true],
    // Only the last minute counts: a long busy spell that has ended leaves the 15-minute figure high.
    [[0.1, 8, 16], 15, false],
    [[2.1, 0, 0], 4, true],
  ] as const)('with load %j on %i cores is busy: %s', (load, cores, busy) => {
    expect(isBusy(load, cores)).toBe(busy);
  });

  it('makes the run not count when any section started or ended over the limit', () => {
    const readings = [
      { section: 'start', at: 'start', load: [1, 1, 1] },
      { section: 'start', at: 'end', load: [9, 2, 1] },
      { section: 'drawer', at: 'start', load: [3, 2, 1] },
    ] as const;
    expect(busyReadings(readings, 15)).toEqual([readings[1]]);
    expect(busyReadings(readings, 20)).toEqual([]);
  });
});

describe('the tree measured', () => {
  it('names the commit, and says when files differ from it', () => {
    expect(treeName('602ad6f0123456789abcdef', false)).toBe('602ad6f01234');
    expect(treeName('602ad6f0123456789abcdef', true)).toBe('602ad6f01234 dirty');
  });
});

describe('what stays on the machine', () => {
  it.each([
    ['http://127.0.0.1:4173/', true],
    ['http://127.1.2.3/x', true],
    ['ws://localhost:5173/', true],
    ['http://[::1]:8080/', true],
    ['data:text/plain,hi', true],
    ['blob:http://127.0.0.1:4173/5f0c', true],
    ['about:blank', true],
    ['https://docs.google.com/viewer', false],
    ['http://127.0.0.1.example.com/', false],
    ['http://localhost.example.com/', false],
    ['http://user@127.0.0.1@example.com/', false],
    ['http://93.184.216.34/', false],
    // Spellings of an address that the URL parser reads as another host.
    ['http://2130706433/', true],
    ['http://0x7f.1/', true],
    ['http://0x5db8d822/', false],
    ['ftp://127.0.0.1/', false],
    ['not an address', false],
  ])('%s: %s', (address, stays) => {
    expect(staysOnMachine(address)).toBe(stays);
  });
});

describe("the README's table", () => {
  const budgets: Budget[] = [
    {
      name: 'drawer open',
      value: 21.5,
      limit: 24,
      kind: 'max',
      unit: 'ms',
      spread: { median: 21.5, q1: 20, q3: 23, n: 15 },
    },
    { name: 'first load', value: 31.26, limit: 33, kind: 'max', unit: 'KB', n: '3' },
    { name: 'Lighthouse', value: 97, limit: 98, kind: 'min', unit: 'pts' },
  ];

  it('has a row per budget with the figure, its IQR, its runs and its verdict', () => {
    expect(budgets.map(tableRow)).toEqual([
      { name: 'drawer open', figure: '22 ms (IQR 20–23)', n: '15', budget: '≤ 24 ms', verdict: 'within' },
      { name: 'first load', figure: '31.3 KB', n: '3', budget: '≤ 33.0 KB', verdict: 'within' },
      { name: 'Lighthouse', figure: '97 pts', n: '–', budget: '≥ 98 pts', verdict: '**over**' },
    ]);
  });

  it('names the tree, the date and the load averages of the run', () => {
    const table = figureTable(budgets, {
      tree: '602ad6f01234 dirty',
      date: '2027-01-01 07:00 UTC',
      cores: 16,
      command: 'npm run bench',
      loads: [
        { section: 'drawer', at: 'start', load: [1.5, 1, 1] },
        { section: 'drawer', at: 'end', load: [2.25, 1, 1] },
      ],
    });
    expect(table.split('\n')[0]).toBe(
      '`npm run bench` on 602ad6f01234 dirty, 2027-01-01 07:00 UTC; 1-minute load average 1.50–2.25 on 16 cores (limit 8.0).',
    );
    expect(table).toContain('| drawer open | 22 ms (IQR 20–23) | 15 | ≤ 24 ms | within |');
  });

  const readme = 'intro\n<!-- bench-table:1x -->\nold\nrows\n<!-- /bench-table:1x -->\nafter\n';

  it('replaces only what stands between its markers', () => {
    expect(replaceTable(readme, '1x', 'new')).toBe(
      'intro\n<!-- bench-table:1x -->\nnew\n<!-- /bench-table:1x -->\nafter\n',
    );
    expect(replaceTable(replaceTable(readme, '1x', 'new'), '1x', 'new')).toBe(
      replaceTable(readme, '1x', 'new'),
    );
  });

  it.each([
    ['no markers', 'intro\n', 'no <!-- bench-table:1x -->'],
    ['another table only', readme.replaceAll('1x', 'scale-10'), 'no <!-- bench-table:1x -->'],
    ['markers twice', readme + readme, 'more than once'],
    ['markers out of order', '<!-- /bench-table:1x -->\n<!-- bench-table:1x -->', 'comes before'],
  ])('is refused with %s', (_, text, message) => {
    expect(() => replaceTable(text, '1x', 'new')).toThrow(message);
  });
});
