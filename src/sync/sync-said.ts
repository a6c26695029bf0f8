// What the running sync has for the person to hear, sent as a notice: the sync view says it.
import { notice } from '../lib/notice';

export type SyncSaid =
  /** The device stopped sending what the server kept refusing as too large to take. */
  | { kind: 'too-large' }
  /** Today had more than five open tasks after a merge; `moved` went to the Backlog. */
  | { kind: 'today-capped'; moved: number };

export const syncSaid = notice<SyncSaid>();
