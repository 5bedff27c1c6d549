// This module is on the first-load path: dashboards host a search. The bar, the results and the matcher
// load on first use.
import { computed } from '@preact/signals';
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useMemo, useRef } from 'preact/hooks';
import type { AppBarAction } from '../../core/app-bar-actions.ts';
import type { ActivityDescriptor } from '../../core/catalogue.ts';
import type { Route } from '../../core/navigator.ts';
import { useRootScope } from '../../core/root-scope.ts';
import { lazyComponent } from '../../ui/lazy.tsx';
import { createSearchState, type SearchLayout } from './search-state.ts';
import './search-host.css';
import { loadPart } from '../../platform/load-part.ts';

const SearchBar = lazyComponent(() => import('./search-views.tsx').then((m) => m.SearchBar));
const SearchResultsView = lazyComponent(() => import('./search-views.tsx').then((m) => m.SearchResultsView));

/** The search of one hosting screen: its two state holders, its action, its bar and its result area. */
export function useSearch(descriptor: ActivityDescriptor, layout: SearchLayout) {
  const scope = useRootScope();
  const state = useMemo(createSearchState, []);

  const report = (query: string) => {
    // Only a tag search exists in this runtime; other sources do nothing.
    if (descriptor.searchSource !== 'activityTags') return;
    // Search reads every activity's tags: it runs once the catalogue is whole.
    void Promise.all([loadPart(() => import('./search.ts')), scope.catalogue.load()]).then(([m]) =>
      m.runSearch(state.results, query, scope.config.activities),
    );
  };

  // The open bar is a route of its own without content, so that back (Android's, the browser's) and
  // Escape close the bar and keep the screen, even on the first screen of the app.
  const barRoute = useRef<Route | undefined>(undefined);
  // The control that opened the bar takes the focus back once the bar has gone.
  const opener = useRef<Element | null>(null);
  const closed = () => {
    barRoute.current = undefined;
    if (state.bar.value === 'closed') return;
    state.bar.value = 'closed';
    report('');
  };
  const close = () => {
    if (barRoute.current) scope.navigator.pop(barRoute.current);
    else closed();
  };
  // The result area is made once per screen, so it reaches the latest close through this.
  const closeRef = useRef(close);
  closeRef.current = close;
  const open = state.bar.value === 'open';
  useLayoutEffect(() => {
    if (open) return;
    const control = opener.current;
    opener.current = null;
    // Drawn again without the bar, the opener is no longer covered; one that went with it is left alone.
    if (control?.isConnected && 'focus' in control) (control as HTMLElement).focus({ preventScroll: true });
  }, [open]);

  const action: AppBarAction = useMemo(
    () => ({
      key: 'search',
      icon: 'search',
      tooltip: 'Search',
      menuText: 'Search',
      run: ({ anchor }) => {
        if (state.bar.value === 'open') return;
        opener.current = anchor;
        state.bar.value = 'open';
        barRoute.current = scope.navigator.push({ kind: 'dialog', build: () => null, onPopped: closed });
      },
    }),
    [state, scope],
  );

  const overlay = open ? <SearchBar onQuery={report} onClose={close} /> : null;
  const covers = useMemo(() => computed(() => state.results.value.value.kind !== 'empty'), [state]);

  /**
   * The screen's content, cross-fading to the results while there are any to show. Made once per screen:
   * a new component type on each render would remount the content beneath it, grid and web view alike.
   */
  const Results = useMemo(
    () =>
      function SearchArea({ children }: { children: ComponentChildren }) {
        const results = state.results.value.value;
        const showing = results.kind !== 'empty';
        // What a screen reader hears of each search; its messages are also what shows.
        const status = state.results.status.value;
        return (
          <div class={`search-host search-${layout}`} data-showing={showing ? 'results' : 'content'}>
            {/* On a dashboard the content holds the app bar and its search field, which stay usable; the
                frame makes only the grid beneath inert, through `covers`. */}
            <div class="search-content" inert={showing && layout === 'frame'}>
              {children}
            </div>
            <div class="search-results-layer" inert={!showing}>
              {showing || state.results.lastSuccessful.length > 0 ? (
                <SearchResultsView results={results} layout={layout} onEscape={() => closeRef.current()} />
              ) : null}
            </div>
            {/* Outside the layer, so that it is in the accessibility tree before its first words. */}
            <p role="status" class={status.shown ? 'search-status search-status-shown' : 'search-status'}>
              {status.text}
            </p>
          </div>
        );
      },
    [state, layout],
  );

  return { action, overlay, Results, covers };
}
