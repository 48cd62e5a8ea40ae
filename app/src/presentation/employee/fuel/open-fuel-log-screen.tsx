import type { SupabaseClient } from '@supabase/supabase-js';
import { ImagePipeline } from '../../../core/services/image-pipeline/image-pipeline';
import { ReferenceDataService } from '../../../core/services/reference-data/reference-data-service';
import { SessionGuard } from '../../../core/services/session-guard/session-guard';
import { VisionService } from '../../../core/services/vision-service/vision-service';
import { AppBackend } from '../../../core/startup/app-startup';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { lazyScreen } from '../../widgets/lazy-screen';
import { pushFullScreenPage, pushFullScreenPageAt } from '../../widgets/photo-viewer/full-screen-pages';
import type { FuelLogDeps, FuelLogResult } from './fuel-log-controller';

// Their own chunks: the home screens need only these openers.
const FuelLogScreen = lazyScreen(() => import('./fuel-log-screen').then((m) => m.FuelLogScreen));
const MyFuelLogsScreen = lazyScreen(() => import('./my-fuel-logs-screen').then((m) => m.MyFuelLogsScreen));

/** The page name under which the dashboard opens the wizard. */
export const FUEL_LOG_PAGE = '/fuel/log';

/** The wizard's services on the app's backend client. */
export function appFuelLogDeps(client: SupabaseClient): FuelLogDeps {
  return {
    client,
    refs: ReferenceDataService.instance,
    // The wizard reads its photos with a client of its own on the same backend.
    vision: new VisionService(client),
    camera: {
      sequence: async (steps) => {
        const [{ pushScanCamera }, { fuelStepIcon }] = await Promise.all([import('../../widgets/scan-camera/scan-camera-screen'), import('./fuel-step-icons')]);
        const result = await pushScanCamera({ steps: steps.map((s) => ({ title: s.title, icon: fuelStepIcon(s.kind) })) });
        return Array.isArray(result) ? result : result ? [result] : undefined;
      },
      single: async (title) => {
        const { pushScanCamera } = await import('../../widgets/scan-camera/scan-camera-screen');
        const result = await pushScanCamera({ title });
        return Array.isArray(result) ? result[0] : result;
      },
    },
    compressForStorage: (bytes) => ImagePipeline.compressForStorage(bytes),
    requireSession: () => SessionGuard.instance.require(rootAppLocalizations()),
    snackbar: {
      error: (text) => SnackbarUtils.showError(text),
      success: (text) => SnackbarUtils.showSuccess(text),
      info: (text) => SnackbarUtils.showInfo(text),
      exception: (error) => SnackbarUtils.showException(error),
    },
    now: () => new Date(),
    randomUUID: () => crypto.randomUUID(),
  };
}

/** The employee's own fuel logs as a page; resolves when it closes. */
export async function openMyFuelLogsScreen(client: SupabaseClient = AppBackend.required): Promise<void> {
  await pushFullScreenPage<void>((done) => <MyFuelLogsScreen client={client} onClose={() => done()} />);
}

/**
 * Opens the fuel log wizard: an employee's as a plain page behind the needs-internet gate, an
 * administrator's as the "/fuel/log" page. Resolves with the saved log, or nothing.
 */
export async function openFuelLogScreen(input: { centerId: string | null; isAdmin: boolean }, client: SupabaseClient = AppBackend.required): Promise<FuelLogResult | undefined> {
  const deps = appFuelLogDeps(client);
  const page = (done: (result?: FuelLogResult) => void) => (
    <FuelLogScreen centerId={input.centerId} isAdmin={input.isAdmin} deps={deps} onDone={done} openMyFuelLogs={input.isAdmin ? undefined : () => void openMyFuelLogsScreen(client)} />
  );
  return input.isAdmin ? pushFullScreenPageAt<FuelLogResult>(FUEL_LOG_PAGE, page) : pushFullScreenPage<FuelLogResult>(page);
}
