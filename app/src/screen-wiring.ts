import { setScanCameraPage } from './core/services/scan-camera-page';
import type { StartupScreens } from './core/startup/app-startup';

/**
 * Wires the screens into the services that open them: the camera page the receipt scanner opens,
 * and what start-up needs of the screens. Each screen loads with its first use, not with the
 * first page.
 */
export function wireScreens(): StartupScreens {
  setScanCameraPage(async (props) => (await import('./presentation/widgets/scan-camera/scan-camera-screen')).pushScanCamera(props));
  return { popToRoot: async () => (await import('./presentation/widgets/photo-viewer/back-to-root')).backToRoot() };
}
