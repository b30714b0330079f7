// The media the app sends, recognised by content as well as by name: a file
// is accepted only when its first bytes are those of the kind its extension
// promises.

export type MediaKind = 'video' | 'audio' | 'image';

type Container = 'isoBaseMedia' | 'quickTime' | 'matroska' | 'adts' | 'png' | 'jpeg';

interface MediaType {
  readonly kind: MediaKind;
  readonly contentType: string;
  readonly containers: readonly Container[];
}

const mediaTypes: Readonly<Record<string, MediaType>> = {
  '.mp4': { kind: 'video', contentType: 'video/mp4', containers: ['isoBaseMedia'] },
  '.mov': {
    kind: 'video',
    contentType: 'video/quicktime',
    containers: ['isoBaseMedia', 'quickTime'],
  },
  '.webm': { kind: 'video', contentType: 'video/webm', containers: ['matroska'] },
  '.m4a': { kind: 'audio', contentType: 'audio/mp4', containers: ['isoBaseMedia'] },
  '.aac': { kind: 'audio', contentType: 'audio/aac', containers: ['adts'] },
  '.png': { kind: 'image', contentType: 'image/png', containers: ['png'] },
  '.jpg': { kind: 'image', contentType: 'image/jpeg', containers: ['jpeg'] },
  '.jpeg': { kind: 'image', contentType: 'image/jpeg', containers: ['jpeg'] },
};

/** How many leading bytes `containerOf` needs. */
export const sniffLength = 16;

function mediaTypeOf(extension: string): MediaType | undefined {
  return mediaTypes[extension.toLowerCase()];
}

export function mediaKindOf(extension: string): MediaKind | undefined {
  return mediaTypeOf(extension)?.kind;
}

export function contentTypeOf(extension: string): string {
  return mediaTypeOf(extension)?.contentType ?? 'application/octet-stream';
}

function ascii(head: Uint8Array, start: number, end: number): string {
  return String.fromCharCode(...head.subarray(start, end));
}

function containersOf(head: Uint8Array): Container[] {
  const found: Container[] = [];
  const box = ascii(head, 4, 8);
  if (box === 'ftyp') found.push('isoBaseMedia');
  // Old QuickTime files may open with any of these atoms instead of "ftyp".
  if (['ftyp', 'moov', 'mdat', 'wide', 'free', 'skip'].includes(box)) found.push('quickTime');
  if (head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3) {
    found.push('matroska');
  }
  // ADTS: a 12-bit sync word, then layer 0; or an ID3 tag in front of it.
  if ((head[0] === 0xff && ((head[1] ?? 0) & 0xf6) === 0xf0) || ascii(head, 0, 3) === 'ID3') {
    found.push('adts');
  }
  if (ascii(head, 1, 4) === 'PNG' && head[0] === 0x89 && head[4] === 0x0d && head[5] === 0x0a) {
    found.push('png');
  }
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) found.push('jpeg');
  return found;
}

/** Whether the file's first bytes are those of a media type the extension names. */
export function contentMatchesExtension(extension: string, head: Uint8Array): boolean {
  const type = mediaTypeOf(extension);
  if (type === undefined) return false;
  const containers = containersOf(head);
  return type.containers.some((container) => containers.includes(container));
}
