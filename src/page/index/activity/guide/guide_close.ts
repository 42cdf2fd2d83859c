/** How a mounted guide dialog hands its `close` to whoever opened it. */
export { DIALOG_CLOSE as GUIDE_CLOSE } from '@/page/common/mount_dialog';
