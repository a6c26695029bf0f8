// Context predicates: each asks the platform afresh on every call, so answers follow resizes.

interface NativeBridge {
  isNativePlatform?: () => boolean;
}

/**
 * Where `matchMedia` does not exist the answer is false, so callers need no guard of their own.
 */
const media = (q: string): boolean => typeof matchMedia === 'function' && matchMedia(q).matches;

export function isStandalonePwa(): boolean {
  const legacy = (navigator as Navigator & { standalone?: boolean }).standalone === true;
  return media('(display-mode: standalone)') || legacy;
}

export function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  // A bridge that throws counts as no bridge: callers get false, not an exception.
  try {
    return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/**
 * Width decides only for a plain browser page: 480 passes and 481 fails, while an installed app
 * passes even at 1200.
 */
export const isPhoneViewport = (): boolean =>
  isNativeShell() || isStandalonePwa() || window.innerWidth <= 480;

export const isStandaloneDisplay = (): boolean => isStandalonePwa() || isNativeShell();

export const isMobileContext = (): boolean => isPhoneViewport();

export const isCoarsePointer = (): boolean => media('(pointer: coarse)');
