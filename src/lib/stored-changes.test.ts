/*
 * Registers hearers in the module's shared map, sends notices by direct call rather than through a
 * browser event, and checks which hearers ran. The map outlives a test, so it is emptied after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { noticeStoredChange, onStoredChange, resetStoredChanges } from './stored-changes';

describe("notices of another tab's writes", () => {
  afterEach(resetStoredChanges);

  it('reach every hearer of the key, and only those; an undone hearer no longer', () => {
    const heard: string[] = [];
    onStoredChange('a', () => heard.push('a one'));
    const stop = onStoredChange('a', () => heard.push('a two'));
    onStoredChange('b', () => heard.push('b'));
    noticeStoredChange('a');
    stop();
    noticeStoredChange('a');
    // No set exists for this key, so an empty list stands in and nothing runs.
    noticeStoredChange('unknown');
    expect(heard).toEqual(['a one', 'a two', 'a one']);
  });

  it('of a cleared store reach the hearers of every key', () => {
    const heard: string[] = [];
    onStoredChange('a', () => heard.push('a'));
    onStoredChange('b', () => heard.push('b'));
    noticeStoredChange(null);
    expect(heard.sort()).toEqual(['a', 'b']);
  });
});
