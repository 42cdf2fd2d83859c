import { router } from '@/router';

/** Drops every page above the first history entry, then shows the tab shell there. */
export async function replaceStackWithMenu(): Promise<void> {
  const pos = (window.history.state as { position?: unknown } | null)?.position;
  if (typeof pos === 'number' && pos > 0) {
    await new Promise<void>((resolve) => {
      const off = router.afterEach(() => {
        off();
        resolve();
      });
      router.go(-pos);
    });
  }
  await router.replace('/menu');
}
