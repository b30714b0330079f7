import { expect, test } from 'vitest';
import type { PieceRecord } from '../../../src/pieces/piece_record.ts';
import { PieceNotifier } from '../../../src/push/piece_notifier.ts';
import type { PushMessaging } from '../../../src/push/push_messaging.ts';
import { FakePushMessaging, FakeRegistrationTokens, silentLog } from '../support/fakes.ts';

const piece: PieceRecord = {
  userId: 'alice',
  id: 'p1',
  name: 'Tama sings',
  thumbnailFileName: 't.png',
  submittedAt: new Date(),
  movieFileName: 'm.mp4',
  generatedAt: new Date(),
  job: undefined,
};

test('stale tokens are removed, the others kept', async () => {
  const tokens = new FakeRegistrationTokens(new Map([['alice', ['good', 'stale', 'flaky']]]));
  const messaging = new FakePushMessaging((token) =>
    token === 'stale' ? 'stale' : token === 'flaky' ? 'failed' : 'sent',
  );
  await new PieceNotifier(messaging, tokens, silentLog).pieceGenerated(piece);
  expect(messaging.sent[0]?.tokens).toEqual(['good', 'stale', 'flaky']);
  expect(await tokens.tokensOf('alice')).toEqual(['good', 'flaky']);
});

test.each([
  ['without a messaging service', undefined],
  ['when the service cannot be reached', { send: () => Promise.reject(new Error('ENOTFOUND')) }],
])(
  'pushing %s is skipped without an error',
  async (_name, messaging: PushMessaging | undefined) => {
    const tokens = new FakeRegistrationTokens(new Map([['alice', ['good']]]));
    await expect(
      new PieceNotifier(messaging, tokens, silentLog).pieceGenerated(piece),
    ).resolves.toBeUndefined();
    expect(await tokens.tokensOf('alice')).toEqual(['good']);
  },
);

test('a user without tokens gets no message', async () => {
  const messaging = new FakePushMessaging();
  await new PieceNotifier(messaging, new FakeRegistrationTokens(), silentLog).pieceGenerated(piece);
  expect(messaging.sent).toEqual([]);
});
