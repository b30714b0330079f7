import { describe, expect, test } from 'vitest';
import { formattedAudioPosition, getAudioPositionRatio } from './audio_position_helper.ts';

describe('formattedAudioPosition', () => {
  test.each([
    [0, '00:00:00.000'],
    [83_456, '00:01:23.456'],
    [3_723_004, '01:02:03.004'],
    [59_999, '00:00:59.999'],
    [86_400_000, '24:00:00.000'],
    [360_000_000, '100:00:00.000'],
    [1_250.9, '00:00:01.250'],
  ])('%d ms reads %s', (milliseconds, expected) => {
    expect(formattedAudioPosition(milliseconds)).toBe(expected);
  });
});

describe('getAudioPositionRatio', () => {
  test.each([
    [2000, 500, 0.25],
    [2000.9, 500.9, 0.25],
    [2000, 0, 0],
    [2000, 2000, 1],
    [3, 1, 1 / 3],
    [0, 0, 0],
    [0.5, 10, 0],
  ])('length %d ms at %d ms gives %d', (length, position, expected) => {
    expect(getAudioPositionRatio(length, position)).toBe(expected);
  });
});
