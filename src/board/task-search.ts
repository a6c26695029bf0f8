// Which tasks a search finds: every word of it, in any order, somewhere in the task's title or in one of
// its subtasks' titles, without regard to letter case or accents ("cafe" finds "Café").
import type { Task } from '../workspace/vocab';

/** Lower case without accents: letters are split from their combining marks, and the marks dropped. */
export const foldText = (text: string): string =>
  text
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase();

/** The words of a search, folded; none for a blank one (no search). */
export const searchWords = (query: string): string[] => foldText(query).split(/\s+/u).filter(Boolean);

/** A task's text as searched, kept while its titles stay the same: a key press folds only what changed. */
const folded = new WeakMap<Task, { text: string; folded: string }>();

function searchedText(task: Task): string {
  const subtasks = Array.isArray(task.subtasks) ? task.subtasks : [];
  // A line break never occurs in a title, so a word cannot match across two of them.
  const text = [task.title, ...subtasks.map((s) => s.title)].join('\n');
  const kept = folded.get(task);
  if (kept?.text === text) return kept.folded;
  const fold = foldText(text);
  folded.set(task, { text, folded: fold });
  return fold;
}

/** Whether the task holds every one of the (folded) `words`; any task, for no words. */
export const taskMatches = (task: Task, words: readonly string[]): boolean => {
  if (words.length === 0) return true;
  const text = searchedText(task);
  return words.every((w) => text.includes(w));
};
