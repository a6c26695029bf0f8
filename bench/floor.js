// The floor: N cards built as one string and inserted with one innerHTML. Its markup and rules are
// fixed (floor-cards.js, floor.html) on purpose and never follow the app's.
/* global URLSearchParams, location */
import { card } from './floor-cards.js';
import { makeCategories, makeTasks } from './seed.mjs';

const n = Number(new URLSearchParams(location.search).get('n')) || 100;
const categories = makeCategories();
const byId = new Map(categories.map((c) => [c.id, c]));
let prebuilt = '';
for (const t of makeTasks(n, categories)) prebuilt += card(t, byId);

const list = document.getElementById('floorList');
list.innerHTML = prebuilt;
document.getElementById('floorInsert').addEventListener('click', () => {
  list.innerHTML = prebuilt;
});
