import { mountDialog } from '@/page/common/mount_dialog';
import CustomerPopup from './CustomerPopup.vue';

let open: (() => void) | null = null;

/** Shows the customer-service panel in its pop-up from any page; gives the function that closes it. */
export function showCustomer(): () => void {
  if (open) return open;
  const vm = mountDialog<{ close: () => void }>(CustomerPopup, {}, () => (open = null));
  open = () => vm.close();
  return open;
}
