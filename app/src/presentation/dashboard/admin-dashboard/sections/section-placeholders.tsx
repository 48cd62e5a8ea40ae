import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect } from 'react';
import { InventoryDashboardScreen } from '../../../admin/inventory/inventory-dashboard-screen';
import type { InventorySectionHandle, SectionHandle } from '../../../admin/section-handles';

/**
 * Stand-ins for the section screens that come later: each takes the jumps its screen will
 * take and shows what it was last asked for, so deep links can be followed on screen.
 */
function Placeholder({ name, title, lines }: { name: string; title: string; lines: readonly (string | null)[] }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid={`section-${name}`} sx={{ flex: 1, overflow: 'auto', p: 3, color: scheme.onSurface }}>
      <Box component="h2" sx={{ m: 0, mb: 1, fontFamily: 'Outfit', fontWeight: 700, fontSize: 22 }}>
        {title}
      </Box>
      {lines
        .filter((line): line is string => line !== null)
        .map((line) => (
          <Box key={line} data-testid={`section-${name}-asked`} sx={{ fontFamily: 'Inter', fontSize: 14, color: scheme.onSurfaceVariant }}>
            {line}
          </Box>
        ))}
    </Box>
  );
}

export function useHandle<T>(handle: SectionHandle<T>, value: T): void {
  useLayoutEffect(() => {
    handle.current = value;
    return () => {
      if (handle.current === value) handle.current = null;
    };
  }, [handle, value]);
}

/** The inventory section: the dashboard's handle and its sub-path reports go to the shell. */
export function InventoryPlaceholder({ handle, initialTab, onTabChanged }: { handle: SectionHandle<InventorySectionHandle>; initialTab: number | null; onTabChanged?: (index: number) => void }) {
  return <InventoryDashboardScreen handle={handle} initialIndex={initialTab} onTabChanged={onTabChanged} />;
}

export function SimplePlaceholder({ name, title }: { name: string; title: string }) {
  return <Placeholder name={name} title={title} lines={[]} />;
}
