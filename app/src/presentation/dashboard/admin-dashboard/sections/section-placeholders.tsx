import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useState } from 'react';
import { INVENTORY_TAB_SLUGS } from '../admin-paths';
import type {
  AssistantSectionHandle,
  FuelSectionHandle,
  InventorySectionHandle,
  SectionHandle,
  TeamSectionHandle,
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

const tabLine = (slugs: readonly string[], index: number | null) => (index === null ? null : `Tab: ${slugs[index] ?? index}`);

export function InventoryPlaceholder({ handle, initialTab }: { handle: SectionHandle<InventorySectionHandle>; initialTab: number | null }) {
  const [tab, setTab] = useState(initialTab);
  const [request, setRequest] = useState<string | null>(null);
  const [heldReads, setHeldReads] = useState(0);
  const [api] = useState<InventorySectionHandle>(() => ({
    jumpToTab: (index) => {
      setTab(index);
      setHeldReads((n) => n + 1);
    },
    openRequests: (requestId) => {
      setTab(3);
      setRequest(requestId);
    },
    refreshHeldCount: () => setHeldReads((n) => n + 1),
  }));
  useHandle(handle, api);
  return <Placeholder name="inventory" title="Inventory" lines={[tabLine(INVENTORY_TAB_SLUGS, tab), request === null ? null : `Request: ${request}`, `Held count reads: ${heldReads}`]} />;
}

export function TeamPlaceholder({ handle, initialSection }: { handle: SectionHandle<TeamSectionHandle>; initialSection: string | null }) {
  const [section, setSection] = useState(initialSection);
  const [api] = useState<TeamSectionHandle>(() => ({ jumpToSection: (next) => setSection(next) }));
  useHandle(handle, api);
  return <Placeholder name="team" title="Team" lines={[section === null ? null : `Section: ${section}`]} />;
}

export function AssistantPlaceholder({ handle, initialSection, initialPushed }: { handle: SectionHandle<AssistantSectionHandle>; initialSection: string | null; initialPushed: string | null }) {
  const [section, setSection] = useState(initialSection);
  const [pushed, setPushed] = useState(initialPushed);
  const [api] = useState<AssistantSectionHandle>(() => ({
    jumpToSection: (next) => setSection(next),
    openReports: () => setPushed('reports'),
    openSchedules: () => setPushed('schedules'),
    openCapture: () => setPushed('capture'),
    closePushedScreen: () => setPushed(null),
  }));
  useHandle(handle, api);
  return <Placeholder name="assistant" title="Assistant" lines={[section === null ? null : `Section: ${section}`, pushed === null ? null : `Screen: ${pushed}`]} />;
}

export function FuelPlaceholder({ handle }: { handle: SectionHandle<FuelSectionHandle> }) {
  const [log, setLog] = useState<string | null>(null);
  const [api] = useState<FuelSectionHandle>(() => ({ openFuelLog: (id) => setLog(id) }));
  useHandle(handle, api);
  return <Placeholder name="fuel" title="Fuel" lines={[log === null ? null : `Fuel log: ${log}`]} />;
}

export function SimplePlaceholder({ name, title }: { name: string; title: string }) {
  return <Placeholder name={name} title={title} lines={[]} />;
}
