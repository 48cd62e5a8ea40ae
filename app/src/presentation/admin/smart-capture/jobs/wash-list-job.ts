/*
 * Sends the photos of a wash list one after another through the manual batch screen. The reference
 * lists are loaded once up front and shared by all pages, then each photo waits for its batch to
 * be saved before the next one opens. Progress is kept on the photos themselves, so the job can
 * stop between pages without losing the marks already set.
 */
import FactCheckRounded from '@mui/icons-material/FactCheckRounded';
import { LiveSyncBus } from '../../../../core/services/live-sync-bus';
import { ReferenceDataService } from '../../../../core/services/reference-data/reference-data-service';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import type { ManualBatchScreenProps } from '../../manual-batch/admin-manual-log-batch-screen';
import type { CaptureGroup } from '../capture-session';
import { allSaved, storedCopy, unsavedPhotos, type JobContext, type SmartCaptureJob } from './smart-capture-job';

export const WASH_LIST_PATH = '/assistant/capture/wash-list';

type Row = Record<string, unknown>;

export interface WashListJobDeps {
  references(): Promise<{ profiles: Row[]; centers: Row[]; companies: Row[]; serviceTypeLinks: Row[] }>;
  /**
   * Resolves with a day once the batch is saved; undefined means the screen was left without that.
   */
  openBatch(props: Omit<ManualBatchScreenProps, 'onClose'>): Promise<Date | undefined>;
  showException(error: unknown): void;
  bumpLogs(): void;
}

const appDeps: WashListJobDeps = {
  references: async () => {
    const refs = ReferenceDataService.instance;
    // The four lists load side by side, and one failure fails them all.
    const [profiles, centers, companies, serviceTypeLinks] = await Promise.all([refs.profiles(), refs.washCenters(), refs.companies(), refs.serviceTypeLinks()]);
    return { profiles, centers, companies, serviceTypeLinks };
  },
  openBatch: async (props) => (await import('../../manual-batch/open-manual-log-batch')).openManualLogBatch(props, WASH_LIST_PATH),
  showException: (error) => SnackbarUtils.showException(error),
  bumpLogs: () => LiveSyncBus.instance.bumpLogs(),
};
let deps = appDeps;

/** A photographed wash list goes to the manual batch entry of logs, one page per photo. */
export const WashListJob = {
  id: 'washList',
  label: 'Wash list',
  icon: FactCheckRounded,
  classifyDescription: 'A handwritten or printed list of washed trucks or trailers: rows of unit numbers, often with company or service names, on paper.',

  /** Tests replace the screens and lists; nothing restores the app's. */
  installDeps(next: Partial<WashListJobDeps> | null): void {
    deps = next ? { ...appDeps, ...next } : appDeps;
  },

  async open(context: JobContext, group: CaptureGroup) {
    const photos = unsavedPhotos(group);
    // With no page left to enter, no list is loaded and the group's own state gives the answer.
    if (photos.length === 0) return allSaved(group) ? 'done' : 'left';
    let refs: Awaited<ReturnType<WashListJobDeps['references']>>;
    try {
      refs = await deps.references();
    } catch (error) {
      // The error is shown only while the caller is still there, but the job counts as left either
      // way.
      if (context.mounted()) deps.showException(error);
      return 'left';
    }
    const employees = refs.profiles.filter((p) => p.role === 'employee');
    for (const photo of photos) {
      // Checked before each page, since the caller may have gone while the last batch was open.
      if (!context.mounted()) return 'left';
      const day = await deps.openBatch({ employees, centers: refs.centers, companies: refs.companies, serviceTypeLinks: refs.serviceTypeLinks, photo: storedCopy(photo) });
      if (!day) return 'left';
      // Marked page by page: leaving at the third photo keeps the first two as saved.
      photo.saved = true;
      deps.bumpLogs();
    }
    return allSaved(group) ? 'done' : 'left';
  },
} satisfies SmartCaptureJob & Record<string, unknown>;
