import type { FastifyBaseLogger } from 'fastify';
import type { PieceStore } from '../pieces/piece_store.ts';
import type { MediaStorage } from '../storage/media_storage.ts';

/**
 * Keeps a user at `maxPieces` generated pieces: the ones finished longest
 * ago go first, document before media, so the app never lists a piece whose
 * movie is already gone.
 */
export async function enforcePieceLimit(
  userId: string,
  maxPieces: number,
  store: PieceStore,
  storage: MediaStorage,
  log: FastifyBaseLogger,
): Promise<void> {
  const generated = await store.listGenerated(userId);
  const excess = generated.slice(0, Math.max(0, generated.length - maxPieces));
  for (const piece of excess) {
    await store.delete(userId, piece.id);
    try {
      await storage.deleteGenerated(userId, {
        movieFileName: piece.movieFileName,
        thumbnailFileName: piece.thumbnailFileName,
      });
    } catch (error) {
      log.warn(
        { err: error, userId, pieceId: piece.id },
        'Could not delete the media of a removed piece',
      );
    }
    log.info({ userId, pieceId: piece.id }, 'Removed the oldest piece beyond the limit');
  }
}
