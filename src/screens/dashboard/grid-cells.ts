// This module is on the first-load path.
import { type ReadonlySignal, signal } from '@preact/signals';
import {
  type AppConfig,
  type DashboardCell,
  type DashboardDescriptor,
  resolveCells,
} from '../../core/catalogue.ts';

/**
 * Cells whose pictures load at once, later ones lazily: a little more than a tall phone shows before
 * scrolling. The build preloads only those that `firstScreen` finds in view.
 */
export const eagerCellCount = 10;

/**
 * Picture tiles from this place on skip style and layout until they scroll near. Those before it lie within
 * the distance at which the browser fetches lazy pictures ahead, which a skipped tile would hold back.
 */
export const skippedTilesFrom = 32;

// Resolved once per dashboard and kept for the run.
const resolved = new WeakMap<DashboardDescriptor, readonly DashboardCell[]>();

export function dashboardCells(config: AppConfig, dashboard: DashboardDescriptor): readonly DashboardCell[] {
  let cells = resolved.get(dashboard);
  if (!cells) {
    cells = Object.freeze(resolveCells(config, dashboard));
    resolved.set(dashboard, cells);
  }
  return cells;
}

/** Columns a cell spans; never more than the grid has. */
export function tileSpan(cell: Pick<DashboardCell, 'columnSpan'>, columns: number): number {
  return Math.min(cell.columnSpan, columns);
}

/** A tall phone in portrait, in CSS px: the screen that the first pictures are planned for. */
export const phoneViewport = { width: 412, height: 915 } as const;
/** The app bar above the grid. */
export const appBarHeight = 56;

export interface FirstScreen {
  /** Picture buttons at least half in view before scrolling, in grid order. */
  readonly pictures: readonly number[];
  /** The one of them with the most area in view (the first of equals): the likely largest paint. */
  readonly largest: number | undefined;
}

/**
 * Which cells' pictures the first screen shows, placing the cells as the grid does: in order, a cell
 * that does not fit the rest of its row starting the next one. The configuration is all it reads, so the
 * build and the app agree.
 */
export function firstScreen(
  cells: readonly { readonly kind: string; readonly columnSpan: number }[],
  columns: number,
  viewport: { readonly width: number; readonly height: number } = phoneViewport,
): FirstScreen {
  const unit = viewport.width / columns;
  const pictures: number[] = [];
  let largest: number | undefined;
  let largestArea = 0;
  let row = 0;
  let column = 0;
  cells.forEach((cell, index) => {
    const span = tileSpan(cell, columns);
    if (column + span > columns) {
      row++;
      column = 0;
    }
    const top = appBarHeight + row * unit;
    const inView = Math.max(0, Math.min(top + unit, viewport.height) - top);
    if (cell.kind === 'button' && inView >= unit / 2) {
      pictures.push(index);
      const area = inView * span * unit;
      if (area > largestArea) {
        largestArea = area;
        largest = index;
      }
    }
    column += span;
    if (column >= columns) {
      row++;
      column = 0;
    }
  });
  return { pictures, largest };
}

/** The grid's own list without the card whose ad failed; the other cells close up in order. */
export function withoutFailedCard(
  cells: readonly DashboardCell[],
  failed: DashboardCell,
): readonly DashboardCell[] {
  return cells.includes(failed) ? cells.filter((cell) => cell !== failed) : cells;
}

/** A card's number among the grid's cards still shown, counting from 1; 0 once it has gone. */
export function cardNumber(cells: readonly DashboardCell[], card: DashboardCell): number {
  let number = 0;
  for (const cell of cells) {
    if (cell.kind === 'nativeAdCard') number++;
    if (cell === card) return number;
  }
  return 0;
}

export interface GridCellList {
  /** The grid's own list: the dashboard's cells less the cards that failed. */
  readonly cells: ReadonlySignal<readonly DashboardCell[]>;
  /** Drops a card whose ad failed, together with the others that fail before the next frame. */
  drop(card: DashboardCell): void;
}

/**
 * The grid's own list of cells. Cards whose ads fail in the same frame go in one update, and only what
 * reads the list (the cards themselves) redraws: the picture buttons stay as they are.
 */
export function gridCellList(
  cells: readonly DashboardCell[],
  nextFrame: (run: () => void) => void,
): GridCellList {
  const list = signal(cells);
  const failed: DashboardCell[] = [];
  const apply = () => {
    list.value = failed.splice(0).reduce(withoutFailedCard, list.value);
  };
  return {
    cells: list,
    drop(card) {
      if (failed.push(card) === 1) nextFrame(apply);
    },
  };
}
