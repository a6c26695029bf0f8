// @vitest-environment node
// The offline worker's script, run against a stand-in for the worker's platform: its events, the
// caches and the network.
import { beforeEach, describe, expect, it } from 'vitest';
import { offlineWorkerScript } from '../scripts/offline-worker.mjs';

const ORIGIN = 'http://localhost:4173';
const SOURCE = await offlineWorkerScript(
  [
    './',
    './index.html',
    './lumeo-tokens.css',
    './mobile.css',
    './app-ui-lock.css',
    './manifest.webmanifest',
    './assets/app-1.js',
    './assets/app-1.css',
  ],
  ['./assets/sync-1.js', './assets/sync-dialog-1.css'],
);
/** The files of this release that only a page's fetch brings into the cache. */
const ON_DEMAND = ['/assets/sync-1.js', '/assets/sync-dialog-1.css'];

type Handler = (event: unknown) => void;

class FakeCache {
  readonly entries = new Map<string, Response>();
  async match(request: Request | URL | string): Promise<Response | undefined> {
    return this.entries.get(urlOf(request))?.clone();
  }
  async put(request: Request | string, response: Response): Promise<void> {
    this.entries.set(urlOf(request), response);
  }
  async addAll(requests: Request[]): Promise<void> {
    for (const request of requests) {
      const response = await network(request);
      if (!response.ok) throw new TypeError(`${request.url}: ${response.status}`);
      this.entries.set(request.url, response);
    }
  }
  async keys(): Promise<Request[]> {
    return [...this.entries.keys()].map((u) => new Request(u));
  }
  async delete(request: Request): Promise<boolean> {
    return this.entries.delete(request.url);
  }
}

const urlOf = (r: Request | URL | string): string => (r instanceof Request ? r.url : new URL(r, ORIGIN).href);

let stores: Map<string, FakeCache>;
let files: Map<string, string>;
let online: boolean;
let handlers: Map<string, Handler>;

/** Paths asked of the network, in order. */
let asked: string[];
/** The paths of the shell: what the installation fetches. */
let shellFiles: string[];
/** How each request asked of the network may use the browser's own cache. */
let cacheModes: Map<string, RequestCache>;

async function network(request: Request): Promise<Response> {
  asked.push(new URL(request.url).pathname);
  cacheModes.set(new URL(request.url).pathname, request.cache);
  if (!online) throw new TypeError('offline');
  const path = new URL(request.url).pathname;
  const body = files.get(path);
  return body === undefined ? new Response('missing', { status: 404 }) : new Response(body, { status: 200 });
}

function startWorker(): void {
  handlers = new Map();
  const self = {
    location: new URL(`${ORIGIN}/sw.js`),
    addEventListener: (type: string, fn: Handler) => handlers.set(type, fn),
    skipWaiting: async () => {},
    clients: { claim: async () => {} },
  };
  const caches = {
    open: async (name: string) => stores.get(name) ?? stores.set(name, new FakeCache()).get(name),
    keys: async () => [...stores.keys()],
    delete: async (name: string) => stores.delete(name),
    match: async (request: Request) => {
      for (const c of stores.values()) {
        const hit = await c.match(request);
        if (hit) return hit;
      }
      return undefined;
    },
  };
  // A worker's relative addresses are read against its own.
  class WorkerRequest extends Request {
    constructor(input: RequestInfo | URL, init?: RequestInit) {
      super(typeof input === 'string' ? new URL(input, self.location) : input, init);
    }
  }
  new Function('self', 'caches', 'fetch', 'Request', SOURCE)(self, caches, network, WorkerRequest);
}

/** Runs a lifecycle event and waits for what it asked the platform to wait for. */
async function lifecycle(type: 'install' | 'activate'): Promise<void> {
  const waits: Promise<unknown>[] = [];
  handlers.get(type)?.({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
  await Promise.all(waits);
}

/** A request of a page; null when the worker left it to the network. */
async function request(path: string, init?: RequestInit): Promise<{ answer: Response | null }> {
  let answer: Promise<Response> | null = null;
  const waits: Promise<unknown>[] = [];
  handlers.get('fetch')?.({
    request: new Request(new URL(path, ORIGIN), init),
    respondWith: (p: Promise<Response>) => (answer = p),
    waitUntil: (p: Promise<unknown>) => waits.push(p),
  });
  const out = { answer: answer ? await answer : null };
  await Promise.all(waits);
  return out;
}

const shell = (): FakeCache => stores.get('lumeo-pwa-v1.0.1') as FakeCache;
const cachedPaths = (): string[] => [...shell().entries.keys()].map((u) => new URL(u).pathname).sort();
const page = (script: string): string =>
  `<!doctype html><script type="module" src="/assets/${script}"></script>`;

beforeEach(async () => {
  stores = new Map();
  asked = [];
  cacheModes = new Map();
  online = true;
  files = new Map([
    ['/', page('app-1.js')],
    ['/index.html', page('app-1.js')],
    ['/lumeo-tokens.css', ':root{}'],
    ['/mobile.css', ''],
    ['/app-ui-lock.css', ''],
    ['/manifest.webmanifest', '{}'],
    ['/assets/app-1.js', 'start()'],
    ['/assets/app-1.css', 'body{}'],
  ]);
  shellFiles = [...files.keys()].sort();
  files.set('/assets/sync-1.js', 'sync()');
  files.set('/assets/sync-dialog-1.css', '.sync{}');
  startWorker();
  await lifecycle('install');
});

describe('offline worker', () => {
  it('installs the shell and the build files into its one cache, and none of the files kept once fetched', () => {
    expect([...stores.keys()]).toEqual(['lumeo-pwa-v1.0.1']);
    expect(cachedPaths()).toEqual(shellFiles);
    expect(asked.sort()).toEqual(shellFiles);
    // The cache keeps its name from release to release: a sheet from the browser's own cache
    // would fill it with the last release's copy.
    expect([...cacheModes.values()]).toEqual(shellFiles.map(() => 'reload'));
  });

  it('fails the installation when one file cannot be fetched', async () => {
    stores = new Map();
    files.delete('/mobile.css');
    await expect(lifecycle('install')).rejects.toThrow(/mobile\.css/);
  });

  it('answers from the cache offline, and fails a request it has nothing for', async () => {
    online = false;
    expect(await (await request('/assets/app-1.js')).answer?.text()).toBe('start()');
    await expect(request('/assets/other.js')).rejects.toThrow('offline');
  });

  it('answers cached files from the cache alone; only a page is fetched again in the background', async () => {
    asked = [];
    for (const path of [
      '/assets/app-1.js',
      '/assets/app-1.css',
      '/lumeo-tokens.css',
      '/manifest.webmanifest',
    ]) {
      expect(await (await request(path)).answer?.text()).toBe(files.get(path));
    }
    expect(asked).toEqual([]);
    expect(await (await request('/index.html')).answer?.text()).toBe(page('app-1.js'));
    expect(asked).toEqual(['/index.html']);
  });

  it('passes on the network answer for a file it does not hold, whatever its status, and stores none', async () => {
    files.set('/icons/icon-192.png', 'png');
    expect(await (await request('/icons/icon-192.png')).answer?.text()).toBe('png');
    expect((await request('/icons/gone.png')).answer?.status).toBe(404);
    expect(cachedPaths()).not.toContain('/icons/icon-192.png');
  });

  it('leaves POSTs and other origins to the network', async () => {
    expect((await request('/index.html', { method: 'POST', body: 'x' })).answer).toBeNull();
    expect((await request('https://fonts.example.org/face.woff2')).answer).toBeNull();
  });

  it('stores a fresh page in the background; other files and failed answers are not stored', async () => {
    files.set('/index.html', `${page('app-1.js')}<!-- fresh -->`);
    const first = await request('/index.html');
    expect(await first.answer?.text()).not.toContain('fresh');
    expect(await (await shell().match('/index.html'))?.text()).toContain('fresh');

    files.set('/notes.txt', 'text');
    await request('/notes.txt');
    expect(await shell().match('/notes.txt')).toBeUndefined();
    const missing = await request('/gone.html');
    expect(missing.answer?.status).toBe(404);
    expect(await shell().match('/gone.html')).toBeUndefined();
  });

  it('does not store a page of a newer release whose script is not cached yet', async () => {
    files.set('/index.html', page('app-2.js'));
    await request('/index.html');
    expect(await (await shell().match('/index.html'))?.text()).toBe(page('app-1.js'));
  });

  it('on activation removes other caches and the build files of earlier releases', async () => {
    await stores.set('old', new FakeCache()).get('old')?.put('/x', new Response('x'));
    await shell().put('/assets/app-0.js', new Response('old'));
    await shell().put('/other.html', new Response('page'));
    await lifecycle('activate');
    expect([...stores.keys()]).toEqual(['lumeo-pwa-v1.0.1']);
    expect(cachedPaths()).not.toContain('/assets/app-0.js');
    expect(cachedPaths()).toContain('/other.html');
    expect(cachedPaths()).toContain('/assets/app-1.js');
  });
});

describe('files kept once fetched', () => {
  it('stores one when a page fetches it, and answers it from the cache alone from then on, offline too', async () => {
    asked = [];
    for (const path of ON_DEMAND) expect(await (await request(path)).answer?.text()).toBe(files.get(path));
    expect(asked).toEqual(ON_DEMAND);
    expect(cachedPaths()).toEqual([...shellFiles, ...ON_DEMAND].sort());

    asked = [];
    online = false;
    for (const path of ON_DEMAND) expect(await (await request(path)).answer?.text()).toBe(files.get(path));
    expect(asked).toEqual([]);
  });

  it('stores nothing when the answer fails, and asks the network again next time', async () => {
    const [path = ''] = ON_DEMAND;
    const body = files.get(path);
    files.delete(path);
    expect((await request(path)).answer?.status).toBe(404);
    online = false;
    await expect(request(path)).rejects.toThrow('offline');
    expect(cachedPaths()).toEqual(shellFiles);

    online = true;
    files.set(path, body ?? '');
    asked = [];
    expect(await (await request(path)).answer?.text()).toBe(body);
    expect(asked).toEqual([path]);
    expect(cachedPaths()).toContain(path);
  });

  it('on activation keeps those of this release and drops those of earlier ones', async () => {
    await request('/assets/sync-1.js');
    await shell().put('/assets/sync-0.js', new Response('old sync'));
    await lifecycle('activate');
    expect(cachedPaths()).toContain('/assets/sync-1.js');
    expect(cachedPaths()).not.toContain('/assets/sync-0.js');
  });
});
