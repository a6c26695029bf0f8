// Every journey of the cross-engine suite, in the order they run.
import { DAY_JOURNEYS } from './journeys-day.mjs';
import { TASK_JOURNEYS } from './journeys-tasks.mjs';

export const JOURNEYS = [...TASK_JOURNEYS, ...DAY_JOURNEYS];
