import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';
import path from 'node:path';

/** Flow files slower than this are named at the end: one worker runs a file's flows one after another. */
const SLOW_FILE_MS = 120_000;

/**
 * Closes a run with the flows that passed only on a retry (each is a fault to find, not noise)
 * and the flow files that took longest, since a long file holds the whole run back.
 */
export default class RetryReporter implements Reporter {
  private readonly tests = new Set<TestCase>();
  private readonly fileMs = new Map<string, number>();

  onTestEnd(test: TestCase, result: TestResult): void {
    const file = path.relative(process.cwd(), test.location.file);
    this.fileMs.set(file, (this.fileMs.get(file) ?? 0) + result.duration);
    this.tests.add(test);
  }

  onEnd(result: FullResult): void {
    const lines: string[] = [''];
    // A flow that failed on every try is already reported as failed; one run again only because
    // a flow before it in a serial group failed is not listed either.
    const retried = [...this.tests].filter((test) => test.outcome() === 'flaky');
    if (retried.length === 0) {
      lines.push('Flows that needed a retry: none.');
    } else {
      lines.push(`Flows that needed a retry (${retried.length}):`);
      for (const test of retried) {
        const where = `${path.relative(process.cwd(), test.location.file)}:${test.location.line}`;
        lines.push(`  ${where} ${test.titlePath().slice(3).join(' › ')}`);
      }
    }
    const slow = [...this.fileMs].filter(([, ms]) => ms > SLOW_FILE_MS).sort((a, b) => b[1] - a[1]);
    if (slow.length > 0) {
      lines.push(`Flow files over ${SLOW_FILE_MS / 1000} s of flows:`);
      for (const [file, ms] of slow) lines.push(`  ${file} ${(ms / 1000).toFixed(0)} s`);
    }
    lines.push(`End-to-end run: ${result.status} in ${(result.duration / 1000).toFixed(0)} s.`);
    console.log(lines.join('\n'));
  }

  printsToStdio(): boolean {
    return true;
  }
}
