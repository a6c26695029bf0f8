/*
 * Checks which page addresses may register the offline worker, and which files loaded earlier are
 * requested again once that worker controls the page. The second suite puts fakes in place of the
 * service worker container, fetch, the clock and PerformanceObserver, all rebuilt before each
 * test. A test then plays the browser: it registers, dispatches controllerchange, hands over late
 * timings through `finished`, and reads the requested paths from `fetched`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mayRegisterOfflineWorker, registerOfflineWorker } from './offline';

describe('offline worker registration', () => {
  it.each([
    ['https:', 'example.org', true],
    ['https:', 'localhost', true],
    ['http:', 'localhost', true],
    ['http:', '127.0.0.1', false],
    ['http:', 'example.org', false],
    ['file:', '', false],
  ])('%s//%s may register: %p', (protocol, hostname, expected) => {
    expect(mayRegisterOfflineWorker({ protocol, hostname })).toBe(expected);
  });
});

describe('files fetched before the worker controlled the page', () => {
  let workers: EventTarget & { controller: object | null; register: ReturnType<typeof vi.fn> };
  let fetched: string[];
  /** Resource timings: those in the buffer, and a way to hand the page's observers a later one. */
  let buffered: PerformanceEntry[];
  let observers: ((entries: PerformanceEntry[]) => void)[];
  let now: number;

  // An absolute URL ignores the base it is resolved against, so the elsewhere.example entry keeps
  // its foreign origin.
  const entry = (path: string, startTime: number): PerformanceEntry =>
    ({ name: new URL(path, location.origin).href, startTime }) as PerformanceEntry;
  const finished = (e: PerformanceEntry): void => observers.forEach((deliver) => deliver([e]));

  beforeEach(() => {
    vi.stubEnv('PROD', true);
    workers = Object.assign(new EventTarget(), {
      controller: null as object | null,
      register: vi.fn(() => Promise.resolve()),
    });
    // Defined by hand, so unstubAllGlobals does not undo it; being configurable is what lets
    // afterEach delete it.
    Object.defineProperty(navigator, 'serviceWorker', { value: workers, configurable: true });
    fetched = [];
    vi.stubGlobal('fetch', (url: URL) => {
      fetched.push(url.pathname);
      return Promise.resolve(new Response(''));
    });
    now = 500;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // Only the first two are expected to be fetched again: the icon and the stylesheet lie outside
    // /assets/, and the last entry has another origin.
    buffered = [
      entry('/assets/index-1.js', 10),
      entry('/assets/patrick-hand-1.woff2', 20),
      entry('/Lumeo_icon.png', 30),
      entry('/lumeo-tokens.css', 5),
      entry('https://elsewhere.example/assets/other-1.js', 40),
    ];
    observers = [];
    vi.stubGlobal(
      'PerformanceObserver',
      class {
        constructor(private readonly callback: (list: { getEntries: () => PerformanceEntry[] }) => void) {}
        observe(options: PerformanceObserverInit): void {
          expect(options).toEqual({ type: 'resource', buffered: true });
          const deliver = (entries: PerformanceEntry[]) => this.callback({ getEntries: () => entries });
          observers.push(deliver);
          // Delivered inside observe itself, where a browser would call back later, so the tests
          // can check `fetched` right after dispatchEvent without waiting.
          deliver(buffered);
        }
      },
    );
  });

  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    Reflect.deleteProperty(navigator, 'serviceWorker');
  });

  it('are asked again once the worker takes the page over: the build files of this origin, once', () => {
    registerOfflineWorker();
    expect(workers.register).toHaveBeenCalledWith('sw.js', { scope: './' });
    expect(fetched).toEqual([]);
    workers.dispatchEvent(new Event('controllerchange'));
    expect(fetched).toEqual(['/assets/index-1.js', '/assets/patrick-hand-1.woff2']);
    workers.dispatchEvent(new Event('controllerchange'));
    expect(fetched).toHaveLength(2);
  });

  it('a file on its way at the takeover is asked again when it has come; one asked for since is not', () => {
    registerOfflineWorker();
    workers.dispatchEvent(new Event('controllerchange'));
    // Drops the two buffered files, leaving only what the late timings cause.
    fetched = [];
    // The takeover came at 500 on the fake clock: a start at 450 precedes it and is fetched again,
    // one at 520 is not.
    finished(entry('/assets/sync-1.js', 450));
    finished(entry('/assets/sync-dialog-1.js', 520));
    expect(fetched).toEqual(['/assets/sync-1.js']);
  });

  it('are not asked again when the worker controlled the page from its start', () => {
    workers.controller = {};
    registerOfflineWorker();
    workers.dispatchEvent(new Event('controllerchange'));
    expect(fetched).toEqual([]);
    expect(observers).toEqual([]);
  });
});
