import { expect, test, vi } from 'vitest';
import { ShareServiceWeb } from './share_service_web.ts';

test('the share sheet gets the text where the browser has one', async () => {
  const share = vi.fn(async () => {});
  const writeClipboardText = vi.fn(async () => {});
  const service = new ShareServiceWeb(() => ({ share, writeClipboardText }));
  expect(await service.shareText('Sing, cat!')).toBe('shared');
  expect(share).toHaveBeenCalledWith({ text: 'Sing, cat!' });
  expect(writeClipboardText).not.toHaveBeenCalled();
});

test('closing the sheet is not a failure; other failures pass on', async () => {
  const aborted = new ShareServiceWeb(() => ({
    share: async () => {
      throw new DOMException('closed', 'AbortError');
    },
    writeClipboardText: async () => {},
  }));
  expect(await aborted.shareText('x')).toBe('shared');

  const denied = new DOMException('no', 'NotAllowedError');
  const failing = new ShareServiceWeb(() => ({
    share: async () => {
      throw denied;
    },
    writeClipboardText: async () => {},
  }));
  await expect(failing.shareText('x')).rejects.toBe(denied);
});

test('without a share sheet the text goes to the clipboard', async () => {
  const writeClipboardText = vi.fn(async () => {});
  const service = new ShareServiceWeb(() => ({ share: undefined, writeClipboardText }));
  expect(await service.shareText('Sing, cat!')).toBe('copied');
  expect(writeClipboardText).toHaveBeenCalledWith('Sing, cat!');
});
