import { ref } from 'vue';
import { YouthLock } from '@/common/event_bus/youth_lock';
import { LocalStorage, StorageKeys } from '@/common/storage/local_storage';
import { Overlay } from '@/common/toast';
import { PushNamed } from '@/router/navigation';
import { usePageLife } from '@/router/page_life';
import { hashYouthPassword, youthPasswordMatches, youthPasswordProblem } from './youth_password';

export const YOUTH_EXIT_MS = 3000;

/** "确认开启": checks the entries, stores the hashed password and the marker, then ends the app. */
export function useYouthOn() {
  const busy = ref(false);
  const exiting = ref(false);
  let exitNow = (): void => {};

  async function confirm(first: string, second: string): Promise<void> {
    const problem = youthPasswordProblem(first, second);
    if (problem) return Overlay.toast(problem);
    if (busy.value) return;
    busy.value = true;
    const hide = Overlay.loading('正在加载中...');
    let stored: string;
    try {
      stored = await hashYouthPassword(first);
    } finally {
      hide();
    }
    // the password before the marker: a marker without its password would lock the app for good
    const writes = LocalStorage.setString(StorageKeys.youngstersPassword, stored).then(() =>
      LocalStorage.setString(StorageKeys.youngsters, 'on'),
    );
    const timer = new Promise<void>((r) => setTimeout(r, YOUTH_EXIT_MS));
    const pressed = new Promise<void>((r) => (exitNow = r));
    exiting.value = true;
    try {
      await writes;
    } catch {
      exiting.value = false;
      busy.value = false;
      Overlay.toast('开启失败，请重试');
      return;
    }
    // the app ends only once both values are stored, at 3 seconds or on "立即退出"
    await Promise.race([timer, pressed]);
    await PushNamed.exitApp();
  }

  return { busy, exiting, confirm, exitNow: () => exitNow() };
}

/** "解除青少年模式": compares the entry with the stored hash, then closes this page and the one beneath. */
export function useYouthUnlock() {
  const busy = ref(false);
  const life = usePageLife();

  async function unlock(entry: string): Promise<void> {
    if (entry === '') return Overlay.toast('请输入密码');
    if (busy.value) return;
    busy.value = true;
    try {
      const stored = await LocalStorage.getString(StorageKeys.youngstersPassword);
      if (!(await youthPasswordMatches(entry, stored))) {
        if (life.onTop) Overlay.toast('密码不正确');
        return;
      }
      // the right password counts even if the page was left meanwhile; only the closing needs the page
      await LocalStorage.remove(StorageKeys.youngsters);
      const fromLock = YouthLock.locked.value;
      YouthLock.release();
      if (!life.onTop) return;
      Overlay.toast('已解除青少年模式');
      if (fromLock) PushNamed.pop();
      else PushNamed.popMany(2);
    } finally {
      busy.value = false;
    }
  }

  return { busy, unlock };
}
