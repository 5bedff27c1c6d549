// @vitest-environment jsdom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import type { FrameMessage } from '../../platform/ports.ts';
import { bridgeTag, loadParam } from './frame-bridge.ts';
import { appOriginAt, keepFrameReady, stopKeepingFrames, WebView } from './web-view.tsx';

const host = document.createElement('div');
document.body.append(host);
// Every test mounts into the one `host`, so rendering null here unmounts the view and lets its
// cleanup run before the next test starts.
afterEach(() => act(() => render(null, host)));

/**
 * Renders the view with fake ports and records the host's events in `calls`, in order. With
 * `flush` the render runs inside `act`, so effects have finished on return; without it the caller
 * sees the state right after a synchronous render, before passive effects.
 */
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
          // Keeps the subscription visible to the tests: the array grows by one when the view
          // listens and shrinks when the view calls the returned function.
          listen: (listener) => {
            listeners.push(listener);
            return () => listeners.splice(listeners.indexOf(listener), 1);
          },
        }}
        history={{ length: 1, go: () => {}, userActive: () => false }}
        clock={{ now: () => 0, setTimeout: () => () => {}, setInterval: () => () => {} }}
        app={appOriginAt('http://localhost/')}
        events={{
          onCreated: (controller) => {
            // Told only once the view is mounted, its frame in place.
            calls.push(host.querySelector('iframe') ? 'created' : 'created before the mount');
            controller.addJavaScriptHandler('closeWebView', () => calls.push('close'));
          },
          onProgress: (percent) => calls.push(`progress ${percent}`),
          onEscape: () => calls.push('escape'),
        }}
      />,
      host,
    ),
  );
  const frame = host.querySelector('iframe') as HTMLIFrameElement;
  // The page knows the tag of its load from its address, as the bridge reads it.
  const send = (source: unknown, data: Record<string, unknown>) => {
    // Read again at each send, so a message carries the tag of the frame's present load, not of
    // the one it was mounted with.
    const load = new URL(frame.src).searchParams.get(loadParam);
    for (const listen of listeners)
      listen({ source, data: { bridge: bridgeTag, load, ...data }, userActive: true });
  };
  return { frame, calls, send, listeners };
}

describe('the web view component', () => {
  it('listens only to its own frame', () => {
    const { frame, calls, send } = mount();
    const other = document.createElement('iframe');
    document.body.append(other);
    // The app's own window, another frame's window, no source, and a lookalike object. Each
    // message bears the right bridge tag and load tag, so the source alone can get it turned away.
    for (const source of [document.defaultView, other.contentWindow, null, { postMessage() {} }]) {
      send(source, { type: 'handler', name: 'closeWebView' });
      send(source, { type: 'key', key: 'Escape' });
    }
    // Both entries come from mounting; the eight messages sent in the loop added none.
    expect(calls).toEqual(['created', 'progress 10']);
    // The same two messages from the view's own frame do arrive, which shows that the ones above
    // were not dropped for their content.
    send(frame.contentWindow, { type: 'handler', name: 'closeWebView' });
    send(frame.contentWindow, { type: 'key', key: 'Escape' });
    expect(calls).toEqual(['created', 'progress 10', 'close', 'escape']);
  });

  it('frames an asset without its origin, and starts fully sandboxed', () => {
    const { frame } = mount();
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    // Only the path is compared, since the address also carries the load tag in its query.
    expect(new URL(frame.src).pathname).toBe('/assets/error_page.html');
  });

  it('sends the frame on its way in the render that mounts it, listening first', () => {
    // No act: what waits for the paint (a passive effect) has not run yet.
    const { frame, listeners } = mount({ flush: false });
    // A listener attached in a passive effect would be missing here, and could miss the greeting
    // that the page posts as soon as it runs.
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

describe('the frame kept ready for the next view', () => {
  // The engine here cannot move a frame with its document; this stands in for the one that can.
  const proto = Element.prototype as unknown as { moveBefore?: (node: Node, child: Node | null) => void };
  const idle: (() => void)[] = [];
  const whenIdle = (task: () => void) => {
    idle.push(task);
    return () => idle.splice(idle.indexOf(task), 1);
  };
  const runIdle = () => {
    // `splice(0)` empties the queue before the first task runs, so a task queued meanwhile waits
    // for the next call.
    for (const task of idle.splice(0)) task();
  };
  // A waiting frame is told by its inert parent; the view's frame in `host`, or one put straight
  // into the body, does not count.
  const kept = () => [...document.body.querySelectorAll('iframe')].filter((f) => f.parentElement?.inert);

  afterEach(() => {
    stopKeepingFrames();
    delete proto.moveBefore;
    idle.length = 0;
  });

  function keep() {
    // Must be in place before `keepFrameReady` is called, which returns undefined and queues
    // nothing where `moveBefore` is missing.
    proto.moveBefore = function (this: Element, node: Node, child: Node | null) {
      this.insertBefore(node, child);
    };
    expect(keepFrameReady(whenIdle)).toBeDefined();
    runIdle();
    const [spare] = kept();
    expect(spare?.getAttribute('sandbox')).toBe('');
    expect(spare?.hasAttribute('src')).toBe(false);
    // Unseen and unreachable while it waits.
    expect(spare?.parentElement?.inert).toBe(true);
    expect(spare?.parentElement?.getAttribute('aria-hidden')).toBe('true');
    return spare as HTMLIFrameElement;
  }

  it('is sent to the page as the view renders, and the host hears of it, in order, once the view is mounted', () => {
    const spare = keep();
    const { frame, calls, send } = mount({ flush: false });
    // The very same element, so the view took over the waiting frame and did not create its own.
    expect(frame).toBe(spare);
    expect(frame.title).toBe('Page');
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
    expect(new URL(frame.src).pathname).toBe('/assets/error_page.html');
    expect(calls).toEqual(['created', 'progress 10']);
    send(frame.contentWindow, { type: 'key', key: 'Escape' });
    expect(calls).toEqual(['created', 'progress 10', 'escape']);
    expect(kept()).toEqual([]);
  });

  it('is made anew only after the view that took it has closed', () => {
    keep();
    const { frame } = mount();
    // While the page loads, nothing else takes the thread.
    expect(idle).toHaveLength(0);
    // Closing the view is what queues the making of the next spare, which `runIdle` then carries
    // out.
    act(() => render(null, host));
    expect(frame.isConnected).toBe(false);
    runIdle();
    expect(kept()).toHaveLength(1);
    expect(kept()[0]).not.toBe(frame);
  });

  it('is not kept where a frame cannot be moved with its document, and each view makes its own', () => {
    // `keep` is not called in this test, and the cleanup after the others removed `moveBefore`
    // from the prototype.
    expect(keepFrameReady(whenIdle)).toBeUndefined();
    expect(idle).toHaveLength(0);
    const { frame } = mount();
    expect(host.contains(frame)).toBe(true);
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms');
  });
});
