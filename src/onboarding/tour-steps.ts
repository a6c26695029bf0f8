// The tour's steps, built anew on every use so that they follow the tier: four steps every context
// shares, then the phone's three or the desktop's one.
import { setView } from '../board/controls';
import type { View } from '../board/ui-state';
import { byId } from '../lib/dom';
import { syncMayBeOn } from '../sync/sync-key';
import { NO_FRAME, isMobileOnboardingContext } from './onboarding-frame';
import type { OnboardingFrame } from './onboarding-frame';

export interface TourStep {
  title: string;
  body: string;
  /** Run before the step is shown: the tab and view it speaks of. */
  prep: (() => void) | null;
  /** The element to spotlight, or none. */
  target: (() => HTMLElement | null) | null;
  /** No spotlight; the card sits in the middle of the screen. */
  centered: boolean;
}

const tasksView = (frame: OnboardingFrame, view: View) => (): void => {
  frame.setAppTab('tasks');
  setView(view);
};

const query = (selector: string) => (): HTMLElement | null => document.querySelector<HTMLElement>(selector);

/** The add button only while it is shown. */
function shownFab(): HTMLElement | null {
  const fab = byId('mobileFab');
  return fab && !fab.hidden && fab.getClientRects().length > 0 ? fab : null;
}

function coreSteps(phone: boolean, frame: OnboardingFrame): TourStep[] {
  return [
    {
      title: 'Today',
      body: phone
        ? 'Up to five active tasks. Use List, Kanban, or Matrix in the layout bar.'
        : 'Work on up to five tasks at a time.',
      prep: tasksView(frame, 'today'),
      // On a phone the today counter waits in the closed Filters sheet: the step shows the layout bar
      // its text speaks of instead.
      target: query(phone ? '.layout-toolbar' : '#todayCap'),
      centered: false,
    },
    {
      title: 'Backlog',
      body: 'Everything else waits in Backlog until you pull it into Today.',
      prep: tasksView(frame, 'backlog'),
      target: query('.view-tab[data-view="backlog"]'),
      centered: false,
    },
    {
      title: 'Focus',
      body: 'Queue what matters, then run Pomodoro on it.',
      prep: () => frame.setAppTab('focus'),
      target: query('.app-nav-btn[data-app="focus"]'),
      centered: false,
    },
    {
      title: 'Memo',
      body: 'Quick memos on the same glass surface — type above, browse the grid, click to remove.',
      prep: () => frame.setAppTab('notes'),
      target: query('.app-nav-btn[data-app="notes"]'),
      centered: false,
    },
  ];
}

/** Where the tasks live: with sync on, on the person's other devices too. */
const whereTasksStay = (syncOff: string): string =>
  syncMayBeOn()
    ? 'Tasks stay on this device and sync to your other devices through your own server.'
    : syncOff;

const phoneSteps = (frame: OnboardingFrame): TourStep[] => [
  {
    title: 'Filters',
    body: 'Categories and filters live here. Open Manage to add or rename categories.',
    prep: tasksView(frame, 'today'),
    target: query('#mobileFiltersBtn'),
    centered: false,
  },
  {
    title: 'Add tasks',
    body: 'Tap + to add a task — set priority and category, or create a new label inline.',
    prep: tasksView(frame, 'today'),
    target: shownFab,
    centered: false,
  },
  {
    title: "You're set",
    body: `${whereTasksStay('Tasks stay on this device.')} Use + to capture work; Kanban moves tasks with a tap.`,
    prep: tasksView(frame, 'today'),
    target: null,
    centered: true,
  },
];

/** A web page has no system tray to close into: the last step says where tasks live instead. */
const desktopSteps = (frame: OnboardingFrame): TourStep[] => [
  {
    title: "You're set",
    body: `${whereTasksStay('Tasks stay in this browser on this device.')} Add work in the field above the list; drag cards in Kanban and Matrix.`,
    prep: tasksView(frame, 'today'),
    target: null,
    centered: true,
  },
];

/** The steps, whose preparations show their tab through `frame`. */
export function getTourSteps(frame: OnboardingFrame = NO_FRAME): TourStep[] {
  const phone = isMobileOnboardingContext();
  return [...coreSteps(phone, frame), ...(phone ? phoneSteps(frame) : desktopSteps(frame))];
}
