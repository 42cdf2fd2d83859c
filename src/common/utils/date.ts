import dayjs from 'dayjs';

export const MyDateFormat = {
  /**
   * Seconds since the epoch as local "yyyy-MM-dd HH:mm:ss" on the 24-hour clock: the server's own time
   * texts read so (in China time), and a 12-hour hour without a mark would print 00:39 and 12:39 alike.
   */
  layout(seconds: number): string {
    return dayjs(seconds * 1000).format('YYYY-MM-DD HH:mm:ss');
  },
};
