import type { SvgIconComponent } from '@mui/icons-material';
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import type { JobId } from '../capture-session';
import type { SmartCaptureJob } from '../jobs/smart-capture-job';

/** One entry of the mode strip: Auto, or one job's mode. */
export class CaptureMode {
  constructor(
    readonly id: JobId | undefined,
    readonly label: string,
    readonly icon: SvgIconComponent,
  ) {}

  static readonly auto = new CaptureMode(undefined, 'Auto', AutoAwesomeRounded);

  /** Auto, then one mode per job in the jobs' order. */
  static fromJobs(jobs: readonly SmartCaptureJob[]): CaptureMode[] {
    return [CaptureMode.auto, ...jobs.map((job) => new CaptureMode(job.id, job.label, job.icon))];
  }

  equals(other: CaptureMode): boolean {
    return this.id === other.id && this.label === other.label;
  }
}

/** The line under the title for a mode. */
export function modeHint(mode: CaptureMode): string {
  switch (mode.id) {
    case undefined:
      return 'Shoot anything — it gets sorted for you';
    case 'receipt':
      return 'The shutter opens the receipt scanner';
    case 'fuel':
      return 'Pump display and odometer';
    case 'vehicle':
      return 'A truck, a trailer number or a screenshot';
    case 'washList':
      return 'The paper wash list';
  }
}

/** Past this width the strip is a wide window's, not a phone's: its pages stay about 84 px. */
export const WIDE_STRIP_FROM_PX = 640;

/**
 * The strip's viewport fraction for a width: each page about 84 px, between 16 % and 30 % on a
 * phone. A wide window's strip keeps its pages at 84 px, so every mode is in sight on either side
 * of the one chosen: at 16 % a 1440 px strip's pages were 230 px and the last modes out of sight.
 */
export function stripFraction(width: number): number {
  if (!Number.isFinite(width) || width <= 0) return 0.24;
  if (width > WIDE_STRIP_FROM_PX) return 84 / width;
  return Math.min(0.3, Math.max(0.16, 84 / width));
}
