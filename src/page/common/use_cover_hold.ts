import { onActivated, onDeactivated } from 'vue';

export interface CoverHold {
  /** another page has come over this one: stop what plays; true when something was stopped */
  cover(): boolean;
  /** the page is on top again; `held` says whether `cover` stopped something */
  uncover(held: boolean): void;
}

/**
 * A page kept alive under another (login, recharge, a player) must not go on playing unheard: what it
 * plays pauses while it is covered and resumes with its return, and only what the cover paused.
 */
export function useCoverHold(hold: CoverHold): void {
  let covered = false;
  let held = false;
  onDeactivated(() => {
    covered = true;
    held = hold.cover();
  });
  // a kept-alive page is activated when first shown too: that is no return
  onActivated(() => {
    if (!covered) return;
    covered = false;
    const was = held;
    held = false;
    hold.uncover(was);
  });
}
