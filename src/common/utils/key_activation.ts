/** Roles drawn on plain elements that a tap acts on; native controls answer the keys themselves. */
const ACTIVATED = '[role=button],[role=link],[role=tab],[role=radio],[role=checkbox],[role=switch]';
const NATIVE = 'button,a[href],input,select,textarea,summary';

/**
 * Enter and Space on a focused plain element that has a control's role act as a tap on it, as they
 * do on a real button. Installed once for the document, so every page's `role="button"` answers the
 * keyboard the same way.
 */
export function installKeyActivation(doc: Document = document): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (e.defaultPrevented || (e.key !== 'Enter' && e.key !== ' ')) return;
    const el = e.target;
    if (!(el instanceof HTMLElement) || !el.matches(ACTIVATED) || el.matches(NATIVE)) return;
    // a link opens on Enter only
    if (e.key === ' ' && el.getAttribute('role') === 'link') return;
    e.preventDefault();
    el.click();
  };
  doc.addEventListener('keydown', onKey);
  return () => doc.removeEventListener('keydown', onKey);
}
