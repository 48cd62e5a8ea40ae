import type { PrintJob, PrintService } from './print-service';

/** Keeps printed jobs, for tests; `supported` answers `isSupported`, `failWith` makes the next print fail. */
export class InMemoryPrintService implements PrintService {
  readonly printed: PrintJob[] = [];
  supported = true;
  failWith: Error | null = null;

  isSupported(): boolean {
    return this.supported;
  }

  async printPdf(job: PrintJob): Promise<void> {
    if (this.failWith) {
      const error = this.failWith;
      this.failWith = null;
      throw error;
    }
    this.printed.push(job);
  }
}
