// Loaded when a search bar first opens.
import { useEffect, useRef, useState } from 'preact/hooks';
import { navigateTo } from '../../core/navigation-coordinator.ts';
import { useRootScope } from '../../core/root-scope.ts';
import { MaterialIcon } from '../../ui/icons.tsx';
import { resultTitle } from './search.ts';
import type { SearchLayout, SearchResults } from './search-state.ts';
import './search-views.css';

export function SearchBar({ onQuery, onClose }: { onQuery(query: string): void; onClose(): void }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Focusing must not scroll: the field's host may sit in a scrolled dashboard, which keeps its offset.
    field.current?.focus({ preventScroll: true });
    return () => field.current?.blur();
  }, []);
  return (
    <search class="search-bar">
      <button
        type="button"
        class="icon-button search-bar-button"
        aria-label="Close search"
        onClick={() => {
          setText('');
          onQuery('');
          onClose();
        }}
      >
        <MaterialIcon name="arrowBack" class="mirror-rtl" />
      </button>
      <input
        ref={field}
        type="search"
        class="search-field"
        aria-label="Search"
        placeholder="Search"
        autocomplete="off"
        enterkeyhint="search"
        value={text}
        onInput={(event) => {
          const next = event.currentTarget.value;
          setText(next);
          onQuery(next);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            onQuery(text);
            onClose();
          } else if (event.key === 'Escape') {
            event.preventDefault();
            onClose();
          }
        }}
      />
      <button
        type="button"
        class="icon-button search-bar-button"
        aria-label="Submit search"
        onClick={() => {
          onQuery(text);
          onClose();
        }}
      >
        <MaterialIcon name="search" />
      </button>
    </search>
  );
}

export function SearchResultsView({ results, layout }: { results: SearchResults; layout: SearchLayout }) {
  const scope = useRootScope();
  // A tap outside the rows closes the on-screen keyboard.
  const blur = (event: MouseEvent) => {
    if (!(event.target as Element).closest('button')) (document.activeElement as HTMLElement | null)?.blur();
  };
  let body: preact.ComponentChild;
  if (results.kind === 'failed') body = <p class="search-message">Error retrieving search data</p>;
  else if (results.kind === 'results' && results.loading && results.list.length === 0)
    body = (
      <div class="search-message">
        <span class="spinner" role="progressbar" aria-label="Searching" />
      </div>
    );
  else if (results.kind !== 'results' || results.list.length === 0)
    body = <p class="search-message">No matches found</p>;
  else
    body = (
      <ul class="search-list" aria-label="Search results">
        {results.loading ? (
          <li class="search-progress-row">
            <span class="linear-progress" role="progressbar" aria-label="Searching" />
          </li>
        ) : layout === 'frame' ? (
          <li class="search-gap" aria-hidden="true" />
        ) : null}
        {results.list.map((descriptor) => (
          <li key={descriptor.route}>
            <button
              type="button"
              class="search-row"
              onClick={() => void navigateTo(scope.coordinator, descriptor, scope.navigator)}
            >
              {resultTitle(descriptor.title)}
            </button>
          </li>
        ))}
      </ul>
    );
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the area itself only dismisses the keyboard.
    // biome-ignore lint/a11y/useKeyWithClickEvents: keyboard users have no on-screen keyboard to dismiss.
    <div class="search-results" onClick={blur}>
      {body}
    </div>
  );
}
