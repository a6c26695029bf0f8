// The Workspace record as it is stored: the workspace variables, keys in the record's order. Its text
// is built from one piece per entry (each task's JSON, each other field's JSON), so a write can tell
// which entries a change touched; the text is the same as the whole record stringified.
import type { RecordPieces } from '../lib/shared-record';
import { ws } from './state';

/** The pieces of the text built last. */
let last: RecordPieces | undefined;

/** The fields after `tasks`, in the record's order. */
function otherFields(): [string, unknown][] {
  return [
    ['nextId', ws.nextId],
    ['taskLayout', ws.taskLayout],
    ['categories', ws.categories],
    ['defaultCategoryId', ws.defaultCategoryId],
    ['categoryFilters', [...ws.categoryFilters]],
    ['catManageOpen', ws.catManageOpen],
    ['quadrantLabels', ws.quadrantLabels],
  ];
}

export function workspaceRecordText(): string {
  const names: string[] = [];
  const texts: string[] = [];
  for (const t of ws.tasks) {
    // As JSON.stringify writes an array's item: what has no JSON of its own is null.
    texts.push((JSON.stringify(t) as string | undefined) ?? 'null');
    names.push(`task:${String((t as { id?: unknown } | null)?.id)}`);
  }
  let text = `{"tasks":[${texts.join(',')}]`;
  for (const [name, value] of otherFields()) {
    const json = JSON.stringify(value) as string | undefined;
    // A field without a value is left out, as JSON.stringify leaves it out.
    if (json === undefined) continue;
    names.push(`field:${name}`);
    texts.push(json);
    text += `,${JSON.stringify(name)}:${json}`;
  }
  text += '}';
  last = { text, names, texts };
  return text;
}

/** The pieces of the text `workspaceRecordText` built last. */
export const lastWorkspacePieces = (): RecordPieces | undefined => last;
