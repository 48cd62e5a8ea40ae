/*
 * Shows the reference data hub in one of two layouts, chosen by the hub's own measured width: a
 * rail beside the selected screen, or tiles that open a screen as a page. Both are drawn from one
 * list of definitions and one set of counts. In the rail layout a choice changes `selected` and
 * the address; in the tile layout `push` opens the page and recounts once it closes. The section
 * handle lets the surrounding dashboard jump straight to the wash centers' regions in either
 * layout. Callbacks that outlive a render read the current layout through refs.
 */
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CameraAltRounded from '@mui/icons-material/CameraAltRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContactPhoneRounded from '@mui/icons-material/ContactPhoneRounded';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import ManageAccountsRounded from '@mui/icons-material/ManageAccountsRounded';
import PrecisionManufacturingRounded from '@mui/icons-material/PrecisionManufacturingRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import type { ResourcesSectionHandle, SectionHandle } from '../section-handles';
import { GlassCard } from '../../widgets/glass-card';
import { LazyIndexedStack } from '../../widgets/layout/lazy-indexed-stack';
import { PageAppBar } from '../../widgets/layout/page-app-bar';
import { ColoredNavRail } from '../../widgets/navigation/colored-nav-rail';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { ResourceMenuSkeleton } from '../../widgets/skeleton/screen-skeletons';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { InventoryDashboardScreen } from '../inventory/inventory-dashboard-screen';
import { CompaniesScreen } from '../resources/companies-screen';
import { CompanyVehiclesScreen } from '../resources/company-vehicles-screen';
import { ContactsScreen } from '../resources/contacts-screen';
import { CustomersScreen } from '../resources/customers-screen';
import { ProofOfWorkScreen } from '../resources/proof-of-work-screen';
import { isResourcePage, RESOURCE_PAGES, type ResourcePage } from '../admin-paths';
import { openResourcePage, type OpenPage } from '../resources/resource-pages';
import { ServiceTypesScreen } from '../resources/service-types-screen';
import { WashCentersScreen, type WashCentersScreenHandle } from '../resources/wash-centers-screen';
import { useManageResourcesTexts, type ManageResourcesTexts } from './manage-resources-texts';
import { useResourceCounts, type CountKey } from './use-resource-counts';

/** From this width of its own the hub puts a rail beside the chosen screen. */
export const WIDE_HUB_WIDTH = 1000;
/** At this width or less the narrow tiles use their short titles. */
export const SHORT_TITLE_WIDTH = 600;

/** The hub's pages by the last word of their route, in the order of its tiles. */
export { isResourcePage, RESOURCE_PAGES, type ResourcePage };

interface ResourceDef {
  page: ResourcePage;
  /**
   * Full title first, short one second: the rail uses index 0, and the tiles use index 1 at 600
   * pixels or less.
   */
  titles: (t: ManageResourcesTexts) => [string, string];
  count: CountKey;
  icon: ReactNode;
  accent: string;
}

/**
 * Positions matter: `selected` is an index into this list, while the start page's index is looked
 * up in `RESOURCE_PAGES`, so both must keep the same order. A new page also needs its case in
 * `resourceScreen`.
 */
const DEFS: readonly ResourceDef[] = [
  { page: 'companies', titles: (t) => t.companies, count: 'companies', icon: <BusinessRounded />, accent: '#7E22CE' },
  { page: 'vehicles', titles: (t) => t.fleet, count: 'fleet', icon: <LocalShippingRounded />, accent: '#EA580C' },
  { page: 'contacts', titles: (t) => t.contacts, count: 'contacts', icon: <ContactPhoneRounded />, accent: '#C2410C' },
  { page: 'proof', titles: (t) => t.proof, count: 'proof', icon: <CameraAltRounded />, accent: '#16A34A' },
  { page: 'services', titles: (t) => t.services, count: 'services', icon: <CategoryRounded />, accent: '#2563EB' },
  { page: 'customers', titles: (t) => t.customers, count: 'customers', icon: <ManageAccountsRounded />, accent: '#4F46E5' },
  { page: 'centers', titles: (t) => t.centers, count: 'centers', icon: <LocalCarWashRounded />, accent: '#0891B2' },
];
const INVENTORY_ACCENT = '#4F46E5';
/**
 * Looked up by page, so it follows a reordering of the list; with the present order it is 6.
 */
const CENTERS_INDEX = DEFS.findIndex((d) => d.page === 'centers');

interface Props {
  /**
   * Filled by the hub while it is mounted, so that its owner can call into it.
   */
  handle?: SectionHandle<ResourcesSectionHandle>;
  /** The dashboard's switch to its Inventory section; given in its phone layout only. */
  onOpenInventory?: () => void;
  /** The page of the start address, shown first. */
  initialPage?: string | null;
  /** The record the start address names on that page (`/resources/<page>/<id>`). */
  initialDetail?: string | null;
  /**
   * Used for the counts only; the screens are not given it.
   */
  client?: SupabaseClient;
  /**
   * Shows a screen as a page over the hub. Its promise has to settle when that page closes,
   * because the recount waits for it.
   */
  openPage?: OpenPage;
}

/** One hub screen; `embedded` inside the wide layout's stack, else a page of its own. */
function resourceScreen(
  page: ResourcePage,
  embedded: boolean,
  onBack?: () => void,
  centers?: { startWithRegions: boolean; ref?: React.Ref<WashCentersScreenHandle> },
  detail?: string | null,
): ReactNode {
  // `detail` reaches only the proof and customers screens; for the other pages it is dropped.
  switch (page) {
    case 'companies':
      return <CompaniesScreen embedded={embedded} onBack={onBack} />;
    case 'vehicles':
      return <CompanyVehiclesScreen embedded={embedded} onBack={onBack} />;
    case 'contacts':
      return <ContactsScreen embedded={embedded} onBack={onBack} />;
    case 'proof':
      return <ProofOfWorkScreen embedded={embedded} onBack={onBack} initialEntryId={detail} />;
    case 'services':
      return <ServiceTypesScreen embedded={embedded} onBack={onBack} />;
    case 'customers':
      return <CustomersScreen embedded={embedded} onBack={onBack} initialCustomerId={detail} />;
    case 'centers':
      return <WashCentersScreen ref={centers?.ref} embedded={embedded} onBack={onBack} startWithRegions={centers?.startWithRegions ?? false} />;
  }
}

/**
 * The administrator's entry to the reference data: one tile per resource screen with its live
 * count. Narrower than 1000 pixels a list of tiles, each opening its screen as a page; wider a
 * rail beside the chosen screen, each screen built when first chosen and kept while the hub lives.
 */
export function ManageResourcesScreen({ handle, onOpenInventory, initialPage, initialDetail, client, openPage = openResourcePage }: Props) {
  const t = useManageResourcesTexts();
  const scheme = useTheme().palette.scheme;
  const { counts, loading, refresh } = useResourceCounts(client);
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  const wide = width >= WIDE_HUB_WIDTH;
  // Mirrors `wide` for callbacks that run long after the render that made them, such as the one
  // following a closed page. They need the layout of that moment, which may differ after a resize.
  const wideRef = useRef(wide);
  wideRef.current = wide;
  // Evaluated once, at the first render. A wide hub starts on the named page; a narrow one keeps 0
  // here and gets the page pushed by the effect further down.
  const [selected, setSelected] = useState(() => (isResourcePage(initialPage) && wide ? RESOURCE_PAGES.indexOf(initialPage) : 0));
  const [inventoryOpen, setInventoryOpen] = useState(false);
  const [regions, setRegions] = useState(false);
  const centersRef = useRef<WashCentersScreenHandle>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run because React's strict mode runs the cleanup and then the effect once
    // more in development; with the initial `true` alone the flag would stay false and closed
    // pages would no longer trigger a recount.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The screen is built with `embedded` false and gets the page's `done` as its back action, so
  // going back settles the promise, and with it the recount that picks up whatever was edited
  // there.
  const push = (page: ResourcePage, startWithRegions = false, detail: string | null = null) =>
    void openPage<void>(`/resources/${page}`, (done) => resourceScreen(page, false, () => done(), { startWithRegions }, detail)).then(() => {
      // The hub may have gone while the page was open; then the address belongs to another screen
      // and must not be rewritten.
      if (!mounted.current) return;
      void refresh();
      // Back on the tiles: a start address that named the page gives way to the hub's own.
      if (!wideRef.current && typeof window !== 'undefined' && window.location.pathname !== '/resources') window.history.replaceState(window.history.state, '', '/resources');
    });

  // One object for the hub's whole life. Its method is replaced on each render, so whoever holds
  // the handle reaches the current closure without the hub registering again.
  const api = useRef<ResourcesSectionHandle>({
    openWashCentersRegions: () => undefined,
  });
  api.current.openWashCentersRegions = () => {
    if (wideRef.current) {
      setSelected(CENTERS_INDEX);
      // Covers a centers screen that is not built yet: the flag becomes its `startWithRegions`
      // when the new selection builds it.
      setRegions(true);
      // Covers a centers screen that already exists, since the stack keeps it and its ref is set.
      // Before the first build the ref is null and the call does nothing.
      centersRef.current?.showRegions();
      return;
    }
    // Leaves Inventory first, so the tiles are what stands beneath the page when it closes.
    setInventoryOpen(false);
    push('centers', true);
  };
  // A layout effect, so the handle is ready before the passive effects of the same commit run.
  useLayoutEffect(() => {
    if (!handle) return;
    const mine = api.current;
    handle.current = mine;
    return () => {
      // Clears only its own entry; if another hub has already taken the handle over, wiping it
      // would cut that one off.
      if (handle.current === mine) handle.current = null;
    };
  }, [handle]);

  // Lets the start page open once. The flag is also set when the hub is wide and nothing is
  // pushed, so narrowing the window later does not suddenly open that page.
  const openedInitial = useRef(false);
  useEffect(() => {
    if (openedInitial.current || !isResourcePage(initialPage)) return;
    openedInitial.current = true;
    if (!wideRef.current) push(initialPage, false, initialDetail ?? null);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [initialPage]);

  // The chosen screen's route stands in the address bar, as a pushed page's does, so a reload comes back to it.
  const choose = (index: number) => {
    setSelected(index);
    // An index beyond the list has no page, and the address is then left alone.
    const page = DEFS[index]?.page;
    // Replaces the history entry and keeps its state, so the browser's Back does not step through
    // every earlier choice on the rail.
    if (page && typeof window !== 'undefined') window.history.replaceState(window.history.state, '', `/resources/${page}`);
  };

  const body = (): ReactNode => {
    // Inventory inside the hub exists in the narrow layout only. Widening the window shows the
    // rail but leaves `inventoryOpen` set, so narrowing it again returns to Inventory.
    if (!wide && inventoryOpen) return <InventoryDashboardScreen onBack={() => setInventoryOpen(false)} />;
    if (wide) {
      // The skeleton stands in for the whole rail layout, so no resource screen is built until the
      // counts have loaded.
      if (loading) return <ResourceMenuSkeleton />;
      const destinations = DEFS.map((d) => ({ label: d.titles(t)[0], icon: d.icon, badgeColor: d.accent, badgeCount: counts[d.count] }));
      // Added last, so positions 0 to 6 still match the definitions and `selected`; its own
      // `onTap` leads out of the hub. The count of -1 stands for no count, and the cast is needed
      // because the type inferred from the definitions has no `onTap`.
      if (onOpenInventory) destinations.push({ label: t.inventory, icon: <PrecisionManufacturingRounded />, badgeColor: INVENTORY_ACCENT, badgeCount: -1, onTap: onOpenInventory } as (typeof destinations)[number]);
      return (
        <Box data-testid="resources-hub" data-layout="rail" sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
          <ColoredNavRail
            selectedIndex={selected}
            onDestinationSelected={choose}
            destinations={destinations}
            depth={2}
            labelLines={2}
            emphasis="secondary"
            dividerBeforeIndex={onOpenInventory ? DEFS.length : undefined}
            aria-label={t.title}
          />
          <Box role="separator" sx={{ width: '1px', flexShrink: 0, bgcolor: scheme.outlineVariant }} />
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
            <LazyIndexedStack index={selected}>
              {DEFS.map((d) => (
                <Box key={d.page} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
                  {resourceScreen(d.page, true, undefined, { startWithRegions: regions, ref: centersRef }, d.page === initialPage ? initialDetail : null)}
                </Box>
              ))}
            </LazyIndexedStack>
          </Box>
        </Box>
      );
    }
    // The limit is inclusive: 600 gives the short titles, 601 the full ones.
    const short = width <= SHORT_TITLE_WIDTH;
    const tiles = DEFS.map((d) => tile(d.page, d.titles(t)[short ? 1 : 0], d.icon, d.accent, counts[d.count], () => push(d.page)));
    // Position 3 puts it after contacts and before proof. Inserting is harmless here because each
    // tile carries its own tap handler and does not rely on its index.
    if (onOpenInventory) tiles.splice(3, 0, tile('inventory', t.inventory, <PrecisionManufacturingRounded />, INVENTORY_ACCENT, -1, () => setInventoryOpen(true)));
    return (
      <Box data-testid="resources-hub" data-layout="tiles" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
        <PageAppBar title={t.title} />
        {loading ? (
          <Box sx={{ p: 2 }}>
            <ResourceMenuSkeleton />
          </Box>
        ) : (
          <PullToRefresh onRefresh={refresh} testId="resources-refresh">
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25, p: 2, maxWidth: 720, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>{tiles}</Box>
          </PullToRefresh>
        )}
      </Box>
    );
  };

  // Called as a plain function. As a component declared inside the hub it would be a new type on
  // each render, and React would rebuild every tile. A negative count hides the badge, while 0 is
  // shown.
  function tile(key: string, title: string, icon: ReactNode, accent: string, count: number, onTap: () => void) {
    return (
      <Box key={key} data-testid={`resources-tile-${key}`}>
        <GlassCard padding={14} onTap={onTap}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(accent, 0.12), color: accent }}>{icon}</Box>
            <Box
              data-testid="resources-tile-title"
              sx={{ flex: 1, minWidth: 0, fontFamily: 'Inter', fontWeight: 700, fontSize: 15, color: scheme.onSurface, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
            >
              {title}
            </Box>
            {count >= 0 && (
              <Box data-testid="resources-tile-count" sx={{ px: 1.25, py: 0.25, borderRadius: '12px', bgcolor: withOpacity(accent, 0.12), color: accent, fontFamily: 'Inter', fontWeight: 700, fontSize: 13 }}>
                {count}
              </Box>
            )}
            <ChevronRight sx={{ color: scheme.outline }} />
          </Box>
        </GlassCard>
      </Box>
    );
  }

  // The measured box stays in place whichever body is shown, so the width is still tracked when
  // the layout changes.
  return (
    <Box ref={ref} data-testid="section-resources" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: scheme.surface }}>
      {body()}
    </Box>
  );
}
