// @vitest-environment jsdom

import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator } from './navigator.ts';
import { NavigatorView } from './navigator-view.tsx';

/**
 * Any name resolves, and the name becomes the button text by which `pageOf` finds the page.
 */
const routes = (name: string) => () => <button type="button">{name}</button>;

function pageOf(root: HTMLElement, name: string): Element {
  const button = [...root.querySelectorAll('button')].find((b) => b.textContent === name);
  const page = button?.closest('.route-page');
  if (!page) throw new Error(`${name} is not on a page`);
  return page;
}

/**
 * Preact sets a property where the element has one and an attribute otherwise, so either form
 * counts.
 */
const isInert = (el: Element) => (el as HTMLElement).inert === true || el.hasAttribute('inert');
const isCovered = (el: Element) => el.hasAttribute('data-covered');

describe('navigator view', () => {
  const root = document.createElement('div');
  document.body.append(root);
  // Rendering null unmounts the view, whose cleanup ends its stack subscription and its mutation
  // observer before the next test reuses `root`.
  afterEach(() => render(null, root));

  it('makes every page under the top page inert and covered, and frees it again when uncovered', () => {
    const navigator = new Navigator(routes);
    act(() => {
      navigator.pushNamed('/home');
      navigator.pushNamed('/a');
      render(<NavigatorView navigator={navigator} />, root);
    });
    act(() => void navigator.pushNamed('/b'));
    // The top page has index 2, so the pages at 0 and 1 are covered.
    expect(['/home', '/a', '/b'].map((n) => [isInert(pageOf(root, n)), isCovered(pageOf(root, n))])).toEqual([
      [true, true],
      [true, true],
      [false, false],
    ]);
    act(() => void navigator.pop());
    expect([isInert(pageOf(root, '/a')), isCovered(pageOf(root, '/a'))]).toEqual([false, false]);
    expect(isInert(pageOf(root, '/home'))).toBe(true);
  });

  it('leaves the page under a dialog usable', () => {
    const navigator = new Navigator(routes);
    act(() => {
      navigator.pushNamed('/home');
      render(<NavigatorView navigator={navigator} />, root);
    });
    // A dialog does not move the top page index: it stays 0, and `0 < 0` leaves /home uncovered.
    act(() => void navigator.push({ kind: 'dialog', build: () => <p>drawer</p> }));
    expect([isInert(pageOf(root, '/home')), isCovered(pageOf(root, '/home'))]).toEqual([false, false]);
    expect(root.textContent).toContain('drawer');
  });

  it('moves focus to the heading of a page that opens, and back to its opener when it leaves', async () => {
    // Heading and button carry the same text, so `focused` below needs the tag name to tell them
    // apart. The tabIndex of -1 lets script focus the heading.
    const screen = (name: string) => () => (
      <>
        <h1 class="app-bar-title" tabIndex={-1}>
          {name}
        </h1>
        <button type="button">{name}</button>
      </>
    );
    const navigator = new Navigator((name) => screen(name));
    act(() => {
      navigator.pushNamed('/home');
      render(<NavigatorView navigator={navigator} />, root);
    });
    const opener = [...root.querySelectorAll('button')].find((b) => b.textContent === '/home');
    const focused = () => `${document.activeElement?.tagName} ${document.activeElement?.textContent}`;
    // The view notes the focused element at the moment the stack changes, so the opener must have
    // focus before the push.
    opener?.focus();
    act(() => void navigator.pushNamed('/a'));
    // The focus keeper arrives by dynamic import, after `act` has returned, so the expectation is
    // polled.
    await vi.waitFor(() => expect(focused()).toBe('H1 /a'));
    act(() => void navigator.pop());
    // The very same element can be expected because /home stayed mounted under /a.
    await vi.waitFor(() => expect(document.activeElement).toBe(opener));
    // A dialog places its own focus; one that leaves without an opener hands it to the top page's heading.
    opener?.blur();
    // After the blur the body is the active element, which the view notes as null: this dialog has
    // no opener to return to.
    act(() => void navigator.push({ kind: 'dialog', build: () => <p>notice</p> }));
    act(() => void navigator.pop());
    await vi.waitFor(() => expect(focused()).toBe('H1 /home'));
  });
});
