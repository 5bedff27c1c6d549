// Loaded when a search first runs.
import Fuse from 'fuse.js';
import type { ActivityDescriptor, CatalogueEntry } from '../../core/catalogue.ts';
import type { SearchResults, SearchResultsState } from './search-state.ts';

/** Each tagged activity under its tags joined with single spaces; equal keys share an entry. */
export function buildSearchIndex(activities: readonly CatalogueEntry[]): Map<string, ActivityDescriptor[]> {
  const index = new Map<string, ActivityDescriptor[]>();
  for (const { descriptor } of activities) {
    if (descriptor.tags.length === 0) continue;
    const key = descriptor.tags.join(' ');
    const shared = index.get(key);
    if (shared) shared.push(descriptor);
    else index.set(key, [descriptor]);
  }
  return index;
}

/** A Bitap match over plain keys: threshold 0.3 near the start, case-insensitive, untokenised, best first. */
export const matcherOptions = {
  threshold: 0.3,
  location: 0,
  distance: 100,
  isCaseSensitive: false,
  ignoreDiacritics: false,
  ignoreLocation: false,
  findAllMatches: false,
  minMatchCharLength: 1,
  useExtendedSearch: false,
  useTokenSearch: false,
  shouldSort: true,
  includeScore: true,
} as const;

export function computeResults(query: string, activities: readonly CatalogueEntry[]): ActivityDescriptor[] {
  const index = buildSearchIndex(activities);
  if (index.size === 0) return [];
  const keys = [...index.keys()];
  const found = new Set<ActivityDescriptor>();
  for (const match of new Fuse(keys, matcherOptions).search(query)) {
    for (const descriptor of index.get(match.item) ?? []) found.add(descriptor);
  }
  return [...found];
}

/** What the polite status of the search says about its results; nothing while none are asked for. */
export function announcement(results: SearchResults): string {
  if (results.kind === 'empty') return '';
  if (results.kind === 'failed') return 'Error retrieving search data';
  // A search under way keeps quiet: its end is what is worth hearing.
  if (results.loading) return '';
  if (results.list.length === 0) return 'No matches found';
  return results.list.length === 1 ? '1 result' : `${results.list.length} results`;
}

/** Shows `results`, and has the status say what became of them. */
function settle(state: SearchResultsState, results: SearchResults): void {
  const text = announcement(results);
  state.value.value = results;
  // Only the messages show; a count is for the ear.
  state.status.value = {
    text,
    shown: text !== '' && (results.kind === 'failed' || text === 'No matches found'),
  };
}

/**
 * Runs one search and leaves its outcome in the state. Each run sets the state when it ends, so the
 * state shows the search that finished last.
 */
export async function runSearch(
  state: SearchResultsState,
  query: string,
  activities: readonly CatalogueEntry[],
  compute: (query: string, activities: readonly CatalogueEntry[]) => ActivityDescriptor[] = computeResults,
): Promise<void> {
  if (query === '') {
    settle(state, { kind: 'empty' });
    return;
  }
  // A word just finished with a space changes nothing yet; a lone space is a query like any other.
  if (query.length >= 2 && query.endsWith(' ')) return;
  settle(state, { kind: 'results', list: state.lastSuccessful, loading: true });
  try {
    await Promise.resolve();
    const list = compute(query, activities);
    settle(state, { kind: 'results', list, loading: false });
    state.lastSuccessful = list;
  } catch {
    settle(state, { kind: 'failed' });
  }
}

/** Titles over 70 characters show their first 69 and an ellipsis. */
export function resultTitle(title: string): string {
  return title.length > 70 ? `${title.slice(0, 69)}...` : title;
}
