// The start-up step of onboarding: resume a tour under way, show the welcome on a first start, or
// nothing. Also the layers' keyboard: Tab stays inside them, Escape skips the tour (and, over a
// synced list, the welcome); and the request to keep the data, which waits until both are gone.
import { LAYER_DEPTH, addEscapeLayer } from '../lib/escape';
import { initKeepData } from './keep-data';
import { cycleTab } from './modal';
import { NO_FRAME } from './onboarding-frame';
import type { OnboardingFrame } from './onboarding-frame';
import { loadOnboardingState, shouldResumeTour, shouldShowOnboarding } from './onboarding-record';
import { completeOnboarding, isTourActive, startTour, tourFocusScope } from './tour';
import { isWelcomeLeavable, leaveWelcome, showWelcome, welcomeFocusScope } from './welcome';

function onKeydown(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
  // A modal dialog over the layer keeps the keyboard to itself.
  if (e.target instanceof Element && e.target.closest('dialog[open]')) return;
  const scope = welcomeFocusScope() ?? tourFocusScope();
  if (scope) cycleTab(e, scope);
}

/** `frame`: what onboarding asks of the app above it (the tab switch, the nav pill). */
export function initOnboarding(frame: OnboardingFrame = NO_FRAME): void {
  document.addEventListener('keydown', onKeydown);
  addEscapeLayer(LAYER_DEPTH.tour, {
    isOpen: isTourActive,
    close: () => completeOnboarding({ byKeyboard: true }),
  });
  // Never open together with the tour: the welcome comes before it.
  addEscapeLayer(LAYER_DEPTH.tour, { isOpen: isWelcomeLeavable, close: leaveWelcome });
  initKeepData();
  if (shouldResumeTour()) startTour(loadOnboardingState()?.tourStep, frame);
  else if (shouldShowOnboarding()) showWelcome(frame);
}
