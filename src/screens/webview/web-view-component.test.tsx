// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { FrameMessage } from '../../platform/ports.ts';
import { bridgeTag } from './frame-bridge.ts';
import { WebView } from './web-view.tsx';

const host = document.createElement('div');
document.body.append(host);
afterEach(() => act(() => render(null, host)));

function mount({ flush = true } = {}) {
  const listeners: ((message: FrameMessage) => void)[] = [];
  const calls: unknown[] = [];
  const draw = (f: () => void) => (flush ? act(f) : f());
  draw(() =>
    render(
      <WebView
        title="Page"
        initial={{ asset: 'assets/error_page.html' }}
        network={{ reachable: async () => true }}
        messages={{
          listen: (listener) => {
            listeners.push(listener);
            return () => listeners.splice(listeners.indexOf(listener), 1);
          },
        }}
        history={{ length: 1, go: () => {}, userActive: () => false }}
        events={{
          onCreated: (controller) =>
            controller.addJavaScriptHandler('closeWebView', () => calls.push('close')),
          onEscape: () => calls.push('escape'),
        }}
      />,
      host,
    ),
  );
  const frame = host.querySelector('iframe') as HTMLIFrameElement;
  const send = (source: unknown, data: Record<string, unknown>) => {
    for (const listen of listeners)
      listen({ source, data: { bridge: bridgeTag, ...data }, userActive: true });
  };
  return { frame, calls, send, listeners };
}

describe('the web view component', () => {
  it('listens only to its own frame', () => {
    const { frame, calls, send } = mount();
    const other = document.createElement('iframe');
    document.body.append(other);
    for (const source of [document.defaultView, other.contentWindow, null, { postMessage() {} }]) {
      send(source, { type: 'handler', name: 'closeWebView' });
      send(source, { type: 'key', key: 'Escape' });
    }
    expect(calls).toEqual([]);
    send(frame.contentWindow, { type: 'handler', name: 'closeWebView' });
    send(frame.contentWindow, { type: 'key', key: 'Escape' });
    expect(calls).toEqual(['close', 'escape']);
  });

  it('frames an asset without its origin, and starts fully sandboxed', () => {
    const { frame } = mount();
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(new URL(frame.src).pathname).toBe('/assets/error_page.html');
  });

  it('sends the frame on its way in the render that mounts it, listening first', () => {
    // No act: what waits for the paint (a passive effect) has not run yet.
    const { frame, listeners } = mount({ flush: false });
    expect(listeners).toHaveLength(1);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(new URL(frame.src).pathname).toBe('/assets/error_page.html');
  });

  it('stops listening when it is removed', () => {
    const { listeners } = mount();
    expect(listeners).toHaveLength(1);
    act(() => render(null, host));
    expect(listeners).toHaveLength(0);
  });
});
