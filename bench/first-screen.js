// The first-screen floor: what a cold start needs at the least. It reads and parses the stored
// workspace record the app reads, picks Today's open tasks in the app's order (priority, then newest
// first) and draws them with one innerHTML of the floor's own cards (floor-cards.js).
import { card } from './floor-cards.js';
import { WORKSPACE_KEY } from './seed.mjs';

const RANK = { high: 0, med: 1, low: 2 };
const record = JSON.parse(localStorage.getItem(WORKSPACE_KEY) ?? '{}');
const byId = new Map((record.categories ?? []).map((c) => [c.id, c]));
const today = (record.tasks ?? [])
  .filter((t) => t.place === 'today' && !t.done)
  .sort((a, b) => (RANK[a.priority] ?? 1) - (RANK[b.priority] ?? 1) || b.id - a.id);
document.getElementById('floorList').innerHTML = today.map((t) => card(t, byId)).join('');
