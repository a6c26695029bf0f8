// Used by the backup view and by the sync dialog: it is installed with the backup view.
export function frame(title: string): HTMLElement {
  const el = document.createElement('section');
  el.setAttribute('aria-label', title);
  document.body.append(el);
  return el;
}
