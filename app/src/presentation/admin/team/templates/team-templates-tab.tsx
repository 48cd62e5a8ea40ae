/*
 * Shows the shift templates grouped by wash center and lets an administrator create, edit and
 * delete them. `load` reads centers and templates together into state, and each successful save or
 * delete runs it again instead of patching the lists locally. The form opens in the adaptive
 * modal, keeps its own draft, and hands a finished record to `saveTemplate`; its `onSaved`
 * callback closes the modal and reloads. Deleting first awaits the confirm dialog. Both dialogs
 * are drawn by nodes at the end of the tab, so they exist only while the tab is mounted. Requests
 * may outlast the component, which is why refs are checked after awaits.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import AddRounded from '@mui/icons-material/AddRounded';
import DashboardCustomizeOutlined from '@mui/icons-material/DashboardCustomizeOutlined';
import DriveFileRenameOutlineRounded from '@mui/icons-material/DriveFileRenameOutlineRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import StorefrontRounded from '@mui/icons-material/StorefrontRounded';
import WorkOutlineRounded from '@mui/icons-material/WorkOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { ChangedElsewhereException } from '../../../../core/utils/changed-elsewhere-exception';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { GlassCard } from '../../../widgets/glass-card';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { hexColor, type TimeOfDay } from '../schedule/schedule-time';
import type { CenterRow, TemplateRow } from '../schedule/schedule-week';
import { useTeamConfirm } from '../team-ui/team-confirm';
import { schedInputSx, SelectorField, showTeamPicker, TEAM_BLUE, TEAM_WIDE_MIN, useAdaptiveModal } from '../team-ui/team-kit';
import { saveTemplate } from './save-template';
import { fmtTime, groupTemplates, initialForm, peopleText, recordOf, TEMPLATE_PALETTE, toHms, type TemplateForm } from './template-rules';

/** The shift templates of every active center: listed by center, created, edited and deleted. */
export function TeamTemplatesTab({ client }: { client: SupabaseClient }) {
  const scheme = useTheme().palette.scheme;
  const [loading, setLoading] = useState(true);
  const [templates, setTemplates] = useState<TemplateRow[]>([]);
  const [centers, setCenters] = useState<CenterRow[]>([]);
  // Kept in a ref so that code resuming after an await reads the present value, not the one from
  // the render in which it started.
  const mounted = useRef(true);
  // Number of the latest load started. It is a ref because changing it must not cause a render.
  const serial = useRef(0);
  const modal = useAdaptiveModal();
  const { node: confirmNode, confirm } = useTeamConfirm();
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  // Uses the width from the hook whose ref sits on the tab's own box, while the modal asks the
  // viewport. The two can differ, so rows may be in their narrow form while the form opens as a
  // dialog.
  const wide = width >= TEAM_WIDE_MIN;

  const load = useCallback(async () => {
    // Takes a number for this run. If a second load starts while the first is waiting, the counter
    // is 2, so the first, holding 1, finds a mismatch and leaves the state to the second.
    const mine = ++serial.current;
    setLoading(true);
    try {
      // The requests run side by side, and neither result is applied unless both succeed, so the
      // grouping does not mix fresh centers with old templates. Centers are limited to active
      // ones; templates are read whatever their own `is_active` says, because the list shows
      // inactive ones with a pill.
      const [c, t] = await Promise.all([
        client.from('wash_centers').select('id, name').eq('is_active', true).order('name', { ascending: false, nullsFirst: false }),
        client.schema('scheduling').from('shift_templates').select('*').order('name', { ascending: false, nullsFirst: false }),
      ]);
      // The Supabase client reports a failed query in `error` instead of rejecting. Throwing here
      // sends both kinds of failure to the same catch.
      if (c.error) throw c.error;
      if (t.error) throw t.error;
      // Only the newest of overlapping loads applies.
      if (!mounted.current || mine !== serial.current) return;
      setCenters((c.data ?? []) as CenterRow[]);
      setTemplates((t.data ?? []) as TemplateRow[]);
      // Only reached by the newest load. A superseded one returns earlier and leaves the spinner
      // on until its successor is done.
      setLoading(false);
    } catch {
      // The same test as on success: an outdated load that fails must neither stop the newer one's
      // spinner nor show an error.
      if (!mounted.current || mine !== serial.current) return;
      // The lists are left untouched, so rows from an earlier successful load reappear after a
      // failed reload.
      setLoading(false);
      SnackbarUtils.showError('Could not load templates.');
    }
  }, [client]);

  useEffect(() => {
    // Set again on each run, because the cleanup also runs when `client` changes and `load` with
    // it. Without this line the ref would stay false after that and every later result would be
    // dropped.
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const showForm = (existing: TemplateRow | null) => {
    // A template belongs to a center, so with no center to choose the form could not be completed.
    if (centers.length === 0) {
      SnackbarUtils.showError('Add a wash center first.');
      return;
    }
    // The promise from `open` is not used: the reload hangs on `onSaved`, so a dismissed form
    // causes no request. `close` comes first, which takes the form away before the list switches
    // to its spinner. No title is passed, since the form draws its own heading.
    void modal.open<true>((close) => <TemplateFormView existing={existing} centers={centers} client={client} onSaved={() => { close(true); void load(); }} />, { maxWidth: 480 });
  };

  const remove = async (t: TemplateRow) => {
    const yes = await confirm({ title: 'Delete template?', body: `Remove “${t.name ?? ''}”? Shifts already created from it are not affected.`, action: 'Delete', tone: 'danger' });
    // Cancel, Escape and a click outside all arrive here as false, before anything is sent.
    if (!yes) return;
    const { error } = await client.schema('scheduling').from('shift_templates').delete().eq('id', t.id);
    // After leaving the tab neither the message nor the reload is wanted, though the delete
    // request itself has already run.
    if (!mounted.current) return;
    if (error) {
      SnackbarUtils.showError('Could not delete template.');
      return;
    }
    SnackbarUtils.showSuccess('Template deleted.');
    // Reads the list anew, which also brings in changes made elsewhere in the meantime.
    void load();
  };

  // Derived on every render from the two lists and not stored, so it cannot fall out of step with
  // them.
  const groups = groupTemplates(centers, templates);
  return (
    <Box ref={measure} data-testid="team-templates" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 3, py: 2, flexWrap: 'wrap' }}>
        <Box sx={{ flex: 1, minWidth: 200 }}>
          <Typography component="h2" sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 22, color: scheme.onSurface }}>
            Shift templates
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
            Reusable building blocks for the weekly schedule
          </Typography>
        </Box>
        <Button variant="contained" disableElevation startIcon={<AddRounded />} onClick={() => showForm(null)} sx={{ bgcolor: TEAM_BLUE, color: '#FFFFFF' }}>
          New template
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>
        {loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
            <CircularProgress aria-label="Loading templates" />
          </Box>
        ) : templates.length === 0 ? (
          <Box sx={{ maxWidth: 420, mx: 'auto', textAlign: 'center', py: 6, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
            <DashboardCustomizeOutlined sx={{ fontSize: 64, color: scheme.onSurfaceVariant }} />
            <Typography sx={{ fontWeight: 700, fontSize: 18, color: scheme.onSurface }}>No templates yet</Typography>
            <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
              A template is a shift you reuse — like “Morning Wash, 7am–3pm, 3 people”. Create one, then apply it to a day to fill the week fast.
            </Typography>
            <Button variant="contained" disableElevation startIcon={<AddRounded />} onClick={() => showForm(null)} sx={{ bgcolor: TEAM_BLUE, color: '#FFFFFF' }}>
              Create your first template
            </Button>
          </Box>
        ) : (
          <Box sx={{ maxWidth: 900, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {groups.map((g) => (
              <Box key={g.id} component="section" aria-label={g.name}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1, mt: 1 }}>
                  <StorefrontRounded sx={{ color: scheme.primary, fontSize: 20 }} />
                  <Typography sx={{ fontWeight: 700, color: scheme.onSurface }}>{g.name}</Typography>
                  <Box sx={{ px: 1, borderRadius: 10, bgcolor: withOpacity(scheme.primary, 0.12), color: scheme.primary, fontSize: 12, fontWeight: 700 }}>{g.templates.length}</Box>
                </Box>
                <GlassCard padding={0}>
                  {g.templates.map((t, i) => (
                    <Fragment key={t.id}>
                      {i > 0 && <Divider />}
                      <TemplateListRow template={t} wide={wide} onEdit={() => showForm(t)} onDelete={() => void remove(t)} />
                    </Fragment>
                  ))}
                </GlassCard>
              </Box>
            ))}
          </Box>
        )}
      </Box>
      {modal.node}
      {confirmNode}
    </Box>
  );
}

/**
 * Lays out one template in either of two ways: name, times and people as three equal columns when
 * wide, or the name above a single line joining times and people when narrow. The texts are worked
 * out once above the markup, so both layouts show the same wording.
 */
function TemplateListRow({ template: t, wide, onEdit, onDelete }: { template: TemplateRow; wide: boolean; onEdit: () => void; onDelete: () => void }) {
  const scheme = useTheme().palette.scheme;
  // The button that opened the menu, serving both as its anchor and as the open flag; null means
  // closed. Each menu item clears it before calling its handler, so the menu is not left open
  // beneath the form or the confirm dialog.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const name = t.name ?? 'Untitled';
  const times = `${fmtTime(t.start_time)} – ${fmtTime(t.end_time)}`;
  const people = peopleText(t);
  // Only an explicit false counts as inactive. A row whose `is_active` is null is shown without
  // the pill.
  const inactive = t.is_active === false;
  const dot = <Box sx={{ width: 12, height: 12, borderRadius: '50%', bgcolor: hexColor(t.color), flexShrink: 0 }} />;
  // For an active template this is the value false, which React renders as nothing, so both
  // layouts can place it unconditionally.
  const pill = inactive && <Box sx={{ px: 1, borderRadius: 10, bgcolor: withOpacity(scheme.onSurfaceVariant, 0.12), color: scheme.onSurfaceVariant, fontSize: 12, fontWeight: 700, flexShrink: 0 }}>Inactive</Box>;
  return (
    <Box data-testid="template-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
      {dot}
      {wide ? (
        <>
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600, color: scheme.onSurface }}>{name}</Typography>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 0.5, color: scheme.onSurfaceVariant }}>
            <AccessTimeRounded sx={{ fontSize: 16 }} />
            <Typography noWrap variant="bodyMedium">{times}</Typography>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 0.5, color: scheme.onSurfaceVariant }}>
            <GroupsRounded sx={{ fontSize: 16 }} />
            <Typography noWrap variant="bodyMedium">{people}</Typography>
          </Box>
          {pill}
        </>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography noWrap sx={{ fontWeight: 600, color: scheme.onSurface, minWidth: 0 }}>{name}</Typography>
            {pill}
          </Box>
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>{`${times} · ${people}`}</Typography>
        </Box>
      )}
      <IconButton aria-label={`Actions for ${name}`} onClick={(e) => setMenu(e.currentTarget)} size="small">
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem onClick={() => { setMenu(null); onEdit(); }}>Edit</MenuItem>
        <MenuItem onClick={() => { setMenu(null); onDelete(); }}>Delete</MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * A time input takes hours and minutes, so the seconds are cut off: `07:00:00` becomes `07:00`.
 */
const timeValue = (t: TimeOfDay) => toHms(t).slice(0, 5);
/**
 * Turns the input's text back into a time. A browser reports a cleared or half-typed time field as
 * an empty string, which does not match and so yields `fallback`.
 */
function readTime(text: string, fallback: TimeOfDay): TimeOfDay {
  // Anchored at the start only, so text with seconds is accepted too: `07:30:15` gives hour 7 and
  // minute 30.
  const m = /^(\d{2}):(\d{2})/.exec(text);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : fallback;
}

/** A time field on the platform's own time picker. */
export function TimeField({ label, value, onChange, error = false }: { label: string; value: TimeOfDay; onChange: (t: TimeOfDay) => void; error?: boolean }) {
  // The current value is passed as the fallback of `readTime`, so clearing the field reports the
  // old time again and the caller is never handed an empty one.
  const scheme = useTheme().palette.scheme;
  return (
    <TextField
      label={label}
      type="time"
      error={error}
      value={timeValue(value)}
      onChange={(e) => onChange(readTime(e.target.value, value))}
      fullWidth
      sx={schedInputSx(scheme)}
      // The browser's own time field brings its clock button; a second icon would crowd the time at phone width.
      slotProps={{ inputLabel: { shrink: true } }}
    />
  );
}

/**
 * Edits a draft held in local state. `existing` decides between updating and creating, both in the
 * texts and in `saveTemplate`. The draft reaches the list only through the database: after a
 * successful save `onSaved` makes the tab reload.
 */
function TemplateFormView({ existing, centers, client, onSaved }: { existing: TemplateRow | null; centers: readonly CenterRow[]; client: SupabaseClient; onSaved: () => void }) {
  const scheme = useTheme().palette.scheme;
  // The initialiser runs once, when the form mounts. Later changes to the props do not reset what
  // has been typed.
  const [form, setForm] = useState<TemplateForm>(() => initialForm(existing, centers));
  const [saving, setSaving] = useState(false);
  // Turns false on unmount; a failed save reads it before touching `saving`, as the modal can be
  // dismissed while the request is under way.
  const alive = useRef(true);
  useEffect(() => () => void (alive.current = false), []);
  // Merges into the latest draft, not the one seen when the handler was created. That matters for
  // the center picker, which awaits an answer before it patches.
  const patch = (p: Partial<TemplateForm>) => setForm((f) => ({ ...f, ...p }));
  // Null while no center in the list has the draft's id, which makes the selector show its
  // placeholder.
  const centerName = centers.find((c) => c.id === form.centerId)?.name ?? null;

  const pickCenter = async () => {
    const picked = await showTeamPicker({ title: 'Choose a location', items: centers.map((c) => ({ value: c.id, label: c.name ?? '', icon: <StorefrontRounded /> })), selected: form.centerId });
    // Null means the sheet was closed without a pick, and the center chosen before is kept.
    if (picked !== null) patch({ centerId: picked });
  };

  const save = async () => {
    // `recordOf` gives no record for an incomplete draft. The check comes before `saving` is set,
    // so the button stays usable for the next try.
    const record = recordOf(form);
    if (!record) {
      SnackbarUtils.showError('Name and location are required.');
      return;
    }
    // Disables the submit button until the request ends. Since it is the form's submit button,
    // pressing Enter in a field does not submit a second time either.
    setSaving(true);
    try {
      // Passes the row as it was when the form opened, because its `updated_at` is what reveals a
      // change made by someone else since.
      await saveTemplate(client, record, existing);
    } catch (error) {
      // The form stays open with what was typed; only a save over another's change says so.
      if (alive.current) setSaving(false);
      // A conflict gets its own description, since trying again with the same stale row would be
      // refused again. Other failures share one general text, and the message appears even if the
      // form has been closed.
      SnackbarUtils.showError(error instanceof ChangedElsewhereException ? SnackbarUtils.describeException(error) : 'Could not save template.');
      return;
    }
    SnackbarUtils.showSuccess(existing ? 'Template saved.' : 'Template created.');
    // Runs even if the form was dismissed during the request: closing again has no effect then,
    // but the reload still brings in the saved row. `saving` is not reset on success, as the form
    // is about to disappear.
    onSaved();
  };

  return (
    <Box component="form" aria-label={existing ? 'Edit template' : 'New template'} onSubmit={(e) => { e.preventDefault(); void save(); }} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, color: scheme.onSurface }}>
        {existing ? 'Edit template' : 'New template'}
      </Typography>
      <TextField
        label="Name"
        placeholder="e.g. Morning Wash"
        value={form.name}
        onChange={(e) => patch({ name: e.target.value })}
        sx={schedInputSx(scheme)}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><DriveFileRenameOutlineRounded sx={{ fontSize: 20 }} /></InputAdornment> } }}
      />
      <SelectorField label="Location" value={centerName} placeholder="Choose a location" icon={<StorefrontRounded />} onTap={() => void pickCenter()} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TimeField label="Starts" value={form.start} onChange={(start) => patch({ start })} />
        <TimeField label="Ends" value={form.end} onChange={(end) => patch({ end })} />
      </Box>
      <TextField
        label="Role (optional)"
        placeholder="e.g. Detailer"
        value={form.role}
        onChange={(e) => patch({ role: e.target.value })}
        sx={schedInputSx(scheme)}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><WorkOutlineRounded sx={{ fontSize: 20 }} /></InputAdornment> } }}
      />
      <Stepper label="People needed" value={form.headcount} onChange={(headcount) => patch({ headcount })} />
      <Box>
        <Typography variant="labelMedium" sx={{ color: scheme.onSurfaceVariant }}>Color</Typography>
        <Box role="radiogroup" aria-label="Color" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.75 }}>
          {TEMPLATE_PALETTE.map((c) => (
            <ButtonBase key={c} role="radio" aria-checked={form.color === c} aria-label={c} onClick={() => patch({ color: c })} sx={{ width: 30, height: 30, borderRadius: '50%', bgcolor: c, outline: form.color === c ? `3px solid ${withOpacity(c, 0.45)}` : 'none', outlineOffset: 2 }} />
          ))}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontWeight: 600, color: scheme.onSurface }}>Active</Typography>
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>Inactive templates stay hidden when filling a week</Typography>
        </Box>
        <Switch checked={form.active} onChange={(e) => patch({ active: e.target.checked })} slotProps={{ input: { 'aria-label': 'Active' } }} />
      </Box>
      <Button type="submit" variant="contained" disableElevation disabled={saving} fullWidth sx={{ bgcolor: TEAM_BLUE, color: '#FFFFFF', py: 1.25 }}>
        {saving ? 'Saving…' : existing ? 'Save changes' : 'Create template'}
      </Button>
    </Box>
  );
}

/** A whole number of at least 1 with minus and plus buttons. */
export function Stepper({ label, value, onChange }: { label: string; value: number; onChange: (n: number) => void }) {
  // Holds no number itself and reports the wanted one through `onChange`. Minus is disabled from 1
  // downwards, so 2 can become 1 but 1 cannot become 0. There is no upper limit here; a caller
  // that needs one must apply it in `onChange`.
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography sx={{ flex: 1, fontWeight: 600, color: scheme.onSurface }}>{label}</Typography>
      <IconButton aria-label={`Fewer ${label.toLowerCase()}`} disabled={value <= 1} onClick={() => onChange(value - 1)}>
        <RemoveRounded />
      </IconButton>
      <Typography data-testid="stepper-value" sx={{ fontWeight: 700, minWidth: 24, textAlign: 'center', color: scheme.onSurface }}>{value}</Typography>
      <IconButton aria-label={`More ${label.toLowerCase()}`} onClick={() => onChange(value + 1)}>
        <AddRounded />
      </IconButton>
    </Box>
  );
}
