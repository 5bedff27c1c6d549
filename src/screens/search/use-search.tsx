// This module is on the first-load path: dashboards host a search. The bar, the results and the matcher
// load on first use.
import type { ComponentChildren } from 'preact';
import { useEffect, useMemo } from 'preact/hooks';
import type { AppBarAction } from '../../core/app-bar-actions.ts';
import type { ActivityDescriptor } from '../../core/catalogue.ts';
import { useRootScope, useRoute } from '../../core/root-scope.ts';
import { lazyComponent } from '../../ui/lazy.tsx';
import { createSearchState } from './search-state.ts';

const SearchBar = lazyComponent(() => import('./search-views.tsx').then((m) => m.SearchBar));
const SearchResultsView = lazyComponent(() => import('./search-views.tsx').then((m) => m.SearchResultsView));

export type SearchLayout = 'frame' | 'dashboard';

/** The search of one hosting screen: its two state holders, its action, its bar and its result area. */
export function useSearch(descriptor: ActivityDescriptor, layout: SearchLayout) {
  const scope = useRootScope();
  const route = useRoute();
  const state = useMemo(createSearchState, []);

  const report = (query: string) => {
    // Only a tag search exists in this runtime; other sources do nothing.
    if (descriptor.searchSource !== 'activityTags') return;
    void import('./search.ts').then((m) => m.runSearch(state.results, query, scope.config.activities));
  };
  const close = () => {
    if (state.bar.value === 'closed') return;
    state.bar.value = 'closed';
    report('');
  };

  // While the bar is open, a back request closes the bar and keeps the screen.
  useEffect(
    () =>
      scope.navigator.addLeaveHandler(
        route,
        () => {
          if (state.bar.value !== 'open') return true;
          close();
          return false;
        },
        { first: true },
      ),
    [scope, route, state],
  );

  const action: AppBarAction = useMemo(
    () => ({
      key: 'search',
      icon: 'search',
      tooltip: 'Search',
      menuText: 'Search',
      run: () => {
        state.bar.value = 'open';
      },
    }),
    [state],
  );

  const overlay = state.bar.value === 'open' ? <SearchBar onQuery={report} onClose={close} /> : null;

  /** The screen's content, cross-fading to the results while there are any to show. */
  const Results = ({ children }: { children: ComponentChildren }) => {
    const results = state.results.value.value;
    const showing = results.kind !== 'empty';
    return (
      <div class={`search-host search-${layout}`} data-showing={showing ? 'results' : 'content'}>
        {/* On a dashboard the content holds the app bar and its search field, which stay usable. */}
        <div class="search-content" inert={showing && layout === 'frame'}>
          {children}
        </div>
        <div class="search-results-layer" inert={!showing}>
          {showing || state.results.lastSuccessful.length > 0 ? (
            <SearchResultsView results={results} layout={layout} />
          ) : null}
        </div>
      </div>
    );
  };

  return { action, overlay, Results };
}

export type { ActivityDescriptor };
