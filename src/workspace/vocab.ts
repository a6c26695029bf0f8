// Types and fixed vocabularies of the Tasks tab; never changed at run time.

export type Priority = 'high' | 'med' | 'low';
export type Stage = 'todo' | 'in_progress' | 'done';
export type Place = 'today' | 'backlog';
export type TaskLayout = 'list' | 'kanban' | 'eisenhower';
export type ColorKey = 'green' | 'lime' | 'amber' | 'rose' | 'sky' | 'violet' | 'slate';
export type QuadrantId = 'do' | 'schedule' | 'delegate' | 'eliminate';
export type Urgency = 'urgent' | 'not-urgent';
export type Importance = 'important' | 'not-important';

export interface Subtask {
  id: string;
  title: string;
  done: boolean;
}

export interface Task {
  id: number;
  title: string;
  priority: Priority;
  done: boolean;
  stage?: Stage;
  /** "today" or "backlog"; an unknown stored text is kept as it was. */
  place: Place | string;
  urgency?: Urgency;
  importance?: Importance;
  subtasks?: Subtask[];
  categoryId?: string | null;
  focusHours?: number;
  focusMinutes?: number;
  focusSeconds?: number;
  /** Old shape only: read by the migration, then removed. */
  tag?: string;
  [extra: string]: unknown;
}

export interface Category {
  id: string;
  label: string;
  color: ColorKey;
  [extra: string]: unknown;
}

export interface QuadrantText {
  label: string;
  sub: string;
}
export type QuadrantLabels = Record<QuadrantId, QuadrantText>;

export interface Quadrant extends QuadrantText {
  id: QuadrantId;
  urgency: Urgency;
  importance: Importance;
}

export const TODAY_CAP = 5;
export const STORAGE_KEY = 'vantrel-todo-v2';

export const PRIORITY_ORDER: readonly Priority[] = ['high', 'med', 'low'];
export const PRIORITIES: Record<Priority, { label: string; rank: number }> = {
  high: { label: 'High', rank: 0 },
  med: { label: 'Medium', rank: 1 },
  low: { label: 'Low', rank: 2 },
};

export const STAGE_ORDER: readonly Stage[] = ['todo', 'in_progress', 'done'];
export const STAGES: Record<Stage, { label: string; rank: number }> = {
  todo: { label: 'To Do', rank: 0 },
  in_progress: { label: 'In Progress', rank: 1 },
  done: { label: 'Done', rank: 2 },
};

export const TASK_LAYOUTS: readonly TaskLayout[] = ['list', 'kanban', 'eisenhower'];

export const CATEGORY_COLORS: Record<ColorKey, string> = {
  green: '#4ade80',
  lime: '#a3e635',
  amber: '#fbbf24',
  rose: '#f87171',
  sky: '#38bdf8',
  violet: '#a78bfa',
  slate: '#94a3b8',
};
export const CATEGORY_COLOR_KEYS = Object.keys(CATEGORY_COLORS) as ColorKey[];

export const DEFAULT_CATEGORY_LABEL = 'General';
export const DEFAULT_CATEGORY_COLOR: ColorKey = 'green';

export const TAG_COLOR_HINTS: Readonly<Record<string, ColorKey>> = {
  Design: 'violet',
  Dev: 'sky',
  Planning: 'amber',
  Admin: 'slate',
  Task: 'green',
};

export const DEFAULT_QUADRANTS: readonly Quadrant[] = [
  { id: 'do', label: 'Do First', sub: 'Urgent · Important', urgency: 'urgent', importance: 'important' },
  {
    id: 'schedule',
    label: 'Schedule',
    sub: 'Important · Not urgent',
    urgency: 'not-urgent',
    importance: 'important',
  },
  {
    id: 'delegate',
    label: 'Delegate',
    sub: 'Urgent · Not important',
    urgency: 'urgent',
    importance: 'not-important',
  },
  {
    id: 'eliminate',
    label: 'Eliminate',
    sub: 'Not urgent · Not important',
    urgency: 'not-urgent',
    importance: 'not-important',
  },
];
export const QUADRANT_IDS = DEFAULT_QUADRANTS.map((q) => q.id);

/** Demonstration tasks in the old stored shape; callers take a deep copy. */
export const DEFAULT_TASKS: readonly Readonly<Task>[] = Object.freeze([
  { id: 1, title: 'Review design mockups', tag: 'Design', priority: 'high', done: false, place: 'today' },
  { id: 2, title: 'Fix navbar layout bug', tag: 'Dev', priority: 'high', done: false, place: 'today' },
  {
    id: 3,
    title: 'Write sprint retrospective',
    tag: 'Planning',
    priority: 'med',
    done: false,
    place: 'today',
  },
  { id: 4, title: 'Update dependencies', tag: 'Dev', priority: 'low', done: false, place: 'backlog' },
  { id: 5, title: 'Send weekly report', tag: 'Admin', priority: 'med', done: true, place: 'today' },
  { id: 6, title: 'Sketch onboarding flow', tag: 'Design', priority: 'low', done: false, place: 'backlog' },
] satisfies Task[]);

/** A deep copy: nothing of the constant is shared with the tasks made from it. */
export const copyDefaultTasks = (): Task[] => structuredClone(DEFAULT_TASKS) as Task[];
