import { describe, expect, it } from 'vitest';
import { ChatTimeFormat, chatTime, timeLabels } from './chat-time';

// "Now" for every case: 2023-08-10 15:00 local time.
const NOW = new Date(2023, 7, 10, 15, 0, 0).getTime();

describe('ChatTimeFormat', () => {
  it.each([
    // time, previous, variant, label
    ['2023-08-10 09:05:00', undefined, 'chat', '上午 09:05'],
    ['2023-08-10 00:00:00', undefined, 'chat', '上午 00:00'],
    ['2023-08-10 11:59:59', undefined, 'chat', '上午 11:59'],
    ['2023-08-10 12:00:00', undefined, 'chat', '下午 12:00'],
    ['2023-08-10 14:30:10', '', 'chat', '下午 14:30'],
    ['2023-08-09 08:03:39', undefined, 'chat', '昨天 上午 08:03'],
    ['2023-08-09 23:59:00', undefined, 'chat', '昨天 下午 23:59'],
    ['2023-08-08 20:15:00', undefined, 'chat', '前天 下午 20:15'],
    ['2023-08-07 10:00:00', undefined, 'chat', '2023/08/7'],
    ['2023-07-05 12:00:00', undefined, 'chat', '2023/07/5'],
    ['2022-12-31 12:00:00', undefined, 'chat', '2022/12/31'],
    // A later day (a clock set wrong) is no "today".
    ['2023-08-11 09:00:00', undefined, 'chat', '2023/08/11'],
    // Empty or unreadable times give no label.
    ['', '2023-08-10 09:00:00', 'chat', ''],
    [undefined, undefined, 'chat', ''],
    ['soon', undefined, 'chat', ''],
    // Chat variant: the entry above is older; under 10 minutes later shares its label.
    ['2023-08-10 09:09:00', '2023-08-10 09:00:00', 'chat', ''],
    ['2023-08-10 09:09:59', '2023-08-10 09:00:00', 'chat', ''],
    ['2023-08-10 09:10:00', '2023-08-10 09:00:00', 'chat', '上午 09:10'],
    // An older time below a newer one is suppressed too; an unreadable previous never suppresses.
    ['2023-08-10 08:00:00', '2023-08-10 09:00:00', 'chat', ''],
    ['2023-08-10 09:05:00', 'later', 'chat', '上午 09:05'],
    // List variant: the entry above is newer.
    ['2023-08-10 09:00:00', '2023-08-10 09:09:00', 'list', ''],
    ['2023-08-10 09:00:00', '2023-08-10 09:10:00', 'list', '上午 09:00'],
    ['2023-08-10 09:00:00', '2023-08-10 09:10:01', 'list', '上午 09:00'],
    ['2023-08-10 09:00:00', undefined, 'list', '上午 09:00'],
    ['2023-08-09 09:00:00', '2023-08-10 09:00:00', 'list', '昨天 上午 09:00'],
    // A newer entry below (an unsorted list) is suppressed in the list variant.
    ['2023-08-10 10:00:00', '2023-08-10 09:00:00', 'list', ''],
  ] as const)('%j below %j (%s) → %j', (time, previous, variant, label) => {
    expect(ChatTimeFormat(time, previous, variant, NOW)).toBe(label);
  });

  it('counts calendar days, not 24-hour spans', () => {
    const justAfterMidnight = new Date(2023, 7, 10, 0, 5).getTime();
    expect(ChatTimeFormat('2023-08-09 23:55:00', undefined, 'chat', justAfterMidnight)).toBe('昨天 下午 23:55');
    expect(ChatTimeFormat('2023-08-08 00:01:00', undefined, 'chat', justAfterMidnight)).toBe('前天 上午 00:01');
  });

  it('labels a run of chat messages: one label for messages 9 minutes apart, two for 10', () => {
    expect(timeLabels(['2023-08-10 09:00:00', '2023-08-10 09:09:00', '2023-08-10 09:19:00', undefined], 'chat', NOW)).toEqual([
      '上午 09:00',
      '',
      '上午 09:19',
      '',
    ]);
  });
});

describe('chatTime', () => {
  it.each([
    ['2023-07-04 08:03:39', new Date(2023, 6, 4, 8, 3, 39).getTime()],
    ['2023-07-04 08:03', new Date(2023, 6, 4, 8, 3, 0).getTime()],
    ['2023-02-30 08:00:00', NaN],
    [1688428800000, NaN],
  ])('%j', (text, ms) => {
    expect(chatTime(text)).toBe(ms);
  });
});
