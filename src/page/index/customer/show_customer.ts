import { mountDialog } from '@/page/common/mount_dialog';
import CustomerPopup from './CustomerPopup.vue';

let open: (() => void) | null = null;

/** Shows the customer-service panel in its pop-up from any page; gives the function that closes it. */
export function showCustomer(): () => void {
  if (open) return open;
  let gone = false;
  const close = mountDialog(CustomerPopup, {}, {
    onGone: () => {
      gone = true;
      open = null;
    },
  });
  // a panel that was not shown is gone already
  if (!gone) open = close;
  return close;
}
