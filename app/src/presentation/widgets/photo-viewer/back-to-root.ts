import { popAllFullScreenPages } from './full-screen-pages';
import { AppLocation } from '../../../core/navigation/app-location';

/**
 * Every page closed and the root route shown: the authentication gate decides what follows.
 * The root is set only after the pages' back steps have landed; set earlier, it would be written
 * over the closing page's entry and the landing step would restore the old path.
 */
export async function backToRoot(): Promise<void> {
  await popAllFullScreenPages();
  AppLocation.instance.navigate('/', { replace: true });
}
