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
    // Escape closes the bar from any of its controls.
    <search
      class="search-bar"
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        onClose();
      }}
    >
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

export function SearchResultsView({
  results,
  layout,
  onEscape,
}: {
  results: SearchResults;
  layout: SearchLayout;
  /** Escape from the rows closes the search, as it does from the bar. */
  onEscape(): void;
}) {
  const scope = useRootScope();
  // A tap outside the rows closes the on-screen keyboard.
  const blur = (event: MouseEvent) => {
    if (!(event.target as Element).closest('button')) (document.activeElement as HTMLElement | null)?.blur();
  };
  // "No matches found" and the error are the host's status, which shows them and has them read out.
  let body: preact.ComponentChild = null;
  if (results.kind === 'results' && results.loading && results.list.length === 0)
    body = (
      <div class="search-message">
        <span class="spinner" role="progressbar" aria-label="Searching" />
      </div>
    );
  else if (results.kind === 'results' && results.list.length > 0)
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
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap only dismisses the keyboard; keys come from the rows.
    <div
      class="search-results"
      onClick={blur}
      onKeyDown={(event) => {
        if (event.key !== 'Escape') return;
        event.preventDefault();
        onEscape();
      }}
    >
      {body}
    </div>
  );
}
