import { pushFullScreenPageAt, type PageBuilder } from '../../widgets/photo-viewer/full-screen-pages';

/** How a screen opens a page of its own; tests give their own. */
export type OpenPage = <T>(path: string, build: PageBuilder<T>) => Promise<T | undefined>;

/** Pushes a resources page at its route (`pushFullScreenPageAt`). */
export const openResourcePage: OpenPage = (path, build) => pushFullScreenPageAt(path, build);
