/** The observable steps of preparing the phone at an employee's online sign-in, in order. */
export enum PreparePhase {
  signingIn = 'signingIn',
  centers = 'centers',
  stock = 'stock',
  shifts = 'shifts',
  done = 'done',
  incomplete = 'incomplete',
}

const ORDER: readonly PreparePhase[] = [
  PreparePhase.signingIn,
  PreparePhase.centers,
  PreparePhase.stock,
  PreparePhase.shifts,
  PreparePhase.done,
  PreparePhase.incomplete,
];

export type PhaseCallback = (phase: PreparePhase) => void;

/** The position of a phase in the order above; later phases compare greater. */
export function phaseIndex(phase: PreparePhase): number {
  return ORDER.indexOf(phase);
}

export function isTerminalPhase(phase: PreparePhase): boolean {
  return phase === PreparePhase.done || phase === PreparePhase.incomplete;
}

export function phaseText(phase: PreparePhase): string {
  return `PreparePhase.${phase}`;
}

/** A phase callback that also says which phase it forwarded last. */
export interface ForwardOnlyPhases extends PhaseCallback {
  readonly last: PreparePhase | null;
}

/**
 * Guards a phase callback so the getting-ready screen only moves forward: a late `stock` from
 * a pull that outlived its cap can no longer pull the screen back from `incomplete`.
 */
export function forwardOnlyPhases(onPhase: PhaseCallback, initial: PreparePhase | null = null): ForwardOnlyPhases {
  let last = initial;
  const guard = (phase: PreparePhase) => {
    if (last !== null && (isTerminalPhase(last) || phaseIndex(phase) <= phaseIndex(last))) return;
    last = phase;
    onPhase(phase);
  };
  Object.defineProperty(guard, 'last', { get: () => last });
  return guard as ForwardOnlyPhases;
}
