/*
 * Sends synthetic keydown events to elements with ARIA roles and checks whether the handler
 * installed on document turns them into clicks. Each test installs the handler anew and removes it
 * afterwards, so one key is never answered by two handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installKeyActivation } from '@/common/utils/key_activation';

let uninstall: () => void;
beforeEach(() => (uninstall = installKeyActivation(document)));
afterEach(() => {
  uninstall();
  document.body.innerHTML = '';
});

/**
 * Tests the first element of the html. The event must be cancelable, or defaultPrevented would
 * stay false whatever a handler did. A scripted keydown triggers no native activation, so a
 * counted click comes from the installed handler, and a real button gives 0.
 */
function press(html: string, key: string): { taps: number; prevented: boolean } {
  document.body.innerHTML = html;
  const el = document.body.firstElementChild as HTMLElement;
  const tap = vi.fn();
  el.addEventListener('click', tap);
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true });
  el.dispatchEvent(e);
  return { taps: tap.mock.calls.length, prevented: e.defaultPrevented };
}

describe('the keyboard on a plain element drawn as a control', () => {
  it.each([
    ['a button, Enter', '<div role="button" tabindex="0">签到</div>', 'Enter', 1],
    ['a button, Space', '<div role="button" tabindex="0">签到</div>', ' ', 1],
    ['a tab, Enter', '<img role="tab" tabindex="0" alt="热播榜">', 'Enter', 1],
    ['a link, Enter', '<span role="link" tabindex="0">更多</span>', 'Enter', 1],
    ['a link, Space (links open on Enter only)', '<span role="link" tabindex="0">更多</span>', ' ', 0],
    ['a real button (it answers the key itself)', '<button role="button">签到</button>', 'Enter', 0],
    ['a plain element with no role', '<div tabindex="0">说明</div>', 'Enter', 0],
    ['another key', '<div role="button" tabindex="0">签到</div>', 'a', 0],
  ])('%s', (_, html, key, taps) => {
    const r = press(html, key);
    expect(r.taps).toBe(taps);
    // a handled Space must not scroll the page as well
    expect(r.prevented).toBe(taps > 0);
  });

  it('leaves a key the element handled itself alone', () => {
    document.body.innerHTML = '<span role="checkbox" tabindex="0"></span>';
    const el = document.body.firstElementChild as HTMLElement;
    const tap = vi.fn();
    el.addEventListener('click', tap);
    // This listener runs at the target, before the event bubbles to document, so it arrives there
    // already cancelled.
    el.addEventListener('keydown', (e) => e.preventDefault());
    el.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    expect(tap).not.toHaveBeenCalled();
  });
});
