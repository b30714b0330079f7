import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { templateCatalogue } from '../../src/templates/template_catalogue.ts';
import { seedTemplates } from '../../src/templates/template_seeding.ts';

let app: App;
let firestore: Firestore;

beforeAll(() => {
  app = initializeApp({ projectId: 'demo-tabbytune' }, 'template-seed-test');
  firestore = getFirestore(app);
});

afterAll(async () => {
  await deleteApp(app);
});

describe('the seeded templates of a started stack', () => {
  test('are listed with their names in English and Japanese', async () => {
    const listed = await firestore.collection('systemMedia').get();
    const japanese = await firestore.collection('localized/ja/systemMedia').get();
    for (const template of templateCatalogue) {
      const document = listed.docs.find((snapshot) => snapshot.id === template.id);
      expect(document?.get('name')).toBe(template.name);
      expect(document?.get('publishedAt').toDate()).toEqual(template.publishedAt);
      expect(japanese.docs.find((snapshot) => snapshot.id === template.id)?.get('name')).toBe(
        template.japaneseName,
      );
    }
  });

  test.each(templateCatalogue.map((template) => template.id))(
    'the server serves the music and thumbnail of %s',
    async (id) => {
      const base = `${inject('stack').serverUrl}/static/templates/${id}`;
      const [music, thumbnail] = await Promise.all([
        fetch(`${base}/bgm.m4a`),
        fetch(`${base}/thumbnail.png`),
      ]);
      expect(music.status).toBe(200);
      expect((await music.arrayBuffer()).byteLength).toBeGreaterThan(100_000);
      expect(thumbnail.status).toBe(200);
      expect(
        Buffer.from(await thumbnail.arrayBuffer())
          .subarray(1, 4)
          .toString(),
      ).toBe('PNG');
    },
  );

  test('seeding only what is missing leaves an existing document alone; a full seed restores it', async () => {
    const [template] = templateCatalogue;
    if (template === undefined) throw new Error('no templates');
    const reference = firestore.doc(`systemMedia/${template.id}`);
    await reference.update({ name: 'Renamed by hand' });
    const options = {
      dataDirectory: inject('stack').serverDataDirectory,
      projectId: 'demo-tabbytune',
      log: () => undefined,
    };
    await seedTemplates({ ...options, onlyMissing: true });
    expect((await reference.get()).get('name')).toBe('Renamed by hand');
    await seedTemplates({ ...options, onlyMissing: false });
    expect((await reference.get()).get('name')).toBe(template.name);
  });
});
