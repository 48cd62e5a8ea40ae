import type { JobId } from '../capture-session';
import { FuelJob } from './fuel-job';
import { ReceiptJob } from './receipt-job';
import type { SmartCaptureJob } from './smart-capture-job';
import { VehicleJob } from './vehicle-job';
import { WashListJob } from './wash-list-job';

/** The four jobs in the order of the camera's modes, the classify request and the job chooser. */
export const smartCaptureJobs: readonly SmartCaptureJob[] = [ReceiptJob, FuelJob, VehicleJob, WashListJob];

export function smartCaptureJobFor(id: JobId): SmartCaptureJob {
  return smartCaptureJobs.find((job) => job.id === id)!;
}
