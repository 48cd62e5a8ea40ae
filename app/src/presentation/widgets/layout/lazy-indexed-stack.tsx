import Box from '@mui/material/Box';
import { createContext, useContext, useState, type ReactNode } from 'react';

const SectionActiveContext = createContext(true);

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
        const active = position === index;
        return (
          <Box
            key={position}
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
            <SectionActiveContext.Provider value={active && stackActive}>{child}</SectionActiveContext.Provider>
          </Box>
        );
      })}
    </Box>
  );
}
