// Age labels of memos, computed when the wall is drawn.
import { now } from '../lib/clock';

const MINUTE_MS = 60_000;

// One formatter for the whole wall: building one per card is the slow part of drawing years of memos.
let shortDate: Intl.DateTimeFormat | null = null;

function formatShortDate(at: number): string {
  shortDate ??= new Intl.DateTimeFormat(undefined, { month: 'short', day: 'numeric' });
  try {
    return shortDate.format(at);
  } catch {
    // A time outside the date range cannot be formatted; the load never keeps one, callers might.
    return '';
  }
}

/** "just now", "{m}m ago", "{h}h ago", "{d}d ago", then the short local date. */
export function formatRelativeTime(createdAt: number, at: number = now()): string {
  const d = at - createdAt;
  // A creation time in the future (a clock that was set back) reads as brand new.
  if (!(d >= MINUTE_MS)) return 'just now';
  const minutes = Math.floor(d / MINUTE_MS);
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  return formatShortDate(createdAt);
}
