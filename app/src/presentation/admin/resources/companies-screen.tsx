/*
 * Lists company rows as a table in the wide layout and as cards in the narrow one, and opens the
 * company form for a new row or a tapped one. The rows come from `useResourceList` in one select
 * that also brings their linked service types. Both layouts take name, thumbnail and active state
 * from the same helpers, so they can't drift apart. When the form page is done the list is read
 * again, which is how the form's writes reach the screen.
 */
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { CardColumn, CellText, EditButton, InactiveTag, LINK_BLUE, ResourceCard, ResourceListScreen, ResourceTable, ResourceThumb, StatusChip, type TableColumn } from './resource-list-screen';
import { openResourcePage, type OpenPage } from './resource-pages';
import { countCaption, isActiveRow, serviceNames, serviceSummary, textOf, type Row } from './resource-rows';
import { CompanyFormScreen } from './company-form-screen';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { useResourceList } from './use-resource-list';
import { withOpacity } from '../../../core/theme/brix-color-scheme';

/**
 * Nested select: each company carries its link rows, and each link row carries the label of its
 * service type. The `*` matters too, because the whole row is handed to the form, which reads
 * `id`, `name`, `image_url` and `is_active` from it.
 */
export const COMPANIES_SELECT = '*, company_service_types(service_type_id, base_price, service_types(label))';

/** The fleet customers, each with its service types; the company form adds and edits them. */
export function CompaniesScreen({ embedded = false, onBack, client, openPage = openResourcePage }: { embedded?: boolean; onBack?: () => void; client?: SupabaseClient; openPage?: OpenPage }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const list = useResourceList({ client, table: 'companies', channel: 'resources:companies', select: COMPANIES_SELECT, order: { column: 'name', ascending: true } });
  // `null` opens an empty form under the `new` path; a row opens the edit path with its id and is
  // passed on as it was read, without a second fetch.
  const openForm = async (row: Row | null) => {
    const path = row ? `/resources/companies/${textOf(row.id)}/edit` : '/resources/companies/new';
    await openPage<boolean>(path, (done) => <CompanyFormScreen company={row ?? undefined} client={client} onClose={done} />);
    // Runs whatever the page returned. The form writes the active state and service links without
    // a save, so leaving by back can also have changed the row.
    await list.reload();
  };
  const name = (row: Row) => textOf(row.name) || t.unnamed;
  const thumb = (row: Row, size: number) => <ResourceThumb imageUrl={row.image_url} icon={<BusinessOutlined />} active={isActiveRow(row)} size={size} />;

  const columns: TableColumn[] = [
    { key: 'thumb', label: '', width: 52, cell: (row) => thumb(row, 36) },
    { key: 'name', label: t.name, width: { share: 2 }, cell: (row) => <CellText text={name(row)} bold muted={!isActiveRow(row)} /> },
    { key: 'services', label: t.services, width: { share: 3 }, cell: (row) => <ServiceChips names={serviceNames(row)} active={isActiveRow(row)} /> },
    { key: 'status', label: t.status, width: 110, cell: (row) => <StatusChip active={isActiveRow(row)} /> },
    { key: 'edit', label: t.edit, width: 56, align: 'center', cell: (row) => <EditButton onTap={() => void openForm(row)} /> },
  ];

  // The empty text is chosen in order: nothing stored at all comes first, and only then does the
  // toggle decide between the inactive and the active wording.
  return (
    <ResourceListScreen
      testId="companies-screen"
      title={t.companies}
      embedded={embedded}
      onBack={onBack}
      list={list}
      withToggle
      fabTag="companies-fab"
      onAdd={() => void openForm(null)}
      emptyIcon={<BusinessOutlined />}
      emptyText={!list.hasAny ? t.noCompaniesYet : list.showInactive ? t.noInactiveCompanies : t.noActiveCompanies}
      renderWide={(visible) => <ResourceTable columns={columns} rows={visible} minWidth={690} caption={countCaption(visible.length, t.companyOne, t.companyMany)} onRowTap={(row) => void openForm(row)} />}
      renderNarrow={(visible) => (
        <CardColumn>
          {visible.map((row) => (
            <ResourceCard
              key={textOf(row.id)}
              leading={thumb(row, 44)}
              title={name(row)}
              inactive={!isActiveRow(row)}
              badges={isActiveRow(row) ? undefined : <InactiveTag />}
              subtitle={serviceSummary(serviceNames(row), t.noServiceTypes)}
              onTap={() => void openForm(row)}
            />
          ))}
        </CardColumn>
      )}
    />
  );
}

/** Up to four service chips, then a "+N" chip for the others; "No services" when there are none. */
export function ServiceChips({ names, active }: { names: readonly string[]; active: boolean }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  if (names.length === 0) return <CellText text={t.noServices} muted />;
  // Exactly four names all fit and get no extra chip. With six names, four are drawn and the last
  // chip reads 6 - 4 = "+2".
  const shown = names.length > 4 ? names.slice(0, 4) : names;
  // One colour drives both the text and, at 10% opacity, the background. The caller passes the
  // key, and service chips put the index in it so that two equal names still get distinct React
  // keys.
  const chip = (text: string, color: string, key: string) => (
    <Box key={key} component="span" data-testid="service-chip" sx={{ maxWidth: 160, px: 1, py: 0.25, borderRadius: 999, fontSize: 12, fontWeight: 600, fontFamily: 'Inter', color, bgcolor: withOpacity(color, 0.1), overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
      {text}
    </Box>
  );
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px', py: 0.5, minWidth: 0 }}>
      {shown.map((n, i) => chip(n, active ? LINK_BLUE : scheme.outline, `${i}-${n}`))}
      {names.length > 4 && chip(`+${names.length - 4}`, scheme.outline, 'more')}
    </Box>
  );
}
