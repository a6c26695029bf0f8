// The fixed icons of the page's buttons, put in once at start-up.
import { byId, setMarkup } from '../lib/dom';
import { icon } from '../lib/icons';

export function mountStaticIcons(): void {
  const put = (id: string, name: string, size: number): void => {
    const el = byId(id);
    if (el) setMarkup(el, icon(name, size));
  };
  put('addBtn', 'plus', 18);
  put('focusAddBtn', 'plus', 18);
  put('focusReset', 'reset', 20);
  put('focusSkip', 'skip', 20);
  put('focusNotifyBtn', 'bell', 20);
}
