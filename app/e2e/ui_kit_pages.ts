import type { Page } from 'playwright-core';

/**
 * Opens a page of the Vite dev server and waits until it stays put: the first
 * visit to a page can make Vite optimise newly found dependencies and reload
 * the page once, which would wipe whatever a test has set up on it.
 */
export async function gotoSettled(
  page: Page,
  url: string,
  quietMilliseconds = 1500,
): Promise<void> {
  let navigations = 0;
  const count = (frame: unknown) => {
    if (frame === page.mainFrame()) navigations += 1;
  };
  page.on('framenavigated', count);
  try {
    await page.goto(url);
    for (;;) {
      const seen = navigations;
      await page.waitForTimeout(quietMilliseconds);
      await page.waitForLoadState('load');
      if (navigations === seen) return;
    }
  } finally {
    page.off('framenavigated', count);
  }
}
