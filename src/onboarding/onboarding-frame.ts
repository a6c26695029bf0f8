// What onboarding asks of the app frame above it, handed over by the start-up, and the context that
// chooses the phone variants of the tour and of the nudge.
import type { AppTab } from '../lib/app-state';
import { isPhoneViewport } from '../lib/context';

export interface OnboardingFrame {
  /** Shows one app tab, as the navigation does. */
  setAppTab: (tab: AppTab) => void;
  /** Jumps the app-nav pill under the active button, without a slide. */
  placeAppNavIndicator: () => void;
}

/** A frame that does nothing: onboarding shown on its own (tests). */
export const NO_FRAME: OnboardingFrame = { setAppTab: () => {}, placeAppNavIndicator: () => {} };

/** The phone tier; the native shell is always in it. */
export const isMobileOnboardingContext = (): boolean => isPhoneViewport();
