import { expect, test, vi } from 'vitest';
import { LocalFileNotFoundError, ShareServiceWeb } from './share_service_web.ts';

const noTextSharing = () => ({ share: undefined, writeClipboardText: async () => {} });
const movie = new Blob([new Uint8Array([0, 0, 0, 24])]);

function service(fileBrowser: {
  canShareFiles?: (files: readonly File[]) => boolean;
  shareFiles?: (files: readonly File[]) => Promise<void>;
}) {
  const browser = {
    canShareFiles: vi.fn(fileBrowser.canShareFiles ?? (() => true)),
    shareFiles: vi.fn(fileBrowser.shareFiles ?? (async () => {})),
    offerDownload: vi.fn((_file: File) => {}),
  };
  const readLocalFile = vi.fn(async (path: string) =>
    path === '/documents/my cat/my cat.mp4' ? movie : null,
  );
  return { browser, share: new ShareServiceWeb(noTextSharing, readLocalFile, () => browser) };
}

test('the sheet gets exactly the one file, named and typed after it', async () => {
  const { browser, share } = service({});
  expect(await share.shareFile('/documents/my cat/my cat.mp4')).toBe('shared');
  const [files] = browser.shareFiles.mock.calls[0] ?? [];
  expect(files).toHaveLength(1);
  expect(files?.[0]?.name).toBe('my cat.mp4');
  expect(files?.[0]?.type).toBe('video/mp4');
  expect(files?.[0]?.size).toBe(4);
  expect(browser.offerDownload).not.toHaveBeenCalled();
});

test.each([
  ['a browser that cannot share files', () => false, async () => {}],
  [
    'a sheet refused after the tap has expired',
    () => true,
    async () => Promise.reject(new DOMException('no activation', 'NotAllowedError')),
  ],
])('%s offers the file as a download', async (_case, canShareFiles, shareFiles) => {
  const { browser, share } = service({ canShareFiles, shareFiles });
  expect(await share.shareFile('/documents/my cat/my cat.mp4')).toBe('downloaded');
  expect(browser.offerDownload.mock.calls[0]?.[0].name).toBe('my cat.mp4');
});

test('a closed sheet counts as shared; other failures and a missing file reach the caller', async () => {
  const aborted = service({
    shareFiles: async () => Promise.reject(new DOMException('closed', 'AbortError')),
  });
  expect(await aborted.share.shareFile('/documents/my cat/my cat.mp4')).toBe('shared');

  const failing = service({ shareFiles: async () => Promise.reject(new TypeError('bad data')) });
  await expect(failing.share.shareFile('/documents/my cat/my cat.mp4')).rejects.toThrow('bad data');

  await expect(service({}).share.shareFile('/documents/gone/gone.mp4')).rejects.toBeInstanceOf(
    LocalFileNotFoundError,
  );
});
