// The backup file: the stored records by their keys, in an envelope that names the format, its
// version and the time of the export. A file passes these checks before any record in it is read.
import { isRecord } from './records';

export const BACKUP_FORMAT = 'lumeo-backup';
export const BACKUP_VERSION = 1;
/** Far above what the browser's storage can hold; a larger file is refused before it is read. */
export const BACKUP_MAX_BYTES = 5 * 1024 * 1024;

export type BackupRefusal = 'too-large' | 'not-json' | 'not-backup' | 'newer';

export interface BackupEnvelope {
  /** As written in the file; checked only where it is shown. */
  exportedAt: unknown;
  records: Record<string, unknown>;
}

export function backupText(records: Record<string, unknown>, at: number): string {
  const exportedAt = new Date(at).toISOString();
  return JSON.stringify({ format: BACKUP_FORMAT, version: BACKUP_VERSION, exportedAt, records });
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "lumeo-backup-YYYY-MM-DD.json", the day of `at` where the person is. */
export function backupFileName(at: number): string {
  const d = new Date(at);
  return `lumeo-backup-${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}.json`;
}

/** The envelope of a backup file's text, or why it is refused. */
export function parseBackup(text: string): BackupEnvelope | BackupRefusal {
  // A text has at least as many bytes as code units: a longer one is refused unparsed.
  if (text.length > BACKUP_MAX_BYTES) return 'too-large';
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return 'not-json';
  }
  if (!isRecord(parsed) || parsed.format !== BACKUP_FORMAT) return 'not-backup';
  const { version, records, exportedAt } = parsed;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) return 'not-backup';
  if (version > BACKUP_VERSION) return 'newer';
  return isRecord(records) ? { exportedAt, records } : 'not-backup';
}
