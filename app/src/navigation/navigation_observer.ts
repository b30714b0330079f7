/**
 * Told each time a route becomes the current one: pushed, revealed by a pop, put in by a
 * replacement, or shown first. Screen tracking for analytics implements it with the route's
 * name as the screen name.
 */
export interface NavigationObserver {
  routeBecameCurrent(routeName: string): void;
}
