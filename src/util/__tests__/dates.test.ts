import { formatTime, type TimeFormat } from '../dates';

describe('formatTime in UTC+8', () => {
  test.each<[number | string | undefined, TimeFormat, string]>([
    [1600000000, 'date', '2020-09-13'],
    [1600000000, 'time', '20:26'],
    [1600000000, 'chineseDate', '2020年09月13日'],
    [1600000000, 'dateTime', '2020/09/13 20:26'],
    [1600000000, 'chineseMonthDayTime', '09月13日 20:26'],
    ['1600000000', 'dateTime', '2020/09/13 20:26'],
    ['1600000000', 'chineseMonthDayTime', '09月13日 20:26'],
    // a format by another name (an old numeric code, a key every object has) gives nothing
    [1600000000, '4' as TimeFormat, ''],
    [1600000000, 'toString' as TimeFormat, ''],
    [0, 'date', ''],
    ['', 'date', ''],
    [undefined, 'date', ''],
    // midnight boundary: 1577808000 is 2020-01-01 00:00 in UTC+8, still 2019 in UTC
    [1577808000, 'dateTime', '2020/01/01 00:00'],
  ])('%p as %p gives %p', (time, format, expected) => {
    expect(formatTime(time, format)).toBe(expected);
  });

  test('the date is the default', () => {
    expect(formatTime(1600000000)).toBe('2020-09-13');
  });
});
