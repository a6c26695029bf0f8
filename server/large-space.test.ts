// @vitest-environment node
// What a large honest space costs the server, as a real process: it opens whole, and compacting its
// log does not hold up another space.
import { describe, expect, it, vi } from 'vitest';
import { honestLog } from './test/honest-space.js';
import {
  cleanUpAfterEach,
  dataDir,
  serve,
  device,
  madeSpace,
  rowCount,
  storedSpace,
} from './test/stored-spaces.js';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

cleanUpAfterEach();

describe('what a space may cost in memory', () => {
  it('opens an honest space of 5,000 tasks and 5,000 memos with 60,000 edits, and compacts its log without holding up another space', async () => {
    const dir = dataDir();
    const large = await storedSpace(dir, honestLog({ tasks: 5000, memos: 5000, edits: 60_000 }));
    const server = await serve(dir);
    const other = await madeSpace(server, { kept: 'here' });
    const a = device(server, large);
    expect(await a.signedIn).toBe('accepted');
    await a.saved();
    expect([a.doc.getMap('tasks').size, a.doc.getMap('memos').size]).toEqual([4750, 5000]);
    a.doc.getMap('tasks').set('one more', 'task');
    await a.saved();
    const b = device(server, other);
    await b.saved();

    // Its last device leaves: the log of 70,000 rows is folded into one now.
    a.destroy();
    let slowest = 0;
    for (let i = 0; rowCount(dir, large) > 1; i++) {
      const at = Date.now();
      b.doc.getMap('m').set(`edit${i}`, 'x');
      await b.saved();
      slowest = Math.max(slowest, Date.now() - at);
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(slowest).toBeLessThan(500);
    const again = device(server, large);
    await again.saved();
    expect(again.doc.getMap('tasks').get('one more')).toBe('task');
    expect(server.output()).not.toMatch(/items; it is not opened|skipped/);
  });
});
