import type { BatchResponse, Messaging, MulticastMessage } from 'firebase-admin/messaging';
import { expect, test } from 'vitest';
import { FcmPushMessaging } from '../../../src/push/push_messaging.ts';

test('the multicast names the Android channel, repeats it in the data, and sorts out stale tokens', async () => {
  const sent: MulticastMessage[] = [];
  const messaging = {
    sendEachForMulticast: async (message: MulticastMessage): Promise<BatchResponse> => {
      sent.push(message);
      const codes = [
        undefined,
        'messaging/registration-token-not-registered',
        'messaging/internal-error',
      ];
      return {
        successCount: 1,
        failureCount: 2,
        responses: message.tokens.map((_token, index) => {
          const code = codes[index];
          return code === undefined
            ? { success: true, messageId: 'm' }
            : { success: false, error: { code, message: code } as never };
        }),
      };
    },
  } as unknown as Messaging;
  const deliveries = await new FcmPushMessaging(messaging).send(['a', 'b', 'c'], {
    title: 'Ready',
    body: 'Tama sings',
    channelId: 'completed_to_generate_piece',
    data: { pieceId: 'p1' },
  });
  expect(deliveries).toEqual(['sent', 'stale', 'failed']);
  expect(sent).toEqual([
    {
      tokens: ['a', 'b', 'c'],
      notification: { title: 'Ready', body: 'Tama sings' },
      android: { notification: { channelId: 'completed_to_generate_piece' } },
      data: { pieceId: 'p1', channelId: 'completed_to_generate_piece' },
    },
  ]);
});
