/*
 * Mounts the unlock dialog into the real document and checks that it only reports what the user
 * chose, leaving its visibility to the parent's show prop. Content is looked up through document,
 * so the body is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import UnlockDialog from '@/page/common/UnlockDialog.vue';
import { BackStack } from '@/common/toast';

afterEach(() => {
  document.body.innerHTML = '';
});

describe('UnlockDialog', () => {
  const props = { show: true, title: '逆袭人生', episodeText: '第6集', offer: '看广告免费解锁' };

  it('shows the texts with the fixed note and leaves closing to its handlers', async () => {
    const w = mount(UnlockDialog, { props, attachTo: document.body });
    await nextTick();
    const body = document.body.textContent ?? '';
    for (const t of ['逆袭人生', '第6集', '看广告免费解锁', '解锁还能获得奖励哦~']) expect(body).toContain(t);
    (document.querySelector('[data-test="unlock-dialog-unlock"]') as HTMLElement).click();
    (document.querySelector('button[aria-label="关闭"]') as HTMLElement).click();
    expect(w.emitted('unlock')).toHaveLength(1);
    expect(w.emitted('close')).toHaveLength(1);
    // still open: only the parent closes it
    expect(document.querySelector('.unlock-dialog')).not.toBeNull();
  });

  it('the back key does not close it while it is shown', async () => {
    const w = mount(UnlockDialog, { props, attachTo: document.body });
    // True means the press was consumed, though no close event follows. Once show is false the
    // same call must give false, or a hidden dialog would go on swallowing the back key.
    expect(BackStack.handle()).toBe(true);
    expect(w.emitted('close')).toBeUndefined();
    await w.setProps({ show: false });
    expect(BackStack.handle()).toBe(false);
    w.unmount();
  });
});
