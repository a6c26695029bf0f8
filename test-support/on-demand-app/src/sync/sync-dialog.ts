import { renderSVG } from 'uqr';
import { frame } from '../lib/frame';
import { spaceWords } from './space-words';
import './sync-dialog.css';

export function showDialog(): void {
  frame('Sync').dataset['qr'] = renderSVG(spaceWords('a pairing link'));
}
