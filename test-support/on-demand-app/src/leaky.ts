// A start that imports the sync engine itself, so its libraries would load with every page.
import { startSync } from './sync/sync-engine';

document.addEventListener('keydown', () => startSync());
