import { inject, provide, type InjectionKey } from 'vue';
import { PushNamed } from '@/router/navigation';
import { usePageLife, type PageLife } from '@/router/page_life';

const LOGIN_SCREEN: InjectionKey<PageLife> = Symbol('login screen');

/** The login screen tells its sub-pages whether it is still the top page. */
export function provideLoginScreen(): void {
  provide(LOGIN_SCREEN, usePageLife());
}

/**
 * Closes the login screen after a log-in: back to the page that opened it, or the tab shell when it
 * was opened first of all. A late answer after the user left (or covered it) closes nothing, so the
 * page underneath stays; the log-in itself has counted all the same.
 */
export function useCloseLoginScreen(): () => void {
  const screen = inject(LOGIN_SCREEN, null) ?? usePageLife();
  return () => {
    if (screen.onTop) PushNamed.popOrMenu();
  };
}
