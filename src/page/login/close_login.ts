import { PushNamed } from '@/router/navigation';

/** Back to the page that opened the login screen; opened first of all, the tab shell takes its place. */
export function closeLoginScreen(): void {
  PushNamed.popOrMenu();
}
