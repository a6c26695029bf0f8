import { frame } from './lib/frame';
import './backup-view.css';

export function showBackup(): void {
  frame('Backup').textContent = 'Backup';
}
