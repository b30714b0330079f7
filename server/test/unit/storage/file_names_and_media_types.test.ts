import { describe, expect, test } from 'vitest';
import {
  extensionOf,
  isPlainFileName,
  isPlainId,
  newStoredId,
  sanitizedExtension,
} from '../../../src/storage/file_names.ts';
import { contentMatchesExtension } from '../../../src/storage/media_types.ts';
import { mp4Bytes, pngBytes } from '../support/fakes.ts';

describe('file names', () => {
  test.each([
    ['clip.mp4', '.mp4'],
    ['Clip.MP4', '.MP4'],
    ['archive.tar.gz', '.gz'],
    ['noextension', ''],
    ['.hidden', ''],
    ['folder.d/file', ''],
    ['C:\\videos\\cat.mov', '.mov'],
  ])('the extension of %s is "%s"', (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });

  test('only plain letters and digits make a stored extension', () => {
    expect(sanitizedExtension('a.mp4')).toBe('.mp4');
    expect(sanitizedExtension('a.mp4;rm')).toBeUndefined();
    expect(sanitizedExtension('a.')).toBeUndefined();
    expect(sanitizedExtension('a')).toBeUndefined();
  });

  test.each([
    ['20240302090507.m4a', true],
    ['0f3a9c.mp4', true],
    ['noext', true],
    ['../x.mp4', false],
    ['a/b.mp4', false],
    ['a\\b.mp4', false],
    ['.mp4', false],
    ['a..mp4', false],
    ['a.b.mp4', false],
    ['a.mp4\0.png', false],
    ['a b.mp4', false],
    ['', false],
  ])('"%s" is a plain file name: %s', (name, plain) => {
    expect(isPlainFileName(name)).toBe(plain);
  });

  test('ids are single path segments and stored ids do not repeat', () => {
    expect(isPlainId('twinkle-star_2')).toBe(true);
    expect(isPlainId('a/b')).toBe(false);
    expect(isPlainId('..')).toBe(false);
    expect(newStoredId()).toMatch(/^[0-9a-f]{32}$/);
    expect(newStoredId()).not.toBe(newStoredId());
  });
});

describe('content checks', () => {
  const webm = Buffer.from([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]);
  const adts = Buffer.from([0xff, 0xf1, 0x50, 0x80, 0x02, 0x1f, 0xfc]);
  const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]);
  test.each([
    ['.mp4', mp4Bytes, true],
    ['.MOV', mp4Bytes, true],
    ['.m4a', mp4Bytes, true],
    ['.webm', webm, true],
    ['.aac', adts, true],
    ['.png', pngBytes, true],
    ['.jpg', jpeg, true],
    ['.jpeg', jpeg, true],
    ['.mp4', pngBytes, false],
    ['.png', mp4Bytes, false],
    ['.webm', mp4Bytes, false],
    ['.mp4', Buffer.from('<html><body>'), false],
    ['.mp4', Buffer.alloc(0), false],
    ['.exe', mp4Bytes, false],
  ])('%s with the given first bytes is accepted: %s', (extension, head, accepted) => {
    expect(contentMatchesExtension(extension, head)).toBe(accepted);
  });
});
