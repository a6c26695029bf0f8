// @vitest-environment node
import { test } from 'vitest';
import assert from 'node:assert/strict';
import {
  benchSpaceId,
  makeMemos,
  makeWorkspace,
  ONBOARDING_DONE,
  seedRecords,
  syncRecord,
  TODAY_OPEN,
  todayDoneCount,
} from './seed.mjs';

const PALETTE = ['green', 'lime', 'amber', 'rose', 'sky', 'violet', 'slate'];

for (const n of [100, 1000, 5000]) {
  test(`workspace of ${n} tasks has the described shape`, () => {
    const ws = makeWorkspace(n);
    assert.equal(ws.tasks.length, n);
    assert.equal(new Set(ws.tasks.map((t) => t.id)).size, n);
    assert.equal(ws.nextId, n + 1);
    assert.deepEqual(Object.keys(ws), [
      'tasks',
      'nextId',
      'taskLayout',
      'categories',
      'defaultCategoryId',
      'categoryFilters',
      'catManageOpen',
      'quadrantLabels',
    ]);

    const today = ws.tasks.filter((t) => t.place === 'today');
    assert.equal(today.filter((t) => !t.done).length, TODAY_OPEN);
    assert.equal(today.filter((t) => t.done).length, todayDoneCount(n));
    assert.ok(
      ws.tasks.some((t) => t.place === 'backlog' && t.done),
      'some backlog tasks are done',
    );

    assert.equal(ws.categories.length, 8);
    const catIds = new Set(ws.categories.map((c) => c.id));
    for (const c of ws.categories) {
      assert.match(c.id, /^cat-[a-z0-9-]+-[0-9a-z]{1,3}$/);
      assert.ok(PALETTE.includes(c.color));
    }
    assert.ok(catIds.has(ws.defaultCategoryId));

    assert.equal(ws.tasks.filter((t) => t.subtasks.length > 0).length, Math.floor(n / 10));
    for (const t of ws.tasks) {
      assert.equal(t.done, t.stage === 'done', `task ${t.id}: done and stage agree`);
      assert.ok(['high', 'med', 'low'].includes(t.priority));
      assert.ok(['urgent', 'not-urgent'].includes(t.urgency));
      assert.ok(['important', 'not-important'].includes(t.importance));
      assert.ok(catIds.has(t.categoryId));
      assert.ok(t.title.trim().length > 0 && t.title.length <= 60);
      for (const s of t.subtasks) assert.deepEqual(Object.keys(s), ['id', 'title', 'done']);
    }
  });
}

test('memos are newest first, well formed, and fall in every age band', () => {
  const now = 1_800_000_000_000;
  const memos = makeMemos(400, now);
  assert.equal(memos.length, 400);
  assert.equal(new Set(memos.map((m) => m.id)).size, 400);
  for (const [i, m] of memos.entries()) {
    assert.deepEqual(Object.keys(m), ['id', 'text', 'createdAt']);
    assert.match(m.id, /^note-/);
    assert.ok(m.text.trim() && m.text.length <= 500);
    if (i) assert.ok(m.createdAt < memos[i - 1].createdAt);
  }
  const ages = memos.map((m) => (now - m.createdAt) / 60_000);
  assert.ok(ages.some((a) => a < 1));
  assert.ok(ages.some((a) => a >= 60 && a < 24 * 60));
  assert.ok(ages.some((a) => a >= 7 * 24 * 60));
});

test('the onboarding record reads as finished', () => {
  assert.equal(ONBOARDING_DONE.completed, true);
  assert.equal(ONBOARDING_DONE.welcomeDone, true);
  assert.equal(ONBOARDING_DONE.path, 'tour');
});

test('the largest seed fits in a browser storage area', () => {
  const chars = Object.entries(seedRecords(5000, Date.now())).reduce(
    (s, [k, v]) => s + k.length + v.length,
    0,
  );
  assert.ok(chars < 5 * 1024 * 1024, `${chars} characters`);
});

test('sync records name a space the app takes, one of its own for each tag', () => {
  // The app's own rule for a stored space id and key (base64url, at least 128 bits; 256 bits).
  const spaceId = /^[A-Za-z0-9_-]{22,86}$/;
  const tags = ['edit-5000-3', 'start-1000-0', 'devices-5000', 'x', 'a tag with spaces/and.dots'];
  const ids = tags.map(benchSpaceId);
  for (const id of ids) assert.match(id, spaceId);
  assert.equal(new Set(ids).size, tags.length);
  for (const id of [undefined, ids[0]]) {
    const record = JSON.parse(syncRecord(id));
    assert.match(record.spaceId, spaceId);
    assert.match(record.key, /^[A-Za-z0-9_-]{43}$/);
  }
});
