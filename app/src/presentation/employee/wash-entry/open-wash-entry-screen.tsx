import type { OfflinePlatform } from '../../../core/offline/offline-platform';
import type { RefusedWashEditorDeps } from '../sync/refused-wash-editor';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import type { OpenedScreen } from '../work-loop/work-loop-routes';
import { lazyScreen } from '../../widgets/lazy-screen';
import type { WashEntryScreenProps } from './wash-entry-screen';

// The form, its camera flow and its cards load when an entry is first opened.
const WashEntryScreen = lazyScreen(() => import('./wash-entry-screen').then((m) => m.WashEntryScreen));

/**
 * Pushes the wash entry screen as a page; `closed` is true when it saved something. Its opener
 * can also close it (the work loop does when the office turns manual entry off).
 */
export function openWashEntryScreen(props: Omit<WashEntryScreenProps, 'onClose'>): OpenedScreen<boolean> {
  let finish: ((saved?: boolean) => void) | null = null;
  let closedEarly = false;
  const closed = pushFullScreenPage<boolean>((done) => {
    finish = done;
    if (closedEarly) queueMicrotask(() => done(false));
    return <WashEntryScreen {...props} onClose={(saved) => done(saved)} />;
  }).then((saved) => saved === true);
  return {
    closed,
    close: () => {
      if (finish) finish(false);
      else closedEarly = true;
    },
  };
}

/**
 * How the needs-attention screen corrects a refused wash: in the user's local work loop, on the
 * wash entry screen opened as an edit. Start-up installs it with `RefusedWashEditor.install`.
 */
export function refusedWashEditorDeps(platform: Pick<OfflinePlatform, 'workLoopFor'>): RefusedWashEditorDeps {
  return {
    workLoopFor: (userId) => platform.workLoopFor(userId),
    openWashEditor: async (args) => {
      await openWashEntryScreen({ logId: args.logId, companies: args.companies, serviceTypes: args.serviceTypeLinks, entry: args.wash, workLoop: args.workLoop }).closed;
    },
  };
}
