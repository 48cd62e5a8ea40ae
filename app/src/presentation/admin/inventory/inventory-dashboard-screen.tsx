/*
 * Lays out the inventory section in one of two forms, a navigation rail beside the content or a
 * header with a tab bar above it, chosen by the measured width. An InventoryTabs object, made once
 * per mount, holds the selected index and held count; taps, swipes and handle calls go through it,
 * and its view notifier makes the screen render again. The regions pane and a linked part are kept
 * apart from it as React state. A parent can steer the section through the handle, which is filled
 * in after mounting and emptied on unmounting.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import InboxOutlined from '@mui/icons-material/InboxOutlined';
import InboxRounded from '@mui/icons-material/InboxRounded';
import QueryStatsRounded from '@mui/icons-material/QueryStatsRounded';
import StoreOutlined from '@mui/icons-material/StoreOutlined';
import StoreRounded from '@mui/icons-material/StoreRounded';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { InventoryRegionService } from '../../../core/services/inventory-regions/inventory-region-service';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import type { InventorySectionHandle, SectionHandle } from '../section-handles';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { LazyIndexedStack } from '../../widgets/layout/lazy-indexed-stack';
import { useSnackbarClearanceRef } from '../../widgets/snackbar-clearance';
import { ColoredNavRail } from '../../widgets/navigation/colored-nav-rail';
import type { ColoredRailDestination } from '../../widgets/navigation/colored-rail-destination';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { CATALOG_TAB, INVENTORY_TAB_COUNT, InventoryTabs, REQUESTS_TAB, STOCK_TAB } from './inventory-tabs';
import { AdminStockTab } from './widgets/admin-stock-tab';
import { openStockInsight } from './stock-insight/stock-insight-screen';
import { InventoryRegionsPane } from './regions/inventory-regions-pane';
import { PartCatalogTab } from './widgets/part-catalog-tab';
import { RequestsTab, type RequestsTabHandle } from './requests/requests-tab';
import { StockLogTab } from './stock-log/stock-log-tab';
import { UsageAnalyticsTab } from './analytics/usage-analytics-tab';
import { CenterStockTab } from './centers/center-stock-tab';

/** From this width given by the parent the tabs are a rail beside the content. */
export const INVENTORY_RAIL_MIN_WIDTH = 720;

/**
 * The position in this list is the tab's index, so the order must match tabElements and the tab
 * constants from inventory-tabs. The two labels can differ: index 1 reads "My Stock" on the bar
 * and "Stock" on the rail. Only the rail uses selectedIcon.
 */
const TABS: readonly { bar: string; rail: string; icon: ReactElement; selectedIcon: ReactElement }[] = [
  { bar: 'Catalog', rail: 'Catalog', icon: <CategoryOutlined />, selectedIcon: <CategoryRounded /> },
  { bar: 'My Stock', rail: 'Stock', icon: <WarehouseOutlined />, selectedIcon: <WarehouseRounded /> },
  { bar: 'Centers', rail: 'Centers', icon: <StoreOutlined />, selectedIcon: <StoreRounded /> },
  { bar: 'Requests', rail: 'Requests', icon: <InboxOutlined />, selectedIcon: <InboxRounded /> },
  { bar: 'Analytics', rail: 'Analytics', icon: <BarChartOutlined />, selectedIcon: <BarChartRounded /> },
  { bar: 'Stock log', rail: 'Stock log', icon: <HistoryOutlined />, selectedIcon: <HistoryRounded /> },
];
/**
 * Position of "Stock log" in TABS, which decides the tab that carries the held-count badge; it has
 * to change if the list is reordered.
 */
const STOCK_LOG_TAB = 5;


/**
 * Waits for the next animation frame, which gives React time to mount a newly selected tab before
 * the step looks for it.
 */
const nextFrame = (step: () => void) => void requestAnimationFrame(() => step());

interface Props {
  /**
   * Read on the first render only; null starts on tab 0, as does an index past the last tab.
   */
  initialIndex?: number | null;
  /**
   * Called for jumps, unless they ask for no report, and for swipes that change the tab. A tap on
   * the narrow tab bar doesn't call it.
   */
  onTabChanged?: (index: number) => void;
  /**
   * Without it, neither layout shows a back button.
   */
  onBack?: () => void;
  handle?: SectionHandle<InventorySectionHandle>;
  /**
   * Replaces the region service as the source of the held count; like initialIndex, it is taken on
   * the first render only.
   */
  heldCount?: () => Promise<number>;
  /**
   * Schedules the highlight step of openRequests. Pass a stable function: a new one on each render
   * makes the effect below publish a new handle each time.
   */
  afterFrame?: (step: () => void) => void;
}

/** The stock usage screen on the most urgent pile; its requests button closes it and shows the Requests tab. */
function openUsage(onOpenRequests: () => void): void {
  void openStockInsight({ onOpenRequests });
}

/** The administrator's inventory section, "Inventory & Parts": six tabs and the held-count badge. */
/** How far a finger travels sideways before the narrow tab view turns a page. */
const SWIPE_MIN_DISTANCE = 60;

export function InventoryDashboardScreen({ initialIndex = null, onTabChanged, onBack, handle, heldCount, afterFrame = nextFrame }: Props) {
  const scheme = useTheme().palette.scheme;
  // InventoryTabs is built once and keeps the callback it was given. Reading onTabChanged through
  // this box lets it call the latest one; passing the prop directly would tie it to the first
  // render's function.
  const [latestReport] = useState(() => ({ current: onTabChanged }));
  latestReport.current = onTabChanged;
  const [tabs] = useState(
    () =>
      new InventoryTabs(initialIndex, (index) => latestReport.current?.(index), heldCount ?? (() => InventoryRegionService.instance.openHeldCount())),
  );
  // Holds the mounted Requests tab's handle, or null while that tab isn't mounted. Changing it
  // causes no render.
  const [requests] = useState<{ current: RequestsTabHandle | null }>(() => ({ current: null }));
  // A part's address opened: the catalog shows it once its parts are read.
  const [linkedPart, setLinkedPart] = useState<string | null>(null);
  // The regions, open over the tabs (with a region to show first, or none).
  const [regions, setRegions] = useState<{ regionId: string | null } | null>(null);
  // Where the current touch began, or null between touches. A ref is enough, as nothing drawn
  // depends on it.
  const swipeStart = useRef<{ x: number; y: number } | null>(null);
  const view = useValueNotifier(tabs.view);
  // Both layouts attach measure to their root element, so the width goes on being followed after a
  // switch between them.
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const wide = width >= INVENTORY_RAIL_MIN_WIDTH;
  // Undefined when the count is null or 0, and both layouts then draw no badge.
  const badge = InventoryTabs.badge(view.heldCount);
  const usageClearance = useSnackbarClearanceRef<HTMLDivElement>();

  // Building the tabs reads no count, so the first read is made here. Disposing on unmount makes a
  // count that arrives later be dropped.
  useEffect(() => {
    void tabs.refreshHeldCount();
    return () => tabs.dispose();
  }, [tabs]);

  // Publishes the section's commands once mounted. The calls go to the one tabs object and to
  // state setters, so they don't depend on values from an old render.
  useEffect(() => {
    if (!handle) return;
    const api: InventorySectionHandle = {
      jumpToTab: (index, options) => tabs.jumpToTab(index, options),
      // A getter is passed, not the current handle, because the Requests tab may not be mounted
      // yet when this is called. When it gives null, nothing is highlighted.
      openRequests: (id) => tabs.openRequests(id, afterFrame, () => (requests.current ? (rid) => requests.current?.highlightRequest(rid) : null)),
      refreshHeldCount: () => void tabs.refreshHeldCount(),
      openUsage: (partId) => void openStockInsight({ partId, onOpenRequests: () => tabs.jumpToTab(REQUESTS_TAB) }),
      // Keeps a pane that is already open as it is, so a region being shown isn't replaced by the
      // plain list. openRegion below does replace it.
      openRegions: () => setRegions((open) => open ?? { regionId: null }),
      openRegion: (regionId) => setRegions({ regionId }),
      openPart: (partId) => setLinkedPart(partId),
    };
    handle.current = api;
    // Clears the handle only if it still holds this api, so that a late cleanup can't wipe out
    // commands another screen has published in the meantime.
    return () => {
      if (handle.current === api) handle.current = null;
    };
  }, [tabs, handle, afterFrame, requests]);

  // The jump back from the usage screen uses the default options, so it reports the Requests tab
  // and refreshes the badge.
  const usage = () => openUsage(() => tabs.jumpToTab(REQUESTS_TAB));

  // In the same order as TABS, since both are picked by the selected index. Creating these
  // elements mounts nothing; that depends on which of them the layout below renders.
  const tabElements: ReactNode[] = [
    <PartCatalogTab key="catalog" onPartAdded={() => tabs.jumpToTab(CATALOG_TAB)} linkedPartId={linkedPart} onLinkedPartShown={() => setLinkedPart(null)} />,
    <AdminStockTab key="stock" />,
    <CenterStockTab key="centers" onOpenRegions={() => setRegions({ regionId: null })} />,
    <RequestsTab
      key="requests"
      ref={(api: RequestsTabHandle | null) => {
        // React passes null when the tab unmounts, which is how openRequests learns there is
        // nothing to highlight. The inline function is new on each render, so React also calls it
        // with null and then the handle again after an update.
        requests.current = api;
      }}
      onGoToStock={() => tabs.jumpToTab(STOCK_TAB)}
    />,
    <UsageAnalyticsTab key="analytics" />,
    <StockLogTab key="history" onHeldResolved={() => void tabs.refreshHeldCount()} />,
  ];

  // Built once for both layouts, each of which draws it after the tab content, so that an open
  // pane survives in state when the width crosses the limit.
  const regionsPane = regions && <InventoryRegionsPane regionId={regions.regionId} onClose={() => setRegions(null)} />;

  // The two layouts put the tab content at different places in the tree, so crossing 720 mounts
  // the tabs anew and drops their own state. The selected index, the linked part and the open
  // region live in this component and are kept.
  if (wide) {
    // Only index 5 gets the badge. Rail taps go through jumpToTab, so they report and read the
    // count again, even for the tab already selected.
    const destinations: ColoredRailDestination[] = TABS.map((tab, index) => ({
      label: tab.rail,
      icon: tab.icon,
      selectedIcon: tab.selectedIcon,
      badgeCount: index === STOCK_LOG_TAB ? badge : undefined,
    }));
    // While the regions are open, the tab content stays mounted beneath but is inert, so it takes
    // no focus or clicks. The rail lies outside that box and still responds.
    return (
      <Box ref={measure} data-testid="inventory-dashboard-screen" data-layout="rail" sx={{ display: 'flex', flex: 1, height: '100%', minHeight: 0 }}>
        <ColoredNavRail
          aria-label="Inventory & Parts"
          emphasis="secondary"
          depth={2}
          labelLines={1}
          selectedIndex={view.selectedIndex}
          destinations={destinations}
          onDestinationSelected={(index) => tabs.jumpToTab(index)}
          leading={
            onBack ? (
              <Tooltip title="Back">
                <IconButton aria-label="Back" onClick={onBack}>
                  <ArrowBackRounded />
                </IconButton>
              </Tooltip>
            ) : undefined
          }
          trailing={
            // Messages at the window's bottom rise above "Usage" rather than lie over it.
            <Box ref={usageClearance} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5, pb: 2 }}>
              <Tooltip title="Stock usage by item and centre">
                <IconButton aria-label="Stock usage by item and centre" onClick={usage} sx={{ bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}>
                  <QueryStatsRounded />
                </IconButton>
              </Tooltip>
              <Box sx={{ fontFamily: 'Inter', fontSize: 11, color: scheme.onSurfaceVariant }}>Usage</Box>
            </Box>
          }
        />
        <Divider orientation="vertical" flexItem />
        <Box sx={{ position: 'relative', flex: 1, minWidth: 0, height: '100%', overflow: 'hidden' }}>
          <Box inert={regions !== null} sx={{ height: '100%' }}>
            <LazyIndexedStack index={view.selectedIndex}>{tabElements}</LazyIndexedStack>
          </Box>
          {regionsPane}
        </Box>
      </Box>
    );
  }

  // Only the selected tab is rendered here, so changing tab unmounts the previous one along with
  // its state. Tab bar taps use selectFromTabBar, which neither reports nor reads the count,
  // unlike a rail tap.
  return (
    <Box ref={measure} data-testid="inventory-dashboard-screen" data-layout="tabs" sx={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: 1, height: '100%', minHeight: 0 }}>
      <Box component="header" sx={{ bgcolor: BrixTheme.cardSurface(scheme), flexShrink: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: onBack ? 1 : 2, minHeight: 56 }}>
          {onBack && (
            <IconButton aria-label="Back" onClick={onBack} sx={{ color: scheme.onSurface }}>
              <ArrowBackRounded />
            </IconButton>
          )}
          <Box component="h1" sx={{ m: 0, flex: 1, minWidth: 0, fontFamily: 'Outfit', fontWeight: 700, fontSize: 20, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            Inventory &amp; Parts
          </Box>
          <Button startIcon={<QueryStatsRounded />} onClick={usage} sx={{ textTransform: 'none', fontWeight: 600 }}>
            Usage
          </Button>
        </Box>
        <Tabs value={view.selectedIndex} onChange={(_, index: number) => tabs.selectFromTabBar(index)} variant="scrollable" scrollButtons={false} aria-label="Inventory & Parts">
          {TABS.map((tab, index) => (
            <Tab
              key={tab.bar}
              label={tab.bar}
              iconPosition="start"
              icon={
                <Badge badgeContent={index === STOCK_LOG_TAB ? badge : undefined} color="error" invisible={index !== STOCK_LOG_TAB || badge === undefined} data-testid={index === STOCK_LOG_TAB ? 'inventory-held-badge' : undefined}>
                  <Box component="span" sx={{ display: 'inline-flex', '& svg': { fontSize: 18 } }}>
                    {tab.icon}
                  </Box>
                </Badge>
              }
              sx={{ minHeight: 48, textTransform: 'none', fontWeight: 600 }}
            />
          ))}
        </Tabs>
      </Box>
      <Box
        data-testid="inventory-tab-pages"
        onTouchStart={(e) => {
          // Only the first touch in the list is followed; a further finger going down records the
          // start afresh.
          const t = e.touches[0];
          swipeStart.current = t ? { x: t.clientX, y: t.clientY } : null;
        }}
        onTouchEnd={(e) => {
          // The start is cleared before anything else, so a second finger lifting afterwards finds
          // none and can't turn another page.
          const start = swipeStart.current;
          swipeStart.current = null;
          // A lifted finger is no longer in touches, so its last position has to come from
          // changedTouches.
          const t = e.changedTouches[0];
          if (!start || !t) return;
          // Negative when the finger moves left, which opens the next tab. From x 200 to 80 with y
          // up by 10, dx is -120 and dy is 10: 120 is at least 60 and more than 20, so the swipe
          // goes by 1.
          const dx = t.clientX - start.x;
          const dy = t.clientY - start.y;
          // Mostly sideways and far enough: a vertical scroll or a pull to refresh is no page turn.
          if (Math.abs(dx) >= SWIPE_MIN_DISTANCE && Math.abs(dx) > 2 * Math.abs(dy)) tabs.swipe(dx < 0 ? 1 : -1);
        }}
        sx={{ flex: 1, minHeight: 0, overflow: 'hidden', touchAction: 'pan-y' }}
      >
        {tabElements[view.selectedIndex]}
      </Box>
      {regionsPane}
    </Box>
  );
}

/**
 * Passed on from inventory-tabs, so code that imports the screen can get the number of tabs from
 * the same place.
 */
export { INVENTORY_TAB_COUNT };
