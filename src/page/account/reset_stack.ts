import { router } from '@/router';
import { entriesAboveBase } from './stack_base';

/** Drops every page above the app's first history entry, then shows the tab shell there. */
export async function replaceStackWithMenu(): Promise<void> {
  const n = entriesAboveBase();
  if (n > 0) {
    await new Promise<void>((resolve) => {
      const off = router.afterEach(() => {
        off();
        resolve();
      });
      router.go(-n);
    });
  }
  await router.replace('/menu');
}
