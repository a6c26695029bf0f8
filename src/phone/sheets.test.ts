/*
 * Drives the phone sheets through a test page: the backdrop that ignores taps just after an
 * opening, the limit of one open sheet at a time, and the filter block that moves between sheet
 * and sidebar. Before each test the page is reset, fake timers start from a fixed time and the
 * handlers are wired, so time passes only when a test advances it. Results are read from classes,
 * attributes and `phoneUi`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ui } from '../board/ui-state';
import { closeInnermostLayer } from '../lib/escape';
import { phoneUi } from './phone-state';
import {
  MOBILE_BACKDROP_GUARD_MS,
  MOBILE_BACKDROP_RECHECK_MS,
  closeAllMobileSheets,
  initMobileSheetEscape,
  initMobileSheets,
  isSheetOpen,
  layoutMobileFiltersHost,
  setMobileActionSheetOpen,
  setMobileFiltersOpen,
  setSheetOpen,
} from './sheets';
import { resetPhonePage, setViewportWidth } from '../../test-support/phone-page';

const byId = (id: string) => document.getElementById(id) as HTMLElement;
const backdrop = () => byId('mobileSheetBackdrop');
/**
 * Lists the open sheets in this fixed order, whatever the order in which they were opened.
 */
const openSheets = () =>
  ['mobile-filters-open', 'mobile-actions-open', 'mobile-add-open'].filter((c) =>
    document.body.classList.contains(c),
  );

beforeEach(() => {
  resetPhonePage();
  vi.useFakeTimers();
  vi.setSystemTime(1_000_000);
  initMobileSheets();
  initMobileSheetEscape();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('backdrop guard', () => {
  it('ignores taps for 350 ms, then closes every sheet on a tap', () => {
    setMobileFiltersOpen(true);
    // The tap at 349 ms is ignored and the one at exactly 350 closes the sheet, so the limit
    // itself is already outside the guard.
    vi.advanceTimersByTime(MOBILE_BACKDROP_GUARD_MS - 1);
    backdrop().click();
    expect(isSheetOpen('filters')).toBe(true);
    vi.advanceTimersByTime(1);
    backdrop().click();
    expect(openSheets()).toEqual([]);
    expect(backdrop().hidden).toBe(true);
    expect(backdrop().classList.contains('is-open')).toBe(false);
    expect(backdrop().getAttribute('aria-hidden')).toBe('true');
  });

  it('marks the guard on the backdrop until the re-check 380 ms after opening', () => {
    setMobileActionSheetOpen(true);
    expect(backdrop().hidden).toBe(false);
    expect(backdrop().getAttribute('aria-hidden')).toBe('false');
    expect([...backdrop().classList].sort()).toEqual(['is-guarded', 'is-open']);
    // The mark outlasts the guard: taps work from 350 ms, yet `is-guarded` is still there at 379
    // and goes at 380.
    vi.advanceTimersByTime(MOBILE_BACKDROP_RECHECK_MS - 1);
    expect(backdrop().classList.contains('is-guarded')).toBe(true);
    vi.advanceTimersByTime(1);
    expect([...backdrop().classList]).toEqual(['is-open']);
  });

  it('is not started again by opening the sheet that is already open', () => {
    setSheetOpen('add', true);
    vi.advanceTimersByTime(300);
    setSheetOpen('add', true);
    // The tap comes 360 ms after the first opening but 60 after the second call, so it closes the
    // sheet only if the guard still counts from the first.
    vi.advanceTimersByTime(60);
    backdrop().click();
    expect(openSheets()).toEqual([]);
  });
});

describe('open state', () => {
  it('keeps at most one sheet open, each carrying its state three ways', () => {
    setMobileFiltersOpen(true);
    expect(byId('mobileFiltersBtn').getAttribute('aria-expanded')).toBe('true');
    setSheetOpen('add', true);
    expect(openSheets()).toEqual(['mobile-add-open']);
    expect(byId('mobileFiltersBtn').getAttribute('aria-expanded')).toBe('false');
    for (const [id, open] of [
      ['mobileFiltersSheet', false],
      ['mobileActionSheet', false],
      ['mobileAddSheet', true],
    ] as const) {
      const sheet = byId(id);
      expect([sheet.hidden, sheet.classList.contains('is-open'), sheet.getAttribute('aria-hidden')]).toEqual([
        !open,
        open,
        String(!open),
      ]);
    }
  });

  it('the Filters button toggles its sheet, and its tap goes no further', () => {
    // A document listener hears any click that bubbles up, so its silence shows that the button
    // stops its own tap.
    const heard = vi.fn();
    document.addEventListener('click', heard);
    byId('mobileFiltersBtn').click();
    expect(isSheetOpen('filters')).toBe(true);
    byId('mobileFiltersBtn').click();
    expect(isSheetOpen('filters')).toBe(false);
    expect(heard).not.toHaveBeenCalled();
    document.removeEventListener('click', heard);
  });

  // The backdrop row first waits out the guard, or its tap would be ignored; the other ways of
  // closing need no wait.
  it.each([
    [
      'its close button',
      () => byId('mobileActionSheet').querySelector<HTMLElement>('[data-sheet-close]')?.click(),
    ],
    ['the backdrop', () => (vi.advanceTimersByTime(MOBILE_BACKDROP_GUARD_MS), backdrop().click())],
    ['Escape', () => closeInnermostLayer()],
    ['opening another sheet', () => setMobileFiltersOpen(true)],
  ])('closing the Task actions sheet by %s keeps it closed for the selected task', (_road, close) => {
    // The remembered id is what `followSelection` compares with the selection; without it the next
    // redraw would open the sheet again.
    ui.selected = 7;
    setMobileActionSheetOpen(true);
    close();
    expect(isSheetOpen('actions')).toBe(false);
    expect(phoneUi.mobileActionDismissedId).toBe(7);
  });

  it('leaving the phone tier closes the sheets without remembering a closed action sheet', () => {
    ui.selected = 7;
    setMobileActionSheetOpen(true);
    // Past the phone tier the closing is not the user's choice, so the id stays null and task 7's
    // sheet may open again later.
    setViewportWidth(1024);
    closeAllMobileSheets();
    expect(openSheets()).toEqual([]);
    expect(phoneUi.mobileActionDismissedId).toBeNull();
  });
});

describe('filter block', () => {
  // Gives the number of blocks, the parent and the next sibling: a count of 1 rules out a copy,
  // and an undefined sibling means the block comes last.
  const place = () => {
    const blocks = document.querySelectorAll('#sidebarFiltersHost');
    return [blocks.length, blocks[0]?.parentElement?.id, blocks[0]?.nextElementSibling?.id];
  };

  it('is moved, never copied: into the Filters sheet on a phone, back ahead of the action bar', () => {
    const block = byId('sidebarFiltersHost');
    // Widths 480 and 481 lie on either side of the phone tier's edge; three rounds show that
    // repeated moves leave nothing behind.
    for (let i = 0; i < 3; i++) {
      setViewportWidth(480);
      layoutMobileFiltersHost();
      expect(place()).toEqual([1, 'mobileFiltersSheetBody', undefined]);
      setViewportWidth(481);
      layoutMobileFiltersHost();
      expect(place()).toEqual([1, 'taskSidebar', 'actionBar']);
    }
    // The same element, not a rebuilt one with the same id, so its listeners and field contents
    // survive the moves.
    expect(byId('sidebarFiltersHost')).toBe(block);
  });

  it('stays where it is when the sheet or the sidebar is missing', () => {
    // With its destination gone, the block has to stay in the sidebar and not drop out of the
    // page.
    byId('mobileFiltersSheetBody').remove();
    layoutMobileFiltersHost();
    expect(place()).toEqual([1, 'taskSidebar', 'actionBar']);
  });
});
