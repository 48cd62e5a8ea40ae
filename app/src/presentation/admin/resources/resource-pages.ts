import { pushFullScreenPage, type PageBuilder } from '../../widgets/photo-viewer/full-screen-pages';

/** How a screen opens a page of its own; tests give their own. */
export type OpenPage = <T>(path: string, build: PageBuilder<T>) => Promise<T | undefined>;

/**
 * Pushes a resources page and shows its route in the address bar; the browser's back button
 * closes it and returns to the address before.
 */
export const openResourcePage: OpenPage = (path, build) => {
  const result = pushFullScreenPage(build);
  if (typeof window !== 'undefined') window.history.replaceState(window.history.state, '', path);
  return result;
};
