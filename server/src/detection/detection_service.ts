import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { DetectResponse } from '@tabbytune/common/wire_records';
import { badRequest, notFound, unprocessable } from '../http/http_error.ts';
import { Semaphore } from '../jobs/keyed_task_pool.ts';
import { MediaInputError, type MediaEngine } from '../media/media_engine.ts';
import { extensionOf, isPlainFileName } from '../storage/file_names.ts';
import { MediaNotFoundError, type MediaStorage } from '../storage/media_storage.ts';
import { mediaKindOf } from '../storage/media_types.ts';

/** Finds the meows of a user's uploaded video; a few detections at a time, the rest wait. */
export class DetectionService {
  private readonly slots: Semaphore;

  constructor(
    private readonly storage: MediaStorage,
    private readonly engine: MediaEngine,
    private readonly workDirectory: string,
    concurrency: number,
  ) {
    this.slots = new Semaphore(concurrency);
  }

  async detect(userId: string, fileName: string, signal: AbortSignal): Promise<DetectResponse> {
    if (!isPlainFileName(fileName)) {
      throw badRequest(
        'invalid_file_name',
        `fileName must be a plain file name, not "${fileName}"`,
      );
    }
    if (mediaKindOf(extensionOf(fileName)) !== 'video') {
      throw unprocessable('not_a_video', `"${fileName}" is not a video file`);
    }
    return this.slots.run(async () => {
      signal.throwIfAborted();
      await mkdir(this.workDirectory, { recursive: true });
      const workDirectory = await mkdtemp(join(this.workDirectory, 'detect-'));
      try {
        const path = await this.storage.localPathOfUpload(
          { folder: 'unedited', userId, fileName },
          workDirectory,
        );
        const detection = await this.engine.detect(path, { signal });
        return {
          detectedSegments: detection.meows.map((meow) => ({
            thumbnailBase64: meow.stillPng.toString('base64'),
            startMilliseconds: meow.startMilliseconds,
            endMilliseconds: meow.endMilliseconds,
          })),
          equallyDividedSegments: detection.equalPartStillsPng.map((still) => ({
            thumbnailBase64: still.toString('base64'),
          })),
          durationMilliseconds: detection.durationMilliseconds,
        };
      } catch (error) {
        if (error instanceof MediaNotFoundError) {
          throw notFound('unknown_upload', `There is no upload "${fileName}" of this user`);
        }
        if (error instanceof MediaInputError) {
          throw unprocessable(
            'not_a_video',
            `"${fileName}" is not a video with sound: ${error.message}`,
          );
        }
        throw error;
      } finally {
        await rm(workDirectory, { recursive: true, force: true });
      }
    });
  }
}
