import type { ShareOutcome, ShareService } from '../share_service.ts';

/** The parts of the browser this service uses, so tests can stand in for them. */
export interface ShareServiceWebBrowser {
  readonly share: ((data: ShareData) => Promise<void>) | undefined;
  readonly writeClipboardText: (text: string) => Promise<void>;
}

const browser = (): ShareServiceWebBrowser => ({
  share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
  writeClipboardText: (text) => navigator.clipboard.writeText(text),
});

/**
 * The Web Share API where the browser has it (phones, some desktops); elsewhere (Chromium on
 * Linux) the text goes to the clipboard.
 */
export class ShareServiceWeb implements ShareService {
  constructor(private readonly _browser: () => ShareServiceWebBrowser = browser) {}

  async shareText(text: string): Promise<ShareOutcome> {
    const { share, writeClipboardText } = this._browser();
    if (share === undefined) {
      await writeClipboardText(text);
      return 'copied';
    }
    try {
      await share({ text });
    } catch (error) {
      // Closing the sheet without a target is the user's choice, not a failure.
      if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
    }
    return 'shared';
  }
}
