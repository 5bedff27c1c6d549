// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = () => void;
const made: FakeWorkbox[] = [];
class FakeWorkbox {
  readonly listeners = new Map<string, Listener[]>();
  readonly calls: string[] = [];
  constructor(
    readonly url: string,
    readonly options: unknown,
  ) {
    made.push(this);
  }
  addEventListener(type: string, listener: Listener) {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  fire(type: string) {
    for (const listener of this.listeners.get(type) ?? []) listener();
  }
  register() {
    this.calls.push('register');
    return Promise.resolve(undefined);
  }
  update() {
    this.calls.push('update');
    return Promise.resolve();
  }
  messageSkipWaiting() {
    this.calls.push('messageSkipWaiting');
  }
}
vi.mock('workbox-window', () => ({ Workbox: FakeWorkbox }));
vi.mock('./update-notice.ts', () => ({ showUpdateNotice: vi.fn() }));

const { keepOffline } = await import('./service-worker.ts');

describe('keepOffline', () => {
  beforeEach(() => {
    made.length = 0;
  });

  it('registers nothing where the engine has no service workers', () => {
    keepOffline({ host: {}, onUpdateReady: vi.fn() });
    expect(made).toHaveLength(0);
  });

  it('registers the worker for the whole app, and offers a waiting version once', () => {
    const onUpdateReady = vi.fn();
    keepOffline({ host: { serviceWorker: {} }, onUpdateReady });
    const [workbox] = made;
    expect(workbox?.url).toBe('/sw.js');
    expect(workbox?.options).toEqual({ scope: '/' });
    expect(workbox?.calls).toEqual(['register']);
    workbox?.fire('waiting');
    workbox?.fire('waiting');
    expect(onUpdateReady).toHaveBeenCalledTimes(1);
  });

  it('reloads only when the user asks, and only after the new version has taken control', () => {
    const reloadPage = vi.fn();
    let reload = () => {};
    keepOffline({
      host: { serviceWorker: {} },
      reloadPage,
      onUpdateReady: (given) => {
        reload = given;
      },
    });
    const workbox = made[0]!;
    workbox.fire('waiting');
    // Taking control without being asked (another tab's choice) reloads nothing here.
    workbox.fire('controlling');
    expect(reloadPage).not.toHaveBeenCalled();
    expect(workbox.calls).not.toContain('messageSkipWaiting');
    reload();
    expect(workbox.calls).toContain('messageSkipWaiting');
    expect(reloadPage).not.toHaveBeenCalled();
    workbox.fire('controlling');
    expect(reloadPage).toHaveBeenCalledTimes(1);
  });
});
