import { readonly, ref, type Ref } from 'vue';

const online = ref(typeof navigator === 'undefined' || navigator.onLine !== false);
let listening = false;

/** Whether the device has a network, as the browser last said; one pair of listeners for the app. */
export function useOnline(): Readonly<Ref<boolean>> {
  if (!listening && typeof window !== 'undefined') {
    listening = true;
    window.addEventListener('online', () => (online.value = true));
    window.addEventListener('offline', () => (online.value = false));
  }
  return readonly(online);
}
