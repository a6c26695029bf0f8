/*
 * Checks the search in two steps: how a query is folded and split into words, then whether a
 * task's title and subtask titles hold all of those words. Most matching cases run the query
 * through searchWords first, because taskMatches expects words that are already folded.
 */
import { describe, expect, it } from 'vitest';
import { makeTask } from '../../test-support/tasks';
import { foldText, searchWords, taskMatches } from './task-search';

describe('search words', () => {
  it.each([
    ['', []],
    ['   \t ', []],
    ['Café', ['cafe']],
    ['  Send   WEEKLY report ', ['send', 'weekly', 'report']],
    ['Ångström naïve', ['angstrom', 'naive']],
  ])('%j gives %j', (query, words) => {
    expect(searchWords(query)).toEqual(words);
  });

  // Both forms split into e plus the combining mark, which is then dropped, leaving a plain "e"
  // each time.
  it('folds a composed and a decomposed accent alike', () => {
    expect(foldText('e\u0301')).toBe(foldText('\u00e9'));
  });
});

describe('a task matches a search', () => {
  const task = makeTask({
    title: 'Réviser le café du Matin',
    subtasks: [
      { id: 'st-1', title: 'Buy beans', done: false },
      { id: 'st-2', title: 'Grind them', done: true },
    ],
  });

  // A word may be part of a longer one ("caf", "mat"), but one miss fails the whole search, as
  // "tea" does. The line break in the query only separates two words.
  it.each([
    ['cafe', true],
    ['CAFÉ', true],
    ['matin reviser', true],
    ['café beans', true],
    ['grind', true],
    ['caf mat', true],
    ['sucré', false],
    ['cafe tea', false],
    ['beans grind', true],
    // Words from two titles never make one word.
    ['matinbuy', false],
    ['matin\nbuy', true],
    ['', true],
  ])('%j found: %s', (query, found) => {
    expect(taskMatches(task, searchWords(query))).toBe(found);
  });

  // The same object is searched before and after the rename, so the folded text kept for it must
  // be renewed once its title differs.
  it('finds the new title once a task is renamed', () => {
    const t = makeTask({ title: 'Old name' });
    expect(taskMatches(t, ['old'])).toBe(true);
    t.title = 'New name';
    expect(taskMatches(t, ['old'])).toBe(false);
    expect(taskMatches(t, ['new'])).toBe(true);
  });

  it('reads markup characters as text', () => {
    const t = makeTask({ title: '<b>bold</b> & co' });
    expect(taskMatches(t, searchWords('<b> &'))).toBe(true);
  });

  it('tolerates a task without a subtask list', () => {
    const t = makeTask({ title: 'plain' });
    (t as { subtasks?: unknown }).subtasks = undefined;
    expect(taskMatches(t, ['plain'])).toBe(true);
  });
});
