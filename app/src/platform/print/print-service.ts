import { platformSlot } from '../platform-slot';

/** A finished PDF handed to the platform's print dialog. */
export interface PrintJob {
  bytes: Uint8Array;
  /** The job's name in the print dialog and queue. */
  jobName: string;
}

/** The platform's printing of PDF documents. */
export interface PrintService {
  /** Whether this device can print a PDF at all; a print action is offered only when it can. */
  isSupported(): boolean;
  /** Opens the print dialog for the document; resolves once it has been handed over. */
  printPdf(job: PrintJob): Promise<void>;
}

export const printServiceSlot = platformSlot<PrintService>('print service');

/** This device's printing; tests install another with `setPrintService`. */
export function printService(): PrintService {
  return printServiceSlot.get();
}

export function setPrintService(next: PrintService | null): void {
  printServiceSlot.set(next);
}
