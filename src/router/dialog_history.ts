import { BackStack } from '@/common/toast';

/*
 * The browser's back does what the back key does. While a dialog the back key may close is open, its
 * page has one history entry more, the dialog's; going back from it reaches this listener before the
 * router's, and the back key's handler runs in place of a navigation. A dialog closed another way
 * leaves its entry behind, spent: back from a spent entry goes on to the page below. Taking the entry
 * away at once would be a back of our own, racing with whatever the dialog's button does next.
 */

const MARK = 'orvaneDialog';
type State = Record<string, unknown> | null;

/** the current entry is a dialog's; `at` is the position it shares with its page's own entry */
let onEntry = false;
let at: number | null = null;

const positionOf = (s: State): number | null => (typeof s?.position === 'number' ? s.position : null);
const marked = (s: State): boolean => s?.[MARK] === true;

/** Gives an open dialog its entry, unless the page is on one already. */
function arm(): void {
  if (onEntry || BackStack.dialogs === 0) return;
  const s = window.history.state as State;
  at = positionOf(s);
  window.history.pushState({ ...s, [MARK]: true }, '');
  onEntry = true;
}

function onPop(e: PopStateEvent): void {
  const s = e.state as State;
  if (onEntry && !marked(s) && positionOf(s) === at) {
    // back from the dialog's entry onto its page's: the router never hears of it
    e.stopImmediatePropagation();
    onEntry = false;
    if (BackStack.handle()) arm();
    else window.history.back();
    return;
  }
  // anywhere else the router goes as usual (onto a dialog's entry, to the page that entry shares)
  onEntry = marked(s);
  if (onEntry) at = positionOf(s);
}

/** How many entries a back of the app's own goes past before it reaches the page's own. */
export function dialogEntries(): number {
  return onEntry ? 1 : 0;
}

if (typeof window !== 'undefined') {
  // registered before the router makes its history, so this listener runs first
  window.addEventListener('popstate', onPop);
  BackStack.onChange(arm);
  onEntry = marked(window.history.state as State);
  if (onEntry) at = positionOf(window.history.state as State);
}
