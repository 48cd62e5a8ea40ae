/*
 * Draws the assistant and connects its state object to the app's real pages. AssistantScreen
 * creates one AssistantScreenState, gives it the current callbacks on each render and mounts it in
 * an effect; clicks in either layout call the state, which changes the selection or opens a page
 * through appDeps. A changed selection comes back through useValueNotifier and redraws the wide
 * layout. The dashboard can drive the same state from outside through handle.
 */
import AssessmentOutlined from '@mui/icons-material/AssessmentOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { debugLog } from '../../../platform/debug-log';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import type { AssistantSectionHandle, SectionHandle } from '../section-handles';
import { PageAppBar } from '../../widgets/layout/page-app-bar';
import { popAllFullScreenPages, pushFullScreenPageAt } from '../../widgets/photo-viewer/full-screen-pages';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { AssistantHub } from './assistant-hub';
import { AssistantHostContext, type AssistantHost } from './assistant-host';
import { ASSISTANT_WIDE_MIN_WIDTH, AssistantScreenState, type ActionCallback, type AssistantScreenCallbacks, type AssistantScreenDeps, type SectionPageHandle } from './assistant-screen-state';
import { ASSISTANT_SECTION_ORDER, assistantSectionFromSlug, assistantSectionMeta, assistantSectionSlug, type AssistantSection, type PushedScreenSlug } from './assistant-sections';
import { SectionIcon } from './section-icon';
import { buildSectionView } from './sections/section-view';

const RAIL_WIDTH = 240;

/**
 * Settles when the opened screen's own promise does. A failed import or screen is logged and
 * swallowed, so the caller sees it as an ordinary close and can push another screen afterwards.
 */
async function openPushedScreen(slug: PushedScreenSlug): Promise<void> {
  try {
    if (slug === 'capture') {
      const { openSmartCapture } = await import('../smart-capture/smart-capture-screen');
      await openSmartCapture();
      return;
    }
    // Loaded on first use: the reports and their PDF code stay out of the dashboard's start.
    const { openReportsScreen, openReportSchedules } = await import('../reports/open-reports-screen');
    await (slug === 'reports' ? openReportsScreen({}) : openReportSchedules());
  } catch (error) {
    debugLog(`[AssistantScreen] ${slug} screen failed: ${String(error)}`);
  }
}

/** A section as a page of its own on narrow windows. */
export function AssistantSectionPage({ section, onAction, onBack }: { section: AssistantSection; onAction: ActionCallback | null; onBack: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid={`assistant-page-${assistantSectionSlug(section)}`} sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: scheme.surface, color: scheme.onSurface }}>
      <PageAppBar title={assistantSectionMeta(section).title} onBack={onBack} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', overflow: 'auto' }}>{buildSectionView(section, onAction)}</Box>
    </Box>
  );
}

function appDeps(host: AssistantHost): AssistantScreenDeps {
  return {
    openPushed: openPushedScreen,
    // close does nothing until the page builder has supplied done. The returned handle calls it
    // through an arrow function, so it uses the value current at that moment, even if the builder
    // runs later.
    openSectionPage: (section, onAction): SectionPageHandle => {
      let close: () => void = () => undefined;
      const closed = pushFullScreenPageAt<void>(`/assistant/${assistantSectionSlug(section)}`, (done) => {
        close = () => done();
        // Provided again here so that the section finds its host even when the page is rendered
        // outside AssistantScreen's tree.
        return (
          <AssistantHostContext.Provider value={host}>
            <AssistantSectionPage section={section} onAction={onAction} onBack={() => done()} />
          </AssistantHostContext.Provider>
        );
      }).then(() => undefined);
      return { close: () => close(), closed };
    },
    popAllPages: () => void popAllFullScreenPages(),
    // Without a window the answer is 0, which counts as narrow.
    windowWidth: () => (typeof window === 'undefined' ? 0 : window.innerWidth),
  };
}

export interface AssistantScreenProps extends AssistantScreenCallbacks {
  initialSection: AssistantSection | null;
  initialPushedSlug: string | null;
  /** The dashboard's way in: jumps, pushed screens. */
  handle?: SectionHandle<AssistantSectionHandle>;
  host?: AssistantHost;
  /** Tests give their own pages and screens. */
  deps?: Partial<AssistantScreenDeps>;
}

/**
 * One shared object: a literal in the parameter default would be a new context value on every
 * render and redraw the consumers.
 */
const NO_HOST: AssistantHost = { jumpToInvoice: () => undefined };

/**
 * The assistant: a rail of its sections beside the chosen one from 900 pixels, the hub and a
 * page per section below; the reports, schedules and capture screens are pushed over it.
 */
export function AssistantScreen({ initialSection, initialPushedSlug, onPushedSlug, onSectionChanged, handle, host = NO_HOST, deps }: AssistantScreenProps) {
  // The initializer runs once, so the selection and the open-screen flags survive re-renders.
  // Entries in deps replace the app's own one by one; the rest stay real.
  const [state] = useState(() => new AssistantScreenState({ ...appDeps(host), ...deps }, { onPushedSlug, onSectionChanged }, initialSection));
  // Promise callbacks may report long after they were set up; refreshing on each render makes them
  // reach the current props.
  state.setCallbacks({ onPushedSlug, onSectionChanged });
  const selected = useValueNotifier(state.selected);
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // This is the width measured for the screen's own box, while the state's jumps compare the whole
  // window with the same 900. A window of 1000 with 240 taken beside the box leaves 760: narrow
  // here, wide there.
  const wide = width >= ASSISTANT_WIDE_MIN_WIDTH;
  const [built, setBuilt] = useState<AssistantSection[]>([]);
  // Sections visited so far, in order of first visit, plus the current one in this same render.
  // With built holding conversation, choosing insights gives both at once. If nothing is new, the
  // same array is returned, which is what ends the effect below.
  const views = useMemo(() => (built.includes(selected) ? built : [...built, selected]), [built, selected]);

  useEffect(() => {
    if (views !== built) setBuilt(views);
  }, [views, built]);

  // A layout effect fills the handle before passive effects run. Calls made between that and mount
  // do nothing, because the state checks its mounted flag.
  useLayoutEffect(() => {
    if (!handle) return;
    const api: AssistantSectionHandle = {
      jumpToSection: (slug, options) => {
        const section = assistantSectionFromSlug(slug);
        if (section) state.jumpToSection(section, options);
      },
      openReports: () => state.openReports(),
      openSchedules: () => state.openSchedules(),
      openCapture: () => state.openCapture(),
      closePushedScreen: () => state.closePushedScreen(),
    };
    handle.current = api;
    return () => {
      // Clears only its own object, so a newer one already put in by another screen is kept.
      if (handle.current === api) handle.current = null;
    };
  }, [handle, state]);

  useEffect(() => {
    // Strict mode runs mount, unmount and mount again; the open flag set the first time keeps the
    // second from pushing the screen twice. After unmount, late closings report nothing.
    state.mount(initialPushedSlug);
    return () => state.unmount();
    // Only the start address opens a pushed screen by itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  // The measured box is present in both layouts. Crossing below 900 drops the wide layout's
  // bodies, but the selection and the visited list live above it, so they are rebuilt on return.
  return (
    <AssistantHostContext.Provider value={host}>
      <Box ref={measure} data-testid="assistant-screen" data-layout={wide ? 'wide' : 'narrow'} sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
        {wide ? <WideLayout state={state} selected={selected} views={views} /> : <NarrowLayout state={state} />}
      </Box>
    </AssistantHostContext.Provider>
  );
}

function NarrowLayout({ state }: { state: AssistantScreenState }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: scheme.surface }}>
      <PageAppBar title="Assistant" />
      <AssistantHub onOpenSection={(section) => state.openSectionPage(section)} onOpenReports={() => state.openReports()} />
    </Box>
  );
}

/**
 * Visited bodies lie on top of one another and stay mounted, so each keeps its component state
 * while another shows. The sx display would override the browser's rule for hidden, hence the
 * explicit none. Only the brief gets an action callback, which moves the selection to the action's
 * target.
 */
function WideLayout({ state, selected, views }: { state: AssistantScreenState; selected: AssistantSection; views: readonly AssistantSection[] }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', bgcolor: scheme.surface }}>
      <Box component="nav" aria-label="Assistant" sx={{ width: RAIL_WIDTH, flexShrink: 0, borderRight: `1px solid ${scheme.outlineVariant}`, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 2 }}>
          <AutoAwesome sx={{ color: scheme.primary }} />
          <Box component="h1" sx={{ m: 0, fontFamily: 'Outfit', fontWeight: 700, fontSize: 20, color: scheme.onSurface }}>
            Assistant
          </Box>
        </Box>
        <Box sx={{ height: '1px', bgcolor: scheme.outlineVariant }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, p: 1 }}>
          {ASSISTANT_SECTION_ORDER.map((section) => {
            const active = section === selected;
            return (
              <ButtonBase
                key={section}
                onClick={() => state.selectFromRail(section)}
                aria-current={active ? 'page' : undefined}
                sx={{ justifyContent: 'flex-start', gap: 1.25, px: 1.5, py: 1.1, borderRadius: '12px', bgcolor: active ? withOpacity(scheme.primary, 0.12) : 'transparent', color: active ? scheme.primary : scheme.onSurface, '& svg': { fontSize: 18 } }}
              >
                <SectionIcon section={section} />
                <Box component="span" sx={{ fontFamily: 'Inter', fontSize: 14, fontWeight: active ? 600 : 400, textAlign: 'left' }}>
                  {assistantSectionMeta(section).title}
                </Box>
              </ButtonBase>
            );
          })}
        </Box>
        <Box sx={{ height: '1px', bgcolor: scheme.outlineVariant, mx: 1 }} />
        <Box sx={{ p: 1 }}>
          <ButtonBase onClick={() => state.openReports()} aria-label="Reports" sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.25, px: 1.5, py: 1.1, borderRadius: '12px', color: scheme.onSurface, '& svg': { fontSize: 18 } }}>
            <AssessmentOutlined />
            <Box component="span" sx={{ flex: 1, textAlign: 'left', fontFamily: 'Inter', fontSize: 14 }}>
              Reports
            </Box>
            <ChevronRightRounded sx={{ color: scheme.onSurfaceVariant }} />
          </ButtonBase>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, minHeight: 0, position: 'relative' }}>
        {views.map((section) => (
          <Box key={section} data-testid={`assistant-body-${assistantSectionSlug(section)}`} hidden={section !== selected} sx={{ position: 'absolute', inset: 0, display: section === selected ? 'flex' : 'none', flexDirection: 'column', overflow: 'auto' }}>
            {buildSectionView(section, section === 'todayBrief' ? (kind) => state.wideActionJump(kind) : null)}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
