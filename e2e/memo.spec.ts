import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';
import { seed } from './support';

const NOTES_KEY = 'vantrel-notes-v1';

interface StoredNote {
  id: string;
  text: string;
  createdAt: number;
}

const storedNotes = (page: Page): Promise<StoredNote[] | null> =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), NOTES_KEY);

async function openMemo(page: Page, notes?: unknown): Promise<void> {
  await seed(page, notes === undefined ? {} : { [NOTES_KEY]: notes });
  await page.goto('/');
  await page.locator('.app-nav-btn[data-app="notes"]').click();
  await expect(page.locator('#notesPanel')).toHaveClass(/active/);
}

const cards = (page: Page) => page.locator('#notesWall .note-card');
const input = (page: Page) => page.locator('#noteInput');

test.describe('memo composer', () => {
  test('starts empty with the empty state and "0 memos"', async ({ page }) => {
    await openMemo(page);
    await expect(page.locator('#notesCount')).toHaveText('0 memos');
    await expect(page.locator('#notesEmpty')).toHaveClass(/show/);
    await expect(page.locator('#notesEmpty')).toContainText('Nothing on your mind yet.');
    await expect(page.locator('#notesWall')).toBeHidden();
    await expect(input(page)).toHaveAttribute('placeholder', 'what do you need to remember?');
    await expect(input(page)).toHaveAccessibleName('New memo');
  });

  test('Enter adds memos newest first; Shift+Enter makes a new line', async ({ page }) => {
    await openMemo(page);
    const field = input(page);
    await field.click();
    await field.press('Enter');
    await field.pressSequentially('   ');
    await field.press('Enter');
    await expect(field).toHaveValue('   ');
    await expect(cards(page)).toHaveCount(0);

    await field.fill('');
    await field.pressSequentially('  first line');
    await field.press('Shift+Enter');
    await field.pressSequentially('second line  ');
    await expect(field).toHaveValue('  first line\nsecond line  ');
    await field.press('Enter');
    await expect(field).toHaveValue('');
    await expect(page.locator('#notesCount')).toHaveText('1 memo');
    await expect(page.locator('#notesEmpty')).not.toHaveClass(/show/);

    await field.pressSequentially('newest');
    await field.press('Enter');
    await expect(page.locator('#notesCount')).toHaveText('2 memos');
    await expect(cards(page).locator('.note-text')).toHaveText(['newest', 'first line\nsecond line']);
    await expect(cards(page).first()).toHaveClass(/entering/);
    await expect(cards(page).first()).not.toHaveClass(/entering/);
    await expect(cards(page).first().locator('.note-time')).toHaveText('just now');

    // The inner line break shows as two lines.
    const lineCount = (i: number) =>
      cards(page)
        .nth(i)
        .locator('.note-text')
        .evaluate((el) => {
          const range = document.createRange();
          range.selectNodeContents(el);
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        });
    expect(await lineCount(0)).toBe(1);
    expect(await lineCount(1)).toBe(2);

    const stored = await storedNotes(page);
    expect(stored?.map((n) => n.text)).toEqual(['newest', 'first line\nsecond line']);
    expect(stored?.[0]?.id).toMatch(/^note-/);
  });

  test('a pasted 600-character text is kept to its first 500', async ({ page }) => {
    await openMemo(page);
    await input(page).fill('m'.repeat(600));
    await input(page).press('Enter');
    await expect(cards(page)).toHaveCount(1);
    expect((await storedNotes(page))?.[0]?.text).toBe('m'.repeat(500));
  });

  test('grows with its content up to 220 px, then scrolls; Escape empties and shrinks it', async ({
    page,
  }) => {
    await openMemo(page);
    const field = input(page);
    const start = (await field.boundingBox())!.height;
    expect(start).toBeGreaterThanOrEqual(56);
    await field.fill('a\nb\nc');
    const three = (await field.boundingBox())!.height;
    expect(three).toBeGreaterThan(start);
    await field.fill(Array.from({ length: 30 }, (_, i) => `line ${i}`).join('\n'));
    expect((await field.boundingBox())!.height).toBeCloseTo(220, 0);
    expect(await field.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await field.press('Escape');
    await expect(field).toHaveValue('');
    await expect(field).not.toBeFocused();
    expect((await field.boundingBox())!.height).toBeCloseTo(start, 0);
  });

  test('memos survive a reload, newest first', async ({ page }) => {
    await openMemo(page);
    for (const text of ['one', 'two', 'three']) {
      await input(page).fill(text);
      await input(page).press('Enter');
    }
    await page.reload();
    await page.locator('.app-nav-btn[data-app="notes"]').click();
    await expect(cards(page).locator('.note-text')).toHaveText(['three', 'two', 'one']);
    await expect(page.locator('#notesCount')).toHaveText('3 memos');
  });
});

test.describe('memo removal', () => {
  const seeded = (n: number): StoredNote[] =>
    Array.from({ length: n }, (_, i) => ({ id: `note-${i}`, text: `memo ${i}`, createdAt: Date.now() }));

  test('a click sinks the card, then it is gone from the wall and the store', async ({ page }) => {
    await openMemo(page, seeded(2));
    const first = cards(page).first();
    await first.hover();
    await expect(first.locator('.note-clear')).toHaveCSS('opacity', /^0\.8/);
    await first.click();
    await expect(first).toHaveClass(/dismissing/);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).locator('.note-text')).toHaveText(['memo 1']);
    await expect(page.locator('#notesCount')).toHaveText('1 memo');
    expect((await storedNotes(page))?.map((n) => n.id)).toEqual(['note-1']);

    await cards(page).first().click();
    await expect(cards(page)).toHaveCount(0);
    await expect(page.locator('#notesCount')).toHaveText('0 memos');
    await expect(page.locator('#notesEmpty')).toHaveClass(/show/);
    await expect(page.locator('#notesWall')).toBeHidden();
    expect(await storedNotes(page)).toEqual([]);
  });

  test('quick clicks on several cards remove each of them', async ({ page }) => {
    await openMemo(page, seeded(4));
    for (let i = 0; i < 3; i++) await page.locator(`.note-card[data-id="note-${i}"]`).click();
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).locator('.note-text')).toHaveText(['memo 3']);
    expect((await storedNotes(page))?.map((n) => n.id)).toEqual(['note-3']);
  });

  test('with reduced motion a click removes the card at once', async ({ page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openMemo(page, seeded(2));
    await cards(page).first().click();
    await expect(cards(page)).toHaveCount(1);
    expect(await page.locator('.note-card.dismissing').count()).toBe(0);
    // A new memo appears without an animation.
    await input(page).fill('still');
    await input(page).press('Enter');
    await expect(cards(page)).toHaveCount(2);
    expect(
      await cards(page)
        .first()
        .evaluate((el) => el.getAnimations().length),
    ).toBe(0);
  });
});

test.describe('memo removal by keyboard', () => {
  const three: StoredNote[] = ['first', 'second', 'third'].map((text, i) => ({
    id: `note-${i}`,
    text,
    createdAt: Date.now(),
  }));
  const card = (page: Page, text: string) => page.getByRole('button', { name: `Remove memo: ${text}` });

  test('Tab reaches each card, shown as a remove button with a focus ring', async ({ page }) => {
    await openMemo(page, three);
    await input(page).focus();
    await page.keyboard.press('Tab');
    const first = card(page, 'first');
    await expect(first).toBeFocused();
    await expect(first).toHaveClass(/note-card/);
    // The visible text stays the memo and its meta line.
    await expect(first.locator('.note-text')).toHaveText('first');
    await expect(first.locator('.note-clear')).toHaveText('Remove');
    const ring = await first.evaluate((el) => {
      const s = getComputedStyle(el);
      return { style: s.outlineStyle, width: parseFloat(s.outlineWidth) };
    });
    expect(ring.style).not.toBe('none');
    expect(ring.width).toBeGreaterThan(0);
    await page.keyboard.press('Tab');
    await expect(card(page, 'second')).toBeFocused();
    await expect(page.getByRole('list', { name: 'Memos' }).getByRole('listitem')).toHaveCount(3);
  });

  test('Enter and Delete sink the focused card; the focus goes to the next, the previous, then the field', async ({
    page,
  }) => {
    await openMemo(page, three);
    await card(page, 'second').focus();
    await page.keyboard.press('Enter');
    await expect(cards(page).nth(1)).toHaveClass(/dismissing/);
    await expect(card(page, 'third')).toBeFocused();
    await expect(cards(page).locator('.note-text')).toHaveText(['first', 'third']);
    // The redraw at the end of the sink keeps the focus where it went.
    await expect(card(page, 'third')).toBeFocused();
    expect((await storedNotes(page))?.map((n) => n.text)).toEqual(['first', 'third']);

    await page.keyboard.press('Delete');
    await expect(card(page, 'first')).toBeFocused();
    await expect(cards(page).locator('.note-text')).toHaveText(['first']);

    await page.keyboard.press('Enter');
    await expect(input(page)).toBeFocused();
    await expect(cards(page)).toHaveCount(0);
    await expect(page.locator('#notesCount')).toHaveText('0 memos');
    expect(await storedNotes(page)).toEqual([]);
  });

  test('with reduced motion a key removes the card at once and the next one takes the focus', async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openMemo(page, three);
    await card(page, 'first').focus();
    await page.keyboard.press('Delete');
    await expect(cards(page).locator('.note-text')).toHaveText(['second', 'third']);
    expect(await page.locator('.note-card.dismissing').count()).toBe(0);
    await expect(card(page, 'second')).toBeFocused();
    expect(await card(page, 'second').evaluate((el) => el.matches(':focus-visible'))).toBe(true);
  });
});

test.describe('memo wall', () => {
  test('age labels follow the clock when the tab is opened again', async ({ page }) => {
    const now = new Date(2026, 2, 20, 12, 0, 0).getTime();
    const min = 60_000;
    // Paused, so a slow start cannot carry the 59 s memo over the minute.
    await page.clock.install({ time: now - 1000 });
    await page.clock.pauseAt(now);
    await openMemo(page, [
      { id: 'a', text: 'a', createdAt: now - 59_000 },
      { id: 'b', text: 'b', createdAt: now - 59 * min },
      { id: 'c', text: 'c', createdAt: now - (23 * 60 + 59) * min },
      { id: 'd', text: 'd', createdAt: now - (6 * 24 + 23) * 60 * min },
      { id: 'e', text: 'e', createdAt: new Date(2026, 2, 5, 9, 0).getTime() },
      { id: 'f', text: 'f', createdAt: now + 10 * min },
    ]);
    const times = cards(page).locator('.note-time');
    await expect(times).toHaveText(['just now', '59m ago', '23h ago', '6d ago', 'Mar 5', 'just now']);
    // No timer refreshes the labels; opening the tab again does.
    await page.clock.runFor(61 * min);
    await expect(times.first()).toHaveText('just now');
    await page.locator('.app-nav-btn[data-app="notes"]').click();
    await expect(times).toHaveText(['1h ago', '2h ago', '1d ago', 'Mar 13', 'Mar 5', '51m ago']);
  });

  for (const [name, text] of [
    ['text that is not JSON', '[{"id":'],
    ['an object', '{"text":"x"}'],
    [
      'junk elements',
      JSON.stringify([null, 4, 'x', { text: '  ' }, { id: 9, text: 'Kept', createdAt: 'x' }]),
    ],
  ] as const) {
    test(`starts normally from ${name}`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await openMemo(page, text);
      const kept = name === 'junk elements' ? 1 : 0;
      await expect(cards(page)).toHaveCount(kept);
      await expect(page.locator('#notesCount')).toHaveText(`${kept} memo${kept === 1 ? '' : 's'}`);
      expect(errors).toEqual([]);
    });
  }

  test('lays cards in columns of at least 260 px, one column at 760 px or less', async ({ page }) => {
    const many = Array.from({ length: 6 }, (_, i) => ({ id: `n${i}`, text: `memo ${i}`, createdAt: 1 }));
    await openMemo(page, many);
    const columns = () =>
      page.locator('#notesWall').evaluate((el) => getComputedStyle(el).gridTemplateColumns.split(' ').length);
    expect(await columns()).toBeGreaterThan(2);
    await expect(page.locator('.notes-hint')).toBeVisible();
    await page.setViewportSize({ width: 760, height: 900 });
    expect(await columns()).toBe(1);
    await expect(page.locator('.notes-shell')).toHaveCSS('border-radius', '18px');
    await page.setViewportSize({ width: 480, height: 900 });
    await expect(page.locator('.notes-hint')).toBeHidden();
  });
});
