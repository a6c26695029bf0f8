// Start-up: fixed handlers first, then each step once, in order.
import { initTaskControls } from '../board/controls';
import { setGreeting } from '../board/chrome';
import { render } from '../board/render';
import { onWorkspaceChanged } from '../workspace/changes';
import { load } from '../workspace/load';
import { initAppNav } from './app-tabs';
import { mountStaticIcons } from './icons';

export function start(): void {
  onWorkspaceChanged(render);
  initTaskControls();
  initAppNav();

  load();
  mountStaticIcons();
  setGreeting();
  render();
}
