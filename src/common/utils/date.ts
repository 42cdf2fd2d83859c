import dayjs from 'dayjs';

export const MyDateFormat = {
  /** Seconds since the epoch as local "yyyy-MM-dd hh:mm:ss": 12-hour clock, no AM/PM mark. */
  layout(seconds: number): string {
    return dayjs(seconds * 1000).format('YYYY-MM-DD hh:mm:ss');
  },
};
