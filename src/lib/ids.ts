// Record ids: a prefix, the time and a random part, so ids made in one millisecond rarely meet.
import { now } from './clock';

export const randomBase36 = (below: number): string => Math.floor(Math.random() * below).toString(36);

/** "{prefix}-{time in base 36}-{random in base 36}". */
export const genId = (prefix: string): string => `${prefix}-${now().toString(36)}-${randomBase36(1_000_000)}`;
