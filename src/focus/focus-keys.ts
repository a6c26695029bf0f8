// Where the Focus tab's two records are stored: known to the start-up, which reads no more of them.

export const TIMER_STORAGE_KEY = 'vantrel-todo-timer-v1';
export const FOCUS_STORAGE_KEY = 'vantrel-todo-focus-v1';
