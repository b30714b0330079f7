import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SubmitRequest } from '@tabbytune/common/wire_records';
import type { MyDio } from './my_dio.ts';
import { SubmissionApi } from './submission_api.ts';

const request: SubmitRequest = {
  templateId: 'template-1',
  soundFileNames: ['20240302090507.m4a', '20240302090508.m4a'],
  displayName: 'Tabby sings',
  thumbnailFileName: '20240302090509.png',
};

function fakeDio(submitAnswer: unknown) {
  const calls: { path: string; body: unknown; token: string | undefined }[] = [];
  const post: MyDio['post'] = async (path, body, parser, token) => {
    calls.push({ path, body, token });
    if (path === '/submit') return submitAnswer === null ? null : parser(submitAnswer as never);
    return parser({});
  };
  return { calls, dio: { post } };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the emulator follow-up of "/submit"', () => {
  test('one "/piece" call 3 s after a successful submit, with the same fields', async () => {
    const { calls, dio } = fakeDio({ pieceId: 'piece-9' });
    const response = await new SubmissionApi(dio, true).submit(request, 'token-1');
    expect(response).toEqual({ pieceId: 'piece-9' });
    expect(calls.map((call) => call.path)).toEqual(['/submit']);
    await vi.advanceTimersByTimeAsync(2999);
    expect(calls.map((call) => call.path)).toEqual(['/submit']);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.map((call) => call.path)).toEqual(['/submit', '/piece']);
    expect(calls[1]).toEqual({
      path: '/piece',
      token: 'token-1',
      body: {
        pieceId: 'piece-9',
        templateId: 'template-1',
        soundFileNames: ['20240302090507.m4a', '20240302090508.m4a'],
        displayName: 'Tabby sings',
        thumbnailFileName: '20240302090509.png',
      },
    });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(2);
  });

  test.each([
    ['other flavours after a success', false, { pieceId: 'piece-9' }],
    ['the emulator flavour after a failed submit', true, null],
  ])('no "/piece" call for %s', async (_case, followsUp, answer) => {
    const { calls, dio } = fakeDio(answer);
    await new SubmissionApi(dio, followsUp).submit(request, 'token-1');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.map((call) => call.path)).toEqual(['/submit']);
  });
});
