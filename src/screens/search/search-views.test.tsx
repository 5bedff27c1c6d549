// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { materialised, sampleConfigData } from '../../../tests/config-files.ts';
import { type RootScope, RootScopeContext } from '../../core/root-scope.ts';
import type { SearchResults } from './search-state.ts';
import { SearchBar, SearchResultsView } from './search-views.tsx';

/**
 * The container hangs in the document because SearchBar focuses its field on mount, and only a
 * connected element can take the focus.
 */
const root = document.body.appendChild(document.createElement('div'));
// Rendering null unmounts the tree, so effect cleanups run and the next test starts from an empty
// container.
afterEach(() => render(null, root));

const list = materialised(sampleConfigData())
  .activities.slice(0, 2)
  .map((entry) => entry.descriptor);

/**
 * An empty scope is enough here: the results view reads the scope's members only when a row is
 * clicked, which no test does. `act` flushes rendering and effects before the queries that follow.
 */
function show(view: preact.ComponentChild) {
  act(() =>
    render(<RootScopeContext.Provider value={{} as RootScope}>{view}</RootScopeContext.Provider>, root),
  );
}

/**
 * The key handlers sit on the element around the controls, so the event reaches them only by
 * bubbling.
 */
const pressEscape = (target: Element) =>
  act(() => void target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));

describe('search views', () => {
  it('close on Escape from any control of the bar', () => {
    let closed = 0;
    show(<SearchBar onQuery={() => {}} onClose={() => (closed += 1)} />);
    for (const control of root.querySelectorAll('button, input')) pressEscape(control);
    // Back button, field and submit button: one call each.
    expect(closed).toBe(3);
  });

  it('close on Escape from a result row, and say nothing of their own where the status speaks', () => {
    let escaped = 0;
    const results: SearchResults = { kind: 'results', list, loading: false };
    show(<SearchResultsView results={results} layout="dashboard" onEscape={() => (escaped += 1)} />);
    const rows = root.querySelectorAll('.search-row');
    expect(rows).toHaveLength(2);
    pressEscape(rows[1] as Element);
    expect(escaped).toBe(1);

    show(
      <SearchResultsView
        results={{ kind: 'results', list: [], loading: false }}
        layout="frame"
        onEscape={() => {}}
      />,
    );
    expect(root.textContent).toBe('');
  });
});
