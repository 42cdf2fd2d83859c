import hotOn from '@/assets/images/icon/icon_hot.svg';
import hotOff from '@/assets/images/icon/icon_hot_null.svg';
import newOn from '@/assets/images/icon/icon_new.svg';
import newOff from '@/assets/images/icon/icon_new_null.svg';
import mustOn from '@/assets/images/icon/icon_tab_look.svg';
import mustOff from '@/assets/images/icon/icon_tab_look_null.svg';

/** The three boards in tab order, with their tab pictures. */
export const BOARDS = [
  { sign: 'hot', label: '热播榜', on: hotOn, off: hotOff },
  { sign: 'new', label: '新剧榜', on: newOn, off: newOff },
  { sign: 'must', label: '必看榜', on: mustOn, off: mustOff },
] as const;
