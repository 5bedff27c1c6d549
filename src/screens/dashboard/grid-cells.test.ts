import { describe, expect, it } from 'vitest';
import { materialised } from '../../../tests/config-files.ts';
import { type DashboardCell, type DashboardDescriptor, findEntry } from '../../core/catalogue.ts';
import { dashboardCells, firstScreen, withoutFailedCard } from './grid-cells.ts';

const config = materialised();
const home = findEntry(config, '/dashboard_1644196277_dfba1066be').descriptor as DashboardDescriptor;
const label = (c: DashboardCell) => (c.kind === 'button' ? c.title : c.key);

describe('dashboard grid cells', () => {
  it('resolves a dashboard once and keeps the list', () => {
    expect(dashboardCells(config, home)).toBe(dashboardCells(config, home));
  });

  it('removes a failed card and closes up the rest in order', () => {
    const cells = dashboardCells(config, home);
    const card = cells[4];
    if (!card) throw new Error('no fifth cell');
    const after = withoutFailedCard(cells, card);
    expect(after).toHaveLength(21);
    expect(after.map(label).slice(3, 6)).toEqual(['Analogy', 'Coding-Decoding', 'Number and Ranking']);
    expect(cells).toHaveLength(22);
  });

  it('leaves only the picture buttons, in order, when all three cards fail', () => {
    const cells = dashboardCells(config, home);
    const after = cells
      .filter((c) => c.kind === 'nativeAdCard')
      .reduce<readonly DashboardCell[]>((list, card) => withoutFailedCard(list, card), cells);
    expect(after.every((c) => c.kind === 'button')).toBe(true);
    expect(after.map(label)).toEqual(cells.filter((c) => c.kind === 'button').map(label));
  });

  it('ignores a notice from a card that is already gone', () => {
    const cells = dashboardCells(config, home);
    const card = cells[4] as DashboardCell;
    const once = withoutFailedCard(cells, card);
    expect(withoutFailedCard(once, card)).toBe(once);
  });
});

describe('the first screen', () => {
  const square = { kind: 'button', columnSpan: 1 };
  const banner = { kind: 'button', columnSpan: 2 };
  const ad = { kind: 'nativeAdCard', columnSpan: 2 };

  it('plans the home grid on a tall phone: the pictures at least half in view, the first the largest', () => {
    const cells = dashboardCells(config, home);
    const { pictures, largest } = firstScreen(cells, home.columns);
    // Two rows, the card, and the row below it; the next row shows only its top 35 px.
    expect(pictures.map((i) => label(cells[i] as DashboardCell))).toEqual([
      'Series',
      'Alphabet Test',
      'Classification',
      'Analogy',
      'Coding-Decoding',
      'Number and Ranking',
    ]);
    expect(largest).toBe(0);
  });

  it.each([
    ['a banner in view outweighs the squares', [square, square, banner], 2, 915, [0, 1, 2], 2],
    ['a row less than half in view is left out', [ad, ad, ad, square, square], 2, 776, [], undefined],
    ['a row half in view is in', [ad, ad, ad, square, square], 2, 777, [3, 4], 3],
    ['a span that does not fit the row starts the next', [square, banner, square], 2, 500, [0, 1], 1],
    ['a wider span than the grid takes the whole row', [banner, square], 1, 915, [0, 1], 0],
    ['ad cards take room but are no pictures', [ad, square, square], 2, 915, [1, 2], 1],
    ['nothing in view', [ad, ad, ad, ad, ad], 2, 600, [], undefined],
  ])('%s', (_, cells, columns, height, pictures, largest) => {
    expect(firstScreen(cells, columns, { width: 412, height })).toEqual({ pictures, largest });
  });
});
