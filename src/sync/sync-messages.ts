// What the sync views say: the same words in the dialog and after opening the app at a pairing link.
import type { SyncRefusal } from './sync-engine-api';

export const MSG_LINK_UNREADABLE = "This pairing link can't be read";
export const MSG_LINK_MISSING = 'Paste a pairing link first';
/** The server that served the page does not answer: sync stays as it was. */
export const MSG_SERVER_UNREACHABLE = "The server can't be reached — nothing changed";
/** A link of another origin: its space lives on that server, whatever this one holds under its id. */
export const MSG_OTHER_SERVER = 'This link belongs to another Lumeo server: open it there';
export const MSG_SYNC_ON = 'Sync is on';
export const MSG_SYNC_OFF = 'Sync is off — every record stays on this device';
export const MSG_LINK_COPIED = 'Link copied';
export const MSG_COPY_REFUSED = "Couldn't copy — select the link and copy it yourself";

export const REFUSAL_TEXT: Record<SyncRefusal, string> = {
  'invitation-required': 'This server asks for an invitation code',
  'invitation-not-accepted': 'Invitation code not accepted',
  'key-not-accepted': 'Sync key not accepted',
  'malformed-credentials': MSG_LINK_UNREADABLE,
  unreachable: MSG_SERVER_UNREACHABLE,
};

/** Said when a merge left more than five open tasks in Today. */
export const capMessage = (n: number): string => `Today had more than five tasks — ${n} moved to backlog`;
/** Said once the device stops sending what the server keeps refusing as too large to take. */
export const MSG_TOO_LARGE = "Sync stopped — this device's changes are more than the server takes at once";
