import dayjs from 'dayjs';

const FORMATS = {
  /** 2020-09-13 */
  date: 'YYYY-MM-DD',
  /** 20:26 */
  time: 'HH:mm',
  /** 2020年09月13日 */
  chineseDate: 'YYYY年MM月DD日',
  /** 2020/09/13 20:26 */
  dateTime: 'YYYY/MM/DD HH:mm',
  /** 09月13日 20:26 */
  chineseMonthDayTime: 'MM月DD日 HH:mm',
} as const;

export type TimeFormat = keyof typeof FORMATS;

/** Formats server seconds in the device's local time; an absent time or unknown format gives "". */
export function formatTime(time?: number | string | null, format: TimeFormat = 'date'): string {
  if (time === undefined || time === null || time === '' || time === 0 || time === '0') return '';
  const pattern: string | undefined = Object.hasOwn(FORMATS, format) ? FORMATS[format] : undefined;
  const seconds = Number(time);
  if (!pattern || !Number.isFinite(seconds)) return '';
  return dayjs(seconds * 1000).format(pattern);
}
