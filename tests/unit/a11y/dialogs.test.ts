/*
 * Opens real Vant pop-ups and reads the roles, labels and focus they leave in the DOM. A small
 * host component spreads what dialogA11y returns onto a teleported Popup, while the alert is
 * opened through Overlay directly. Both end up outside any mounted wrapper, so the tests query
 * document, wait with frames, and empty the body afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { Popup } from 'vant';
import { dialogA11y } from '@/common/utils/dialog_a11y';
import { Overlay } from '@/common/toast';

/**
 * Each round gives timers 20 ms of real time and then lets Vue flush, so the default waits at
 * least 80 ms in all.
 */
const frames = async (n = 4) => {
  for (let i = 0; i < n; i++) {
    await new Promise((r) => setTimeout(r, 20));
    await nextTick();
  }
};

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a pop-up made a dialog', () => {
  const Host = defineComponent({
    setup() {
      const show = ref(false);
      const a11y = dialogA11y('分享到');
      return () => [
        h('button', { class: 'opener', onClick: () => (show.value = true) }, '分享'),
        h(
          Popup,
          { ...a11y, show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), teleport: 'body' },
          () => h('button', { class: 'inside', onClick: () => (show.value = false) }, '取消'),
        ),
      ];
    },
  });

  it('is a named modal dialog whose overlay closes it by a named control', async () => {
    const w = mount(Host, { attachTo: document.body });
    await w.find('.opener').trigger('click');
    await frames();
    const dialog = document.querySelector('.van-popup')!;
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-label')).toBe('分享到');
    expect(document.querySelector('.van-overlay')!.getAttribute('aria-label')).toBe('关闭');
    w.unmount();
  });

  it('takes the focus when it opens and gives it back to the opener once gone', async () => {
    // The host has to be attached, since focus works only on elements connected to the document.
    const w = mount(Host, { attachTo: document.body });
    const opener = w.find('.opener').element as HTMLButtonElement;
    opener.focus();
    opener.click();
    await frames();
    const dialog = document.querySelector<HTMLElement>('.van-popup')!;
    expect(dialog.contains(document.activeElement)).toBe(true);
    document.querySelector<HTMLButtonElement>('.inside')!.click();
    // Focus goes back only once the pop-up has gone, so this waits about 400 ms instead of 80.
    await frames(20);
    expect(document.activeElement).toBe(opener);
    w.unmount();
  });
});

describe('the app alert', () => {
  it('is named by its title and modal', async () => {
    // Left unawaited, because the dialog is inspected while it is still open.
    void Overlay.alert({ title: '退出登录', message: '确定退出吗？', confirm: '退出登录', cancel: '取消' });
    await frames();
    const dialog = document.querySelector('.van-dialog')!;
    expect(dialog.getAttribute('role')).toBe('dialog');
    expect(dialog.getAttribute('aria-label')).toBe('退出登录');
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    Overlay.closeAlert();
  });
});
