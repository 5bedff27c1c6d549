// This module is on the first-load path.
import {
  type AppConfig,
  type DashboardCell,
  type DashboardDescriptor,
  resolveCells,
} from '../../core/catalogue.ts';

/**
 * Cells that a tall phone shows before scrolling: their pictures load at once (the build preloads those of
 * the initial dashboard), later ones lazily.
 */
export const eagerCellCount = 10;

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

export interface TileSize {
  readonly width: number;
  readonly height: number;
}

/** Columns a cell spans; never more than the grid has. */
export function tileSpan(cell: DashboardCell, columns: number): number {
  return Math.min(cell.columnSpan, columns);
}

/** A cell is its span across and one cell unit (a column's width) down. */
export function tileSizes(cells: readonly DashboardCell[], columns: number, gridWidth: number): TileSize[] {
  const unit = gridWidth / columns;
  return cells.map((cell) => ({ width: tileSpan(cell, columns) * unit, height: unit }));
}

/** The grid's own list without the card whose ad failed; the other cells close up in order. */
export function withoutFailedCard(
  cells: readonly DashboardCell[],
  failed: DashboardCell,
): readonly DashboardCell[] {
  return cells.includes(failed) ? cells.filter((cell) => cell !== failed) : cells;
}
