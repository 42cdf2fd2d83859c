import { ref } from 'vue';

/**
 * Whether the tab shell's youth-mode lock dialog is up. The unlock page takes it down as "the route
 * beneath it" when it was opened from there.
 */
export const youthLockShown = ref(false);
