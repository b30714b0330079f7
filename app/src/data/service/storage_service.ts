import type { UploadedMedia } from '../model/uploaded_media.ts';

/**
 * The one place that knows where media files live: it uploads what the app
 * produces and turns file names and template ids into download addresses.
 */
export interface StorageService {
  /** A source video for detection; absent when the upload was refused. */
  uploadUnedited(file: Blob, fileName: string): Promise<UploadedMedia | undefined>;
  /** A sound clip or thumbnail for submission; absent when the upload was refused. */
  uploadEdited(file: Blob, fileName: string): Promise<UploadedMedia | undefined>;
  generatedPieceThumbnailDownloadUrl(thumbnailFileName: string): Promise<string>;
  /** Absent when the temporary thumbnail is gone. */
  generatingPieceThumbnailDownloadUrl(thumbnailFileName: string): Promise<string | undefined>;
  pieceMovieDownloadUrl(movieFileName: string): Promise<string>;
  templateThumbnailUrl(templateId: string): Promise<string>;
  templateMusicUrl(templateId: string): Promise<string>;
}
