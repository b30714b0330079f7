import { expect, test } from 'vitest';
import { formatTrimmerTime, initialTrimRange, moveTrimHandle } from './trim_range.ts';

test.each([
  [35_000, 20_000, { start: 0, end: 20_000 }],
  [7_500, 20_000, { start: 0, end: 7_500 }],
  [35_000, 10_000, { start: 0, end: 10_000 }],
])('a %d ms video with a %d ms cap starts as %j', (duration, cap, expected) => {
  expect(initialTrimRange(duration, cap)).toEqual(expected);
});

test.each([
  {
    name: 'end within the cap',
    handle: 'end',
    value: 9_000,
    expected: { start: 2_000, end: 9_000 },
  },
  {
    name: 'end past the cap pulls the start',
    handle: 'end',
    value: 15_000,
    expected: { start: 5_000, end: 15_000 },
  },
  {
    name: 'end before the start stops at it',
    handle: 'end',
    value: 1_000,
    expected: { start: 2_000, end: 2_000 },
  },
  {
    name: 'end past the video stops at its end',
    handle: 'end',
    value: 40_000,
    expected: { start: 20_000, end: 30_000 },
  },
  {
    name: 'start earlier keeps the cap',
    handle: 'start',
    value: 0,
    expected: { start: 0, end: 10_000 },
  },
  {
    name: 'start past the end stops at it',
    handle: 'start',
    value: 12_000,
    expected: { start: 12_000, end: 12_000 },
  },
  {
    name: 'start before zero stops at zero',
    handle: 'start',
    value: -50,
    expected: { start: 0, end: 10_000 },
  },
] as const)('$name', ({ handle, value, expected }) => {
  const range = { start: 2_000, end: 12_000 };
  expect(moveTrimHandle(range, handle, value, 30_000, 10_000)).toEqual(expected);
});

test('no move makes a stretch longer than the cap', () => {
  let range = { start: 0, end: 10_000 };
  for (const [handle, value] of [
    ['end', 25_000],
    ['start', 1_000],
    ['end', 29_999],
    ['start', 0],
  ] as const) {
    range = moveTrimHandle(range, handle, value, 30_000, 10_000);
    expect(range.end - range.start).toBeLessThanOrEqual(10_000);
  }
});

test.each([
  [0, '00:00:00'],
  [59_999, '00:00:59'],
  [83_456, '00:01:23'],
  [3_723_004, '01:02:03'],
  [360_000_000, '100:00:00'],
])('%d ms is shown as %s', (milliseconds, text) => {
  expect(formatTrimmerTime(milliseconds)).toBe(text);
});
