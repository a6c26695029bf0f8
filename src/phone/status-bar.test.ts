import { afterEach, describe, expect, it, vi } from 'vitest';
import { sendStatusBarRequests } from './status-bar';

afterEach(() => vi.unstubAllGlobals());

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('status-bar requests', () => {
  it('asks for the dark style, the page colour and no overlay', () => {
    const plugin = { setStyle: vi.fn(), setBackgroundColor: vi.fn(), setOverlaysWebView: vi.fn() };
    vi.stubGlobal('Capacitor', { Plugins: { StatusBar: plugin } });
    sendStatusBarRequests();
    expect(plugin.setStyle).toHaveBeenCalledWith({ style: 'DARK' });
    expect(plugin.setBackgroundColor).toHaveBeenCalledWith({ color: '#0a1410' });
    expect(plugin.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false });
  });

  it.each([
    ['no bridge', undefined],
    ['a bridge without plugins', {}],
    ['a plugin table without the status bar', { Plugins: {} }],
  ])('does nothing with %s', (_name, bridge) => {
    vi.stubGlobal('Capacitor', bridge);
    expect(() => sendStatusBarRequests()).not.toThrow();
  });

  it('skips a missing operation and swallows refusals, thrown or rejected', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const setOverlaysWebView = vi.fn(() => Promise.reject(new Error('no')));
    const plugin = {
      setBackgroundColor: () => {
        throw new Error('no');
      },
      setOverlaysWebView,
    };
    vi.stubGlobal('Capacitor', { Plugins: { StatusBar: plugin } });
    expect(() => sendStatusBarRequests()).not.toThrow();
    expect(setOverlaysWebView).toHaveBeenCalledOnce();
    await flush();
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
