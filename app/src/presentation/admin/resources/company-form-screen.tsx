/*
 * Renders the page that creates or edits one company and writes its changes to the backend. Name
 * and photo are held in local state until `save`, which uploads a picked photo first and then
 * writes the row with the resulting URL. The active state and the service links follow another
 * path: each write goes out on its own, and local state changes only after it succeeds. Both need
 * an existing company id, so they appear only when editing. Async steps check a shared `mounted`
 * ref before they touch state or show a message, since the page can be left while a request runs.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import MiscellaneousServicesRounded from '@mui/icons-material/MiscellaneousServicesRounded';
import PowerSettingsNew from '@mui/icons-material/PowerSettingsNew';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import RestoreRounded from '@mui/icons-material/RestoreRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import type { ImagePicker } from '../../../platform/gallery/image-picker';
import { GradientButton } from '../../widgets/gradient-button';
import { CachedResourceImage } from '../../widgets/note-photos/cached-resource-image';
import { ACTIVE_GREEN, ResourceAppBar } from './resource-list-screen';
import { useBytesUrl, usePhotoPicker } from '../../widgets/resource-photo';
import { isActiveRow, textOf, type Row } from './resource-rows';
import { ResourceSheet } from './resource-sheet';
import { deleteRows, insertRow, updateRow, uploadResourcePhoto } from './resource-writes';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { ServiceTypeIcon } from './service-types-screen';
import { errorText, readList, resourcesClient } from './use-resource-list';

interface Props {
  /** The company to edit, as the list read it; none for a new company. */
  company?: Row;
  /**
   * Handed to `resourcesClient` before each read or write, along with the case where it is not
   * given.
   */
  client?: SupabaseClient;
  picker?: ImagePicker;
  /** Closes the page: true after a save, nothing when left by back. */
  onClose: (saved?: boolean) => void;
}

/** Adds or edits a company: name and photo on save; active state and service types at once. */
export function CompanyFormScreen({ company, client, picker, onClose }: Props) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  const editing = company !== undefined;
  // The row only seeds the state on first render. A later `company` prop does not overwrite what
  // has been typed.
  const [name, setName] = useState(textOf(company?.name));
  // A new company starts as active, which matches the `is_active: true` that `save` inserts.
  const [active, setActive] = useState(company ? isActiveRow(company) : true);
  // Row values are untyped, so anything but a non-empty string becomes `null`. The rest of the
  // form then has a single "no stored photo" case to test for.
  const photoUrl = typeof company?.image_url === 'string' && company.image_url !== '' ? company.image_url : null;
  // Raw bytes of a newly chosen photo. They stay in memory as a preview and are uploaded only by
  // `save`, so leaving by back stores nothing.
  const [picked, setPicked] = useState<Uint8Array | null>(null);
  const [saving, setSaving] = useState(false);
  // Service types that can be offered, limited to active ones by the query in `loadLinks`.
  const [types, setTypes] = useState<Row[]>([]);
  // Ids of the linked service types, as text made by `textOf`. Lookups must convert ids the same
  // way, or a numeric id would not match its text form.
  const [assigned, setAssigned] = useState<ReadonlySet<string>>(new Set());
  const [linksError, setLinksError] = useState<unknown>(null);
  // Three states: `null` keeps the dialog closed, `true` asks to activate, `false` asks to
  // deactivate. Test for `null` rather than falsiness when deciding whether it is open.
  const [confirm, setConfirm] = useState<boolean | null>(null);
  // The types on offer while the add sheet is open, `null` while it is closed. The list is fixed
  // when the sheet opens.
  const [adding, setAdding] = useState<Row[] | null>(null);
  const mounted = useRef(true);
  const { pick, sheet } = usePhotoPicker(picker);
  const pickedUrl = useBytesUrl(picked);

  useEffect(() => {
    // Set again here and not just in `useRef(true)`: React's Strict Mode runs the cleanup and then
    // the effect once more in development with the same ref. Without this line the ref would stay
    // false and the async steps would drop their results.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Reads the offered types and this company's links side by side. It also serves as the retry
  // action, so it clears the old error before asking again. A new company has no id to look links
  // up by and returns at once.
  const loadLinks = useCallback(async () => {
    if (!company) return;
    const backend = resourcesClient(client);
    setLinksError(null);
    // `allSettled` rather than `all`, so that one failed read does not throw away the other's
    // result. If the links fail but the types load, the types are still stored and the error is
    // shown.
    const [typesResult, assignedResult] = await Promise.allSettled([
      readList(backend, { table: 'service_types', select: 'id, label, icon', order: { column: 'label', ascending: false }, eq: ['is_active', true] }),
      readList(backend, { table: 'company_service_types', select: 'service_type_id', order: { column: 'service_type_id', ascending: true }, eq: ['company_id', company.id] }),
    ]);
    if (!mounted.current) return;
    if (typesResult.status === 'fulfilled') setTypes(typesResult.value);
    if (assignedResult.status === 'fulfilled') setAssigned(new Set(assignedResult.value.map((r) => textOf(r.service_type_id))));
    // Takes the first rejection in array order: if both reads fail, the error of the types read is
    // the one shown.
    const failure = [typesResult, assignedResult].find((r) => r.status === 'rejected');
    if (failure) setLinksError((failure as PromiseRejectedResult).reason);
  }, [client, company]);

  // `loadLinks` changes identity with `client` or `company`, so this runs on mount and again when
  // either is replaced. A parent that passes a new `company` object on each render would cause a
  // new read each time.
  useEffect(() => {
    void loadLinks();
  }, [loadLinks]);

  // Order matters here: check the name, block a second run, upload, write the row, close. Each
  // failure leaves the form open with its input intact, so the user can try again.
  const save = async () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      SnackbarUtils.showError(t.companyNameRequired);
      return;
    }
    // A second tap while a save is running ends here; otherwise a new company could be inserted
    // twice.
    if (saving) return;
    setSaving(true);
    const backend = resourcesClient(client);
    // Without a new pick the stored URL is written back unchanged, so saving just a name keeps the
    // photo.
    let url = photoUrl;
    if (picked) {
      try {
        url = await uploadResourcePhoto(backend, 'company', picked);
      } catch (error) {
        if (mounted.current) {
          SnackbarUtils.showError(`${t.imageUploadFailed}${errorText(error)}`);
          setSaving(false);
        }
        // A failed upload stops before the row is touched. The picked bytes stay in state, and the
        // next attempt uploads them again.
        return;
      }
    }
    try {
      // The update leaves `is_active` out because `setActiveState` writes that column on its own.
      // The insert has to set it, as a new company has no status control in this form.
      if (company) await updateRow(backend, 'companies', company.id, { name: trimmed, image_url: url, updated_at: AppDateUtils.nowUtcIso() });
      else await insertRow(backend, 'companies', { name: trimmed, image_url: url, is_active: true });
      if (!mounted.current) return;
      SnackbarUtils.showSuccess(company ? t.companyUpdated : t.companyAdded);
      // `saving` is left true on success: the page is closing, and the button should not accept
      // another tap in the meantime.
      onClose(true);
    } catch (error) {
      if (!mounted.current) return;
      SnackbarUtils.showError(`${t.errorPrefix}${errorText(error)}`);
      setSaving(false);
    }
  };

  // Carries out the answer of the confirm dialog. It writes `is_active` alone, so a name typed but
  // not yet saved is neither stored nor lost.
  const setActiveState = async (target: boolean) => {
    setConfirm(null);
    if (!company || !mounted.current) return;
    try {
      await updateRow(resourcesClient(client), 'companies', company.id, { is_active: target });
      if (!mounted.current) return;
      // Changed only after the write went through. On an error the tile, the app bar button and
      // their next target still show the stored state.
      setActive(target);
      SnackbarUtils.showSuccess(target ? t.companyActivated : t.companyDeactivated);
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(`${t.errorPrefix}${errorText(error)}`);
    }
  };

  // Opens the add sheet with the types not linked yet. With types A, B and C loaded and B
  // assigned, it offers A and C; with all three assigned it shows a message instead of an empty
  // sheet.
  const offerServiceTypes = () => {
    // After a failed read `types` or `assigned` may be incomplete, and the difference between them
    // would offer the wrong choices. The error is shown instead.
    if (linksError) {
      SnackbarUtils.showError(`${t.serviceTypesLoadFailed} ${errorText(linksError)}`);
      return;
    }
    const candidates = types.filter((type) => !assigned.has(textOf(type.id)));
    if (candidates.length === 0) {
      SnackbarUtils.showSuccess(t.allServiceTypesAssigned);
      return;
    }
    setAdding(candidates);
  };

  const addServiceType = async (id: string) => {
    // Closes the sheet before the insert starts, so the same entry can't be tapped twice while the
    // request runs.
    setAdding(null);
    if (!company) return;
    try {
      await insertRow(resourcesClient(client), 'company_service_types', { company_id: company.id, service_type_id: id });
      // Builds on `prev` rather than on the `assigned` of this render, so that two changes
      // finishing close together don't undo each other. Adding an id already present changes
      // nothing, as it is a set.
      if (mounted.current) setAssigned((prev) => new Set([...prev, id]));
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(`${t.failedToAdd}${errorText(error)}`);
    }
  };

  // Deletes by company id and service type id together, so the same service type stays linked to
  // other companies.
  const removeServiceType = async (id: string) => {
    if (!company) return;
    try {
      await deleteRows(resourcesClient(client), 'company_service_types', { company_id: company.id, service_type_id: id });
      if (mounted.current)
        setAssigned((prev) => {
          // Copied before the delete: React compares state by reference, and changing `prev` in
          // place would return the same set and skip the render.
          const next = new Set(prev);
          next.delete(id);
          return next;
        });
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(`${t.failedToRemove}${errorText(error)}`);
    }
  };

  const onPickPhoto = async () => {
    const bytes = await pick();
    // Without bytes nothing is set, so an earlier pick or the stored photo stays in view.
    if (bytes && mounted.current) setPicked(bytes);
  };

  const hasPhoto = picked !== null || photoUrl !== null;
  // Built once for two uses: shown directly when there is no photo, and passed as the fallback of
  // the stored image.
  const placeholder = (
    <Box sx={{ width: '100%', height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, bgcolor: scheme.surfaceContainerHighest, color: scheme.outline }}>
      <BusinessRounded sx={{ fontSize: 56 }} />
      <Box sx={{ fontFamily: 'Inter', fontSize: 13 }}>{t.noPhoto}</Box>
    </Box>
  );
  // Filtered from `types` rather than from the ids, because the label and icon are needed and the
  // order of the loaded types is kept. A link whose type is not among the loaded ones gets no row
  // here.
  const assignedTypes = types.filter((type) => assigned.has(textOf(type.id)));

  // For the photo, a fresh pick wins over the stored image, and the placeholder comes last. The
  // app bar button and the status tile both just set `confirm` to the opposite of `active`; the
  // write waits for the dialog's second button. The service section shows a load error before
  // anything else, so a failed read is not mistaken for a company without services.
  return (
    <Box data-testid="company-form" sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: scheme.surface }}>
      <ResourceAppBar
        title={editing ? t.editCompany : t.addCompany}
        embedded={false}
        onBack={() => onClose()}
        actions={
          editing && (
            <Tooltip title={active ? t.deactivate : t.activate}>
              <IconButton aria-label={active ? t.deactivate : t.activate} onClick={() => setConfirm(!active)} sx={{ color: active ? scheme.error : ACTIVE_GREEN }}>
                {active ? <PowerSettingsNew /> : <RestoreRounded />}
              </IconButton>
            </Tooltip>
          )
        }
      />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
          <ButtonBase data-testid="company-photo" onClick={() => void onPickPhoto()} sx={{ position: 'relative', height: 180, borderRadius: '16px', overflow: 'hidden', display: 'block', width: '100%' }}>
            {pickedUrl ? <Box component="img" src={pickedUrl} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} /> : photoUrl ? <CachedResourceImage imageUrl={photoUrl} fallback={placeholder} /> : placeholder}
            <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, color: '#FFFFFF', background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.6))', fontFamily: 'Inter', fontSize: 13, fontWeight: 600 }}>
              {hasPhoto ? <EditRounded fontSize="small" /> : <AddPhotoAlternateOutlined fontSize="small" />}
              {hasPhoto ? t.changePhoto : t.addCompanyPhoto}
            </Box>
          </ButtonBase>
          <FormSection icon={<BusinessRounded />} title={t.companyInfo}>
            <TextField
              fullWidth
              label={t.companyName}
              value={name}
              onChange={(e) => setName(e.target.value)}
              slotProps={{ htmlInput: { autoCapitalize: 'words' }, input: { startAdornment: <InputAdornment position="start"><BusinessOutlined /></InputAdornment> } }}
            />
            {editing && (
              <ButtonBase data-testid="status-tile" onClick={() => setConfirm(!active)} sx={{ mt: 2, width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '12px', textAlign: 'left', bgcolor: withOpacity(active ? ACTIVE_GREEN : scheme.error, 0.08) }}>
                {active ? <CheckCircleRounded sx={{ color: ACTIVE_GREEN }} /> : <CancelRounded sx={{ color: scheme.error }} />}
                <Box sx={{ flex: 1, fontFamily: 'Inter' }}>
                  <Box sx={{ fontWeight: 700, fontSize: 14, color: scheme.onSurface }}>{active ? t.active : t.inactive}</Box>
                  <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{active ? t.visibleInLogs : t.hiddenFromActive}</Box>
                </Box>
                <Box sx={{ fontFamily: 'Inter', fontSize: 13, fontWeight: 700, color: scheme.primary }}>{t.change}</Box>
              </ButtonBase>
            )}
          </FormSection>
          {editing && (
            <FormSection icon={<MiscellaneousServicesRounded />} title={t.serviceTypes} subtitle={t.assigned(assigned.size)}>
              {linksError !== null ? (
                <Box data-testid="links-error" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: scheme.error, fontFamily: 'Inter', fontSize: 13 }}>
                  <Box sx={{ flex: 1 }}>{`${t.serviceTypesLoadFailed} ${errorText(linksError)}`}</Box>
                  <Button size="small" onClick={() => void loadLinks()} sx={{ textTransform: 'none' }}>
                    {t.retry}
                  </Button>
                </Box>
              ) : assignedTypes.length === 0 ? (
                <Box sx={{ fontFamily: 'Inter', fontSize: 14, color: scheme.onSurfaceVariant }}>{t.noServiceTypesAssigned}</Box>
              ) : (
                <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
                  {assignedTypes.map((type) => (
                    <Box key={textOf(type.id)} data-testid="assigned-service-type" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                      <Box sx={{ width: 32, height: 32, borderRadius: '8px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(scheme.primary, 0.1), color: scheme.primary, '& svg': { fontSize: 18 } }}>
                        <ServiceTypeIcon name={type.icon} />
                      </Box>
                      <Box sx={{ flex: 1, fontFamily: 'Inter', fontSize: 14, color: scheme.onSurface }}>{textOf(type.label)}</Box>
                      <IconButton aria-label={`${t.delete} ${textOf(type.label)}`} onClick={() => void removeServiceType(textOf(type.id))} sx={{ color: scheme.error }}>
                        <RemoveCircle />
                      </IconButton>
                    </Box>
                  ))}
                </Box>
              )}
              <Button variant="outlined" startIcon={<AddRounded />} onClick={offerServiceTypes} sx={{ mt: 2, borderRadius: '12px', textTransform: 'none', fontWeight: 600 }}>
                {t.addServiceType}
              </Button>
            </FormSection>
          )}
        </Box>
      </Box>
      <Box sx={{ p: 2, borderTop: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surface }}>
        <Box sx={{ maxWidth: 720, mx: 'auto' }}>
          <GradientButton text={editing ? t.saveChanges : t.addCompany} onPressed={() => void save()} isLoading={saving} height={50} />
        </Box>
      </Box>
      {sheet}
      <ResourceSheet open={adding !== null} onClose={() => setAdding(null)} title={t.addServiceType} testId="add-service-type-sheet">
        <List>
          {(adding ?? []).map((type) => (
            <ListItemButton key={textOf(type.id)} onClick={() => void addServiceType(textOf(type.id))}>
              <ListItemIcon>
                <ServiceTypeIcon name={type.icon} />
              </ListItemIcon>
              <ListItemText primary={textOf(type.label)} />
            </ListItemButton>
          ))}
        </List>
      </ResourceSheet>
      <Dialog open={confirm !== null} onClose={() => setConfirm(null)}>
        <DialogTitle>{confirm ? t.activateCompanyTitle : t.deactivateCompanyTitle}</DialogTitle>
        <DialogContent>{confirm ? t.activateCompanyText : t.deactivateCompanyText}</DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirm(null)}>{t.cancel}</Button>
          <Button variant={confirm ? 'text' : 'contained'} color={confirm ? 'primary' : 'error'} onClick={() => void setActiveState(confirm ?? false)}>
            {confirm ? t.activate : t.deactivate}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/** A card section: a tinted icon tile, the title and an optional subtitle, a divider, the content. */
export function FormSection({ icon, title, subtitle, children }: { icon: ReactNode; title: string; subtitle?: string; children: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  // The `& svg` rule sizes whatever icon the caller passes, so callers need not set a font size. A
  // missing or empty subtitle leaves no gap below the title.
  return (
    <Box sx={{ borderRadius: '16px', border: `1px solid ${withOpacity(scheme.outlineVariant, 0.8)}`, bgcolor: scheme.surfaceContainerLowest, overflow: 'hidden' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5, borderBottom: `1px solid ${withOpacity(scheme.outlineVariant, 0.6)}` }}>
        <Box sx={{ width: 32, height: 32, borderRadius: '8px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(scheme.primary, 0.1), color: scheme.primary, '& svg': { fontSize: 18 } }}>{icon}</Box>
        <Box sx={{ fontFamily: 'Inter' }}>
          <Box sx={{ fontWeight: 700, fontSize: 15, color: scheme.onSurface }}>{title}</Box>
          {subtitle && <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{subtitle}</Box>}
        </Box>
      </Box>
      <Box sx={{ p: 2 }}>{children}</Box>
    </Box>
  );
}
