import { setScanCameraPage } from './core/services/receipt-scanner';
import type { StartupScreens } from './core/startup/app-startup';
import { backToRoot } from './presentation/widgets/photo-viewer/back-to-root';

/**
 * Wires the screens into the services that open them: the camera page the receipt scanner
 * opens (loaded with its first use, not with the screens that offer it), and what start-up
 * needs of the screens.
 */
export function wireScreens(): StartupScreens {
  setScanCameraPage(async (props) => (await import('./presentation/widgets/scan-camera/scan-camera-screen')).pushScanCamera(props));
  return { popToRoot: backToRoot };
}
