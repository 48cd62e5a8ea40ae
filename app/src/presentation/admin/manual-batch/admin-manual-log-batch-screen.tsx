/*
 * Collects a date, a wash center, a lead, a crew and a list of wash rows, then sends them to the
 * backend as one batch. Rows come from typing or from a scanned photo, and the helpers in
 * manual-batch-rows fill, check and convert them. The screen component owns all the batch state;
 * cards and dialogs report changes through callbacks. Errors and duplicate marks are recomputed
 * from that state on every render. Saving first asks the backend which numbers are already logged
 * and creates the batch only when there are none.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DocumentScannerRounded from '@mui/icons-material/DocumentScannerRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import KeyboardArrowDownRounded from '@mui/icons-material/KeyboardArrowDownRounded';
import PlaylistAddCheckRounded from '@mui/icons-material/PlaylistAddCheckRounded';
import SaveRounded from '@mui/icons-material/SaveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import useMediaQuery from '@mui/material/useMediaQuery';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { VisionBatchRow } from '../../../core/services/vision-service/vision-results';
import { VisionService } from '../../../core/services/vision-service/vision-service';
import { AppBackend } from '../../../core/startup/app-startup';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useMounted } from '../../../core/utils/use-mounted';
import { imagePicker, type ImagePicker } from '../../../platform/gallery/image-picker';
import { SingleDatePickerDialog } from '../../widgets/date-filter/single-date-picker-dialog';
import {
  applyDefaultsToMissingRows,
  buildEntries,
  duplicateCounts,
  duplicateKey,
  hasRequired,
  lookupName,
  numbersToCheck,
  rowFromDraft,
  rowStatusLabel,
  serviceTypePayload,
  serviceTypesForCompany,
  validationErrors,
  withCompany,
  type ManualLogRow,
} from './manual-batch-rows';

/**
 * Field values are unknown, so ids are turned into strings before they are compared or stored; a
 * numeric 7 and '7' then count as the same id.
 */
type Row = Record<string, unknown>;
const RED = '#DC2626';

/** What the batch entry reaches outside the screen; tests give their own. */
export interface ManualBatchDeps {
  /**
   * A function and not a ready client, so the backend is looked up only when a call is made.
   */
  client: () => SupabaseClient;
  scanBatchList: (args: { imageBytes: Uint8Array; companies: readonly Row[]; serviceTypes: readonly Row[]; defaultCompanyId: string | null; defaultServiceTypeId: string | null }) => Promise<VisionBatchRow[]>;
  picker: () => ImagePicker;
}

/**
 * Both the client and the vision service are reached inside arrows, so merely rendering the screen
 * does not touch either one. Tests can therefore replace them without starting the app.
 */
const appDeps = (): ManualBatchDeps => ({
  client: () => AppBackend.required,
  scanBatchList: (args) => VisionService.instance.scanBatchList(args),
  picker: imagePicker,
});

export interface ManualBatchScreenProps {
  employees: readonly Row[];
  centers: readonly Row[];
  companies: readonly Row[];
  serviceTypeLinks: readonly Row[];
  /** A photo of a paper wash list to import as soon as the screen shows. */
  photo?: Uint8Array | null;
  /** The saved log's business date, or undefined when closed without saving. */
  onClose: (saved: Date | undefined) => void;
  deps?: Partial<ManualBatchDeps>;
}

/**
 * Backend errors can arrive as plain objects with a message field, for which String() would print
 * "[object Object]". The order is Error first, then any object with a message, then plain
 * conversion.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : typeof error === 'object' && error !== null && 'message' in error ? String((error as { message: unknown }).message) : String(error));
/**
 * Drops the time of day and gives local midnight, so the starting value is a pure calendar day.
 */
const today = () => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
};

/** An administrator enters a whole past shift of one center, typed or read from a photo of its paper list. */
export function AdminManualLogBatchScreen({ employees, centers, companies, serviceTypeLinks: links, photo, onClose, deps: given }: ManualBatchScreenProps) {
  // Given entries replace the app's own one by one, so a test may pass just the scan and keep the
  // rest.
  const deps = useMemo(() => ({ ...appDeps(), ...given }), [given]);
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  const [date, setDate] = useState(today);
  // A sole center needs no choice. The initializer runs on the first render only, so a center list
  // that changes later does not alter the selection.
  const [centerId, setCenterId] = useState<string | null>(() => (centers.length === 1 ? String(centers[0].id) : null));
  const [leadId, setLeadId] = useState<string | null>(() => (employees.length === 1 ? String(employees[0].id) : null));
  // Follows the same rule as the lead, so a sole employee starts as both lead and crew member.
  const [crew, setCrew] = useState<string[]>(() => (employees.length === 1 ? [String(employees[0].id)] : []));
  const [batchNotes, setBatchNotes] = useState('');
  const [defaultCompany, setDefaultCompany] = useState<string | null>(null);
  const [defaultType, setDefaultType] = useState<string | null>(null);
  // The list starts with one blank row, and the delete button is disabled on a last row, so there
  // is always a card to type in.
  const [rows, setRows] = useState<ManualLogRow[]>(() => [rowFromDraft(links, null, { companyId: null, serviceTypeId: null })]);
  const [importing, setImporting] = useState(false);
  const [saving, setSaving] = useState(false);
  // One value for all dialogs means that at most one of them can be open.
  const [dialog, setDialog] = useState<'date' | 'center' | 'lead' | 'team' | null>(null);
  // State changes become visible only with the next render, so two quick clicks could both see
  // saving as false. The ref changes at once and acts as the real lock; the state twins only drive
  // buttons and spinners.
  const busy = useRef({ importing: false, saving: false });

  // Counted once for the whole list and then used both for the errors and for each card's
  // duplicate mark, so the two cannot disagree.
  const counts = duplicateCounts(rows);
  // The order of this list matters: the status bar and save() show only its first entry.
  const errors = validationErrors({ centerId, leadId, rows }, counts);
  const ready = rows.filter(hasRequired).length;
  // Counts every row whose confidence is something other than 'manual', whatever level the scan
  // reported.
  const imported = rows.filter((r) => r.confidence !== 'manual').length;
  const defaults = { companyId: defaultCompany, serviceTypeId: defaultType };

  // Sends the photo to the scan and appends a row for each draft it returns. The lock is checked
  // and taken before the first await, so a second import started meanwhile returns without doing
  // anything.
  const importFromBytes = async (bytes: Uint8Array) => {
    if (busy.current.importing) return;
    busy.current.importing = true;
    setImporting(true);
    try {
      const read = await deps.scanBatchList({ imageBytes: bytes, companies, serviceTypes: serviceTypePayload(links), defaultCompanyId: defaultCompany, defaultServiceTypeId: defaultType });
      // The scan may outlast the screen; after closing, neither rows nor messages may be produced.
      if (!mounted.current) return;
      if (read.length === 0) {
        SnackbarUtils.showError('No service numbers found in image');
        return;
      }
      // Rows can be edited while the scan runs, so the new list is built from the current rows and
      // not from those seen when the import began.
      setRows((current) => {
        const only = current.length === 1 ? current[0] : null;
        // A lone untouched row is dropped so that the import does not leave a blank entry that
        // blocks saving. With one blank row and two drafts the result is two rows; if that row
        // already has a number, company or type, it stays and the result is three. Notes alone do
        // not keep it.
        const keep = only && only.serviceNumber.trim() === '' && only.companyId === null && only.serviceTypeId === null ? [] : current;
        // The defaults are those in force when the import was started. Changing them during the
        // scan affects these rows only through "Fill missing".
        return [...keep, ...read.map((draft) => rowFromDraft(links, draft, defaults))];
      });
      SnackbarUtils.showSuccess(`Imported ${read.length} draft row${read.length === 1 ? '' : 's'}`);
    } catch (error) {
      if (mounted.current) SnackbarUtils.showException(error);
    } finally {
      // Runs on the early returns as well, so an empty result or a failed scan leaves the import
      // usable again.
      busy.current.importing = false;
      if (mounted.current) setImporting(false);
    }
  };

  // Lets the user pick a photo and hands its bytes to importFromBytes. The lock is not yet held
  // while the picker is open, which is why importFromBytes tests it once more.
  const importImage = async () => {
    if (busy.current.importing) return;
    let bytes: Uint8Array;
    try {
      const picked = await deps.picker().pickImage('gallery', { maxWidth: 1920, imageQuality: 92 });
      // Cancelling the picker gives no image and ends quietly, without an error message.
      if (!picked || !mounted.current) return;
      bytes = picked.bytes;
    } catch (error) {
      if (mounted.current) SnackbarUtils.showException(error);
      return;
    }
    await importFromBytes(bytes);
  };

  const handedPhoto = useRef(photo);
  useEffect(() => {
    const bytes = handedPhoto.current;
    handedPhoto.current = null;
    if (!bytes) return;
    // The import starts after the effect has returned, and the cleanup cancels it if the screen
    // goes away before the timer fires.
    const timer = setTimeout(() => {
      if (mounted.current) void importFromBytes(bytes);
    }, 0);
    return () => clearTimeout(timer);
    // Only the first frame imports the handed-in photo.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Validates, looks for numbers already logged, then creates the batch. Everything sent comes
  // from the render in which the button was pressed, so edits made while the calls are running are
  // not part of the batch.
  const save = async () => {
    if (busy.current.saving) return;
    // The bottom button is disabled while errors exist, but the header button is not, so this
    // check is what stops an incomplete batch and tells the reason.
    if (errors.length > 0) {
      SnackbarUtils.showError(errors[0]);
      return;
    }
    busy.current.saving = true;
    setSaving(true);
    // Formatted once, so the lookup and the creating call are sure to use the same day.
    const day = AppDateUtils.toQueryDate(date);
    try {
      const numbers = numbersToCheck(rows);
      // With no numbers to look up the call is skipped. The center test also narrows the type,
      // since a missing center has already been refused above.
      if (numbers.length > 0 && centerId) {
        const { data, error } = await deps.client().rpc('admin_logged_service_numbers', { p_date: day, p_center_id: centerId, p_service_numbers: numbers });
        // The client returns a failed call as a value and does not throw by itself. Throwing here
        // sends it to the shared catch, so a failed lookup never continues to the creating call.
        if (error) throw error;
        // Null data counts as an empty list, anything that is not a string is ignored, and
        // repeated numbers are named once: ['A1', 'A1', null] becomes ['A1'].
        const found = [...new Set(((data ?? []) as unknown[]).filter((n): n is string => typeof n === 'string'))];
        // A single number already logged refuses the whole batch. The rows stay as they are, so
        // the user can correct them and save again.
        if (found.length > 0) {
          if (mounted.current) SnackbarUtils.showError(`Already logged for this date/center: ${found.join(', ')}`);
          return;
        }
      }
      // The lead must be on the crew that is sent. With lead e1 and crew ['e2'] the team becomes
      // ['e2', 'e1']; a lead already on it is not added twice.
      const team = leadId && !crew.includes(leadId) ? [...crew, leadId] : crew;
      // Keeps the shown crew equal to what is sent, also when the creating call fails and the
      // screen stays open.
      setCrew(team);
      // Notes made only of spaces are sent as null, not as an empty text.
      const notes = batchNotes.trim();
      const { error } = await deps.client().rpc('create_admin_manual_log_batch', {
        p_date: day,
        p_center_id: centerId,
        p_lead_employee_id: leadId,
        p_employee_ids: team,
        p_company_vehicle_id: null,
        p_notes: notes === '' ? null : notes,
        p_entries: buildEntries(links, rows),
      });
      if (error) throw error;
      // If the user went back during the call, the batch is saved but neither the message nor
      // onClose follows, as the screen has already been closed.
      if (!mounted.current) return;
      SnackbarUtils.showSuccess('Manual log saved');
      onClose(date);
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(`Save failed: ${errorText(error)}`);
    } finally {
      // Also reached after the return for numbers already logged, so the user can try again in
      // every case. The lock is freed even when unmounted; only the state change needs a mounted
      // screen.
      busy.current.saving = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Stable across renders, which the memoized cards depend on. The change function receives the
  // newest version of the row, so two edits in quick succession build on each other, and the other
  // rows keep their identity.
  const updateRow = useCallback((key: number, change: (row: ManualLogRow) => ManualLogRow) => setRows((current) => current.map((r) => (r.key === key ? change(r) : r))), []);
  // Removes by key and not by position, so a row inserted or deleted meanwhile cannot cause the
  // wrong one to go.
  const removeRow = useCallback((key: number) => setRows((current) => current.filter((r) => r.key !== key)), []);
  // Memoized because the array is passed to every card; a new array on each render would make all
  // cards render again on every keystroke.
  const companyOptions = useMemo(() => companies.map((c) => ({ id: String(c.id), label: String(c.name ?? '') })), [companies]);
  // The queries ask for the wide layout and are negated, so the header stacks below 560 pixels and
  // the bottom bar below 520.
  const stackHeader = !useMediaQuery('(min-width:560px)');
  const stackBar = !useMediaQuery('(min-width:520px)');
  // Goes through the employees and not through the crew, so a lead who is also on the crew appears
  // once and names keep the employee order. People without a name are left out, also from the
  // "selected" count.
  const teamNames = employees.filter((e) => e.id !== null && e.id !== undefined && (crew.includes(String(e.id)) || String(e.id) === leadId)).map((e) => (typeof e.full_name === 'string' ? e.full_name : '')).filter((n) => n !== '');

  return (
    <Box data-testid="manual-batch-screen" sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: scheme.surface, color: scheme.onSurface }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <Tooltip title="Back">
          <IconButton aria-label="Back" onClick={() => onClose(undefined)}>
            <ArrowBackRounded />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ flex: 1, fontFamily: 'Outfit', fontSize: 20, fontWeight: 700 }}>
          Add Manual Log
        </Typography>
        <Button variant="contained" size="small" disabled={saving} onClick={() => void save()} startIcon={saving ? <CircularProgress size={14} color="inherit" /> : <SaveRounded />} sx={{ textTransform: 'none', mr: 1 }}>
          Save
        </Button>
      </Box>
      <Box sx={{ borderTop: `1px solid ${scheme.outlineVariant}`, borderBottom: `1px solid ${scheme.outlineVariant}`, px: 2, py: 1 }}>
        <Box sx={{ maxWidth: 1180, mx: 'auto', display: 'flex', flexWrap: 'wrap', rowGap: 0.5 }}>
          <SummaryItem label="Date" value={AppDateUtils.formatDate(date)} />
          <SummaryItem label="Rows ready" value={`${ready} / ${rows.length}`} />
          <SummaryItem label="AI imported" value={String(imported)} />
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'scroll', px: 2, py: 2 }}>
        <Box sx={{ maxWidth: 1180, mx: 'auto', display: 'grid', gap: 2 }}>
          <SectionCard title="Log Setup">
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
              <Button variant="outlined" startIcon={<CalendarMonthRounded />} onClick={() => setDialog('date')} sx={{ width: 190, height: 48, textTransform: 'none', justifyContent: 'flex-start' }}>
                {AppDateUtils.formatDate(date)}
              </Button>
              <SelectorField width={260} label="Wash center" value={lookupName(centers, centerId, 'name')} onTap={() => setDialog('center')} />
              <SelectorField width={280} label="Lead employee" value={lookupName(employees, leadId, 'full_name')} onTap={() => setDialog('lead')} />
            </Box>
            <SelectorField
              width={560}
              label="Team members"
              value={teamNames.length > 0 ? `${teamNames.length} selected` : 'Select team'}
              supporting={teamNames.join(', ')}
              icon={<EditRounded fontSize="small" />}
              onTap={() => setDialog('team')}
            />
            <TextField size="small" label="Batch notes" multiline minRows={1} maxRows={3} value={batchNotes} onChange={(e) => setBatchNotes(e.target.value)} sx={{ maxWidth: 560 }} />
          </SectionCard>
          <SectionCard title="Defaults" note="Used for blank imported rows">
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
              <ChoiceList
                width={280}
                label="Default company"
                value={defaultCompany}
                options={companyOptions}
                onChange={(id) => {
                  setDefaultCompany(id);
                  // A service type is offered per company, so the former choice may not exist for
                  // the new one and is cleared.
                  setDefaultType(null);
                }}
              />
              <ChoiceList width={260} label="Default service type" value={defaultType} disabled={!defaultCompany} options={serviceTypesForCompany(links, defaultCompany)} onChange={setDefaultType} />
              <Button variant="outlined" size="small" startIcon={<PlaylistAddCheckRounded />} onClick={() => setRows((current) => applyDefaultsToMissingRows(links, current, defaults))} sx={{ textTransform: 'none' }}>
                Fill missing
              </Button>
            </Box>
          </SectionCard>
          <Box sx={{ display: 'flex', flexDirection: stackHeader ? 'column' : 'row', alignItems: stackHeader ? 'flex-start' : 'center', gap: 1 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 17, flex: 1 }}>Wash Entries</Typography>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button variant="outlined" disabled={importing} onClick={() => void importImage()} startIcon={importing ? <CircularProgress size={14} /> : <DocumentScannerRounded />} sx={{ textTransform: 'none' }}>
                Import image
              </Button>
              <Button variant="contained" startIcon={<AddRounded />} onClick={() => setRows((current) => [...current, rowFromDraft(links, null, defaults)])} sx={{ textTransform: 'none' }}>
                Add row
              </Button>
            </Box>
          </Box>
          <Box sx={{ display: 'grid', gap: 1 }}>
            {rows.map((row, index) => (
              <EntryCard
                key={row.key}
                row={row}
                index={index}
                duplicate={(counts.get(duplicateKey(row)) ?? 0) > 1}
                companyOptions={companyOptions}
                links={links}
                onlyRow={rows.length === 1}
                onChange={updateRow}
                onRemove={removeRow}
              />
            ))}
          </Box>
          <Box sx={{ height: 96 }} />
        </Box>
      </Box>
      <Box sx={{ borderTop: `1px solid ${scheme.outlineVariant}`, px: 2, py: 1.25, pb: 'calc(10px + env(safe-area-inset-bottom))', bgcolor: scheme.surfaceContainerLowest }}>
        <Box sx={{ maxWidth: 1180, mx: 'auto', display: 'flex', flexDirection: stackBar ? 'column' : 'row', alignItems: stackBar ? 'stretch' : 'center', gap: 1 }}>
          <Typography data-testid="batch-status" sx={{ flex: 1, fontWeight: 700, fontSize: 14, color: errors.length > 0 ? RED : scheme.onSurfaceVariant, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {errors.length > 0 ? errors[0] : `${ready} rows ready`}
          </Typography>
          <Box sx={{ alignSelf: stackBar ? 'flex-end' : 'auto' }}>
            <Button variant="contained" disabled={errors.length > 0 || saving || importing} onClick={() => void save()} startIcon={saving ? <CircularProgress size={14} color="inherit" /> : <SaveRounded />} sx={{ textTransform: 'none', fontWeight: 700 }}>
              Save Batch
            </Button>
          </Box>
        </Box>
      </Box>
      {dialog === 'date' && (
        <SingleDatePickerDialog
          first={new Date(2020, 0, 1)}
          last={new Date(Date.now() + 86_400_000)}
          initial={date}
          onConfirm={(day) => {
            setDate(day);
            setDialog(null);
          }}
          onDismiss={() => setDialog(null)}
        />
      )}
      {(dialog === 'center' || dialog === 'lead') && (
        <SingleChoiceDialog
          title={dialog === 'center' ? 'Select wash center' : 'Select lead employee'}
          records={dialog === 'center' ? centers : employees}
          nameKey={dialog === 'center' ? 'name' : 'full_name'}
          chosen={dialog === 'center' ? centerId : leadId}
          onClose={(id) => {
            // Closes first in either case; a null id means cancelled and leaves the earlier choice
            // as it was.
            setDialog(null);
            if (!id) return;
            if (dialog === 'center') setCenterId(id);
            else {
              setLeadId(id);
              // A new lead joins the crew, and the former lead stays on it: crew ['e1'] with new
              // lead e2 becomes ['e1', 'e2']. Removing e1 is then up to the team dialog.
              setCrew((current) => (current.includes(id) ? current : [...current, id]));
            }
          }}
        />
      )}
      {dialog === 'team' && (
        <TeamDialog
          employees={employees}
          crew={crew}
          leadId={leadId}
          onClose={(next) => {
            setDialog(null);
            // Null means cancelled and keeps the crew. Otherwise the lead is put back if absent,
            // so a crew set here always includes the chosen lead.
            if (next) setCrew(leadId && !next.includes(leadId) ? [...next, leadId] : next);
          }}
        />
      )}
    </Box>
  );
}

/**
 * Shows one label and value pair at a fixed width, so the items line up in columns when the
 * summary wraps.
 */
function SummaryItem({ label, value }: { label: string; value: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ width: 180, fontSize: 14 }}>
      <Box component="span" sx={{ color: scheme.onSurfaceVariant, fontSize: 13 }}>
        {label}
      </Box>{' '}
      <Box component="span" sx={{ fontWeight: 800 }}>
        {value}
      </Box>
    </Box>
  );
}

/**
 * Frames one group of inputs under a heading, with an optional note at the right end of that
 * heading.
 */
function SectionCard({ title, note, children }: { title: string; note?: string; children: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ border: `1px solid ${scheme.outlineVariant}`, borderRadius: '14px', bgcolor: scheme.surfaceContainerLowest }}>
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, px: 2, py: 1.25 }}>
        <Typography sx={{ fontWeight: 800, fontSize: 16, flex: 1 }}>{title}</Typography>
        {note && <Typography sx={{ fontSize: 12.5, color: scheme.onSurfaceVariant }}>{note}</Typography>}
      </Box>
      <Divider />
      <Box sx={{ p: 2, display: 'grid', gap: 1.5 }}>{children}</Box>
    </Box>
  );
}

/**
 * Looks like an outlined select but is a plain button that opens a dialog. The label sits on the
 * border, and its background hides the line behind it. The width is an upper limit, so the field
 * shrinks on narrow screens; without an icon of its own it shows the down arrow.
 */
function SelectorField({ label, value, supporting, icon, width, onTap }: { label: string; value: string; supporting?: string; icon?: ReactNode; width: number; onTap: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      onClick={onTap}
      sx={{ position: 'relative', width: '100%', maxWidth: width, minHeight: 48, textAlign: 'left', font: 'inherit', color: 'inherit', cursor: 'pointer', bgcolor: 'transparent', border: `1px solid ${scheme.outline}`, borderRadius: '4px', px: 1.5, py: 0.75, display: 'flex', alignItems: 'center', gap: 1 }}
    >
      <Box component="span" sx={{ position: 'absolute', top: -9, left: 8, px: 0.5, fontSize: 12, color: scheme.onSurfaceVariant, bgcolor: scheme.surfaceContainerLowest ?? scheme.surface }}>
        {label}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
          {value}
        </Typography>
        {supporting && (
          <Typography noWrap sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
            {supporting}
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', color: scheme.onSurfaceVariant }}>{icon ?? <KeyboardArrowDownRounded />}</Box>
    </Box>
  );
}

/**
 * A select that speaks null for "nothing chosen", while the underlying field uses an empty string;
 * both directions are converted here.
 */
function ChoiceList({ label, value, options, onChange, width, disabled }: { label: string; value: string | null; options: { id: string; label: string }[]; onChange: (id: string | null) => void; width: number; disabled?: boolean }) {
  // An id that is not among the options, such as one whose entry is not offered for this company,
  // is shown as blank, because the select accepts only values it has an item for. The stored value
  // itself is not changed.
  const known = value !== null && options.some((o) => o.id === value);
  return (
    <TextField select size="small" label={label} value={known ? value : ''} disabled={disabled} onChange={(e) => onChange(e.target.value === '' ? null : e.target.value)} sx={{ width: '100%', maxWidth: width }}>
      {options.map((o) => (
        <MenuItem key={o.id} value={o.id}>
          {o.label}
        </MenuItem>
      ))}
    </TextField>
  );
}

/**
 * Shows and edits one row. It is memoized, so typing in one card leaves the others alone as long
 * as their props keep their identity. That is why the callbacks take the row's key and are shared
 * by all cards, instead of being created anew for each row.
 */
const EntryCard = memo(function EntryCard({
  row,
  index,
  duplicate,
  companyOptions,
  links,
  onlyRow,
  onChange: changeRow,
  onRemove,
}: {
  row: ManualLogRow;
  index: number;
  /**
   * Passed as a boolean and not as a count, so a card renders again only when its mark changes,
   * not when a third equal number joins two others.
   */
  duplicate: boolean;
  companyOptions: { id: string; label: string }[];
  links: readonly Row[];
  onlyRow: boolean;
  onChange: (key: number, change: (row: ManualLogRow) => ManualLogRow) => void;
  onRemove: (key: number) => void;
}) {
  // Binds this row's key, so the fields below need to give only the change itself.
  const onChange = (change: (row: ManualLogRow) => ManualLogRow) => changeRow(row.key, change);
  const scheme = useTheme().palette.scheme;
  // The first match wins: a duplicate is red even when the scan was unsure, and a low confidence
  // row stays amber even when it is complete. Only then do complete rows get the primary color and
  // incomplete ones the outline color.
  const [accent, border] = duplicate ? [RED, RED] : row.confidence === 'low' ? ['#FF8F00', '#FFA000'] : hasRequired(row) ? [scheme.primary, scheme.outlineVariant] : [scheme.outline, scheme.outlineVariant];
  return (
    <Box data-testid="batch-row" data-status={rowStatusLabel(row, duplicate)} sx={{ position: 'relative', border: `1px solid ${border}`, borderRadius: '12px', overflow: 'hidden', bgcolor: scheme.surfaceContainerLowest, contentVisibility: 'auto', containIntrinsicSize: '0 150px' }}>
      <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 4, bgcolor: accent }} />
      <Box sx={{ pl: 2, pr: 1, py: 1, display: 'grid', gap: 1 }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ width: 42, fontWeight: 800 }}>{index + 1}.</Typography>
          <Typography noWrap sx={{ flex: 1, fontWeight: 700, color: accent }}>
            {rowStatusLabel(row, duplicate)}
          </Typography>
          <Tooltip title="Delete row">
            <span>
              <IconButton aria-label="Delete row" disabled={onlyRow} onClick={() => onRemove(row.key)}>
                <DeleteOutlineRounded />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.25 }}>
          <TextField
            size="small"
            label="Service number"
            value={row.serviceNumber}
            error={duplicate}
            helperText={duplicate ? 'Duplicate' : undefined}
            onChange={(e) => {
              // Read from the event right away, because the updater below may run later, when the
              // list state is processed.
              const serviceNumber = e.target.value;
              onChange((r) => ({ ...r, serviceNumber }));
            }}
            slotProps={{ htmlInput: { autoCapitalize: 'characters', 'data-testid': 'batch-service-number' } }}
            sx={{ width: '100%', maxWidth: 170 }}
          />
          <ChoiceList width={250} label="Company" value={row.companyId} options={companyOptions} onChange={(id) => onChange((r) => withCompany(links, r, id))} />
          <ChoiceList width={220} label="Service type" value={row.serviceTypeId} disabled={!row.companyId} options={serviceTypesForCompany(links, row.companyId)} onChange={(id) => onChange((r) => ({ ...r, serviceTypeId: id }))} />
          <TextField
            size="small"
            label="Row notes"
            value={row.notes}
            onChange={(e) => {
              const notes = e.target.value;
              onChange((r) => ({ ...r, notes }));
            }}
            sx={{ width: '100%', maxWidth: 290 }}
          />
        </Box>
        {row.raw && (
          <Typography sx={{ fontSize: 12.5, color: scheme.onSurfaceVariant, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            Source text: {row.raw}
          </Typography>
        )}
      </Box>
    </Box>
  );
});

/**
 * Offers one record of a list and closes on the first tap, with no separate confirmation. It
 * reports the tapped id, or null for Cancel and for closing by backdrop or Escape.
 */
function SingleChoiceDialog({ title, records, nameKey, chosen, onClose }: { title: string; records: readonly Row[]; nameKey: string; chosen: string | null; onClose: (id: string | null) => void }) {
  return (
    <Dialog open onClose={() => onClose(null)} slotProps={{ paper: { sx: { width: 420, maxWidth: 'calc(100vw - 32px)' } } }}>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent dividers sx={{ p: 0, maxHeight: 420 }}>
        <List dense disablePadding>
          {records.map((record, i) => {
            // A record without an id cannot be chosen, so it is listed but disabled. Testing for
            // null and undefined, not for falsiness, keeps an id of 0 usable.
            const id = record.id === null || record.id === undefined ? null : String(record.id);
            return (
              <Box key={id ?? `none-${i}`}>
                {i > 0 && <Divider />}
                <ListItemButton disabled={id === null} onClick={() => onClose(id)}>
                  <ListItemText primary={String(record[nameKey] ?? '')} />
                  {id !== null && id === chosen && (
                    <ListItemIcon sx={{ minWidth: 0, color: 'primary.main' }}>
                      <CheckRounded />
                    </ListItemIcon>
                  )}
                </ListItemButton>
              </Box>
            );
          })}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Edits a private copy of the crew and hands it over only on Apply; any other way of closing gives
 * null. The parent mounts the dialog anew each time it opens, so ticks that were cancelled do not
 * come back.
 */
function TeamDialog({ employees, crew, leadId, onClose }: { employees: readonly Row[]; crew: readonly string[]; leadId: string | null; onClose: (crew: string[] | null) => void }) {
  // The lead is added at the start, because the lead's entry is disabled below and could not be
  // ticked by hand.
  const [copy, setCopy] = useState<string[]>(() => (leadId && !crew.includes(leadId) ? [...crew, leadId] : [...crew]));
  return (
    <Dialog open onClose={() => onClose(null)} slotProps={{ paper: { sx: { width: 460, maxWidth: 'calc(100vw - 32px)' } } }}>
      <DialogTitle>Team members</DialogTitle>
      <DialogContent dividers sx={{ p: 0, maxHeight: 460 }}>
        <List dense disablePadding>
          {employees
            .filter((e) => e.id !== null && e.id !== undefined)
            .map((e) => {
              const id = String(e.id);
              // The lead's entry is ticked and locked, so the lead cannot leave the crew here;
              // another lead has to be chosen first.
              const isLead = id === leadId;
              return (
                <ListItemButton
                  key={id}
                  disabled={isLead}
                  onClick={() => setCopy((current) => (current.includes(id) ? current.filter((x) => x !== id) : [...current, id]))}
                >
                  <ListItemIcon sx={{ minWidth: 36 }}>
                    <Checkbox edge="start" size="small" checked={copy.includes(id) || isLead} tabIndex={-1} disableRipple slotProps={{ input: { 'aria-label': String(e.full_name ?? '') } }} />
                  </ListItemIcon>
                  <ListItemText primary={String(e.full_name ?? '')} secondary={isLead ? 'Lead employee' : undefined} />
                </ListItemButton>
              );
            })}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button variant="contained" onClick={() => onClose(copy)}>
          Apply
        </Button>
      </DialogActions>
    </Dialog>
  );
}
