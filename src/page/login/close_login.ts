import { canClose } from '@/page/account/stack_base';
import { PushNamed, router } from '@/router';

/** Back to the page that opened the login screen; opened first of all, the tab shell takes its place. */
export function closeLoginScreen(): void {
  if (canClose()) PushNamed.pop();
  else void router.replace('/menu');
}
