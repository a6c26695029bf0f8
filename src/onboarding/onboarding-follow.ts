// Another open tab changed the onboarding record: once it has finished onboarding (the tour done or
// skipped there), the welcome or tour shown here is taken down too, without running the end twice
// (the demonstration tasks went with that tab's own save, which this tab follows).
import { loadOnboardingState } from './onboarding-record';
import { hideTour, isTourActive } from './tour';
import { exitWelcome, isWelcomeShown } from './welcome';

export function followStoredOnboarding(): void {
  if (loadOnboardingState()?.completed !== true) return;
  if (isTourActive()) hideTour();
  if (isWelcomeShown()) exitWelcome(() => document.body.classList.remove('onboarding-active'));
}
