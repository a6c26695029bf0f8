// The welcome layer's markup: fixed texts only, nothing stored.
import { html } from '../lib/html';
import type { Raw } from '../lib/html';
import { icon } from '../lib/icons';

export const WELCOME_KEYWORDS = ['Tasks', 'focus', 'memos'] as const;
export const WELCOME_TAGLINE_LABEL = 'Tasks, focus, and memos — all on your machine.';
const TAGLINE_TAIL = ' — all on your machine.';

const FEATURES: readonly [string, string][] = [
  ['list', 'Today (max 5)'],
  ['timer', 'Focus queue'],
  ['note', 'Quick memos'],
];

const keyword = (i: number): Raw =>
  html`<span class="onboarding-kw" data-kw="${i}">${WELCOME_KEYWORDS[i]}</span>`;

/** One line of markup, so that no layout whitespace gets into the sentence. */
const tagline = (): Raw =>
  html`<h2 id="onboardingTagline" class="onboarding-tagline" aria-label="${WELCOME_TAGLINE_LABEL}">${keyword(0)}, ${keyword(1)} and ${keyword(2)}<span class="onboarding-tagline-tail">${TAGLINE_TAIL}</span></h2>`;

export function welcomeMarkup(): Raw {
  const features = FEATURES.map(
    ([name, text]) => html`<li class="onboarding-feature">${icon(name, 16)}<span>${text}</span></li>`,
  );
  return html`<div class="onboarding-scrim" aria-hidden="true"></div>
    <div class="onboarding-dialog" role="dialog" aria-modal="true" aria-labelledby="onboardingTagline">
      <p class="onboarding-wordmark" aria-hidden="true">Lumeo</p>
      <img
        class="onboarding-app-icon"
        src="./Lumeo_icon.png"
        width="56"
        height="56"
        alt=""
        aria-hidden="true"
      />
      ${tagline()}
      <ul class="onboarding-features">
        ${features}
      </ul>
      <div class="onboarding-ctas" inert>
        <button type="button" id="onboardingTourBtn" class="onboarding-primary">Get started</button>
      </div>
    </div>`;
}
