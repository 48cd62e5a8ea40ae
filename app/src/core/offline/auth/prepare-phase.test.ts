import { describe, expect, it } from 'vitest';
import { forwardOnlyPhases, phaseText, PreparePhase } from './prepare-phase';

const P = PreparePhase;

describe('forwardOnlyPhases', () => {
  it.each<[string, PreparePhase | null, PreparePhase[], PreparePhase[]]>([
    ['forwards phases that move forward, skipping steps', null, [P.signingIn, P.centers, P.shifts, P.done], [P.signingIn, P.centers, P.shifts, P.done]],
    ['drops a repeated or earlier phase', null, [P.signingIn, P.stock, P.stock, P.centers, P.shifts], [P.signingIn, P.stock, P.shifts]],
    ['forwards nothing after done', null, [P.centers, P.done, P.incomplete, P.shifts], [P.centers, P.done]],
    ['forwards nothing after incomplete, however late the pull', null, [P.centers, P.incomplete, P.stock, P.done], [P.centers, P.incomplete]],
    ['starts from the given last phase', P.signingIn, [P.signingIn, P.centers], [P.centers]],
    ['takes any first phase when none was forwarded', null, [P.shifts, P.stock], [P.shifts]],
  ])('%s', (_label, initial, given, forwarded) => {
    const seen: PreparePhase[] = [];
    const guard = forwardOnlyPhases((p) => seen.push(p), initial);
    given.forEach(guard);
    expect(seen).toEqual(forwarded);
    expect(guard.last).toBe(forwarded.at(-1) ?? initial);
  });

  it('names phases by their member', () => {
    expect(phaseText(P.incomplete)).toBe('PreparePhase.incomplete');
  });
});
