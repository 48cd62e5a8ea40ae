import type { SupabaseClient } from '@supabase/supabase-js';
import { OfflinePlatform } from '../../core/offline/offline-platform';
import { installNotePhotoStorage, supabaseNotePhotoStorage } from '../widgets/note-photos/note-photo-storage';
import { pushFullScreenPage } from '../widgets/photo-viewer/full-screen-pages';
import { RefusedWashEditor } from './sync/refused-wash-editor';
import { refusedWashEditorDeps } from './wash-entry/open-wash-entry-screen';
import { installWashEntryClient } from './wash-entry/wash-entry-deps';
import { WashEntryScreen, type WashEntryScreenProps } from './wash-entry/wash-entry-screen';
import { installWorkLoopRoutes, type OpenedScreen } from './work-loop/work-loop-routes';

/** Pushes the wash entry screen as a page that its opener can also close (manual entry turned off). */
export function openClosableWashEntry(props: Omit<WashEntryScreenProps, 'onClose'>): OpenedScreen<boolean> {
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

/** Connects the employee screens to the backend client and to each other once start-up made it. */
export function wireEmployeeScreens(client: SupabaseClient): void {
  installWashEntryClient(client);
  installNotePhotoStorage(supabaseNotePhotoStorage(client));
  RefusedWashEditor.install(refusedWashEditorDeps(OfflinePlatform.instance));
  installWorkLoopRoutes({
    openNewWashEntry: (input) =>
      openClosableWashEntry({
        logId: input.logId,
        companies: input.companies,
        serviceTypes: input.serviceTypes,
        centerId: input.centerId,
        workLoop: input.local,
        startWithCamera: input.startWithCamera,
      }),
    openEditWashEntry: (input) =>
      openClosableWashEntry({
        logId: input.logId,
        companies: input.companies,
        serviceTypes: input.serviceTypes,
        centerId: input.centerId,
        workLoop: input.local,
        entry: input.entry,
      }),
  });
}
