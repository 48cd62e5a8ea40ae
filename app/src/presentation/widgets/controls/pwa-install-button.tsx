/*
 * Draws an icon button for as long as the shared install offer is available and hands a tap to
 * that offer, which owns the browser event.
 */
import InstallMobileRounded from '@mui/icons-material/InstallMobileRounded';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { PwaInstallOffer } from './pwa-install-offer';
import { useWidgetTexts } from './use-widget-texts';
import { debugLog } from '../../../platform/debug-log';

/** The app-bar slot for the browser's offer to install the app; takes no space while there is none. */
export function PwaInstallButton({ offer = PwaInstallOffer.instance }: { offer?: PwaInstallOffer }) {
  const texts = useWidgetTexts();
  const available = useValueNotifier(offer.available);
  // Must stay below both hooks, since React needs the same hooks on each render.
  if (!available) return null;
  return (
    <Tooltip title={texts.pwaInstallApp}>
      <IconButton
        aria-label={texts.pwaInstallApp}
        onClick={() => {
          // The offer clears itself before it opens the dialog, so the button goes away at the
          // tap, and a failing prompt is only logged.
          offer.prompt().catch((error: unknown) => debugLog(`[PwaInstall] install prompt failed: ${String(error)}`));
        }}
      >
        <InstallMobileRounded />
      </IconButton>
    </Tooltip>
  );
}
