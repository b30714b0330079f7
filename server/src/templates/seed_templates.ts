// The seed command: loads the templates into the local stack.
//
//   npm run seed -w server                   render what is out of date, (re)write every document
//   npm run seed -w server -- --if-missing   only what is missing; existing documents stay untouched
//
// Settings: SERVER_DATA_DIR (default "data" under the working folder),
// FIRESTORE_EMULATOR_HOST (required: this command writes only to the
// emulator), GCLOUD_PROJECT (default "demo-tabbytune"), TEMPLATE_CACHE_DIR
// (rendered templates kept between media folders; default under the
// system's temporary folder).
import { resolve } from 'node:path';
import { seedTemplates } from './template_seeding.ts';

const flags = process.argv.slice(2);
const unknown = flags.filter((flag) => flag !== '--if-missing');

try {
  if (unknown.length > 0) {
    throw new Error(`unknown argument ${unknown.join(' ')}; the only option is --if-missing`);
  }
  if ((process.env['FIRESTORE_EMULATOR_HOST'] ?? '') === '') {
    throw new Error(
      'FIRESTORE_EMULATOR_HOST is not set, and this command writes only to the Firestore emulator',
    );
  }
  // Against the emulator there are no credentials to look up on a cloud metadata server.
  process.env['METADATA_SERVER_DETECTION'] ??= 'none';
  const cacheDirectory = process.env['TEMPLATE_CACHE_DIR'];
  await seedTemplates({
    dataDirectory: resolve(process.env['SERVER_DATA_DIR'] ?? 'data'),
    projectId: process.env['GCLOUD_PROJECT'] ?? 'demo-tabbytune',
    onlyMissing: flags.includes('--if-missing'),
    ...(cacheDirectory === undefined || cacheDirectory === '' ? {} : { cacheDirectory }),
    log: (line) => console.log(line),
  });
} catch (error) {
  console.error(
    `Seeding the templates failed: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
}
