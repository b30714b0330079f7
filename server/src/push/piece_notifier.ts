import type { FastifyBaseLogger } from 'fastify';
import type { PieceRecord } from '../pieces/piece_record.ts';
import {
  completedToGeneratePieceChannelId,
  type PushMessage,
  type PushMessaging,
} from './push_messaging.ts';
import type { RegistrationTokenStore } from './registration_token_store.ts';

/**
 * Tells a user's devices about their piece. The server does not know a
 * device's language, so the title carries both of the app's languages; the
 * body is the piece's own title. Pushing is a courtesy: no failure here may
 * undo or hold up a generation, so every error is logged and swallowed.
 */
export class PieceNotifier {
  constructor(
    private readonly messaging: PushMessaging | undefined,
    private readonly tokens: RegistrationTokenStore,
    private readonly log: FastifyBaseLogger,
  ) {}

  pieceGenerated(piece: PieceRecord): Promise<void> {
    return this.notify(piece, {
      title: '作品が完成しました / Your piece is ready',
      body: piece.name,
      channelId: completedToGeneratePieceChannelId,
      data: { event: 'pieceGenerated', pieceId: piece.id },
    });
  }

  pieceFailed(piece: PieceRecord): Promise<void> {
    return this.notify(piece, {
      title: '作品をつくれませんでした / Your piece could not be made',
      body: piece.name,
      channelId: completedToGeneratePieceChannelId,
      data: { event: 'pieceFailed', pieceId: piece.id },
    });
  }

  private async notify(piece: PieceRecord, message: PushMessage): Promise<void> {
    const context = { userId: piece.userId, pieceId: piece.id, event: message.data['event'] };
    if (this.messaging === undefined) {
      this.log.info(context, 'No messaging service: push skipped');
      return;
    }
    try {
      const tokens = await this.tokens.tokensOf(piece.userId);
      if (tokens.length === 0) {
        this.log.info(context, 'The user has no registration token: push skipped');
        return;
      }
      const deliveries = await this.messaging.send(tokens, message);
      const stale = tokens.filter((_token, index) => deliveries[index] === 'stale');
      await this.tokens.remove(piece.userId, stale);
      this.log.info(
        {
          ...context,
          sent: deliveries.filter((delivery) => delivery === 'sent').length,
          staleRemoved: stale.length,
          failed: deliveries.filter((delivery) => delivery === 'failed').length,
        },
        'Push sent',
      );
    } catch (error) {
      this.log.warn({ ...context, err: error }, 'Push failed; going on without it');
    }
  }
}
