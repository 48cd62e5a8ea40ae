import { WideDialogHost } from './presentation/widgets/layout/wide-dialog';
import { FullScreenPageHost } from './presentation/widgets/photo-viewer/full-screen-pages';
import { PickerSheetHost } from './presentation/widgets/picker-sheet/show-picker-sheet';
import { SavingOverlayHost } from './presentation/widgets/saving-overlay';
import { StoreLossNotice } from './presentation/widgets/screen-failure/store-loss-notice';

/**
 * The hosts of what opens over the signed-in pages: full-screen pages, dialogs, picker sheets,
 * the saving overlay and the notice of a lost store. Each draws from its own store, so what was opened before the hosts
 * arrived is drawn as they mount.
 */
export function RootHosts() {
  return (
    <>
      <FullScreenPageHost />
      <WideDialogHost />
      <PickerSheetHost />
      <SavingOverlayHost />
      <StoreLossNotice />
    </>
  );
}
