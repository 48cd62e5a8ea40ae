/*
 * Loads the part forecasts and the warehouse buffers together and shows them as attention tiles, a
 * collapsible panel of healthy parts and a collapsible warehouse panel. A full load replaces the
 * content with a spinner and, on failure, with an error card; a silent reload leaves the list in
 * place and reports a failure only in a snackbar. The loaded forecasts are split into attention
 * and healthy ones, and the helpers in inventory-groups work out the grouping, texts, colours and
 * column counts. The measured width is handed down from the tab, so the tiles and both panels
 * adapt to the same number.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import Check from '@mui/icons-material/Check';
import ExpandMore from '@mui/icons-material/ExpandMore';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Refresh from '@mui/icons-material/Refresh';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { InventoryForecastService, type PartForecast, type WarehouseBuffer } from '../../../../../core/services/inventory-forecast/inventory-forecast-service';
import { withOpacity } from '../../../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../../core/utils/use-mounted';
import { GlassCard } from '../../../../widgets/glass-card';
import { PullToRefresh } from '../../../../widgets/pull-to-refresh';
import { useAvailableWidth } from '../../../../widgets/skeleton/use-available-width';
import { failureText } from '../brief/failure-text';
import { CellGrid } from './cell-grid';
import { LoadErrorCard } from '../load-error-card';
import { HEALTHY_GREEN } from './insight-colors';
import { InsightBadge } from './insight-badge';
import { StoredImg } from '../../../../widgets/stored-img';
import {
  attentionColor,
  chipLayout,
  forecastBadge,
  forecastColor,
  forecastColumns,
  groupByPart,
  groupLine,
  groupPill,
  healthySubtitle,
  partitionForecasts,
  stockFill,
  warehouseDays,
  type HealthyPartGroup,
} from './inventory-groups';

/** Where stock is about to run out, pile by pile, and how long the central warehouse lasts. */
export function InventoryTab({ client, service: given }: { client: SupabaseClient; service?: InventoryForecastService }) {
  // Checked after the await in load, so that a reply arriving after the tab is gone changes no
  // state and shows no message.
  const mounted = useMounted();
  // The ref sits on the outer box, which is rendered in all three states, so the measuring doesn't
  // depend on whether the list is showing.
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  // The initializer runs once, so the service stays the same object across renders. That keeps
  // load stable, and with it the effect below; a new service on each render would start a new load
  // each time.
  const [service] = useState(() => given ?? new InventoryForecastService(() => client));
  // Starts as true so that the first paint is the spinner and not the message that all stock is
  // fine, which an empty forecast list would produce.
  const [loading, setLoading] = useState(true);
  // Separate from loading, because a silent reload must show progress in its button without taking
  // the list away.
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [forecasts, setForecasts] = useState<PartForecast[]>([]);
  const [buffers, setBuffers] = useState<WarehouseBuffer[]>([]);

  // Runs a full load by default, used for the first load, Retry and pull to refresh. With silent
  // set, used by the Reload button, the current list stays visible throughout.
  const load = useCallback(
    async (silent = false) => {
      if (silent) setRefreshing(true);
      else {
        setLoading(true);
        setError(null);
      }
      try {
        // Both reads run at the same time and either failure rejects the pair. Nothing is stored
        // until both have succeeded, so forecasts and buffers always come from the same load.
        const [f, b] = await Promise.all([service.loadForecasts(), service.loadWarehouseBuffers()]);
        if (!mounted.current) return;
        setForecasts(f);
        setBuffers(b);
        // Both flags are cleared whichever kind of load this was, so neither spinner can be left
        // running.
        setLoading(false);
        setRefreshing(false);
        setError(null);
      } catch (failure) {
        if (!mounted.current) return;
        setLoading(false);
        setRefreshing(false);
        // Only a full load may set the error, since a set error replaces the whole list with the
        // error card. After a failed silent reload the previous forecasts are still there to read.
        if (!silent) setError(failureText(failure));
        // Shown for both kinds of load; after a failed full load it appears in addition to the
        // error card.
        SnackbarUtils.showError(`Reload failed: ${failureText(failure)}`);
      }
    },
    [service, mounted],
  );

  // Loads when the tab is mounted. load keeps its identity between renders, so this doesn't run
  // again on state changes.
  useEffect(() => {
    void load();
  }, [load]);

  // Memoized so that healthy remains the same array until new forecasts arrive, which the grouping
  // in HealthyExpansion relies on for its own memo.
  const { attention, healthy } = useMemo(() => partitionForecasts(forecasts), [forecasts]);

  // Exactly one of three views is chosen. Loading is tested first, so a Retry shows the spinner,
  // and the list is reached only when there is no error.
  let content: ReactNode;
  if (loading)
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Loading stock forecast" />
      </Box>
    );
  else if (error !== null)
    content = <LoadErrorCard message={error} onRetry={() => void load()} />;
  else {
    // The same limit of 700 is used in forecastColumns, so the wide layout has at least two
    // columns.
    const wide = width >= 700;
    // For example, 1000 gives floor(968 / 300) = 3 columns, and 700 gives floor(668 / 300) = 2.
    const columns = forecastColumns(width);
    // Pulling down runs a full load, so the spinner takes the place of the list, unlike the Reload
    // button. The span around that button is needed because a disabled button fires no pointer
    // events and the tooltip needs an element that does. In the narrow list a tile's key joins
    // part and label, since one part can have several stock piles. Each panel is left out when it
    // would have nothing to show.
    content = (
      <PullToRefresh onRefresh={() => load()} testId="inventory-list">
        <Box sx={{ p: wide ? '20px 20px 32px' : '14px 14px 32px' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="h6" sx={{ fontWeight: 700 }}>
                Stock forecast
              </Typography>
              <Typography variant="body2" color="text.secondary">
                Per stock pile · 28-day usage · flagged at or below each part&apos;s alert value
              </Typography>
            </Box>
            <Tooltip title="Reload">
              <span>
                <IconButton aria-label="Reload" disabled={refreshing} onClick={() => void load(true)} sx={{ border: 1, borderColor: 'divider' }}>
                  {refreshing ? <CircularProgress size={18} /> : <Refresh fontSize="small" />}
                </IconButton>
              </span>
            </Tooltip>
          </Box>
          {attention.length > 0 ? (
            <>
              <SectionHeader title="Needs attention" count={attention.length} color={attentionColor(attention)} />
              {wide ? (
                <CellGrid items={attention} columns={columns} gap={20} rowSpace={10} render={(f) => <ForecastTile forecast={f} compact />} />
              ) : (
                attention.map((f) => <ForecastTile key={`${f.partId}:${f.label}`} forecast={f} compact={false} />)
              )}
            </>
          ) : (
            <GlassCard padding={20}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <CheckCircleOutline sx={{ color: HEALTHY_GREEN }} />
                <Typography variant="body2">Every stock pile is above its alert value.</Typography>
              </Box>
            </GlassCard>
          )}
          {healthy.length > 0 && (
            <Box sx={{ mt: 2 }}>
              <HealthyExpansion healthy={healthy} width={width} />
            </Box>
          )}
          {buffers.length > 0 && (
            <Box sx={{ mt: 2 }}>
              <WarehouseBufferPanel buffers={buffers} width={width} />
            </Box>
          )}
        </Box>
      </PullToRefresh>
    );
  }
  // minHeight 0 lets this flex column shrink to the height it is given, so that long content can
  // scroll inside it instead of stretching it.
  return (
    <Box ref={ref} data-testid="inventory-tab" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {content}
    </Box>
  );
}

/**
 * The colour is worked out by the caller: red as soon as one pile in the list is critical,
 * otherwise amber. It is repeated in data-color so that tests can read it without inspecting
 * styles.
 */
function SectionHeader({ title, count, color }: { title: string; count: number; color: string }) {
  return (
    <Box data-testid="attention-header" data-color={color} sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.25 }}>
      <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
      <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Box sx={{ px: 1, borderRadius: '999px', fontSize: 12, fontWeight: 700, color, bgcolor: withOpacity(color, 0.12) }}>{count}</Box>
    </Box>
  );
}

/** A square image, or the icon on a light tint of the colour when there is none or it fails. */
function Thumb({ url, size, color, icon }: { url: string | null; size: number; color: string; icon: ReactNode }) {
  // Set when the image cannot be loaded; from then on the icon is drawn instead.
  const [failed, setFailed] = useState(false);
  // Until the image has loaded, the box has a grey background that marks its place. It is removed
  // afterwards so that it doesn't show through transparent images.
  const [loaded, setLoaded] = useState(false);
  // The corner radius is a quarter of the size: 10px for 40, 13px for 52 and 8px for 32. The fixed
  // size and flexShrink 0 keep the square from being squeezed by a long name next to it.
  const box = { width: size, height: size, borderRadius: `${Math.round(size / 4)}px`, flexShrink: 0, overflow: 'hidden' } as const;
  if (url && !failed)
    return (
      <Box sx={{ ...box, bgcolor: loaded ? undefined : 'action.hover' }}>
        <StoredImg url={url} alt="" loading="lazy" onLoad={() => setLoaded(true)} onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      </Box>
    );
  // The icon is sized here at 45% of the box, for example 18px in a box of 40, so callers pass it
  // without a size.
  return (
    <Box data-testid="thumb-fallback" sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center', color, bgcolor: withOpacity(color, 0.12), '& svg': { fontSize: size * 0.45 } }}>
      {icon}
    </Box>
  );
}

/**
 * Memoized so that tiles are not rendered again when only the tab's own state changes, such as the
 * refreshing flag. A finished load brings new forecasts and so renders them anew. compact is the
 * version for the grid, with a smaller image and less padding.
 */
const ForecastTile = memo(function ForecastTile({ forecast, compact }: { forecast: PartForecast; compact: boolean }) {
  // One colour is shared by the icon, badge, bar and summary. forecastColor knows only red for
  // critical and amber for the rest, so this tile is meant for forecasts that need attention, not
  // for healthy ones.
  const color = forecastColor(forecast);
  // The bar is full at twice the alert value: 3 in stock with an alert value of 5 gives 3 / 10, so
  // 30% wide, and a pile exactly at its alert value is half full. The bottom margin is used only
  // in the narrow list, because the grid sets its own row spacing. The summary is cut after two
  // lines.
  return (
    <Box data-testid="forecast-tile" sx={{ mb: compact ? 0 : '10px' }}>
      <GlassCard padding={compact ? 12 : 16}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
          <Thumb url={forecast.imageUrl} size={compact ? 40 : 52} color={color} icon={<Inventory2Outlined />} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="subtitle2" noWrap sx={{ fontWeight: 700 }}>
                  {forecast.itemName}
                </Typography>
                <Typography variant="caption" color="text.secondary" noWrap component="div">{`at ${forecast.label}`}</Typography>
              </Box>
              <InsightBadge text={forecastBadge(forecast)} color={color} />
            </Box>
            <Box sx={{ mt: 1, height: 4, borderRadius: 2, bgcolor: 'action.hover', overflow: 'hidden' }}>
              <Box data-testid="stock-bar" data-fill={stockFill(forecast)} sx={{ width: `${stockFill(forecast) * 100}%`, height: '100%', bgcolor: color }} />
            </Box>
            <Typography variant="caption" sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', mt: 0.75, color, fontWeight: 600 }}>
              {forecast.summaryLine}
            </Typography>
          </Box>
        </Box>
      </GlassCard>
    </Box>
  );
});

/**
 * Used for counts as well as texts, hence the two types. It never wraps, so a neighbouring name
 * gives way instead.
 */
function Pill({ text, color }: { text: string | number; color: string }) {
  return <Box sx={{ px: 1, py: 0.25, borderRadius: '999px', fontSize: 12, fontWeight: 700, color, bgcolor: withOpacity(color, 0.12), whiteSpace: 'nowrap' }}>{text}</Box>;
}

/**
 * The shared frame of the two collapsible panels. Callers provide the header parts and the body,
 * while the panel itself keeps track of being open.
 */
function Panel({ leading, title, subtitle, trailing, children, testId }: { leading: ReactNode; title: string; subtitle: string; trailing: ReactNode; children: ReactNode; testId: string }) {
  // Starts closed. Because the state lives here, a silent reload leaves an open panel open,
  // whereas a full load removes the panel for the spinner and it comes back closed.
  const [open, setOpen] = useState(false);
  // unmountOnExit keeps the body out of the document while closed, so chips and their images are
  // created only once the panel is opened. The ::before rule hides the line that the accordion
  // draws above itself.
  return (
    <GlassCard padding={0}>
      <Accordion data-testid={testId} expanded={open} onChange={(_, next) => setOpen(next)} disableGutters elevation={0} sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }} slotProps={{ transition: { unmountOnExit: true } }}>
        <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, flex: 1, minWidth: 0 }}>
            {leading}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
                {title}
              </Typography>
              <Typography variant="caption" color="text.secondary">
                {subtitle}
              </Typography>
            </Box>
            {trailing}
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ p: 0 }}>
          <Divider />
          {children}
        </AccordionDetails>
      </Accordion>
    </GlassCard>
  );
}

function Square({ color, children }: { color: string; children: ReactNode }) {
  return <Box sx={{ width: 32, height: 32, borderRadius: '8px', display: 'flex', alignItems: 'center', justifyContent: 'center', color, bgcolor: withOpacity(color, 0.12), flexShrink: 0 }}>{children}</Box>;
}

/**
 * Lays out its direct children in equal columns, so each chip must be a direct child to get its
 * width.
 */
function ChipWrap({ width, children }: { width: number; children: ReactNode }) {
  // Four chips per line from 900 wide, three from 600, otherwise two. Only the count is taken from
  // chipLayout, because the width is left to CSS below.
  const { perLine } = chipLayout(width);
  // The gaps are subtracted before dividing: with three per line there are two gaps of 8px, so
  // each chip gets (100% - 16px) / 3. border-box counts padding and border within that width;
  // without it the last chip of each line would no longer fit and would wrap.
  return (
    <Box data-testid="chip-wrap" data-per-line={perLine} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', p: '10px', '& > *': { width: `calc((100% - ${(perLine - 1) * 8}px) / ${perLine})`, boxSizing: 'border-box' } }}>
      {children}
    </Box>
  );
}

function HealthyExpansion({ healthy, width }: { healthy: readonly PartForecast[]; width: number }) {
  // Grouping and sorting run again only when the healthy array changes, not when the width does.
  const groups = useMemo(() => groupByPart(healthy), [healthy]);
  // The subtitle counts both parts and piles, as one part may be healthy in several places: a
  // single part in two piles reads "1 part · 2 stock piles". The pill counts parts, which matches
  // the number of chips inside.
  return (
    <Panel
      testId="healthy-panel"
      leading={
        <Square color={HEALTHY_GREEN}>
          <Check fontSize="small" />
        </Square>
      }
      title="Healthy stock"
      subtitle={healthySubtitle(groups.length, healthy.length)}
      trailing={<Pill text={groups.length} color={HEALTHY_GREEN} />}
    >
      <ChipWrap width={width}>
        {groups.map((g) => (
          <HealthyPartChip key={g.partId} group={g} />
        ))}
      </ChipWrap>
    </Panel>
  );
}

/**
 * Shows one part summed over its healthy piles only; its piles that need attention are tiles
 * further up. The pill gives the shortest days left, so piles with 9 and 20 days read "9d", and
 * "no usage" appears only if none of them has a finite number.
 */
function HealthyPartChip({ group }: { group: HealthyPartGroup }) {
  return (
    <Box data-testid="healthy-chip" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: '10px', border: `1px solid ${withOpacity(HEALTHY_GREEN, 0.25)}`, bgcolor: withOpacity(HEALTHY_GREEN, 0.05), minWidth: 0 }}>
      <Thumb url={group.imageUrl} size={32} color={HEALTHY_GREEN} icon={<Check />} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" noWrap sx={{ fontWeight: 600 }}>
          {group.itemName}
        </Typography>
        <Typography variant="caption" color="text.secondary" noWrap component="div">
          {groupLine(group)}
        </Typography>
      </Box>
      <Pill text={groupPill(group)} color={HEALTHY_GREEN} />
    </Box>
  );
}

function WarehouseBufferPanel({ buffers, width }: { buffers: readonly WarehouseBuffer[]; width: number }) {
  // The theme's primary colour sets this panel apart from the green one. Amber and green are used
  // only for the days of each chip.
  const primary = useTheme().palette.scheme.primary;
  return (
    <Panel
      testId="warehouse-panel"
      leading={
        <Square color={primary}>
          <WarehouseOutlined fontSize="small" />
        </Square>
      }
      title="Admin warehouse runway"
      subtitle="Pooled across all centers — does not drive alerts."
      trailing={<Pill text={buffers.length} color={primary} />}
    >
      <ChipWrap width={width}>
        {buffers.map((b, i) => {
          // 14 days or fewer is amber and more is green. The colour is decided on the unrounded
          // value, so 14.4 reads "14d" but is green. A value that isn't finite becomes a green "no
          // usage".
          const days = warehouseDays(b);
          return (
            <Box key={i} data-testid="warehouse-chip" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, borderRadius: '10px', border: `1px solid ${withOpacity(primary, 0.2)}`, bgcolor: withOpacity(primary, 0.05), minWidth: 0 }}>
              <Thumb url={b.imageUrl} size={32} color={primary} icon={<WarehouseOutlined />} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="body2" noWrap sx={{ fontWeight: 600 }}>
                  {b.name}
                </Typography>
                <Typography variant="caption" color="text.secondary" noWrap component="div">{`${b.quantity}u in warehouse`}</Typography>
              </Box>
              <Box data-testid="warehouse-days" data-color={days.color}>
                <Pill text={days.text} color={days.color} />
              </Box>
            </Box>
          );
        })}
      </ChipWrap>
    </Panel>
  );
}
