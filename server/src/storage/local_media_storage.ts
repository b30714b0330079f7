import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { access, copyFile, mkdir, open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { newStoredId, sanitizedExtension } from './file_names.ts';
import {
  MediaNotFoundError,
  templateFileNames,
  type GeneratedMedia,
  type GeneratedMediaNames,
  type MediaStorage,
  type UploadRef,
} from './media_storage.ts';
import { contentMatchesExtension, sniffLength } from './media_types.ts';

/** Why an upload was refused; the HTTP side turns each into its status. */
export class UploadRejectedError extends Error {
  override readonly name = 'UploadRejectedError';
  constructor(
    readonly reason: 'unsupportedType' | 'contentMismatch' | 'tooLarge',
    message: string,
  ) {
    super(message);
  }
}

export interface StoredUpload {
  readonly id: string;
  readonly extension: string;
}

/**
 * The local server's folders under one data directory: "uploads" (what the
 * app sent), "exports" (generated movies and thumbnails), "templates"
 * ({templateId}/bgm.m4a, thumbnail.png, score.json), and "incoming" for
 * uploads still arriving (never served). The local server has no per-user
 * folders, so it cannot tell who uploaded a file.
 */
export class LocalMediaStorage implements MediaStorage {
  readonly knowsUploadOwners = false;
  readonly uploadsDirectory: string;
  readonly exportsDirectory: string;
  readonly templatesDirectory: string;
  private readonly incomingDirectory: string;

  constructor(dataDirectory: string) {
    this.uploadsDirectory = join(dataDirectory, 'uploads');
    this.exportsDirectory = join(dataDirectory, 'exports');
    this.templatesDirectory = join(dataDirectory, 'templates');
    this.incomingDirectory = join(dataDirectory, 'incoming');
  }

  async prepare(): Promise<void> {
    for (const folder of [
      this.uploadsDirectory,
      this.exportsDirectory,
      this.templatesDirectory,
      this.incomingDirectory,
    ]) {
      await mkdir(folder, { recursive: true });
    }
  }

  /**
   * Stores an uploaded stream under a new unguessable name with the client's
   * (sanitised) extension, once its first bytes prove it is the media type
   * the extension names. `isTruncated` tells whether the stream was cut at
   * the size limit. Nothing is left behind when the upload is refused.
   */
  async saveUpload(
    clientFileName: string,
    content: Readable,
    isTruncated: () => boolean,
  ): Promise<StoredUpload> {
    const extension = sanitizedExtension(clientFileName);
    if (extension === undefined) {
      content.resume();
      throw new UploadRejectedError(
        'unsupportedType',
        `"${clientFileName}" has no extension of a supported media type`,
      );
    }
    const incomingPath = join(this.incomingDirectory, `${randomUUID()}.part`);
    try {
      const output = createWriteStream(incomingPath, { flags: 'wx' });
      await pipeline(content, output);
      if (isTruncated()) {
        throw new UploadRejectedError('tooLarge', 'The file is larger than this server accepts');
      }
      const head = await readHead(incomingPath);
      if (!contentMatchesExtension(extension, head)) {
        throw new UploadRejectedError(
          'contentMismatch',
          `The file's content is not a supported media type for "${extension}"`,
        );
      }
      const id = newStoredId();
      await rename(incomingPath, join(this.uploadsDirectory, id + extension));
      return { id, extension };
    } finally {
      await rm(incomingPath, { force: true });
    }
  }

  /** Removes an upload this server just stored, when the request it came with is refused after all. */
  async discardUpload(upload: StoredUpload): Promise<void> {
    await rm(join(this.uploadsDirectory, upload.id + upload.extension), { force: true });
  }

  private uploadPath(ref: UploadRef): string {
    return join(this.uploadsDirectory, ref.fileName);
  }

  hasUpload(ref: UploadRef): Promise<boolean> {
    return exists(this.uploadPath(ref));
  }

  async localPathOfUpload(ref: UploadRef): Promise<string> {
    const path = this.uploadPath(ref);
    if (!(await exists(path))) throw new MediaNotFoundError(`No upload named "${ref.fileName}"`);
    return path;
  }

  hasTemplate(templateId: string): Promise<boolean> {
    return exists(join(this.templatesDirectory, templateId, 'bgm.m4a'));
  }

  async localDirectoryOfTemplate(templateId: string): Promise<string> {
    const directory = join(this.templatesDirectory, templateId);
    for (const name of templateFileNames) {
      if (!(await exists(join(directory, name)))) {
        throw new MediaNotFoundError(`Template "${templateId}" has no ${name}`);
      }
    }
    return directory;
  }

  async storeGenerated(
    _userId: string,
    media: GeneratedMedia,
    moviePath: string,
    thumbnailPath: string,
  ): Promise<void> {
    // Copied under a temporary name, then renamed, so a reader never sees half a file.
    for (const [source, name] of [
      [thumbnailPath, media.thumbnailFileName],
      [moviePath, media.movieFileName],
    ] as const) {
      const partial = join(this.incomingDirectory, `${randomUUID()}.part`);
      try {
        await copyFile(source, partial);
        await rename(partial, join(this.exportsDirectory, name));
      } finally {
        await rm(partial, { force: true });
      }
    }
  }

  async deleteGenerated(_userId: string, media: GeneratedMediaNames): Promise<void> {
    for (const name of [media.movieFileName, media.thumbnailFileName]) {
      if (name !== undefined) await rm(join(this.exportsDirectory, name), { force: true });
    }
  }

  async deleteUpload(ref: UploadRef): Promise<void> {
    await rm(this.uploadPath(ref), { force: true });
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

async function readHead(path: string): Promise<Uint8Array> {
  const file = await open(path, 'r');
  try {
    const buffer = Buffer.alloc(sniffLength);
    const { bytesRead } = await file.read(buffer, 0, sniffLength, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await file.close();
  }
}
