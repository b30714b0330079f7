/** A piece with its media resolved: still being generated, or done. */
export type Piece = PieceGenerating | PieceGenerated;

export interface PieceGenerating {
  readonly kind: 'generating';
  readonly id: string;
  readonly name: string;
  readonly submittedAt: Date;
  /** Absent while the thumbnail object is not (or no longer) in storage. */
  readonly thumbnailUrl: string | undefined;
}

export interface PieceGenerated {
  readonly kind: 'generated';
  readonly id: string;
  readonly name: string;
  readonly generatedAt: Date;
  readonly movieUrl: string;
  /** The movie file name's extension with its dot; "" when it has none. */
  readonly movieExtension: string;
  readonly thumbnailUrl: string;
}

export const Piece = {
  generating: (fields: Omit<PieceGenerating, 'kind'>): PieceGenerating => ({
    kind: 'generating',
    id: fields.id,
    name: fields.name,
    submittedAt: fields.submittedAt,
    thumbnailUrl: fields.thumbnailUrl,
  }),
  generated: (fields: Omit<PieceGenerated, 'kind'>): PieceGenerated => ({
    kind: 'generated',
    id: fields.id,
    name: fields.name,
    generatedAt: fields.generatedAt,
    movieUrl: fields.movieUrl,
    movieExtension: fields.movieExtension,
    thumbnailUrl: fields.thumbnailUrl,
  }),
};

/** The date a piece is listed by: submission while generating, else completion. */
export function pieceDate(piece: Piece): Date {
  switch (piece.kind) {
    case 'generating':
      return piece.submittedAt;
    case 'generated':
      return piece.generatedAt;
    default:
      return unreachable(piece);
  }
}

export type PieceJson = Readonly<Record<string, string | null>>;

/**
 * The JSON form: one key per field, dates as local-time ISO-8601 texts, and
 * "runtimeType" naming the variant.
 */
export function pieceToJson(piece: Piece): PieceJson {
  switch (piece.kind) {
    case 'generating':
      return {
        id: piece.id,
        name: piece.name,
        submittedAt: localIsoString(piece.submittedAt),
        thumbnailUrl: piece.thumbnailUrl ?? null,
        runtimeType: 'generating',
      };
    case 'generated':
      return {
        id: piece.id,
        name: piece.name,
        generatedAt: localIsoString(piece.generatedAt),
        movieUrl: piece.movieUrl,
        movieExtension: piece.movieExtension,
        thumbnailUrl: piece.thumbnailUrl,
        runtimeType: 'generated',
      };
    default:
      return unreachable(piece);
  }
}

/** "2024-03-02T09:05:07.000": the wall-clock time, without a zone offset. */
export function localIsoString(date: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return (
    `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-` +
    `${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:` +
    `${two(date.getSeconds())}.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

function unreachable(value: never): never {
  throw new Error(`unexpected piece ${JSON.stringify(value)}`);
}
