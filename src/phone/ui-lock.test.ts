import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPhonePage, setViewportWidth } from '../../test-support/phone-page';
import {
  VIEWPORT_INITIAL,
  VIEWPORT_PHONE_LOCK,
  VIEWPORT_WIDE_SHELL_LOCK,
  initAppUiLock,
  lockAppViewport,
} from './ui-lock';

type Setting = 'browser' | 'installed' | 'native';

function runAs(setting: Setting): void {
  const standalone = setting === 'installed';
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: standalone && q.includes('standalone'), media: q }));
  vi.stubGlobal('Capacitor', setting === 'native' ? { isNativePlatform: () => true } : undefined);
}

const viewport = (): HTMLMetaElement =>
  document.head.querySelector('meta[name="viewport"]') as HTMLMetaElement;

beforeEach(() => {
  resetPhonePage();
  document.head.innerHTML = `<meta name="viewport" content="${VIEWPORT_INITIAL}" />`;
});

afterEach(() => vi.unstubAllGlobals());

describe('viewport lock', () => {
  it.each<[Setting, number, string, string]>([
    ['browser', 1024, VIEWPORT_INITIAL, VIEWPORT_INITIAL],
    ['browser', 481, VIEWPORT_INITIAL, VIEWPORT_INITIAL],
    ['browser', 480, VIEWPORT_INITIAL, VIEWPORT_PHONE_LOCK],
    // Widened again, the browser keeps the lock it had.
    ['browser', 1024, VIEWPORT_PHONE_LOCK, VIEWPORT_PHONE_LOCK],
    ['installed', 1024, VIEWPORT_INITIAL, VIEWPORT_WIDE_SHELL_LOCK],
    ['installed', 481, VIEWPORT_PHONE_LOCK, VIEWPORT_WIDE_SHELL_LOCK],
    ['installed', 480, VIEWPORT_WIDE_SHELL_LOCK, VIEWPORT_PHONE_LOCK],
    ['native', 1024, VIEWPORT_INITIAL, VIEWPORT_WIDE_SHELL_LOCK],
    ['native', 390, VIEWPORT_INITIAL, VIEWPORT_PHONE_LOCK],
  ])('%s at %i px, from %j, writes %j', (setting, width, before, after) => {
    runAs(setting);
    setViewportWidth(width);
    viewport().content = before;
    lockAppViewport();
    expect(viewport().content).toBe(after);
  });

  it('without a viewport declaration still marks the tier', () => {
    document.head.innerHTML = '';
    runAs('browser');
    setViewportWidth(390);
    expect(() => initAppUiLock()).not.toThrow();
    expect(document.documentElement.classList.contains('lumeo-app-tier')).toBe(true);
    expect(document.body.classList.contains('is-phone')).toBe(true);
  });
});

describe('tier classes', () => {
  it.each<[Setting, number, string[], string[]]>([
    ['browser', 1024, ['lumeo-app'], []],
    ['browser', 480, ['lumeo-app', 'lumeo-app-tier'], ['is-phone']],
    ['installed', 1024, ['lumeo-app', 'lumeo-app-tier'], ['is-phone', 'is-standalone']],
    [
      'native',
      1024,
      ['lumeo-android', 'lumeo-app', 'lumeo-app-tier'],
      ['is-native-app', 'is-phone', 'is-standalone'],
    ],
  ])('%s at %i px: root %j, body %j', (setting, width, rootClasses, bodyClasses) => {
    document.documentElement.className = '';
    runAs(setting);
    setViewportWidth(width);
    initAppUiLock();
    expect([...document.documentElement.classList].sort()).toEqual(rootClasses);
    expect([...document.body.classList].sort()).toEqual(bodyClasses);
  });
});
