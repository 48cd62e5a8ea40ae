import type { OfflinePlatform } from '../../../core/offline/offline-platform';
import type { RefusedWashEditorDeps } from '../sync/refused-wash-editor';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import { WashEntryScreen, type WashEntryScreenProps } from './wash-entry-screen';

/** Opens the wash entry screen as a page; true when it saved something. */
export async function openWashEntryScreen(props: Omit<WashEntryScreenProps, 'onClose'>): Promise<boolean> {
  const saved = await pushFullScreenPage<boolean>((done) => <WashEntryScreen {...props} onClose={(result) => done(result)} />);
  return saved === true;
}

/**
 * How the needs-attention screen corrects a refused wash: in the user's local work loop, on the
 * wash entry screen opened as an edit. Start-up installs it with `RefusedWashEditor.install`.
 */
export function refusedWashEditorDeps(platform: Pick<OfflinePlatform, 'workLoopFor'>): RefusedWashEditorDeps {
  return {
    workLoopFor: (userId) => platform.workLoopFor(userId),
    openWashEditor: async (args) => {
      await openWashEntryScreen({ logId: args.logId, companies: args.companies, serviceTypes: args.serviceTypeLinks, entry: args.wash, workLoop: args.workLoop });
    },
  };
}
