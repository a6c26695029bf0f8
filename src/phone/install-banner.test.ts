/*
 * Checks two decisions behind the banner: which system a user agent names, in any letter case and
 * with "other" as the fallback, and which stored flag counts as dismissed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PWA_INSTALL_KEY, installDismissed, installPlatform } from './install-banner';

beforeEach(() => localStorage.clear());

describe('install banner', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['something ipod touch', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    ['ANDROID in capitals', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/126.0', 'other'],
    ['', 'other'],
  ])('%j is %s', (ua, platform) => {
    expect(installPlatform(ua)).toBe(platform);
  });

  it.each([
    ['1', true],
    ['0', false],
    ['true', false],
    [' 1', false],
    ['', false],
    [null, false],
  ])('a stored flag %j means dismissed: %s', (flag, dismissed) => {
    // Null stands for a flag never written, so the key stays absent; `setItem` would store the
    // text "null".
    if (flag !== null) localStorage.setItem(PWA_INSTALL_KEY, flag);
    expect(installDismissed()).toBe(dismissed);
  });
});
