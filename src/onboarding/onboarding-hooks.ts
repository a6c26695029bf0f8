// What onboarding asks of the app frame above it, handed over once at start-up, and the context
// that chooses the phone variants of the tour and of the nudge.
import type { AppTab } from '../lib/app-state';
import { isPhoneViewport } from '../lib/context';

export interface OnboardingHooks {
  /** Shows one app tab, as the navigation does. */
  setAppTab: (tab: AppTab) => void;
  /** Jumps the app-nav pill under the active button, without a slide. */
  placeAppNavIndicator: () => void;
}

export const onboardingHooks: OnboardingHooks = {
  setAppTab: () => {},
  placeAppNavIndicator: () => {},
};

export function setOnboardingHooks(hooks: Partial<OnboardingHooks>): void {
  Object.assign(onboardingHooks, hooks);
}

/** The phone tier; the native shell is always in it. */
export const isMobileOnboardingContext = (): boolean => isPhoneViewport();
