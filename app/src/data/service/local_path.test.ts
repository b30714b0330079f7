import { expect, test } from 'vitest';
import { baseNameOf, extensionOf, fileNameOf, joinLocalPath, safeFileName } from './local_path.ts';

test.each([
  ['cat.mp4', 'cat.mp4'],
  ['ねこ 動画.MOV', 'ねこ 動画.MOV'],
  ['../../etc/passwd', '.._.._etc_passwd'],
  ['..', '_'],
  ['.', '_'],
  ['', '_'],
  ['a\\b:c*?"<>|\u0000\n.mp4', 'a_b_c________.mp4'],
])('safeFileName(%j) is %j', (name, expected) => {
  expect(safeFileName(name)).toBe(expected);
});

test('an overlong name is shortened and keeps its extension', () => {
  const safe = safeFileName(`${'x'.repeat(500)}.mp4`);
  expect(safe).toHaveLength(200);
  expect(safe.endsWith('.mp4')).toBe(true);
});

test('joined names cannot climb out of the directory', () => {
  expect(joinLocalPath('/temporary', 'picked', '../../documents/x')).toBe(
    '/temporary/picked/.._.._documents_x',
  );
});

test.each([
  ['/temporary/picked/My cat.mov', 'My cat.mov', '.mov', 'My cat'],
  ['/documents/a.b/clip', 'clip', '', 'clip'],
  ['/temporary/.hidden', '.hidden', '', '.hidden'],
  ['/temporary/choice_02.tar.mp4', 'choice_02.tar.mp4', '.mp4', 'choice_02.tar'],
])('%s: name %j, extension %j, base %j', (path, name, extension, base) => {
  expect(fileNameOf(path)).toBe(name);
  expect(extensionOf(path)).toBe(extension);
  expect(baseNameOf(path)).toBe(base);
});
