import { expect, test, vi } from 'vitest';
import { InAppReviewServiceWeb } from './in_app_review_service_web.ts';
import { UrlLauncherServiceWeb } from './url_launcher_service_web.ts';

test('an address opens in a new tab that cannot reach back into the app', async () => {
  const open = vi.fn(() => null);
  await new UrlLauncherServiceWeb(open).launch('https://example.com/terms');
  expect(open).toHaveBeenCalledWith('https://example.com/terms', '_blank', 'noopener,noreferrer');
});

test('the store listing opens as a page; the browser has no review prompt', async () => {
  const launch = vi.fn(async () => {});
  const review = new InAppReviewServiceWeb({ launch }, 'https://store.example/app');
  await review.openStoreListing();
  expect(launch).toHaveBeenCalledWith('https://store.example/app');
  expect(await review.isAvailable()).toBe(false);
});
