// This module is on the first-load path: the home screen is a dashboard.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { collectActions } from '../../core/app-bar-actions.ts';
import type {
  DashboardButton,
  DashboardCell,
  DashboardDescriptor,
  NativeAdCard,
} from '../../core/catalogue.ts';
import { consoleLog } from '../../core/log.ts';
import { navigateTo } from '../../core/navigation-coordinator.ts';
import { PageFrame } from '../../core/page-frame.tsx';
import { type RootScope, useRootScope } from '../../core/root-scope.ts';
import { argbToCss, fontCss } from '../../core/theme.ts';
import { shareAction } from '../about/share-action.ts';
import { useSearch } from '../search/use-search.tsx';
import {
  cardNumber,
  dashboardCells,
  eagerCellCount,
  firstScreen,
  type GridCellList,
  gridCellList,
  skippedTilesFrom,
  tileSpan,
} from './grid-cells.ts';
import { pictureSizes, pictureSources } from './picture-variants.ts';
import './dashboard-screen.css';

type Box = { left: number; top: number; right: number; bottom: number };
const px = (m: Box) => `${m.top}px ${m.right}px ${m.bottom}px ${m.left}px`;

function cardStyle(cell: DashboardCell) {
  return {
    background: argbToCss(cell.cardColour),
    border: `${cell.border.width}px solid ${argbToCss(cell.border.colour)}`,
    borderRadius: `${cell.border.radius}px`,
  };
}

function Tile({
  cell,
  columns,
  far,
  children,
}: {
  cell: DashboardCell;
  columns: number;
  /** Far enough down the grid to skip its style and layout until scrolled near. */
  far?: boolean;
  children: ComponentChildren;
}) {
  const span = tileSpan(cell, columns);
  return (
    <div
      class={far ? 'tile far-tile' : 'tile'}
      style={{ gridColumn: `span ${span}`, aspectRatio: `${span} / 1`, padding: px(cell.margin) }}
    >
      {children}
    </div>
  );
}

/** Opens a button's activity; a tap made before the rest of the catalogue is in waits for it. */
function openTarget(scope: RootScope, cell: DashboardButton): Promise<void> {
  const open = () => navigateTo(scope.coordinator, cell.target, scope.navigator);
  if (scope.catalogue.complete()) return open();
  return scope.catalogue
    .load()
    .then(open, (error: unknown) => consoleLog(`The activity could not be opened: ${String(error)}`));
}

function PictureButton({
  cell,
  columns,
  index,
  largest,
}: {
  cell: DashboardButton;
  columns: number;
  index: number;
  /** The first screen's largest picture, fetched ahead of the others. */
  largest: boolean;
}) {
  const scope = useRootScope();
  const span = tileSpan(cell, columns);
  // Once a copy fails (another app's configuration may name pictures that have none), the JPEG alone.
  const [plain, setPlain] = useState(false);
  const sources = plain ? [] : pictureSources(cell.image, cell.columnSpan, import.meta.env.BASE_URL);
  const sizes = pictureSizes(span, columns);
  const img = useRef<HTMLImageElement>(null);
  const failed = (el: HTMLImageElement) => {
    // An error from a request that has since been replaced is not this picture's.
    if (!el.complete || el.naturalWidth > 0) return;
    // A failed copy: without the sources the browser loads the JPEG instead.
    if (sources.length > 0 && el.currentSrc !== el.src) setPlain(true);
    // A missing picture leaves the card's own colour rather than a broken-image mark.
    else el.style.visibility = 'hidden';
  };
  // The drawn screen's pictures may have failed before the script was there to hear it.
  useLayoutEffect(() => {
    if (img.current?.currentSrc) failed(img.current);
  }, []);
  return (
    <Tile cell={cell} columns={columns} far={index >= skippedTilesFrom}>
      <button
        type="button"
        class="card picture-button"
        style={cardStyle(cell)}
        aria-label={cell.title}
        onClick={() => void openTarget(scope, cell)}
      >
        <picture>
          {sources.map((source) => (
            <source key={source.type} type={source.type} srcset={source.srcset} sizes={sizes} />
          ))}
          <img
            ref={img}
            class="picture"
            src={`${import.meta.env.BASE_URL}${cell.image}`}
            alt=""
            width={480 * span}
            height={480}
            loading={index < eagerCellCount ? 'eager' : 'lazy'}
            {...(largest ? { fetchpriority: 'high' as const } : {})}
            decoding="async"
            onError={(event) => failed(event.currentTarget)}
          />
        </picture>
        <span class="title-band" style={{ background: argbToCss(cell.titleBandColour) }}>
          <span
            class="title"
            style={{ font: fontCss(cell.titleStyle), color: argbToCss(cell.titleStyle.colour) }}
          >
            {cell.title}
          </span>
        </span>
      </button>
    </Tile>
  );
}

/**
 * The card frame of a native ad, spanning the grid; what it holds comes from the ads. Each card is a region
 * of its own, numbered in the grid's order so that a list of landmarks tells them apart.
 */
function NativeAdCardFrame({
  cell,
  columns,
  dashboard,
  grid,
}: {
  cell: NativeAdCard;
  columns: number;
  dashboard: DashboardDescriptor;
  grid: GridCellList;
}) {
  const { NativeAdSlot } = useRootScope().services;
  // Read here rather than by the dashboard, so that a card that goes redraws the cards alone.
  const number = cardNumber(grid.cells.value, cell);
  if (number === 0) return null;
  return (
    <Tile cell={cell} columns={columns}>
      <section class="card native-card" style={cardStyle(cell)} aria-label={`Advertisement ${number}`}>
        <div class="native-ad-box">
          <NativeAdSlot dashboard={dashboard} onFailed={() => grid.drop(cell)} />
        </div>
      </section>
    </Tile>
  );
}

export function DashboardScreen({ descriptor }: { descriptor: DashboardDescriptor }) {
  const scope = useRootScope();
  const cells = dashboardCells(scope.config, descriptor);
  // The grid's own copy: a removed card returns when the dashboard is opened again.
  const [grid] = useState(() => gridCellList(cells, (run) => void requestAnimationFrame(run)));
  const share = descriptor.shareEnabled && scope.os === 'android' ? shareAction : undefined;
  const search = useSearch(descriptor, 'dashboard');
  const actions = collectActions(descriptor, { search: search.action, ...(share ? { share } : {}) });
  const columns = descriptor.columns;
  const { largest } = firstScreen(cells, columns);

  // Drawn from the dashboard's full list, each cell keyed by its place there: a card that goes leaves the
  // other tiles' keys, and so their elements, as they were, and the grid closes up around it.
  return (
    <PageFrame descriptor={descriptor} actions={actions} search={search} layout="dashboard">
      <div class="dashboard-grid" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
        {cells.map((cell, index) =>
          cell.kind === 'button' ? (
            <PictureButton
              key={cell.targetRoute + index}
              cell={cell}
              columns={columns}
              index={index}
              largest={index === largest}
            />
          ) : (
            <NativeAdCardFrame
              key={cell.key}
              cell={cell}
              columns={columns}
              dashboard={descriptor}
              grid={grid}
            />
          ),
        )}
      </div>
    </PageFrame>
  );
}
