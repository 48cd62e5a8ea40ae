import Box from '@mui/material/Box';
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

const SectionActiveContext = createContext(true);

/**
 * Whether a slot is shown, read when needed and followed by subscription: code that only acts on
 * a switch (an effect) follows it without its component being drawn again, where the component
 * of a whole section reading `useSectionActive` was redrawn, with everything in it, at each switch.
 */
export interface SectionActivity {
  readonly active: boolean;
  /** Called after each change of `active`; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

const ALWAYS_ACTIVE: SectionActivity = { active: true, subscribe: () => () => {} };
const SectionActivityContext = createContext<SectionActivity>(ALWAYS_ACTIVE);

/** One slot's activity: its own, and off stage whenever the slot holding its stack is. */
class SlotActivity implements SectionActivity {
  private readonly listeners = new Set<() => void>();

  constructor(
    private shown: boolean,
    private readonly outer: SectionActivity,
  ) {}

  get active(): boolean {
    return this.shown && this.outer.active;
  }

  show(shown: boolean): void {
    if (shown === this.shown) return;
    const was = this.active;
    this.shown = shown;
    if (this.active !== was) this.notify();
  }

  readonly notify = (): void => {
    for (const listener of [...this.listeners]) listener();
  };

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The activity of the calling component's slot (always active outside any stack); a stable object. */
export function useSectionActivity(): SectionActivity {
  return useContext(SectionActivityContext);
}

/**
 * Whether the calling component's slot of the nearest `LazyIndexedStack` is the one shown; true
 * outside any stack. Components with their own timers or animations pause them while it is false.
 */
export function useSectionActive(): boolean {
  return useContext(SectionActiveContext);
}

interface Props {
  index: number;
  children: readonly ReactNode[];
}

/**
 * Shows the child at `index`. A child is built the first time it is shown and then kept, hidden,
 * with its state, scroll position and subscriptions, while the stack lives.
 */
export function LazyIndexedStack({ index, children }: Props) {
  // A stack inside an off-stage slot of another is off stage as a whole, whatever its own index.
  const stackActive = useSectionActive();
  const [initialized, setInitialized] = useState<ReadonlySet<number>>(() => new Set([index]));
  // Adjusting state while rendering: the newly visited child is built in this same pass.
  if (!initialized.has(index)) setInitialized(new Set(initialized).add(index));

  return (
    <Box sx={{ position: 'relative', flex: 1, width: '100%', height: '100%', minHeight: 0, overflow: 'hidden' }}>
      {children.map((child, position) => {
        if (!initialized.has(position) && position !== index) return <Box key={position} data-slot="empty" sx={{ width: 0, height: 0 }} />;
        return (
          <Slot key={position} active={position === index} stackActive={stackActive}>
            {child}
          </Slot>
        );
      })}
    </Box>
  );
}

function Slot({ active, stackActive, children }: { active: boolean; stackActive: boolean; children: ReactNode }) {
  const outer = useSectionActivity();
  const [activity] = useState(() => new SlotActivity(active, outer));
  useEffect(() => activity.show(active), [activity, active]);
  // A change of the stack's own slot reaches this one's followers too.
  useEffect(() => outer.subscribe(activity.notify), [outer, activity]);
  return (
    <Box
      data-slot={active ? 'active' : 'offstage'}
      aria-hidden={active ? undefined : true}
      // Off stage: kept with its layout (so scroll positions survive) but neither painted nor
      // reachable, and its contents skipped by the browser's style, layout and paint: their
      // animations are not run and a switch restyles no element inside the slots.
      inert={!active}
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        // Inherit, never 'visible': a shown slot of a stack nested in an off-stage slot would
        // otherwise be painted over the section that is shown.
        visibility: active ? 'inherit' : 'hidden',
        pointerEvents: active ? undefined : 'none',
        contentVisibility: active ? undefined : 'hidden',
      }}
    >
      <SectionActivityContext.Provider value={activity}>
        <SectionActiveContext.Provider value={active && stackActive}>{children}</SectionActiveContext.Provider>
      </SectionActivityContext.Provider>
    </Box>
  );
}
