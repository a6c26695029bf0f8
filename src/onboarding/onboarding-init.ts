// The start-up step of onboarding: resume a tour under way, show the welcome on a first start, or
// nothing. Also the layers' keyboard: Tab stays inside them, Escape skips the tour.
import { LAYER_DEPTH, addEscapeLayer } from '../lib/escape';
import { cycleTab } from './modal';
import { setOnboardingHooks } from './onboarding-hooks';
import type { OnboardingHooks } from './onboarding-hooks';
import { loadOnboardingState, shouldResumeTour, shouldShowOnboarding } from './onboarding-record';
import { completeOnboarding, isTourActive, startTour, tourFocusScope } from './tour';
import { showWelcome, welcomeFocusScope } from './welcome';

function onKeydown(e: KeyboardEvent): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
  const scope = welcomeFocusScope() ?? tourFocusScope();
  if (scope) cycleTab(e, scope);
}

export function initOnboarding(hooks: Partial<OnboardingHooks> = {}): void {
  setOnboardingHooks(hooks);
  document.addEventListener('keydown', onKeydown);
  addEscapeLayer(LAYER_DEPTH.tour, {
    isOpen: isTourActive,
    close: () => completeOnboarding({ byKeyboard: true }),
  });
  if (shouldResumeTour()) startTour(loadOnboardingState()?.tourStep);
  else if (shouldShowOnboarding()) showWelcome();
}
