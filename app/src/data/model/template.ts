/** A template as stored in the database. */
export interface TemplateDraft {
  /** The document id; also names the template's media folder. */
  readonly id: string;
  /** The name in the default language. */
  readonly name: string;
  readonly publishedAt: Date;
}

/** A template with the download addresses of its media. */
export interface Template {
  readonly id: string;
  readonly name: string;
  readonly publishedAt: Date;
  readonly musicUrl: string;
  readonly thumbnailUrl: string;
}

/** A template's name in one language. */
export interface LocalizedTemplateMetadata {
  /** The template it belongs to. */
  readonly id: string;
  readonly name: string;
}
