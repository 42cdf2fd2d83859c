// drawn from our SVG icons by scripts/media/make-raster-art.mjs: pictures, not documents of their own, so
// the tab bar's first frame waits for no SVG
import theater from '@/assets/images/tab/icon_tab_theater.webp';
import theaterNull from '@/assets/images/tab/icon_tab_theater_null.webp';
import home from '@/assets/images/tab/icon_tab_home.webp';
import homeNull from '@/assets/images/tab/icon_tab_home_null.webp';
import video from '@/assets/images/tab/icon_history_video.webp';
import videoNull from '@/assets/images/tab/icon_history_video_null.webp';
import user from '@/assets/images/tab/icon_tab_user.webp';
import userNull from '@/assets/images/tab/icon_tab_user_null.webp';

export interface TabSpec {
  label: string;
  icon: string;
  iconNull: string;
  /** bottom bar background */
  bar: string;
}

const dark = '#000000';
const light = '#FFFFFF';

/** The five tabs of the shell, in order. */
export const TABS: readonly TabSpec[] = [
  { label: '追剧', icon: theater, iconNull: theaterNull, bar: dark },
  { label: '剧场', icon: home, iconNull: homeNull, bar: light },
  { label: '福利', icon: home, iconNull: homeNull, bar: light },
  { label: '视频', icon: video, iconNull: videoNull, bar: dark },
  { label: '我的', icon: user, iconNull: userNull, bar: light },
];

/** The system navigation bar follows the tab: black under the two content-SDK tabs. */
export function navigationBarColor(index: number): string {
  return index === 0 || index === 3 ? '#000000' : '#FAFAFA';
}
