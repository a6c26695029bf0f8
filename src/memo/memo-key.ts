// Where the memo list is stored: known to the start-up, which reads nothing of it.

export const NOTES_STORAGE_KEY = 'vantrel-notes-v1';
