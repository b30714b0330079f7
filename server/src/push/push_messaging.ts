import type { Messaging } from 'firebase-admin/messaging';

/** The notification channel the app defines for finished pieces. */
export const completedToGeneratePieceChannelId = 'completed_to_generate_piece';

export interface PushMessage {
  readonly title: string;
  readonly body: string;
  /** Android notification channel; also copied into the data for web clients, whose payloads have no Android part. */
  readonly channelId: string;
  readonly data: Readonly<Record<string, string>>;
}

/** `stale`: the messaging service says the token is no longer valid and should be forgotten. */
export type PushDelivery = 'sent' | 'stale' | 'failed';

export interface PushMessaging {
  /** One delivery per token, in the tokens' order. Throws when the service cannot be reached at all. */
  send(tokens: readonly string[], message: PushMessage): Promise<readonly PushDelivery[]>;
}

const staleTokenCodes = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

/** The service takes at most this many tokens per multicast. */
const multicastLimit = 500;

export class FcmPushMessaging implements PushMessaging {
  constructor(private readonly messaging: Messaging) {}

  async send(tokens: readonly string[], message: PushMessage): Promise<readonly PushDelivery[]> {
    const deliveries: PushDelivery[] = [];
    for (let start = 0; start < tokens.length; start += multicastLimit) {
      const batch = await this.messaging.sendEachForMulticast({
        tokens: tokens.slice(start, start + multicastLimit),
        notification: { title: message.title, body: message.body },
        android: { notification: { channelId: message.channelId } },
        data: { ...message.data, channelId: message.channelId },
      });
      for (const response of batch.responses) {
        if (response.success) deliveries.push('sent');
        else deliveries.push(staleTokenCodes.has(response.error?.code ?? '') ? 'stale' : 'failed');
      }
    }
    return deliveries;
  }
}
