// The app's route stack as a browser test sees it: each route is a layer marked with its name,
// the one on top marked current.
import type { Page } from 'playwright-core';

/** The current route's layer: what the user sees. */
export function screen(page: Page) {
  return page.locator('[data-current-route]');
}

/** The name of the route on top of the stack. */
export function currentRoute(page: Page): Promise<string | null> {
  return page
    .locator('[data-current-route]')
    .getAttribute('data-route-name', { timeout: 5000 })
    .catch(() => null);
}

/** The route names from the bottom of the stack up. */
export function routeNames(page: Page): Promise<(string | null)[]> {
  return page
    .locator('[data-route-name]')
    .evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-route-name')));
}

export async function waitForRoute(page: Page, name: string, timeout = 60_000): Promise<void> {
  await page.waitForSelector(`[data-current-route][data-route-name="${name}"]`, {
    state: 'attached',
    timeout,
  });
}

/** A value the app stored in its preferences (localStorage), or null. */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => window.localStorage.getItem(name), key);
}
