// Loads the templates into a stack: each template's files into its folder
// under the media folder, its documents into Firestore.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { templateCatalogue } from './template_catalogue.ts';
import { writeTemplateDocuments } from './template_documents.ts';
import { renderTemplateFiles } from './template_files.ts';

export interface SeedOptions {
  /** The server's media folder (SERVER_DATA_DIR). */
  readonly dataDirectory: string;
  readonly projectId: string;
  /** Leave existing documents untouched (files are kept while current either way). */
  readonly onlyMissing: boolean;
  /** Rendered templates shared across media folders; defaults to one under the system's temporary folder. */
  readonly cacheDirectory?: string;
  readonly log: (line: string) => void;
}

export const defaultTemplateCacheDirectory = join(tmpdir(), 'tabbytune-template-cache');

export async function seedTemplates(options: SeedOptions): Promise<void> {
  const app = initializeApp({ projectId: options.projectId }, `seed-${process.pid}-${Date.now()}`);
  try {
    const firestore = getFirestore(app);
    // Rendering is mostly FFmpeg and synthesis; the three go side by side.
    const outcomes = await Promise.all(
      templateCatalogue.map(async (template) => {
        const started = Date.now();
        const files = await renderTemplateFiles(options.dataDirectory, template, {
          cacheDirectory: options.cacheDirectory ?? defaultTemplateCacheDirectory,
        });
        const documents = await writeTemplateDocuments(firestore, template, options.onlyMissing);
        return { id: template.id, files, documents, milliseconds: Date.now() - started };
      }),
    );
    for (const { id, files, documents, milliseconds } of outcomes) {
      const filesText =
        files === 'current'
          ? 'files current'
          : files === 'copiedFromCache'
            ? 'files copied from the cache'
            : `files rendered in ${milliseconds} ms`;
      options.log(
        `${id}: ${filesText}, ${documents} document${documents === 1 ? '' : 's'} written`,
      );
    }
  } finally {
    await deleteApp(app);
  }
}
