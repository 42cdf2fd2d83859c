import { createApp } from 'vue';
import CustomerPopup from './CustomerPopup.vue';

let open: (() => void) | null = null;

/** Shows the customer-service panel in its pop-up from any page; gives the function that closes it. */
export function showCustomer(): () => void {
  if (open) return open;
  const host = document.createElement('div');
  document.body.appendChild(host);
  const app = createApp(CustomerPopup, {
    onClosed: () => {
      open = null;
      app.unmount();
      host.remove();
    },
  });
  const vm = app.mount(host) as unknown as { close: () => void };
  open = () => vm.close();
  return open;
}
