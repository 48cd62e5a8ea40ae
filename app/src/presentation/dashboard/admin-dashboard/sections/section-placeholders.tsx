import AssessmentOutlined from '@mui/icons-material/AssessmentOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { debugLog } from '../../../../core/utils/debug-log';
import { InventoryDashboardScreen } from '../../../admin/inventory/inventory-dashboard-screen';
import type {
  AssistantSectionHandle,
  InventorySectionHandle,
  SectionHandle,
} from './section-handles';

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
export function InventoryPlaceholder({ handle, initialTab, onTabChanged, onOpenRegions }: { handle: SectionHandle<InventorySectionHandle>; initialTab: number | null; onTabChanged?: (index: number) => void; onOpenRegions?: () => void }) {
  return <InventoryDashboardScreen handle={handle} initialIndex={initialTab} onTabChanged={onTabChanged} onOpenRegions={onOpenRegions} />;
}

export function AssistantPlaceholder({ handle, initialSection, initialPushed }: { handle: SectionHandle<AssistantSectionHandle>; initialSection: string | null; initialPushed: string | null }) {
  const [section, setSection] = useState(initialSection);
  const [pushed, setPushed] = useState(initialPushed);
  // The reports screen is pushed for real; one at a time, however often it is asked for.
  const reportsOpen = useRef(false);
  const captureOpen = useRef(false);
  const [api] = useState<AssistantSectionHandle>(() => ({
    jumpToSection: (next) => setSection(next),
    openReports: () => {
      setPushed('reports');
      if (reportsOpen.current) return;
      reportsOpen.current = true;
      // Loaded on first use: the screen and its PDF and picker code stay out of the dashboard's start.
      void import('../../../admin/reports/open-reports-screen')
        .then(({ openReportsScreen }) => openReportsScreen({}))
        .catch((error: unknown) => debugLog(`[AssistantPlaceholder] reports screen failed: ${String(error)}`))
        .finally(() => {
          reportsOpen.current = false;
          setPushed((current) => (current === 'reports' ? null : current));
        });
    },
    openSchedules: () => setPushed('schedules'),
    openCapture: () => {
      setPushed('capture');
      if (captureOpen.current) return;
      captureOpen.current = true;
      void import('../../../admin/smart-capture/smart-capture-screen')
        .then(({ openSmartCapture }) => openSmartCapture())
        .catch((error: unknown) => debugLog(`[AssistantPlaceholder] smart capture failed: ${String(error)}`))
        .finally(() => {
          captureOpen.current = false;
          setPushed((current) => (current === 'capture' ? null : current));
        });
    },
    closePushedScreen: () => setPushed(null),
  }));
  useHandle(handle, api);
  useEffect(() => {
    if (initialPushed === 'reports') api.openReports();
    if (initialPushed === 'capture') api.openCapture();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Placeholder name="assistant" title="Assistant" lines={[section === null ? null : `Section: ${section}`, pushed === null ? null : `Screen: ${pushed}`]} />
      <Box sx={{ px: 3, pb: 3 }}>
        <Button variant="outlined" startIcon={<AssessmentOutlined />} onClick={() => api.openReports()} sx={{ textTransform: 'none' }}>
          Reports
        </Button>
      </Box>
    </Box>
  );
}

export function SimplePlaceholder({ name, title }: { name: string; title: string }) {
  return <Placeholder name={name} title={title} lines={[]} />;
}
