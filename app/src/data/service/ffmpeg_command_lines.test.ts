import { describe, expect, test } from 'vitest';
import {
  detectionConversionOptions,
  generationConversionOptions,
  segmentCutCommandLine,
  stillFrameCommandLine,
  trimCommandLine,
} from './ffmpeg_command_lines.ts';

describe('the conversion for detection and the manual cut', () => {
  test.each([
    {
      name: 'detection, a stretch with fractions of milliseconds',
      startMilliseconds: 1500.9,
      endMilliseconds: 21_500.2,
      extraOptions: detectionConversionOptions,
      expected: [
        '-ss',
        '00:00:01.500',
        '-i',
        '/temporary/picked/My cat "Tama".mov',
        '-t',
        '00:00:20.000',
        '-avoid_negative_ts',
        'make_zero',
        '-b:v',
        '4000000',
        '-maxrate',
        '4000000',
        '-bufsize',
        '8000000',
        '/documents/video_trimmer/out.mp4',
      ],
    },
    {
      name: 'generation, a stretch past the hour',
      startMilliseconds: 3_723_004,
      endMilliseconds: 3_733_003,
      extraOptions: generationConversionOptions,
      expected: [
        '-ss',
        '01:02:03.004',
        '-i',
        '/temporary/picked/My cat "Tama".mov',
        '-t',
        '00:00:09.999',
        '-avoid_negative_ts',
        'make_zero',
        '-b:v',
        '8000000',
        '-maxrate',
        '8000000',
        '-bufsize',
        '16000000',
        '/documents/video_trimmer/out.mp4',
      ],
    },
  ])('$name', ({ startMilliseconds, endMilliseconds, extraOptions, expected }) => {
    expect(
      trimCommandLine({
        inputPath: '/temporary/picked/My cat "Tama".mov',
        outputPath: '/documents/video_trimmer/out.mp4',
        startMilliseconds,
        endMilliseconds,
        extraOptions,
      }),
    ).toEqual(expected);
  });
});

test('a detected stretch from 1000 to 2250 ms is cut with -ss 00:00:01.000 -to 00:00:02.250', () => {
  expect(
    segmentCutCommandLine({
      sourcePath: '/documents/video_trimmer/cat sound.mp4',
      outputPath: '/temporary/choice_00.mp4',
      startMilliseconds: 1000,
      endMilliseconds: 2250,
    }),
  ).toEqual([
    '-ss',
    '00:00:01.000',
    '-to',
    '00:00:02.250',
    '-i',
    '/documents/video_trimmer/cat sound.mp4',
    '-y',
    '/temporary/choice_00.mp4',
  ]);
});

test('the still frame of a stretch marked from 2500.7 ms is taken at 00:00:02.500', () => {
  expect(
    stillFrameCommandLine({
      sourcePath: '/documents/video_trimmer/cat sound.mp4',
      thumbnailPath: '/temporary/thumbnail.png',
      startMilliseconds: 2500.7,
    }),
  ).toEqual([
    '-ss',
    '00:00:02.500',
    '-i',
    '/documents/video_trimmer/cat sound.mp4',
    '-vframes',
    '1',
    '-y',
    '/temporary/thumbnail.png',
  ]);
});
