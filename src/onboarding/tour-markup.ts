// The tour layer: the spotlight and the card, built once. Every text goes in as plain text later.
import { setMarkup } from '../lib/dom';
import { html } from '../lib/html';

export const TOUR_ID = 'onboardingTour';

export function buildTourLayer(): HTMLElement {
  const layer = document.createElement('div');
  layer.id = TOUR_ID;
  layer.className = 'onboarding-tour';
  const markup = html`<div id="onboardingHole" class="onboarding-hole hidden" aria-hidden="true"></div>
    <div
      id="onboardingCard"
      class="onboarding-card is-centered"
      role="dialog"
      aria-modal="true"
      aria-labelledby="onboardingCardTitle"
      aria-describedby="onboardingCardBody"
    >
      <div id="onboardingStepDots" class="onboarding-step-dots" role="img"></div>
      <div class="onboarding-card-text" aria-live="polite">
        <h2 id="onboardingCardTitle" class="onboarding-card-title"></h2>
        <p id="onboardingCardBody" class="onboarding-card-body"></p>
      </div>
      <div class="onboarding-card-actions">
        <button type="button" id="onboardingTourSkip" class="onboarding-skip">Skip tour</button>
        <button type="button" id="onboardingTourNext" class="onboarding-next">Next</button>
      </div>
    </div>`;
  setMarkup(layer, markup);
  return layer;
}
