import { log } from './log.js';

/**
 * Tells the log once when a component's writes start failing for want of disk space, and once
 * when one succeeds again: a full disk is answered 503 (`53100`) at every write, and a line per
 * refusal would fill what little room is left.
 */
export class DiskFullLog {
  private full = false;

  constructor(
    private readonly tag: string,
    private readonly writes: string,
  ) {}

  /** A write was refused for want of space. */
  refused(detail: string): void {
    if (this.full) return;
    this.full = true;
    log.error(`[${this.tag}] the disk is full: ${this.writes} are refused (503, 53100) until there is room (${detail})`);
  }

  /** A write succeeded. */
  written(): void {
    if (!this.full) return;
    this.full = false;
    log.info(`[${this.tag}] the disk has room again: ${this.writes} succeed`);
  }
}
