// Where the memo list is stored and what one memo holds: known to the start-up, which reads nothing
// of it, and to the records that keep memos apart from the wall (the removed list).

export const NOTES_STORAGE_KEY = 'vantrel-notes-v1';

export interface Note {
  id: string;
  text: string;
  createdAt: number;
}
