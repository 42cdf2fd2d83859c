// Artwork under the stems the rest of the app knows them by. The icons every opened drama shows are
// WebP pictures drawn from the SVGs beside them (scripts/media/make-raster-art.mjs): an SVG picture is a
// document of its own that the page must build on the main thread while the player is being built.
import stop from './icons/stop.webp';
import iconLove from './icons/icon_love.webp';
import iconLoveNull from './icons/icon_love_null.webp';
import iconPentagram from './icons/icon_pentagram.webp';
import iconPentagramNull from './icons/icon_pentagram_null.webp';
import iconShare from './icons/icon_share.webp';
import iconLock from './icons/icon_lock.svg';
import iconCoinpay from './icons/icon_coinpay.svg';
import iconAd from './icons/icon_ad.svg';
import spoke from './icons/spoke.svg';
import activityShareLogo2 from './icons/activity_share_logo2.svg';
import unlockDialogIconUnlock from './icons/unlock_dialog_icon_unlock.svg';
import unlockDialogBtnUnlock from './icons/unlock_dialog_btn_unlock.svg';
import unlockDialogIconClose from './icons/unlock_dialog_icon_close.svg';

export const PlayIcons = {
  stop,
  iconLove,
  iconLoveNull,
  iconPentagram,
  iconPentagramNull,
  iconShare,
  iconLock,
  iconCoinpay,
  iconAd,
  spoke,
  activityShareLogo2,
  unlockDialogIconUnlock,
  unlockDialogBtnUnlock,
  unlockDialogIconClose,
};
