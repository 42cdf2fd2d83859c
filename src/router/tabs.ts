import { asset } from '@/assets/images';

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
  {
    label: '追剧',
    icon: asset('icon_tab_theater'),
    iconNull: asset('icon_tab_theater_null'),
    bar: dark,
  },
  { label: '剧场', icon: asset('icon_tab_home'), iconNull: asset('icon_tab_home_null'), bar: light },
  { label: '福利', icon: asset('icon_tab_home'), iconNull: asset('icon_tab_home_null'), bar: light },
  {
    label: '视频',
    icon: asset('icon_history_video'),
    iconNull: asset('icon_history_video_null'),
    bar: dark,
  },
  { label: '我的', icon: asset('icon_tab_user'), iconNull: asset('icon_tab_user_null'), bar: light },
];

/** The system navigation bar follows the tab: black under the two content-SDK tabs. */
export function navigationBarColor(index: number): string {
  return index === 0 || index === 3 ? '#000000' : '#FAFAFA';
}
