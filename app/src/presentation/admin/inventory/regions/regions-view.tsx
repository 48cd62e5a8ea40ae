/*
 * Shows the inventory regions as cards, with the chosen one in a side pane when the view is wide
 * and on a pushed page when it is narrow. RegionsData snapshots are loaded through one serial
 * runner and put in a notifier that both the view and the pushed pages watch, so one reload
 * refreshes them together. Opening, creating and deleting all work from that snapshot and end by
 * asking for a new one. A failed reload keeps the last snapshot on screen; the error state appears
 * only when there is none.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import HubOutlined from '@mui/icons-material/HubOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { SerialRunner } from '../../../../core/utils/serial-runner';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../core/utils/use-mounted';
import { useValueNotifier } from '../../../../core/utils/use-value-notifier';
import { ValueNotifier } from '../../../../core/utils/value-notifier';
import { GlassCard } from '../../../widgets/glass-card';
import { GradientButton } from '../../../widgets/gradient-button';
import { PageAppBar } from '../../../widgets/layout/page-app-bar';
import { pushFullScreenPageAt } from '../../../widgets/photo-viewer/full-screen-pages';
import { PullToRefresh } from '../../../widgets/pull-to-refresh';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { useDialogHost } from './dialog-host';
import { openRegionCreateFlow, REGION_INTRO } from './region-create-flow';
import { RegionDetailView } from './region-detail-view';
import { RegionsData } from './regions-data';
import { countNoun } from '../../../../l10n/count-noun';

/** From this width the detail stands beside the list. */
export const REGIONS_WIDE_MIN = 800;

/** "2 centers · 1 part in stock", or the hint for a region without centers. */
export function regionCountLine(members: number, parts: number): string {
  // Checked first, so the part count is ignored for a region without centers: 0 and 4 still give
  // the hint.
  if (members === 0) return 'No centers yet · tap to add some';
  // One is written out and other counts go through countNoun, so 2 and 0 give "2 centers · 0 parts
  // in stock".
  return `${members === 1 ? '1 center' : `${countNoun(members, 'center', 'centers')}`} · ${parts === 1 ? '1 part' : `${countNoun(parts, 'part', 'parts')}`} in stock`;
}

/** Opens the regions on a page of their own, as the inventory's center stock does; with a region, that one's detail over them. */
export function openRegionsScreen(regionId: string | null = null): Promise<void> {
  // RegionsView gets no onClose here because the page bar already has the back button; passing one
  // would add a second header.
  return pushFullScreenPageAt<void>('/inventory/centers/regions', (done) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title="Regions" onBack={() => done()} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <RegionsView baseRoute="/inventory/centers" openAtStart={regionId} />
      </Box>
    </Box>
  )).then(() => undefined);
}

/** The inventory regions: their cards, the detail of one, and a new one; `openAtStart` opens a region once they are read. */
export function RegionsView({ baseRoute, onClose, openAtStart = null }: { baseRoute: string; onClose?: () => void; openAtStart?: string | null }) {
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  const { open, dialogs } = useDialogHost();
  // Created once and kept for the life of the view. Pushed pages receive the notifier itself
  // rather than its value, so they see later snapshots too.
  const [notifier] = useState(() => new ValueNotifier<RegionsData | null>(null));
  const data = useValueNotifier(notifier);
  const [failed, setFailed] = useState(false);
  // Only the side pane uses this. Narrowing the view hides the pane but keeps the choice, so
  // widening it again brings the region back.
  const [selected, setSelected] = useState<string | null>(null);
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  // This is the measured width of the view, not of the window: 799 gives the list alone, 800 the
  // list with the pane. The width is 0 until measured, which counts as narrow.
  const wide = width >= REGIONS_WIDE_MIN;
  // Callbacks that continue after an await would otherwise see the width from the render that
  // created them; the ref gives them the current one.
  const wideRef = useRef(wide);
  wideRef.current = wide;

  // One load at a time: a reload asked for meanwhile runs after it, so a late reply never
  // overwrites a newer one.
  const [runner] = useState(
    () =>
      new SerialRunner(async () => {
        try {
          const loaded = await RegionsData.load();
          // The view may have gone while the reads were under way, in which case the reply is
          // dropped.
          if (!mounted.current) return;
          notifier.value = loaded;
          setFailed(false);
          // Clears the selection when the new snapshot no longer has that region, for instance
          // after it was deleted elsewhere.
          setSelected((id) => (id !== null && loaded.region(id) ? id : null));
        } catch (failure) {
          if (!mounted.current) return;
          // Only matters while there is no data, since rendering checks data first; with a list on
          // screen the user sees just the snackbar.
          setFailed(true);
          // The failure ends here instead of being thrown on, so code awaiting a reload must not
          // take its return as proof of fresh data.
          SnackbarUtils.showException(failure);
        }
      }),
  );
  const reload = () => runner.run();
  useEffect(() => {
    void runner.run();
  }, [runner]);

  const openRegion = (id: string) => {
    // In the wide layout choosing a region only changes the pane; no page is pushed.
    if (wideRef.current) {
      setSelected(id);
      return;
    }
    void pushFullScreenPageAt<void>(`${baseRoute}/regions/${id}`, (done) => (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: scheme.surface }}>
        <PageAppBar title="Region" onBack={() => done()} />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <WatchedDetail
            notifier={notifier}
            id={id}
            onChanged={reload}
            onDeleted={() => {
              // The page is closed before the reload, so it isn't left watching a snapshot from
              // which its region has disappeared.
              done();
              void reload();
            }}
          />
        </Box>
      </Box>
    ));
  };

  // Opened once, when the regions are read and the view knows its width (which decides panel or page).
  const startRegion = useRef(openAtStart);
  useEffect(() => {
    const id = startRegion.current;
    // Returns without clearing the ref, so the request survives until both the data and a measured
    // width are there. Going on at width 0 would push a page even on a wide screen.
    if (id === null || !data || width === 0) return;
    // Cleared before the lookup, so later reloads or resizes don't open the region again, and an
    // id that isn't found is dropped quietly.
    startRegion.current = null;
    if (data.region(id)) openRegion(id);
    // openRegion is rebuilt each render; only the data's arrival matters.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data, width]);

  // Order matters here: refresh, run the wizard on that snapshot, refresh again to bring in the
  // new region, then select it.
  const create = async () => {
    // The wizard proposes from every center's stock as it stands now, not as the list last read it.
    await reload();
    // Read from the notifier because data still holds the snapshot of the render in which the
    // button was pressed. If the refresh failed, this is the previous snapshot.
    const current = notifier.value;
    if (!current || !mounted.current) return;
    const id = await openRegionCreateFlow(open, current, baseRoute);
    // An undefined id means the flow ended without a region to show, so there is nothing to reload
    // or select.
    if (id === undefined || !mounted.current) return;
    await reload();
    // In the narrow layout the new region just appears in the list; no page is pushed for it.
    if (mounted.current && wideRef.current) setSelected(id);
  };

  // Stays null until the first load succeeds, which also keeps "New region" off the screen until
  // there is a snapshot to work from.
  const list = data && (
    <PullToRefresh onRefresh={reload} testId="regions-list">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2 }}>
        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', color: scheme.onSurfaceVariant, fontSize: 14 }}>
          <InfoOutlined sx={{ fontSize: 20, mt: '1px' }} />
          {REGION_INTRO}
        </Box>
        <GradientButton text="New region" icon={<AddRounded />} height={52} onPressed={() => void create()} />
        {data.regions.length === 0 ? (
          <GlassCard padding={20}>
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center' }}>
              <HubOutlined sx={{ fontSize: 40, color: scheme.primary }} />
              <Box sx={{ fontWeight: 700, color: scheme.onSurface }}>No regions yet</Box>
              <Box sx={{ color: scheme.onSurfaceVariant, fontSize: 14 }}>Most centers don&apos;t need one. Make a region when several centers keep their parts in the same stock room.</Box>
            </Box>
          </GlassCard>
        ) : (
          data.regions.map((region) => {
            // RegionsData compares ids as text, so the id is converted once and used for the
            // lookups, the selection and the route.
            const id = String(region.id);
            const members = data.membersOf(id);
            return (
              <GlassCard key={id} padding={16} onTap={() => openRegion(id)} borderColor={wide && selected === id ? scheme.primary : undefined}>
                <Box data-testid="region-card" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ fontWeight: 700, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{data.regionName(id)}</Box>
                    <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant, mt: 0.25 }}>{regionCountLine(members.length, data.regionPartCount(id))}</Box>
                    {members.length > 0 && (
                      <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant, mt: 0.25, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                        {members.map((m) => (m.name === null || m.name === undefined ? '' : String(m.name))).join(', ')}
                      </Box>
                    )}
                  </Box>
                  <ChevronRightRounded sx={{ color: scheme.onSurfaceVariant }} />
                </Box>
              </GlassCard>
            );
          })
        )}
      </Box>
    </PullToRefresh>
  );

  // The region is looked up again because the selection can name one the snapshot doesn't hold,
  // such as a new region whose reload failed; the hint is shown then. The key gives each region a
  // fresh detail view, so local state doesn't carry over from one to the next.
  const pane = data && (selected !== null && data.region(selected) ? (
    <RegionDetailView
      key={selected}
      data={data}
      id={selected}
      onChanged={reload}
      onDeleted={() => {
        // Deselecting first takes the deleted region's detail away at once instead of leaving it
        // up until the reload answers.
        setSelected(null);
        void reload();
      }}
    />
  ) : (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', color: scheme.onSurfaceVariant, p: 3, textAlign: 'center' }}>
      {data.regions.length === 0 ? 'Your regions will show here.' : 'Pick a region to see its centers.'}
    </Box>
  ));

  // Data is tested before failed, so a loaded list outlasts later errors. The dialogs sit outside
  // that choice and stay mounted when the layout switches between wide and narrow.
  return (
    <Box ref={ref} data-testid="regions-view" data-route={baseRoute} sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: scheme.surface }}>
      {onClose && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, minHeight: 60, borderBottom: `1px solid ${scheme.outlineVariant}`, flexShrink: 0 }}>
          <Tooltip title="Back to centers">
            <IconButton aria-label="Back to centers" onClick={onClose}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Box component="h1" sx={{ m: 0, fontFamily: 'Outfit', fontWeight: 700, fontSize: 20, color: scheme.onSurface }}>
            Regions
          </Box>
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {!data ? (
          failed ? (
            <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: '15vh', color: scheme.onSurfaceVariant }}>
              Regions could not be loaded.
              <Button variant="outlined" onClick={() => void reload()} sx={{ textTransform: 'none' }}>
                Try again
              </Button>
            </Box>
          ) : (
            <Box sx={{ display: 'flex', justifyContent: 'center', pt: '15vh' }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          )
        ) : wide ? (
          <Box sx={{ display: 'flex', flex: 1, minHeight: 0, width: '100%', maxWidth: 1200, mx: 'auto' }}>
            <Box sx={{ width: 400, flexShrink: 0, overflowY: 'auto' }}>{list}</Box>
            <Box sx={{ width: '1px', bgcolor: scheme.outlineVariant }} />
            <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>{pane}</Box>
          </Box>
        ) : (
          <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{list}</Box>
        )}
      </Box>
      {dialogs}
    </Box>
  );
}

/** A pushed region page: follows the view's data, so a reload from either refreshes both. */
function WatchedDetail({ notifier, id, onChanged, onDeleted }: { notifier: ValueNotifier<RegionsData | null>; id: string; onChanged: () => Promise<void>; onDeleted: () => void }) {
  // Subscribing here is what updates the pushed page: its builder ran with the values of one
  // render, while the notifier brings each new snapshot.
  const data = useValueNotifier(notifier);
  if (!data) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
        <CircularProgress />
      </Box>
    );
  }
  // ownPage is set only here; the side pane renders the same detail view without it.
  return <RegionDetailView data={data} id={id} onChanged={onChanged} onDeleted={onDeleted} ownPage />;
}
