// This module is on the first-load path: the dashboards host a search.
import { type Signal, signal } from '@preact/signals';
import type { ActivityDescriptor } from '../../core/catalogue.ts';
import type { FrameLayout } from '../../core/page-frame.tsx';

/** Where the results lie: the hosting frame's layout decides. */
export type SearchLayout = FrameLayout;

export type SearchResults =
  | { readonly kind: 'empty' }
  | { readonly kind: 'results'; readonly list: readonly ActivityDescriptor[]; readonly loading: boolean }
  | { readonly kind: 'failed' };

/** The results shown by one hosting screen, and the last list that a search produced there. */
export interface SearchResultsState {
  readonly value: Signal<SearchResults>;
  /** What the search's polite status says of the results, and whether it is also the visible message. */
  readonly status: Signal<{ readonly text: string; readonly shown: boolean }>;
  lastSuccessful: readonly ActivityDescriptor[];
}

/** Whether the search bar of one hosting screen is open. */
export type SearchBarState = Signal<'closed' | 'open'>;

export function createSearchState(): { bar: SearchBarState; results: SearchResultsState } {
  return {
    bar: signal('closed'),
    results: {
      value: signal({ kind: 'empty' }),
      status: signal({ text: '', shown: false }),
      lastSuccessful: [],
    },
  };
}
