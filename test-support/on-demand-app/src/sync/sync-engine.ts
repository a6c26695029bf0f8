import * as Y from 'yjs';
import { label } from '../lib/label';
import { spaceWords } from './space-words';

export function startSync(): void {
  const doc = new Y.Doc({ guid: spaceWords(label('sync')) });
  doc.getMap('tasks').set('started', true);
  // Loaded by the engine itself, later: still sync code.
  void import('./sync-later').then((later) => later.later(doc.guid));
}
