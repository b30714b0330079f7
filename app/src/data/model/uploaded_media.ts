/** A file the app has put into media storage. */
export interface UploadedMedia {
  /** The stored name without extension. */
  readonly id: string;
  /** With its leading dot, possibly "". */
  readonly extension: string;
  /** Download address of the stored file. */
  readonly url: string;
}

/** The stored file's name, which is how the backend's requests name it. */
export function storedFileName(media: UploadedMedia): string {
  return media.id + media.extension;
}
