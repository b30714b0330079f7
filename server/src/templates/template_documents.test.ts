import { Timestamp } from 'firebase-admin/firestore';
import { expect, test } from 'vitest';
import { templateCatalogue } from './template_catalogue.ts';
import { templateDocuments } from './template_documents.ts';

test('at least three templates, each with distinct ids and names in English and Japanese', () => {
  expect(templateCatalogue.length).toBeGreaterThanOrEqual(3);
  expect(new Set(templateCatalogue.map((template) => template.id)).size).toBe(
    templateCatalogue.length,
  );
  for (const template of templateCatalogue) {
    expect(template.id).toMatch(/^[a-z0-9-]+$/);
    expect(template.japaneseName).toMatch(/[\u3040-\u30ff\u4e00-\u9fff]/);
    expect(template.name).not.toBe(template.japaneseName);
  }
});

test('the documents are the template catalogue and its Japanese names, with exactly the fields the app reads', () => {
  const [template] = templateCatalogue;
  if (template === undefined) throw new Error('no templates');
  const [catalogue, japanese] = templateDocuments(template);
  expect(catalogue?.path).toBe(`systemMedia/${template.id}`);
  expect(Object.keys(catalogue?.data ?? {}).sort()).toEqual(['name', 'publishedAt']);
  expect(catalogue?.data['name']).toBe(template.name);
  expect(catalogue?.data['publishedAt']).toBeInstanceOf(Timestamp);
  expect((catalogue?.data['publishedAt'] as Timestamp).toDate()).toEqual(template.publishedAt);
  expect(japanese).toEqual({
    path: `localized/ja/systemMedia/${template.id}`,
    data: { name: template.japaneseName },
  });
});
