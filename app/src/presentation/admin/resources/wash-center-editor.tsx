/*
 * Edits one wash center, new or existing, in five panes: details, pricing, companies, staff and
 * fleet. Form state lives in the editor itself, so switching panes keeps what was entered. For an
 * existing center the link sets and prices are read after mounting, and saving stays blocked until
 * that read succeeds. Saving validates and plans the arguments first, then uploads a newly picked
 * photo, then writes the center with its links, and finally reloads the list and exits. The status
 * button takes a shorter path that writes only the active flag.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AttachMoneyRounded from '@mui/icons-material/AttachMoneyRounded';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import HandymanRounded from '@mui/icons-material/HandymanRounded';
import HubOutlined from '@mui/icons-material/HubOutlined';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import type { ImagePicker } from '../../../platform/gallery/image-picker';
import { GradientButton } from '../../widgets/gradient-button';
import { useBackInterceptor } from '../../widgets/photo-viewer/page-scope';
import { SkeletonLoader } from '../../widgets/skeleton/skeleton-loader';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { FormSection } from './company-form-screen';
import { TABLE_MIN_WIDTH } from './resource-list-screen';
import { PhotoTile, usePhotoPicker } from '../../widgets/resource-photo';
import { chooserOrder, isActiveRow, priceText, regionName, textOf, vehicleChipLabel, type Row } from './resource-rows';
import { ActionRow, StatusButton } from './resource-sheet';
import { updateRow, uploadResourcePhoto } from './resource-writes';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { ServiceTypeIcon } from './service-types-screen';
import { errorText, resourcesClient } from './use-resource-list';
import { loadCenterLinks, planCenterSave, saveWashCenter } from './wash-center-save';
import type { CenterChoices } from './wash-centers-screen';

/**
 * State of the link read. Only 'ready' allows saving; 'failed' keeps the error for the banner with
 * its retry button.
 */
type Links = { state: 'loading' } | { state: 'ready' } | { state: 'failed'; error: unknown };

interface Props {
  /**
   * Null means a new center: no links are read, and the status button and the region button are
   * left out.
   */
  center: Row | null;
  choices: CenterChoices;
  regions: readonly Row[];
  /**
   * Id looked up in regions for its name; null means the center belongs to none.
   */
  region: string | null;
  client?: SupabaseClient;
  picker?: ImagePicker;
  /**
   * Called by the header arrow, by the back interceptor and after a successful write.
   */
  onExit: () => void;
  /**
   * Awaited before onExit, so the reload has finished by the time the editor closes.
   */
  onReload: () => Promise<void>;
  onOpenRegions: () => void;
  /** False while the regions pane covers the editor. */
  active: boolean;
}

/**
 * Each key is at once the column read from the center, the key in the text state and part of the
 * input's test id. A key added here also has to be passed on in save, which names the fields one
 * by one.
 */
const TEXT_KEYS = ['name', 'location_gps', 'contact_name', 'contact_email', 'contact_phone', 'billing_address'] as const;
type TextKey = (typeof TEXT_KEYS)[number];

/** Creates or edits a wash center with its prices and its companies, staff and fleet. */
export function WashCenterEditor({ center, choices, regions, region, client, picker, onExit, onReload, onOpenRegions, active: shown }: Props) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // The initializer runs on the first render only, so a later center row doesn't overwrite typed
  // text. Showing a different center with its own texts takes a fresh mount.
  const [text, setText] = useState<Record<TextKey, string>>(() => Object.fromEntries(TEXT_KEYS.map((k) => [k, textOf(center?.[k])])) as Record<TextKey, string>);
  // A new center starts active. The switch changes only this state, which is written with the next
  // save.
  const [active, setActive] = useState(center ? isActiveRow(center) : true);
  // Bytes of a newly chosen photo, held here until save uploads them; null leaves the stored image
  // as it is.
  const [picked, setPicked] = useState<Uint8Array | null>(null);
  // An empty or non-text image_url counts as no photo, so the tile and the save both get null.
  const photoUrl = typeof center?.image_url === 'string' && center.image_url !== '' ? center.image_url : null;
  // Inactive types get no row, but a center may still be linked to one; its id then stays in types
  // and is saved again.
  const shownTypes = choices.serviceTypes.filter(isActiveRow);
  // Price texts by service type id, kept as typed so that half-written input survives; they are
  // parsed only when saving.
  const [prices, setPrices] = useState<Record<string, string>>({});
  // Prices as read from the server. They supply the price of a linked type that has no row: an
  // inactive type stored at 12.5 is sent back as 12.5.
  const [storedPrices, setStoredPrices] = useState<Map<string, number>>(new Map());
  const [types, setTypes] = useState<Set<string>>(new Set());
  const [companies, setCompanies] = useState<Set<string>>(new Set());
  const [staff, setStaff] = useState<Set<string>>(new Set());
  const [vehicles, setVehicles] = useState<Set<string>>(new Set());
  // A new center has nothing to read and is ready at once; starting it as loading would keep the
  // save button disabled.
  const [links, setLinks] = useState<Links>(center ? { state: 'loading' } : { state: 'ready' });
  const [saving, setSaving] = useState(false);
  const [tab, setTab] = useState(0);
  // Checked after awaits, since the editor may be closed while a read or write is still running.
  const mounted = useRef(true);
  // Price inputs by service type id, so that ticking a row can select the text in its field.
  const priceInputs = useRef(new Map<string, HTMLInputElement>());
  const { pick, sheet } = usePhotoPicker(picker);

  useEffect(() => {
    // Set again here, not just in useRef: in development, Strict Mode runs the cleanup and then
    // the effect once more, which would otherwise leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads the links and fills the sets and prices, also on retry. Its identity follows center and
  // client, so a new center object triggers another read that replaces the choices and price
  // texts; pass the same object between renders unless that is wanted.
  const loadLinks = useCallback(async () => {
    if (!center) return;
    setLinks({ state: 'loading' });
    try {
      const loaded = await loadCenterLinks(resourcesClient(client), textOf(center.id));
      if (!mounted.current) return;
      setTypes(loaded.serviceTypes);
      setStoredPrices(loaded.prices);
      // The inputs edit text, so each stored number is formatted once here.
      setPrices(Object.fromEntries([...loaded.prices].map(([id, price]) => [id, priceText(price)])));
      setCompanies(loaded.companies);
      setStaff(loaded.staff);
      setVehicles(loaded.vehicles);
      setLinks({ state: 'ready' });
    } catch (error) {
      // Saving stays blocked in this state. After a failed first read the sets are still empty,
      // and a save would send them as if the center had no links.
      if (mounted.current) setLinks({ state: 'failed', error });
    }
  }, [center, client]);

  useEffect(() => {
    void loadLinks();
  }, [loadLinks]);

  // While the regions pane covers the editor no handler is passed, so a back step is not taken as
  // leaving the editor.
  useBackInterceptor(shown ? onExit : null);

  // A type without a text starts at '0.00', which is also what save passes on if nothing is typed.
  // An emptied field stays '' because only a missing entry falls back.
  const priceOf = (id: string) => prices[id] ?? '0.00';
  // Returns a copy, because React skips the update when a setter gets the same Set object back.
  const toggleIn = (set: Set<string>, id: string) => {
    const next = new Set(set);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    return next;
  };
  // Ticks or unticks a type. The price text is left alone, so ticking the type again brings back
  // the earlier price.
  const includeType = (id: string) => {
    const including = !types.has(id);
    setTypes((s) => toggleIn(s, id));
    // The field is disabled until the render with the new tick is done, so selecting its text has
    // to wait for the next task.
    if (including) setTimeout(() => priceInputs.current.get(id)?.select(), 0);
  };

  const linksReady = links.state === 'ready';
  // Each early return leaves the form as it was, so the user can correct the input or try again.
  const save = async () => {
    if (text.name.trim() === '') {
      SnackbarUtils.showError(t.centerNameRequired);
      return;
    }
    // Saving sends whole link sets, so it must not run before they are read, nor while another
    // write is under way.
    if (saving || !linksReady) return;
    // Holds shown types only: a missing key tells planCenterSave to use the stored price. Unticked
    // types are in the map too, but the plan looks up selected ones only, so bad text in an
    // unticked row doesn't block saving.
    const priceTexts = new Map(shownTypes.map((type) => [textOf(type.id), priceOf(textOf(type.id))]));
    // Planned before saving is set and before the upload, so an unreadable price stops everything
    // without a request.
    const plan = planCenterSave({
      centerId: center ? textOf(center.id) : null,
      name: text.name,
      location: text.location_gps,
      contactName: text.contact_name,
      contactEmail: text.contact_email,
      contactPhone: text.contact_phone,
      billingAddress: text.billing_address,
      active,
      imageUrl: photoUrl,
      serviceTypes: types,
      priceTexts,
      storedPrices,
      companies,
      staff,
      vehicles,
    });
    // This check also narrows the union, which is why plan.args can be used below.
    if ('badPriceOf' in plan) {
      const type = choices.serviceTypes.find((s) => textOf(s.id) === plan.badPriceOf);
      // Uses || so that an empty label falls back to the placeholder as well.
      SnackbarUtils.showError(t.badPrice(textOf(type?.label) || t.unnamed));
      return;
    }
    setSaving(true);
    const backend = resourcesClient(client);
    // Keeps the stored address when no photo was picked, so saving other fields doesn't remove the
    // image.
    let imageUrl = photoUrl;
    if (picked) {
      try {
        // The upload comes first because the center row needs the resulting address; if it fails,
        // the center is not written.
        imageUrl = await uploadResourcePhoto(backend, 'center', picked);
      } catch (error) {
        SnackbarUtils.showError(`${t.imageUploadFailed}${errorText(error)}`);
        if (mounted.current) setSaving(false);
        return;
      }
    }
    try {
      // The plan was built with the old photo address, so image_url is replaced here with the
      // final one.
      await saveWashCenter(backend, { ...plan.args, p_fields: { ...plan.args.p_fields, image_url: imageUrl } });
    } catch (error) {
      SnackbarUtils.showError(`${t.errorPrefix}${errorText(error)}`);
      if (mounted.current) setSaving(false);
      return;
    }
    SnackbarUtils.showSuccess(center ? t.changesSaved : t.washCenterAdded);
    // The saving flag is left on during the reload, which keeps the buttons disabled until the
    // editor closes.
    await onReload();
    if (mounted.current) onExit();
  };

  // Writes is_active alone, without planCenterSave, so it works while the links are unread, and
  // other edits on the form are not sent.
  const toggleActive = async () => {
    if (!center) return;
    const next = !active;
    setSaving(true);
    try {
      await updateRow(resourcesClient(client), 'wash_centers', center.id, { is_active: next });
    } catch (error) {
      SnackbarUtils.showError(`${t.errorPrefix}${errorText(error)}`);
      if (mounted.current) setSaving(false);
      return;
    }
    // If the editor was closed during the write, the message, the reload and the exit are all
    // skipped.
    if (!mounted.current) return;
    // Changed only after the write succeeds, so a failure leaves the status on screen untouched.
    setActive(next);
    setSaving(false);
    SnackbarUtils.showSuccess(next ? t.centerActivated : t.centerDeactivated);
    await onReload();
    if (mounted.current) onExit();
  };

  // The width is measured on the scrolling body, so the layout follows the room the editor gets
  // and not the window.
  const wide = width >= TABLE_MIN_WIDTH;
  // Uses the stored name, so the heading doesn't change while typing; a name of blanks only gives
  // the general edit title.
  const title = !center ? t.newWashCenter : textOf(center.name).trim() !== '' ? textOf(center.name) : t.editWashCenter;
  // The position in this list is the value of tab and must match the order of the panes in
  // content.
  const tabs: { label: string; icon: ReactNode }[] = [
    { label: t.tabDetails, icon: <StorefrontOutlined /> },
    { label: t.tabPricing, icon: <AttachMoneyRounded /> },
    { label: t.tabCompanies, icon: <BusinessOutlined /> },
    { label: t.tabStaff, icon: <PeopleOutlined /> },
    { label: t.tabFleet, icon: <LocalShippingRounded /> },
  ];
  // The change handler merges one key into the latest state, so the other fields keep their
  // values.
  const field = (key: TextKey, label: string, extra: { type?: string; multiline?: boolean; capitalize?: boolean } = {}) => (
    <TextField fullWidth label={label} value={text[key]} type={extra.type} multiline={extra.multiline} maxRows={extra.multiline ? 2 : undefined} onChange={(e) => setText((v) => ({ ...v, [key]: e.target.value }))} slotProps={{ htmlInput: { autoCapitalize: extra.capitalize ? 'words' : 'none', 'data-testid': `center-${key}` } }} />
  );
  // An id without a name in regions gets the fallback text, so it isn't mistaken for having no
  // region.
  const regionLabel = region === null ? t.regionNone : (regionName(regions, region) ?? t.regionFallback);
  const bordered = { border: `1px solid ${scheme.outlineVariant}`, borderRadius: '12px' } as const;

  const details = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <FormSection icon={<LocalCarWashRounded />} title={t.centerDetails}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <PhotoTile picked={picked} photoUrl={photoUrl} onTap={() => void pick().then((bytes) => bytes && mounted.current && setPicked(bytes))} />
          {field('name', t.centerName)}
          {field('location_gps', t.locationGps)}
          <Box data-testid="region-line" sx={{ ...bordered, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
            <HubOutlined sx={{ color: '#0284C7' }} />
            <Box sx={{ flex: 1, fontFamily: 'Inter', fontSize: 14, color: scheme.onSurface }}>
              {t.regionPrefix}
              <b>{regionLabel}</b>
              <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{center ? t.regionSharesStock : t.saveCenterFirst}</Box>
            </Box>
            {center && (
              <Button size="small" disabled={saving} onClick={onOpenRegions} sx={{ textTransform: 'none', fontWeight: 700 }}>
                {region === null ? t.addToRegion : t.manage}
              </Button>
            )}
          </Box>
          <Box sx={{ ...bordered, display: 'flex', alignItems: 'center', px: 1.5, py: 1 }}>
            <Box sx={{ flex: 1, fontFamily: 'Inter' }}>
              <Box sx={{ fontSize: 14, fontWeight: 600, color: scheme.onSurface }}>{t.active}</Box>
              <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{active ? t.centerIsActive : t.centerIsInactive}</Box>
            </Box>
            <Switch checked={active} disabled={saving} onChange={(e) => setActive(e.target.checked)} slotProps={{ input: { 'aria-label': t.active } }} />
          </Box>
        </Box>
      </FormSection>
      <FormSection icon={<ReceiptLongOutlined />} title={t.billingContact}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          {field('contact_name', t.contactName, { capitalize: true })}
          {field('contact_email', t.contactEmail, { type: 'email' })}
          {field('contact_phone', t.contactPhone, { type: 'tel' })}
          {field('billing_address', t.billingAddress, { multiline: true, capitalize: true })}
        </Box>
      </FormSection>
    </Box>
  );

  // The rows also appear after a failed read, with the banner above them. A click on a row toggles
  // its type, while the price box stops its clicks from bubbling, so editing a price doesn't
  // untick the row.
  const pricing = (
    <FormSection icon={<AttachMoneyRounded />} title={t.pricing}>
      {links.state === 'loading' ? (
        <Box data-testid="pricing-placeholder" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {[0, 1, 2, 3].map((i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <SkeletonLoader width={22} height={22} borderRadius={6} />
              <Box sx={{ flex: 1 }}>
                <SkeletonLoader width={160} height={14} />
              </Box>
              <SkeletonLoader width={90} height={36} borderRadius={8} />
            </Box>
          ))}
        </Box>
      ) : shownTypes.length === 0 ? (
        <Box sx={{ fontFamily: 'Inter', fontSize: 14, color: scheme.onSurfaceVariant }}>{t.noServiceTypesCreated}</Box>
      ) : (
        <Box sx={{ ...bordered, overflow: 'hidden' }}>
          {shownTypes.map((type, i) => {
            // The text form of the id is the key in types, prices and priceInputs, and
            // loadCenterLinks converts ids the same way; a raw id of another type would not match.
            const id = textOf(type.id);
            const included = types.has(id);
            return (
              <Box key={id} data-testid="price-row" onClick={() => includeType(id)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1, cursor: 'pointer', borderTop: i === 0 ? 'none' : `1px solid ${withOpacity(scheme.outlineVariant, 0.6)}` }}>
                <Box role="checkbox" aria-checked={included} aria-label={textOf(type.label)} sx={{ width: 22, height: 22, borderRadius: '6px', display: 'grid', placeItems: 'center', border: included ? 'none' : `2px solid ${scheme.outline}`, bgcolor: included ? scheme.primary : 'transparent', color: '#FFFFFF', transition: 'background-color 150ms', '& svg': { fontSize: 16 } }}>
                  {included && <CheckRounded />}
                </Box>
                <Box sx={{ color: scheme.primary, display: 'flex' }}>
                  <ServiceTypeIcon name={type.icon} />
                </Box>
                <Box sx={{ flex: 1, minWidth: 0, fontFamily: 'Inter', fontSize: 14, fontWeight: included ? 700 : 400, color: scheme.onSurface, overflow: 'hidden', textOverflow: 'ellipsis' }}>{textOf(type.label)}</Box>
                <Box onClick={(e) => e.stopPropagation()} sx={{ width: 90, flexShrink: 0, display: 'flex', alignItems: 'center', gap: 0.5, px: 1, height: 36, borderRadius: '8px', border: `1px solid ${scheme.outlineVariant}`, bgcolor: included ? scheme.surfaceContainerLowest : scheme.surfaceContainerLow, opacity: included ? 1 : 0.6, boxSizing: 'border-box' }}>
                  <Box component="span" sx={{ color: scheme.onSurfaceVariant, fontSize: 14 }}>$</Box>
                  <InputBase
                    value={priceOf(id)}
                    disabled={!included}
                    onFocus={(e) => e.target.select()}
                    onChange={(e) => setPrices((p) => ({ ...p, [id]: e.target.value }))}
                    inputRef={(el: HTMLInputElement | null) => {
                      // React passes null when the input goes away. Deleting the entry keeps
                      // includeType from selecting text in a detached field.
                      if (el) priceInputs.current.set(id, el);
                      else priceInputs.current.delete(id);
                    }}
                    inputProps={{ inputMode: 'decimal', 'aria-label': `${textOf(type.label)} price` }}
                    sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 700, '& input': { textAlign: 'right', p: 0 } }}
                  />
                </Box>
              </Box>
            );
          })}
        </Box>
      )}
    </FormSection>
  );

  // Shared by the companies, staff and fleet panes; a click changes only the local set, and save
  // sends it. Assigned ids without a row in items get no chip but stay in the set: with a and b
  // assigned and only a listed, one chip shows and both are saved.
  const chooser = (title: string, icon: ReactNode, empty: string, items: readonly Row[], selected: Set<string>, setSelected: (s: Set<string>) => void, label: (row: Row) => string, itemIcon: (row: Row) => ReactNode, maxHeight: number) => (
    <FormSection icon={icon} title={title}>
      {links.state === 'loading' ? (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {[90, 124, 158, 90, 124, 158].map((w, i) => (
            <SkeletonLoader key={i} width={w} height={34} borderRadius={17} />
          ))}
        </Box>
      ) : items.length === 0 ? (
        <Box sx={{ fontFamily: 'Inter', fontSize: 14, color: scheme.onSurfaceVariant }}>{empty}</Box>
      ) : (
        <Box sx={{ ...bordered, p: 1.5, maxHeight, overflowY: 'auto', display: 'flex', flexWrap: 'wrap', gap: 1 }}>
          {chooserOrder(items, selected, (r) => textOf(r.id), label).map((row) => {
            const on = selected.has(textOf(row.id));
            return (
              <Chip
                key={textOf(row.id)}
                data-testid="chooser-chip"
                label={label(row)}
                icon={on ? <CheckCircleRounded sx={{ color: '#059669 !important' }} /> : <Box component="span" sx={{ display: 'flex', pl: 1, '& svg': { fontSize: 18 } }}>{itemIcon(row)}</Box>}
                onClick={() => setSelected(toggleIn(selected, textOf(row.id)))}
                aria-pressed={on}
                variant={on ? 'filled' : 'outlined'}
                sx={{ bgcolor: on ? scheme.primaryContainer : 'transparent', color: on ? scheme.onPrimaryContainer : scheme.onSurface, fontWeight: on ? 700 : 500 }}
              />
            );
          })}
        </Box>
      )}
    </FormSection>
  );

  // The order must match tabs, since the tab index picks the entry. An index above 4 falls back to
  // the details pane.
  const content = [
    details,
    pricing,
    chooser(t.assignedCompanies, <BusinessOutlined />, t.noCompaniesCreated, choices.companies, companies, setCompanies, (r) => textOf(r.name), () => <BusinessOutlined />, 200),
    chooser(t.assignedEmployees, <PeopleOutlined />, t.noActiveEmployees, choices.employees, staff, setStaff, (r) => (r.full_name === null || r.full_name === undefined ? t.unknown : textOf(r.full_name)), () => <PersonOutlined />, 200),
    chooser(t.assignedVehicles, <LocalShippingRounded />, t.noVehiclesCreated, choices.vehicles, vehicles, setVehicles, vehicleChipLabel, (r) => (textOf(r.vehicle_type) === 'equipment' ? <HandymanRounded /> : <LocalShippingRounded />), 340),
  ][tab > 4 ? 0 : tab];

  // Disabled until the links are read, in line with the check inside save.
  const saveButton = <GradientButton text={center ? t.saveChanges : t.addWashCenter} onPressed={() => void save()} isLoading={saving} enabled={linksReady} height={48} />;
  // Doesn't depend on the links, so the status can be changed even after their read failed; null
  // for a new center, which has no row to update.
  const statusButton = center && <StatusButton active={active} onPress={() => void toggleActive()} disabled={saving} />;

  return (
    <Box data-testid="wash-center-editor" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: scheme.surface }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, minHeight: 60, borderBottom: `1px solid ${withOpacity(scheme.outlineVariant, 0.6)}` }}>
        <Tooltip title={t.backToList}>
          <span>
            <IconButton aria-label={t.backToList} disabled={saving} onClick={onExit}>
              <ArrowBack />
            </IconButton>
          </span>
        </Tooltip>
        <Box component="h1" sx={{ m: 0, fontFamily: 'Outfit', fontWeight: 700, fontSize: 20, color: scheme.onSurface, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {title}
        </Box>
      </Box>
      <Box ref={measure} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 1180, mx: 'auto' }}>
          {links.state === 'failed' && (
            <Box data-testid="links-error" sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2, p: 1.5, borderRadius: '12px', bgcolor: withOpacity(scheme.error, 0.1), color: scheme.error, fontFamily: 'Inter', fontSize: 13 }}>
              <Box sx={{ flex: 1 }}>{`${t.linksLoadFailed} ${errorText(links.error)}`}</Box>
              <Button size="small" color="error" onClick={() => void loadLinks()} sx={{ textTransform: 'none', fontWeight: 700 }}>
                {t.retry}
              </Button>
            </Box>
          )}
          {wide ? (
            <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
              <Box data-testid="editor-side-nav" sx={{ width: 210, flexShrink: 0, ...bordered, p: 1, bgcolor: scheme.surfaceContainerLowest }}>
                {tabs.map((entry, i) => (
                  <ButtonBase key={entry.label} onClick={() => setTab(i)} aria-current={tab === i} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 1.5, py: 1.25, borderRadius: '10px', fontFamily: 'Inter', fontSize: 14, fontWeight: tab === i ? 700 : 500, bgcolor: tab === i ? scheme.primaryContainer : 'transparent', color: tab === i ? scheme.onPrimaryContainer : scheme.onSurface }}>
                    {entry.icon}
                    {entry.label}
                  </ButtonBase>
                ))}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>{content}</Box>
            </Box>
          ) : (
            <>
              <Box data-testid="editor-tab-strip" sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 1.5 }}>
                {tabs.map((entry, i) => (
                  <Chip key={entry.label} icon={entry.icon as React.ReactElement} label={entry.label} onClick={() => setTab(i)} aria-pressed={tab === i} sx={{ flexShrink: 0, fontWeight: tab === i ? 700 : 500, bgcolor: tab === i ? scheme.primaryContainer : scheme.surfaceContainerLow, color: tab === i ? scheme.onPrimaryContainer : scheme.onSurface }} />
                ))}
              </Box>
              {content}
            </>
          )}
          {wide ? (
            <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: '12px', mt: 3 }}>
              {statusButton && <Box sx={{ width: 200 }}>{statusButton}</Box>}
              <Box sx={{ width: 200 }}>{saveButton}</Box>
            </Box>
          ) : (
            <ActionRow>
              {statusButton}
              {saveButton}
            </ActionRow>
          )}
        </Box>
      </Box>
      {sheet}
    </Box>
  );
}
