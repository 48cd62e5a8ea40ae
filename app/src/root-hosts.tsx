import { WideDialogHost } from './presentation/widgets/layout/wide-dialog';
import { FullScreenPageHost } from './presentation/widgets/photo-viewer/full-screen-pages';
import { PickerSheetHost } from './presentation/widgets/picker-sheet/show-picker-sheet';
import { SavingOverlayHost } from './presentation/widgets/saving-overlay';

/**
 * The hosts of what opens over the signed-in pages: full-screen pages, dialogs, picker sheets and
 * the saving overlay. Each draws from its own store, so what was opened before the hosts
 * arrived is drawn as they mount.
 */
export function RootHosts() {
  return (
    <>
      <FullScreenPageHost />
      <WideDialogHost />
      <PickerSheetHost />
      <SavingOverlayHost />
    </>
  );
}
