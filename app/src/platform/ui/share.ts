// Sending a link: the system's share sheet where the browser has one (the
// Web Share API, on phones), else the link copied to the clipboard.

export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed';

export interface ShareData {
  title: string;
  text?: string;
  url: string;
}

type Sharing = Pick<Navigator, 'clipboard'> & {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
};

export async function shareLink(
  data: ShareData,
  browser: Sharing = globalThis.navigator,
): Promise<ShareOutcome> {
  if (typeof browser.share === 'function' && (browser.canShare?.(data) ?? true)) {
    try {
      await browser.share(data);
      return 'shared';
    } catch (error) {
      // the person closed the share sheet; anything else falls back to copying
      if (error instanceof Error && error.name === 'AbortError') return 'cancelled';
    }
  }
  try {
    await browser.clipboard.writeText(data.url);
    return 'copied';
  } catch {
    return 'failed';
  }
}
