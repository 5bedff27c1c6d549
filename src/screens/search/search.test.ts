import { describe, expect, it } from 'vitest';
import { materialised, sampleConfigData } from '../../../tests/config-files.ts';
import type { CatalogueEntry } from '../../core/catalogue.ts';
import { announcement, buildSearchIndex, computeResults, resultTitle, runSearch } from './search.ts';
import { createSearchState, type SearchResults } from './search-state.ts';

const sample = materialised(sampleConfigData());

/** Catalogue entries with the given tags, titled by their position. */
function tagged(...tags: string[][]): CatalogueEntry[] {
  const template = sample.activities[0] as CatalogueEntry;
  return tags.map((t, i) => ({
    ...template,
    descriptor: {
      ...template.descriptor,
      route: `/website_170000010${i}_abcdefabcd`,
      title: `T${i}`,
      tags: t,
    },
  }));
}

describe('search index', () => {
  it('keys activities by their joined tags, shares equal keys in order and leaves untagged ones out', () => {
    const index = buildSearchIndex(tagged(['maths', 'series'], [], ['maths', 'series'], ['clock']));
    expect([...index.keys()]).toEqual(['maths series', 'clock']);
    expect(index.get('maths series')?.map((d) => d.title)).toEqual(['T0', 'T2']);
  });
});

describe('computing results', () => {
  const entries = tagged(
    ['analogy', 'words'],
    ['number', 'series'],
    ['analogy', 'words'],
    ['clock', 'time'],
    ['series'],
  );

  it.each([
    ['analogy words', ['T0', 'T2']],
    ['ANALOGY', ['T0', 'T2']],
    ['series', ['T4', 'T1']],
    ['clok', ['T3']],
    ['xyz', []],
    // Untokenised: the whole query is one pattern, so the two words are not matched separately.
    ['time clock', []],
  ])('%j finds %j, best first', (query, titles) => {
    expect(computeResults(query, entries).map((d) => d.title)).toEqual(titles);
  });

  it.each([
    ['seeds', ['Seed Catalogue']],
    ['pruning', ['Pruning Guide']],
    ['about', ['About']],
    ['gardening', []],
  ])('in the sample app, %j finds %j', (query, titles) => {
    expect(computeResults(query, sample.activities).map((d) => d.title)).toEqual(titles);
  });

  it('finds nothing when no activity is tagged, as in this build', () => {
    expect(computeResults('quiz', materialised().activities)).toEqual([]);
  });

  it('matches patterns longer than 32 characters', () => {
    const long = tagged(['a very long tag that goes on and on past thirty two characters']);
    expect(computeResults('a very long tag that goes on and on past thirty two', long)).toHaveLength(1);
  });
});

describe('running a search', () => {
  const entries = tagged(['quiz', 'maths']);

  it('empties on the empty query and keeps results when a space ends a longer one', async () => {
    const state = createSearchState().results;
    await runSearch(state, 'quiz', entries);
    expect(state.value.value).toEqual({ kind: 'results', list: [entries[0]?.descriptor], loading: false });
    const before = state.value.value;
    await runSearch(state, 'quiz ', entries);
    expect(state.value.value).toBe(before);
    await runSearch(state, '', entries);
    expect(state.value.value).toEqual({ kind: 'empty' });
  });

  it('has the status say how each search ended, showing only its messages', async () => {
    const state = createSearchState().results;
    const said = () => state.status.value;
    await runSearch(state, 'quiz', entries);
    expect(said()).toEqual({ text: '1 result', shown: false });
    await runSearch(state, 'nothing like it', entries, () => []);
    expect(said()).toEqual({ text: 'No matches found', shown: true });
    await runSearch(state, 'maths', entries, () => {
      throw new Error('index broke');
    });
    expect(said()).toEqual({ text: 'Error retrieving search data', shown: true });
    await runSearch(state, '', entries);
    expect(said()).toEqual({ text: '', shown: false });
  });

  it('searches a query of a single space', async () => {
    const state = createSearchState().results;
    await runSearch(state, ' ', entries, () => []);
    expect(state.value.value).toEqual({ kind: 'results', list: [], loading: false });
  });

  it('shows the last successful list while loading, and fails when the search throws', async () => {
    const state = createSearchState().results;
    await runSearch(state, 'quiz', entries);
    const running = runSearch(state, 'maths', entries, () => {
      throw new Error('index broke');
    });
    expect(state.value.value).toEqual({ kind: 'results', list: [entries[0]?.descriptor], loading: true });
    await running;
    expect(state.value.value).toEqual({ kind: 'failed' });
  });
});

describe('result titles', () => {
  it.each([
    ['x'.repeat(70), 'x'.repeat(70)],
    ['x'.repeat(71), `${'x'.repeat(69)}...`],
    ['Analogy', 'Analogy'],
  ])('%s is shown as %s', (title, shown) => {
    expect(resultTitle(title)).toBe(shown);
  });
});

describe('search status', () => {
  const list = tagged(['a'], ['b'], ['c']).map((entry) => entry.descriptor);
  it.each<[SearchResults, string]>([
    [{ kind: 'empty' }, ''],
    [{ kind: 'results', list: [], loading: true }, ''],
    [{ kind: 'results', list, loading: true }, ''],
    [{ kind: 'results', list: [], loading: false }, 'No matches found'],
    [{ kind: 'results', list: list.slice(0, 1), loading: false }, '1 result'],
    [{ kind: 'results', list, loading: false }, '3 results'],
    [{ kind: 'failed' }, 'Error retrieving search data'],
  ])('says of %j: %j', (results, text) => {
    expect(announcement(results)).toBe(text);
  });
});
