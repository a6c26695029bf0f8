// Every screen, in both tiers, checked by axe: no serious or critical finding, and no moderate one
// either outside the rules listed below with their reason.
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { FOCUS_KEY, WORKSPACE_KEY, focusOnlyRecord, seed, workspace } from './support';
import { PHONE, offerInstall } from './phone-support';
import { getStarted } from './onboarding-support';

const MEMOS_KEY = 'vantrel-notes-v1';

const TASKS = [
  { id: 1, title: 'Write the brief', priority: 'high' },
  { id: 2, title: 'Call the printer', priority: 'low', stage: 'in_progress' },
  { id: 3, title: 'Plan the week', done: true },
  { id: 4, title: 'Someday: tidy the shed', place: 'backlog' },
];

async function open(page: Page, records: Record<string, unknown> = {}): Promise<void> {
  await seed(page, {
    [WORKSPACE_KEY]: workspace(TASKS),
    [FOCUS_KEY]: focusOnlyRecord([101, 102]),
    [MEMOS_KEY]: [
      { id: 'm1', text: 'Buy stamps', createdAt: Date.now() - 60_000 },
      { id: 'm2', text: 'Ring Sam back', createdAt: Date.now() - 3_600_000 },
    ],
    ...records,
  });
  await page.goto('/');
  await expect(page.locator('#taskList .task-card').first()).toBeVisible();
}

const card = (page: Page, title: string) => page.locator('.task-card', { hasText: title });
const tab = (page: Page, name: 'tasks' | 'focus' | 'notes') =>
  page.locator(`.app-nav-btn[data-app="${name}"]`).click();
const layout = (page: Page, name: string) => page.locator(`.layout-tab[data-layout="${name}"]`).click();

type Step = (page: Page) => Promise<void>;

/** The Sync button sits with the backup controls: in the Filters sheet on a phone. */
async function openSync(page: Page): Promise<void> {
  if (page.viewportSize()!.width <= 480) await page.locator('#mobileFiltersBtn').tap();
  await page.getByRole('button', { name: 'Sync', exact: true }).click();
  await expect(page.locator('#syncDialog')).toBeVisible();
}

/** The Tasks tab and its layers, the same in both tiers where the tier has them. */
const shared: [string, Step][] = [
  ['Today list', async () => {}],
  ['Backlog', async (p) => p.locator('.view-tab[data-view="backlog"]').click()],
  ['kanban', async (p) => layout(p, 'kanban')],
  ['matrix', async (p) => layout(p, 'eisenhower')],
  ['a task selected', async (p) => card(p, 'Write the brief').locator('.task-title').click()],
  ['priority control open', async (p) => card(p, 'Write the brief').locator('.priority-orb').click()],
  ['Focus: Daily Focus', async (p) => tab(p, 'focus')],
  [
    'Focus: session running',
    async (p) => {
      await tab(p, 'focus');
      await p.locator('#focusBeginBtn').click();
      await expect(p.locator('#focusCurrentTask')).toBeVisible();
    },
  ],
  [
    'Focus: session paused',
    async (p) => {
      await tab(p, 'focus');
      await p.locator('#focusBeginBtn').click();
      await p.locator('#focusPauseBtn').click();
    },
  ],
  [
    'Focus: Pomodoro running',
    async (p) => {
      await tab(p, 'focus');
      await p.locator('.focus-mode-btn[data-focus-mode="pomodoro"]').click();
      await p.locator('#focusMain').click();
    },
  ],
  ['Memo with memos', async (p) => tab(p, 'notes')],
  [
    'a search finding tasks of both lists',
    async (p) => {
      await p.locator('#taskSearch').fill('the');
      await expect(p.locator('#taskSearchStatus')).toHaveText('4 tasks found');
    },
  ],
  [
    'a search finding nothing',
    async (p) => {
      await p.locator('#taskSearch').fill('zebra');
      await expect(p.locator('.task-empty')).toBeVisible();
    },
  ],
  [
    'a removal offering Undo',
    async (p) => {
      await card(p, 'Write the brief').locator('.task-title').click();
      await p.locator(p.viewportSize()!.width > 480 ? '#actDelete' : '[data-mobile-action="remove"]').click();
      await expect(p.locator('#toastUndo')).toBeVisible();
    },
  ],
  [
    'the import dialog',
    async (p) => {
      if (p.viewportSize()!.width <= 480) await p.locator('#mobileFiltersBtn').tap();
      const chooser = p.waitForEvent('filechooser');
      await p.getByRole('button', { name: 'Import data' }).click();
      const file = { format: 'lumeo-backup', version: 1, exportedAt: new Date().toISOString(), records: {} };
      file.records = { [MEMOS_KEY]: [{ id: 'm9', text: 'From the file', createdAt: Date.now() }] };
      await (
        await chooser
      ).setFiles({
        name: 'backup.json',
        mimeType: 'application/json',
        buffer: Buffer.from(JSON.stringify(file)),
      });
      await expect(p.locator('#backupDialog')).toBeVisible();
    },
  ],
  ['the sync dialog, sync off', async (p) => openSync(p)],
  [
    'the sync dialog, sync on',
    async (p) => {
      await openSync(p);
      await p.locator('#syncStartBtn').click();
      await expect(p.locator('#syncStatus')).toHaveText('Synced');
    },
  ],
  [
    'the question asked at a pairing link',
    async (p) => {
      await p.goto(`/#sync=${'A'.repeat(22)}.${'B'.repeat(43)}`);
      await expect(p.locator('#syncJoinPrompt')).toBeVisible();
    },
  ],
];

const desktopOnly: [string, Step][] = [
  [
    'a title being edited',
    async (p) => {
      await card(p, 'Write the brief').locator('.task-title').dblclick();
      await expect(p.getByRole('textbox', { name: 'Task title', exact: true })).toBeFocused();
    },
  ],
  ['category popover open', async (p) => p.locator('#categoryChip').click()],
  ['category management open', async (p) => p.locator('#catManageToggle').click()],
  [
    'quadrant editor open',
    async (p) => {
      await layout(p, 'eisenhower');
      await p.locator('#matrixQuadrantEditToggle').click();
    },
  ],
];

const phoneOnly: [string, Step][] = [
  ['Filters sheet', async (p) => p.locator('#mobileFiltersBtn').tap()],
  [
    'Task actions sheet',
    async (p) => {
      await card(p, 'Write the brief').locator('.task-title').tap();
      await expect(p.locator('#mobileActionSheet')).toHaveClass(/is-open/);
    },
  ],
  ['New task sheet', async (p) => p.locator('#mobileFab').tap()],
  [
    'Edit task sheet',
    async (p) => {
      await card(p, 'Write the brief').locator('.task-title').tap();
      await p.locator('[data-mobile-edit]').tap();
      await expect(p.locator('#mobileEditSheet')).toHaveClass(/is-open/);
    },
  ],
  [
    'install banner',
    async (p) => {
      await offerInstall(p, 'accepted');
      await expect(p.locator('#pwaInstallBanner')).toBeVisible({ timeout: 5000 });
    },
  ],
];

/**
 * axe's findings on the page as it stands, once every animation has settled; the color-contrast rule
 * reads the real glass backgrounds, so it waits for transitions too.
 */
async function findings(page: Page): Promise<string[]> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const finite = document
          .getAnimations()
          .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
        const settle = () => Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
        void settle().then(() => requestAnimationFrame(() => done()));
      }),
  );
  // The phone tier locks the viewport's zoom, as the design asks; axe counts that against it.
  const phone = await page.evaluate(() => document.documentElement.classList.contains('lumeo-app-tier'));
  const result = await new AxeBuilder({ page }).disableRules(phone ? ['meta-viewport'] : []).analyze();
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.impact === 'moderate')
    .map(
      (v) =>
        `${v.impact} ${v.id}: ${v.nodes
          .slice(0, 4)
          .map((n) => n.target.join(' '))
          .join(' | ')}`,
    );
}

for (const [tier, use, screens] of [
  ['desktop', { viewport: { width: 1280, height: 800 } }, [...shared, ...desktopOnly]],
  ['phone', PHONE, [...shared, ...phoneOnly]],
] as const) {
  test.describe(`axe on every ${tier} screen`, () => {
    test.use(use);
    for (const [name, step] of screens) {
      test(name, async ({ page }) => {
        await open(page);
        await step(page);
        expect(await findings(page)).toEqual([]);
      });
    }

    test('the welcome and each tour step', async ({ page }) => {
      await page.goto('/');
      await expect(page.locator('#onboardingWelcome')).toHaveClass(/is-ready/);
      const seen: string[] = (await findings(page)).map((f) => `welcome: ${f}`);
      await getStarted(page);
      const shownTitle = () =>
        page.evaluate(
          () => document.querySelector('#onboardingTour.is-active #onboardingCardTitle')?.textContent ?? '',
        );
      for (let title = await shownTitle(), step = 0; title !== '' && step < 8; step++) {
        seen.push(...(await findings(page)).map((f) => `${title}: ${f}`));
        await page.locator('#onboardingTourNext').click();
        // The next step, or the end of the tour.
        await expect.poll(shownTitle).not.toBe(title);
        title = await shownTitle();
      }
      expect(seen).toEqual([]);
    });
  });
}

/**
 * Every animation or transition running now that moves something (a fade or a colour change is not
 * motion), by its target and what it moves.
 */
const moving = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const motion =
      /^(transform|translate|scale|rotate|left|top|right|bottom|inset|width|height|margin.*|background-position.*|offset-.*)$/;
    const moves = (a: Animation): string[] => {
      if (a instanceof CSSTransition) return motion.test(a.transitionProperty) ? [a.transitionProperty] : [];
      const frames = (a.effect as KeyframeEffect | null)?.getKeyframes() ?? [];
      return [...new Set(frames.flatMap((f) => Object.keys(f)))].filter((k) => motion.test(k));
    };
    return document.getAnimations().flatMap((a) => {
      const t = a.effect?.getComputedTiming();
      if (a.playState !== 'running' || Number(t?.duration ?? 0) <= 20) return [];
      const props = moves(a);
      if (props.length === 0) return [];
      const target = (a.effect as KeyframeEffect | null)?.target as HTMLElement | null;
      const name =
        a instanceof CSSAnimation ? a.animationName : a instanceof CSSTransition ? 'transition' : 'script';
      return [`${target?.id || target?.className || target?.tagName} ${name} ${props.join(',')}`];
    });
  });

const escape = (page: Page) => page.keyboard.press('Escape');

/** What each tier does, in order; a phone also opens and closes its sheets. */
const journeys: [string, Record<string, unknown>, [string, Step][]][] = [
  ['desktop', { viewport: { width: 1280, height: 800 } }, []],
  [
    'phone',
    PHONE,
    [
      ['Filters sheet', (p) => p.locator('#mobileFiltersBtn').tap()],
      ['Filters sheet closed', escape],
      ['New task sheet', (p) => p.locator('#mobileFab').tap()],
      ['New task sheet closed', escape],
    ],
  ],
];

test.describe('with reduced motion asked for, nothing slides, glides or pulses', () => {
  for (const [tier, use, own] of journeys) {
    test.describe(tier, () => {
      test.use({ ...use, reducedMotion: 'reduce' });
      test('switching tabs and layouts, choosing a priority, selecting, opening layers', async ({ page }) => {
        await open(page);
        const seen: string[] = [];
        const steps: [string, Step][] = [
          ['layout', (p) => layout(p, 'kanban')],
          ['layout back', (p) => layout(p, 'list')],
          ['view', (p) => p.locator('.view-tab[data-view="backlog"]').click()],
          ['view back', (p) => p.locator('.view-tab[data-view="today"]').click()],
          ['priority', (p) => card(p, 'Write the brief').locator('.priority-orb').click()],
          [
            'priority chosen',
            (p) => card(p, 'Write the brief').locator('.priority-choice[data-p="low"]').click(),
          ],
          ...own,
          ['select', (p) => card(p, 'Call the printer').locator('.task-title').click()],
          ['deselect', escape],
          ['Focus tab', (p) => tab(p, 'focus')],
          ['Pomodoro', (p) => p.locator('.focus-mode-btn[data-focus-mode="pomodoro"]').click()],
          ['Memo tab', (p) => tab(p, 'notes')],
          ['Tasks tab', (p) => tab(p, 'tasks')],
        ];
        for (const [what, step] of steps) {
          await step(page);
          seen.push(...(await moving(page)).map((m) => `${what}: ${m}`));
        }
        expect(seen).toEqual([]);
      });
    });
  }

  test('the welcome comes in without motion', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.goto('/');
    await expect(page.locator('#onboardingWelcome')).toBeVisible();
    expect(await moving(page)).toEqual([]);
  });
});
