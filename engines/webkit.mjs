// WebKit through WebKitGTK's own WebDriver (classic W3C WebDriver over plain HTTP), in MiniBrowser on a
// virtual display. The driver holds one session at a time, and a session left open blocks the next:
// each start has a time limit and a retry, after which the driver itself is started again.
/* global AbortSignal, Buffer */
import { execFileSync, spawn } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { endProcess, freePort } from './display.mjs';
import { ERROR_CATCHER, KEYS } from './page-api.mjs';

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';
const START_LIMIT_MS = 20_000;

/** The MiniBrowser that Debian's WebKitGTK package ships, or null. */
export function miniBrowserPath() {
  try {
    const files = execFileSync('dpkg', ['-L', 'libwebkit2gtk-4.1-0'], { encoding: 'utf8' }).split('\n');
    return files.find((f) => f.endsWith('/MiniBrowser')) ?? null;
  } catch {
    return null;
  }
}

/**
 * @param {{ display: string }} opts
 * @returns {Promise<{ open: (size: { width: number, height: number }) => Promise<import('./page-api.mjs').EnginePage>, stop: () => Promise<void> }>}
 */
export async function startWebKit({ display }) {
  const binary = miniBrowserPath();
  if (!binary) throw new Error('MiniBrowser not found (libwebkit2gtk-4.1-0)');
  /** @type {import('node:child_process').ChildProcess | null} */
  let driver = null;
  let base = '';

  const launch = async () => {
    const port = await freePort();
    driver = spawn('WebKitWebDriver', [`--port=${port}`], {
      env: { ...process.env, DISPLAY: display },
      stdio: ['ignore', 'ignore', 'ignore'],
    });
    base = `http://127.0.0.1:${port}`;
    for (let i = 0; i < 100; i++) {
      try {
        await fetch(`${base}/status`);
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 50));
      }
    }
    throw new Error('WebKitWebDriver did not start');
  };

  /** @param {string} method @param {string} path @param {unknown} [body] @param {number} [limit] */
  const call = async (method, path, body, limit = 30_000) => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(limit),
    });
    const json = /** @type {{ value: any }} */ (await res.json());
    if (!res.ok) throw new Error(`${method} ${path}: ${json.value?.error}: ${json.value?.message}`);
    return json.value;
  };

  const newSession = async () => {
    const caps = {
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': { binary, args: ['--automation'] },
    };
    const value = await call('POST', '/session', { capabilities: { alwaysMatch: caps } }, START_LIMIT_MS);
    return /** @type {string} */ (value.sessionId);
  };

  await launch();

  /** @param {{ width: number, height: number }} size */
  const open = async (size) => {
    let id = '';
    for (let attempt = 0; !id; attempt++) {
      try {
        id = await newSession();
      } catch (err) {
        if (attempt >= 1) throw err;
        // A session the driver still holds blocks every new one: start the driver again.
        if (driver) await endProcess(driver);
        await launch();
      }
    }
    const s = `/session/${id}`;
    await call('POST', `${s}/window/rect`, { x: 0, y: 0, ...size });

    /** @param {string} selector */
    const find = async (selector) => {
      const v = await call('POST', `${s}/element`, { using: 'css selector', value: selector });
      return /** @type {string} */ (v[ELEMENT]);
    };
    /** @param {Function} fn @param {unknown[]} args */
    const evaluate = (fn, args) =>
      call('POST', `${s}/execute/sync`, { script: `return (${fn}).apply(null, arguments);`, args });

    // One session drives every window in turn: each step (switch window, act) runs whole before the next.
    let queue = Promise.resolve();
    /** @template T @param {() => Promise<T>} step @returns {Promise<T>} */
    const serial = (step) => {
      const next = queue.then(step);
      queue = next.then(
        () => {},
        () => {},
      );
      return next;
    };

    /** @param {string} handle @returns {import('./page-api.mjs').EnginePage} */
    const pageIn = (handle) => {
      /** Runs `step` with this window current. @template T @param {() => Promise<T>} step */
      const inWindow = (step) =>
        serial(async () => {
          if (handle) await call('POST', `${s}/window`, { handle });
          return step();
        });
      /** @param {string} selector @param {number} [dx] @param {number} [dy] */
      const over = async (selector, dx = 0, dy = 0) => ({
        type: 'pointerMove',
        origin: { [ELEMENT]: await find(selector) },
        x: dx,
        y: dy,
        duration: 100,
      });
      /** @param {unknown[]} steps */
      const mouse = async (steps) => {
        const pointer = {
          type: 'pointer',
          id: 'mouse',
          parameters: { pointerType: 'mouse' },
          actions: steps,
        };
        await call('POST', `${s}/actions`, { actions: [pointer] });
        await call('DELETE', `${s}/actions`);
      };
      /** @type {import('./page-api.mjs').EnginePage} */
      const page = {
        goto: (url) =>
          inWindow(async () => {
            await call('POST', `${s}/url`, { url });
            await evaluate(ERROR_CATCHER, []);
          }),
        eval: (fn, ...args) => inWindow(() => evaluate(fn, args)),
        click: (selector) =>
          inWindow(async () => call('POST', `${s}/element/${await find(selector)}/click`, {})),
        hover: (selector) => inWindow(async () => mouse([await over(selector)])),
        type: (selector, text) =>
          inWindow(async () => call('POST', `${s}/element/${await find(selector)}/value`, { text })),
        press: (selector, key) =>
          inWindow(async () =>
            call('POST', `${s}/element/${await find(selector)}/value`, { text: KEYS[key] }),
          ),
        drag: (from, to) =>
          inWindow(async () =>
            mouse([
              { ...(await over(from)), duration: 0 },
              { type: 'pointerDown', button: 0 },
              { type: 'pause', duration: 50 },
              await over(from, 12, 12),
              { ...(await over(to)), duration: 300 },
              await over(to, 2, 2),
              { type: 'pointerUp', button: 0 },
            ]),
          ),
        screenshot: (file) =>
          inWindow(async () => {
            writeFileSync(file, Buffer.from(await call('GET', `${s}/screenshot`), 'base64'));
          }),
        errors: () => inWindow(() => evaluate(() => /** @type {any} */ (window).__engineErrors ?? [], [])),
        newWindow: () =>
          serial(async () => {
            if (!handle) handle = await call('GET', `${s}/window`);
            const { handle: next } = await call('POST', `${s}/window/new`, { type: 'window' });
            await call('POST', `${s}/window`, { handle: next });
            await call('POST', `${s}/window/rect`, { x: 0, y: 0, ...size });
            return pageIn(next);
          }),
        close: () => serial(() => call('DELETE', s, undefined, START_LIMIT_MS).catch(() => {})),
      };
      return page;
    };
    return pageIn('');
  };

  return {
    open,
    async stop() {
      if (driver) await endProcess(driver);
    },
  };
}
