/*
 * Draws the dashboard's grid of links to the resource screens and opens each screen as a page
 * whose route ends in its slug. A page can start from a tap on a tile, from the slug the section
 * is first given, or from the parent through `handle`. All three go through `openResourceScreen`,
 * which hands the screen a callback that closes the page again. The inventory tile is the
 * exception: it has no slug here and just runs the parent's callback.
 */
import BuildCircleOutlined from '@mui/icons-material/BuildCircleOutlined';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ContactsOutlined from '@mui/icons-material/ContactsOutlined';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import PrecisionManufacturingOutlined from '@mui/icons-material/PrecisionManufacturingOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import type { ResourcesSectionHandle, SectionHandle } from '../../dashboard/admin-dashboard/sections/section-handles';
import { GlassCard } from '../../widgets/glass-card';
import { CompaniesScreen } from './companies-screen';
import { CompanyVehiclesScreen } from './company-vehicles-screen';
import { ContactsScreen } from './contacts-screen';
import { ProofOfWorkScreen } from './proof-of-work-screen';
import { PROOF_TEXTS, proofLanguage } from './proof-of-work-texts';
import { openResourcePage, type OpenPage } from './resource-pages';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../l10n/root-app-localizations';
import { ServiceTypesScreen } from './service-types-screen';
import { WashCentersScreen } from './wash-centers-screen';

/** The resource pages by the last word of their route. */
export const RESOURCE_PAGES = ['services', 'companies', 'vehicles', 'contacts', 'centers', 'proof'] as const;
/**
 * Derived from the array, so a slug added there widens this type; it then needs a tile in
 * `PAGE_LINKS` and a case in `openResourceScreen` as well.
 */
export type ResourcePage = (typeof RESOURCE_PAGES)[number];

/**
 * The array is widened to hold any text so that `includes` accepts an unchecked slug. Null,
 * undefined and unknown words give false, and the match is exact: "companies" passes, "Companies"
 * does not.
 */
export const isResourcePage = (slug: string | null | undefined): slug is ResourcePage => (RESOURCE_PAGES as readonly (string | null | undefined)[]).includes(slug);

/**
 * The order here is the order of the tiles. Titles are functions so that the language is read at
 * each render, not once when the module loads.
 */
const PAGE_LINKS: { page: ResourcePage; title: (t: AppLocalizations) => string; icon: ReactNode }[] = [
  { page: 'services', title: (t) => t.serviceTypes, icon: <BuildCircleOutlined /> },
  { page: 'companies', title: (t) => t.companies, icon: <BusinessOutlined /> },
  { page: 'vehicles', title: (t) => t.fleetTitle, icon: <LocalShippingRounded /> },
  { page: 'contacts', title: (t) => t.contacts, icon: <ContactsOutlined /> },
  { page: 'centers', title: (t) => t.washCenters, icon: <LocalCarWashRounded /> },
  { page: 'proof', title: () => PROOF_TEXTS[proofLanguage()].title, icon: <PhotoLibraryOutlined /> },
];

/** Opens one resource screen as a page at its route; resolves when it closes. */
export function openResourceScreen(page: ResourcePage, options: { startWithRegions?: boolean; openPage?: OpenPage; detail?: string | null } = {}): Promise<void> {
  // A given `openPage` takes the place of the standard opener for this call.
  const open = options.openPage ?? openResourcePage;
  return open<void>(`/resources/${page}`, (done) => {
    // Wrapped so that nothing a screen passes to `onBack`, such as a click event, becomes the
    // page's result.
    const back = () => done();
    switch (page) {
      case 'services':
        return <ServiceTypesScreen onBack={back} />;
      case 'companies':
        return <CompaniesScreen onBack={back} />;
      case 'vehicles':
        return <CompanyVehiclesScreen onBack={back} />;
      case 'contacts':
        return <ContactsScreen onBack={back} />;
      case 'centers':
        // `startWithRegions` has an effect on this page only, as `detail` has only on the proof
        // page; the other screens get neither.
        return <WashCentersScreen onBack={back} startWithRegions={options.startWithRegions} />;
      case 'proof':
        return <ProofOfWorkScreen onBack={back} initialEntryId={options.detail} />;
    }
  }).then(() => undefined);
}

/**
 * The dashboard's resources section: a link to each resource screen, opened as a page at its
 * route (the start address's page first, on the record it names), and the way to the wash
 * centers' regions.
 */
export function ResourcesSection({ handle, onOpenInventory, initialPage, initialDetail, openPage }: { handle: SectionHandle<ResourcesSectionHandle>; onOpenInventory?: () => void; initialPage?: string | null; initialDetail?: string | null; openPage?: OpenPage }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  // Built once by the state initializer, so the object stays the same across renders; the cleanup
  // below relies on that identity.
  const [api] = useState<ResourcesSectionHandle>(() => ({ openWashCentersRegions: () => void openResourceScreen('centers', { startWithRegions: true, openPage }) }));
  // A layout effect fills the handle before the browser paints, so the parent can call it as soon
  // as the section is visible.
  useLayoutEffect(() => {
    handle.current = api;
    return () => {
      // Clears the handle only while it still holds this section's object; one that another
      // instance has put there since stays.
      if (handle.current === api) handle.current = null;
    };
  }, [handle, api]);
  const openedInitial = useRef(false);
  // Opens the starting page at most once. The flag is set only for a valid slug, so an
  // `initialPage` that is null at first and becomes "contacts" later still opens.
  useEffect(() => {
    if (openedInitial.current || !isResourcePage(initialPage)) return;
    // Set before opening, so a rerun of the effect after a changed prop does not open a second
    // page.
    openedInitial.current = true;
    void openResourceScreen(initialPage, { openPage, detail: initialDetail });
  }, [initialPage, initialDetail, openPage]);

  // A plain function called during render, not a component. `key` serves both as the React key and
  // in the test id: "companies" gives "resources-link-companies".
  const tile = (key: string, title: string, icon: ReactNode, onTap: () => void) => (
    <Box key={key} data-testid={`resources-link-${key}`}>
      <GlassCard padding={16} onTap={onTap}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ width: 44, height: 44, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(scheme.primary, 0.1), color: scheme.primary }}>{icon}</Box>
          <Box sx={{ flex: 1, fontFamily: 'Inter', fontWeight: 700, fontSize: 15, color: scheme.onSurface }}>{title}</Box>
          <ChevronRight sx={{ color: scheme.outline }} />
        </Box>
      </GlassCard>
    </Box>
  );

  // The inventory tile comes after the page links and appears only when the parent gives
  // `onOpenInventory`.
  return (
    <Box data-testid="section-resources" sx={{ flex: 1, overflow: 'auto', p: 3, bgcolor: scheme.surface }}>
      <Box component="h2" sx={{ m: 0, mb: 2, fontFamily: 'Outfit', fontWeight: 700, fontSize: 22, color: scheme.onSurface }}>
        {t.resources}
      </Box>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(260px, 1fr))', gap: 1.5, maxWidth: 1100 }}>
        {PAGE_LINKS.map((link) => tile(link.page, link.title(t), link.icon, () => void openResourceScreen(link.page, { openPage })))}
        {onOpenInventory && tile('inventory', t.inventory, <PrecisionManufacturingOutlined />, onOpenInventory)}
      </Box>
    </Box>
  );
}
