import { describe, expect, test } from 'vitest';
import { JsonShapeError } from './json_reader.ts';
import {
  parseDetectResponse,
  parsePieceRequest,
  parseUploadResponse,
  pieceRequestToJson,
  submitRequestToJson,
} from './wire_records.ts';

const segment = { thumbnailBase64: 'iVBO', startMilliseconds: 10.9, endMilliseconds: -3.7 };

describe('parseDetectResponse', () => {
  test('truncates numbers toward zero and keeps the order', () => {
    const parsed = parseDetectResponse({
      detectedSegments: [segment, { ...segment, startMilliseconds: 2 }],
      equallyDividedSegments: [{ thumbnailBase64: 'a' }, { thumbnailBase64: 'b' }],
      durationMilliseconds: 1234.9,
    });
    expect(parsed.durationMilliseconds).toBe(1234);
    expect(parsed.detectedSegments.map((s) => [s.startMilliseconds, s.endMilliseconds])).toEqual([
      [10, -3],
      [2, -3],
    ]);
    expect(parsed.equallyDividedSegments.map((s) => s.thumbnailBase64)).toEqual(['a', 'b']);
  });

  test.each([
    ['an array body', []],
    ['a missing list', { detectedSegments: [], durationMilliseconds: 1 }],
    [
      'a number as text',
      { detectedSegments: [], equallyDividedSegments: [], durationMilliseconds: '1' },
    ],
    [
      'a list element that is not an object',
      { detectedSegments: [1], equallyDividedSegments: [], durationMilliseconds: 1 },
    ],
    [
      'a text as number',
      {
        detectedSegments: [{ ...segment, thumbnailBase64: 5 }],
        equallyDividedSegments: [],
        durationMilliseconds: 1,
      },
    ],
  ])('rejects %s', (_, body) => {
    expect(() => parseDetectResponse(body)).toThrow(JsonShapeError);
  });
});

test('requests are written with every key, in wire order', () => {
  const submit = {
    templateId: 't',
    soundFileNames: ['b.m4a', 'a.m4a'],
    displayName: 'd',
    thumbnailFileName: 'x.png',
  };
  expect(Object.keys(submitRequestToJson(submit))).toEqual([
    'templateId',
    'soundFileNames',
    'displayName',
    'thumbnailFileName',
  ]);
  const piece = pieceRequestToJson({ ...submit, pieceId: 'p' });
  expect(Object.keys(piece)).toEqual([
    'pieceId',
    'templateId',
    'soundFileNames',
    'displayName',
    'thumbnailFileName',
  ]);
  expect(parsePieceRequest(piece)).toEqual({ ...submit, pieceId: 'p' });
});

test('an upload answer needs both id and extension', () => {
  expect(parseUploadResponse({ id: 'abc', extension: '.mp4' })).toEqual({
    id: 'abc',
    extension: '.mp4',
  });
  expect(() => parseUploadResponse({ id: 'abc' })).toThrow(JsonShapeError);
});
