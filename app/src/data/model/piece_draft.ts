/** A piece as the database stores it: still being generated, or done. */
export type PieceDraft = PieceDraftGenerating | PieceDraftGenerated;

export interface PieceDraftGenerating {
  readonly kind: 'generating';
  readonly id: string;
  readonly name: string;
  readonly submittedAt: Date;
  /** A name inside the user's temporary "edited" media folder. */
  readonly thumbnailFileName: string;
}

export interface PieceDraftGenerated {
  readonly kind: 'generated';
  readonly id: string;
  readonly name: string;
  readonly generatedAt: Date;
  /** With its extension; a name inside the user's generated media folder. */
  readonly movieFileName: string;
  readonly thumbnailFileName: string;
}

export const PieceDraft = {
  generating: (fields: Omit<PieceDraftGenerating, 'kind'>): PieceDraftGenerating => ({
    kind: 'generating',
    id: fields.id,
    name: fields.name,
    submittedAt: fields.submittedAt,
    thumbnailFileName: fields.thumbnailFileName,
  }),
  generated: (fields: Omit<PieceDraftGenerated, 'kind'>): PieceDraftGenerated => ({
    kind: 'generated',
    id: fields.id,
    name: fields.name,
    generatedAt: fields.generatedAt,
    movieFileName: fields.movieFileName,
    thumbnailFileName: fields.thumbnailFileName,
  }),
};
