/*
 * Shows one employee's profile as a stack of cards and sends edits to the staff service. The
 * parent owns the shown name, active state and manual entry state, so handlers report changes
 * through callbacks instead of keeping copies. Handlers for details, activation and manual entry
 * also write the stored values into the shared employee record, including the updated_at the
 * service returns, which the next save of the details passes back. After each await the code
 * checks that the component is still mounted before it touches state, shows a notice or calls the
 * parent. The centers card loads and saves its own data separately.
 */
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteForeverRounded from '@mui/icons-material/DeleteForeverRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRemoveRounded from '@mui/icons-material/PersonRemoveRounded';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { SessionGuard } from '../../../../core/services/session-guard/session-guard';
import { ChangedElsewhereException } from '../../../../core/utils/changed-elsewhere-exception';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { LegalNameLine } from '../../../widgets/controls/legal-name-line';
import { GlassCard } from '../../../widgets/glass-card';
import { GradientButton } from '../../../widgets/gradient-button';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { useTeamConfirm } from '../team-ui/team-confirm';
import { EmployeeNotesCard } from './employee-notes-card';
import { ScheduleSummaryCard } from './schedule-summary-card';
import { errorLine, firstLine, pinProblem, requiredProblem, PROFILE_TWO_COLUMNS_MIN, sameIds, sortCenters, STAFF_BLUE, STAFF_GREEN, STAFF_RED, toggleId, type EmployeeRecord } from './staff-rules';
import type { StaffService } from './staff-service';

/**
 * employee is changed in place after successful writes, so whoever holds the same object sees the
 * new values. displayName, isActive and manualEntry are read-only here and change on screen once
 * the parent answers the callbacks with new props.
 */
interface Props {
  service: StaffService;
  employee: EmployeeRecord;
  /**
   * When true, the tab sits inside a pane and never calls onClose after a status change or a
   * deletion.
   */
  embedded: boolean;
  displayName: string;
  isActive: boolean;
  manualEntry: boolean;
  onRenamed: (name: string) => void;
  onActiveChanged: (active: boolean) => void;
  onManualEntryChanged: (enabled: boolean) => void;
  /**
   * Called after a successful write and not awaited, so the saving flag clears without waiting for
   * the parent's reload.
   */
  onChanged: () => void | Promise<void>;
  onClose?: () => void;
}

const toast = (message: string) => SnackbarUtils.showInfo(message);

/** The Profile tab: identity, schedule summary, centers, notes, wash logging and the account's state. */
export function EmployeeProfileTab(props: Props) {
  const { service, employee, embedded, displayName, isActive, manualEntry } = props;
  const scheme = useTheme().palette.scheme;
  // The service calls and child cards take the id as a string, whatever type the record holds.
  const employeeId = String(employee.id);
  const [editing, setEditing] = useState(false);
  // Shared by saving the details, activating or deactivating, and deleting. While one of them
  // runs, the card buttons that start or cancel such work and the wash logging switch are blocked.
  const [saving, setSaving] = useState(false);
  // useState reads the record on the first render alone, so another employee needs a fresh mount.
  // The roster gets this by keying the detail screen with the employee id.
  const [name, setName] = useState(typeof employee.full_name === 'string' ? employee.full_name : '');
  // The name as last saved, which a cancelled edit goes back to.
  const savedName = useRef(name);
  const [legalName, setLegalName] = useState(typeof employee.legal_name === 'string' ? employee.legal_name : '');
  // Starts empty and is emptied after a save or a cancel, so a typed PIN doesn't linger in the
  // form.
  const [pin, setPin] = useState('');
  const [pinError, setPinError] = useState<string | null>(null);
  const [nameError, setNameError] = useState<string | null>(null);
  // True while mounted. It is a ref so that a handler resuming after an await reads the current
  // value, not the one captured when it started.
  const live = useRef(true);
  // The handlers await confirm and go on only with a yes; confirmNode is rendered at the end of
  // the tab.
  const { node: confirmNode, confirm } = useTeamConfirm();
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  useEffect(() => {
    // Set again on setup because React's Strict Mode runs setup, cleanup and setup in development
    // while keeping the ref. Without this line the flag would stay false and later results would
    // be ignored.
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Checks both fields before returning, so a missing name and a bad PIN are reported together,
  // and sends nothing if either fails. On failure of the request, editing stays on.
  const saveChanges = async () => {
    const nameProblem = requiredProblem(name);
    // A blank PIN skips the check, so a rename alone can be saved. A typed "12" goes to
    // pinProblem, and its message stops the save.
    const pinCheck = pin.trim() === '' ? null : pinProblem(pin);
    setNameError(nameProblem);
    setPinError(pinCheck);
    if (nameProblem || pinCheck) return;
    setSaving(true);
    // Blank input is stored as null, not as an empty string: "  " gives null and " Ann Lee " gives
    // "Ann Lee".
    const legal = legalName.trim() === '' ? null : legalName.trim();
    try {
      // The updated_at last known here goes along so that a save over somebody else's change can
      // be refused, which arrives below as ChangedElsewhereException. A value that isn't a string
      // is sent as null.
      const version = await service.saveIdentity(employeeId, name, pin, legal, typeof employee.updated_at === 'string' ? employee.updated_at : null);
      // The record is updated before the mounted check, since the write has succeeded even if the
      // tab has gone meanwhile.
      employee.legal_name = legal;
      // The new version must replace the old one, or the next save from this form would send an
      // outdated updated_at.
      employee.updated_at = version;
      savedName.current = name.trim();
      if (live.current) {
        setEditing(false);
        props.onRenamed(name.trim());
        setPin('');
        toast('Employee details updated');
        void props.onChanged();
      }
    } catch (error) {
      // The form stays open with what was typed; a save over another's change says only that.
      if (live.current) toast(error instanceof ChangedElsewhereException ? SnackbarUtils.describeException(error) : errorLine(error));
    }
    // Reached after success and failure alike, so the buttons come back in both cases.
    if (live.current) setSaving(false);
  };

  // Drops the draft without a request. The name comes from savedName and the legal name from the
  // record, both of which saveChanges updates. After saving "Ann" and then typing "Anna", a cancel
  // brings back "Ann". Old error messages go too, or they would reappear with the next edit.
  const cancelEdit = () => {
    setEditing(false);
    setName(savedName.current);
    setLegalName(typeof employee.legal_name === 'string' ? employee.legal_name : '');
    setPin('');
    setPinError(null);
    setNameError(null);
  };

  // Serves both directions; active is the wanted state, not the present one. The card flips when
  // the parent takes onActiveChanged and passes a new isActive.
  const setActive = async (active: boolean) => {
    const yes = await confirm(
      active
        ? { title: 'Activate employee', body: `Activate ${displayName}? They will be able to log in immediately.`, action: 'Activate', tone: 'success' }
        : { title: 'Deactivate employee', body: `Deactivate ${displayName}? This blocks their login and hides them from active lists, but historical logs stay intact.`, action: 'Deactivate', tone: 'danger' },
    );
    // Declining ends here, before the saving flag or the record is touched.
    if (!yes) return;
    setSaving(true);
    try {
      // This write also yields a new updated_at. Keeping it lets a later save of the details start
      // from the current version.
      employee.updated_at = await service.setActive(employeeId, active);
      employee.is_active = active;
      if (live.current) {
        props.onActiveChanged(active);
        toast(active ? 'Employee activated' : 'Employee deactivated');
        void props.onChanged();
        // A full page closes after the change, while an embedded pane stays beside the list.
        if (!embedded) props.onClose?.();
      }
    } catch (error) {
      if (live.current) toast(errorLine(error));
    }
    if (live.current) setSaving(false);
  };

  // Unlike the other writes, this one leaves the record as it is, because the account it describes
  // is gone. The parent learns of it through onChanged.
  const deleteEmployee = async () => {
    const yes = await confirm({
      title: 'Delete permanently?',
      body: `Permanently delete ${displayName}? This removes their login and account for good and cannot be undone.\n\nOnly accounts with no work history can be deleted — anyone with logs, payroll or invoices must be deactivated instead.`,
      action: 'Delete permanently',
      tone: 'danger',
    });
    if (!yes) return;
    setSaving(true);
    try {
      await service.deleteEmployee(employeeId);
      if (live.current) {
        toast('Employee deleted');
        void props.onChanged();
        if (!embedded) props.onClose?.();
      }
    } catch (error) {
      // A refusal is recognised by the code EMPLOYEE_HAS_HISTORY in the error's first line and
      // turned into advice to deactivate instead. Other errors get the general wording.
      if (live.current) toast(firstLine(error).includes('EMPLOYEE_HAS_HISTORY') ? `${displayName} has work history and can't be deleted. Deactivate them instead.` : errorLine(error));
    }
    if (live.current) setSaving(false);
  };

  // Moves the switch at once and writes afterwards, so the control reacts without waiting. If
  // switching from off to on fails, the parent is first told true and then false again, and the
  // record keeps its old value because it is set only after the await.
  const setManual = async (value: boolean) => {
    const before = manualEntry;
    props.onManualEntryChanged(value);
    try {
      employee.updated_at = await service.setManualEntry(employeeId, value);
      employee.manual_entry_enabled = value;
      if (live.current) {
        toast(value ? 'Manual entry enabled' : 'Manual entry disabled — scan required');
        void props.onChanged();
      }
    } catch (error) {
      if (live.current) {
        props.onManualEntryChanged(before);
        toast(errorLine(error));
      }
    }
  };

  // A plain function returning an element, not a component: a component defined inside the render
  // would be a new type each time, and the input would lose focus while typing. With isNumber,
  // non-digits are removed before the cut to six, so a pasted "12-34 567" becomes "123456". Fields
  // are locked outside edit mode.
  const field = (label: string, value: string, onChange: (v: string) => void, icon: ReactNode, options: { hint?: string; isNumber?: boolean; error?: string | null } = {}) => (
    <TextField
      fullWidth
      size="small"
      label={label}
      placeholder={options.hint}
      value={value}
      disabled={!editing}
      error={Boolean(options.error)}
      helperText={options.error ?? undefined}
      onChange={(ev) => onChange(options.isNumber ? ev.target.value.replace(/\D/g, '').slice(0, 6) : ev.target.value)}
      slotProps={{
        htmlInput: options.isNumber ? { inputMode: 'numeric', maxLength: 6, autoComplete: 'new-password' } : undefined,
        input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> },
      }}
    />
  );

  const cardTitle = (icon: ReactNode, title: string, end?: ReactNode) => (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40 }}>
      <Box sx={{ color: scheme.primary, display: 'flex' }}>{icon}</Box>
      <Typography component="h3" sx={{ flex: 1, fontWeight: 700, fontSize: 16, color: scheme.onSurface }}>
        {title}
      </Typography>
      {end}
    </Box>
  );

  // Outside edit mode the legal name is read from the record, not from the draft, so it shows the
  // stored value.
  const identityCard = (
    <GlassCard padding={20} borderRadius={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        {cardTitle(
          <BadgeOutlined />,
          'Personal details',
          editing ? (
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button disabled={saving} onClick={cancelEdit}>
                Cancel
              </Button>
              <Button variant="contained" disableElevation disabled={saving} onClick={() => void saveChanges()}>
                {saving ? <CircularProgress size={18} color="inherit" /> : 'Save'}
              </Button>
            </Box>
          ) : (
            <Tooltip title="Edit">
              <IconButton aria-label="Edit" onClick={() => setEditing(true)} sx={{ color: STAFF_BLUE }}>
                <EditRounded />
              </IconButton>
            </Tooltip>
          ),
        )}
        {field('Full name', name, setName, <PersonOutlineRounded />, { error: nameError })}
        {editing ? (
          <TextField
            fullWidth
            size="small"
            label="Legal name (for payroll)"
            helperText="Full legal name as it appears on paychecks. Leave blank to use the display name."
            value={legalName}
            onChange={(ev) => setLegalName(ev.target.value)}
            slotProps={{ htmlInput: { autoCapitalize: 'words' }, input: { startAdornment: <InputAdornment position="start"><BadgeOutlined /></InputAdornment> } }}
          />
        ) : (
          <LegalNameLine legalName={employee.legal_name as string | null} />
        )}
        {field('Reset PIN', pin, setPin, <LockResetRounded />, { hint: 'Enter a new 6-digit PIN', isNumber: true, error: pinError })}
        {!editing && (
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
            Tap edit to rename or reset this employee’s PIN.
          </Typography>
        )}
      </Box>
    </GlassCard>
  );

  // The upper half depends on isActive, while permanent deletion is offered in both states.
  const accountCard = (
    <GlassCard padding={20} borderRadius={16}>
      <Box data-testid="account-card" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {isActive ? (
          <>
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, color: STAFF_RED }}>
              Deactivate account
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
              Deactivating blocks their login and hides them from active lists. Past logs and records are preserved, and you can reactivate them anytime.
            </Typography>
            <Button fullWidth variant="outlined" color="error" disabled={saving} startIcon={<PersonRemoveRounded />} onClick={() => void setActive(false)} sx={{ borderColor: STAFF_RED, color: STAFF_RED, py: 1.25 }}>
              Deactivate employee
            </Button>
          </>
        ) : (
          <>
            <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, color: scheme.primary }}>
              Account status
            </Typography>
            <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
              This account is inactive. Activate it to let them log in again.
            </Typography>
            <GradientButton text="Activate account" icon={<CheckCircleRounded />} height={56} isLoading={saving} onPressed={() => void setActive(true)} />
          </>
        )}
        <Divider />
        <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
          Created by mistake?
        </Typography>
        <Box>
          <Button disabled={saving} startIcon={<DeleteForeverRounded />} onClick={() => void deleteEmployee()} sx={{ color: STAFF_RED }}>
            Delete permanently
          </Button>
        </Box>
      </Box>
    </GlassCard>
  );

  // The switch is controlled by the manualEntry prop, so it moves only when the parent accepts the
  // change from setManual.
  const washLoggingCard = (
    <GlassCard padding={20} borderRadius={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16, color: scheme.primary }}>
          Wash logging
        </Typography>
        <FormControlLabel
          labelPlacement="start"
          sx={{ mx: 0, justifyContent: 'space-between', alignItems: 'center', gap: 2 }}
          control={<Switch checked={manualEntry} disabled={saving} onChange={(ev) => void setManual(ev.target.checked)} />}
          label={
            <Box>
              <Typography sx={{ fontWeight: 600, color: scheme.onSurface }}>Allow manual entry</Typography>
              <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
                {manualEntry ? 'They can type wash entries by hand or scan a photo.' : 'Manual typing is hidden in the app — they must scan a photo to log a wash.'}
              </Typography>
            </Box>
          }
        />
      </Box>
    </GlassCard>
  );

  const centers = <CentersCard service={service} employeeId={employeeId} onChanged={props.onChanged} />;
  const summary = <ScheduleSummaryCard service={service} employeeId={employeeId} />;
  const notes = <EmployeeNotesCard service={service} employeeId={employeeId} onSignedOut={() => SessionGuard.instance.require()} />;
  // The limit itself already counts as two columns. Drafts of the name, legal name and PIN are
  // state of the tab, so they survive a change of layout.
  const twoColumns = width >= PROFILE_TWO_COLUMNS_MIN;
  // minWidth 0 lets a grid column shrink below its content's natural width instead of overflowing.
  const column = (children: ReactNode) => <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, minWidth: 0 }}>{children}</Box>;

  return (
    <Box ref={measure} data-testid="employee-profile" sx={{ flex: 1, minHeight: 0, overflow: 'auto', p: 2, pb: 12 }}>
      {twoColumns ? (
        <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 3fr) minmax(0, 2fr)', gap: 2.5, alignItems: 'start' }}>
          {column(
            <>
              {identityCard}
              {summary}
              {centers}
            </>,
          )}
          {column(
            <>
              {notes}
              {washLoggingCard}
              {accountCard}
            </>,
          )}
        </Box>
      ) : (
        column(
          <>
            {identityCard}
            {summary}
            {centers}
            {washLoggingCard}
            {notes}
            {accountCard}
          </>,
        )
      )}
      {confirmNode}
    </Box>
  );
}

/** The centers the employee may be scheduled at: ticked here, saved as one set. */
function CentersCard({ service, employeeId, onChanged }: { service: StaffService; employeeId: string; onChanged: () => void | Promise<void> }) {
  const scheme = useTheme().palette.scheme;
  const [centers, setCenters] = useState<Row[]>([]);
  // selected is the draft the chips edit, and saved is the last set known to be stored. Cancel
  // copies saved back into selected.
  const [selected, setSelected] = useState<string[]>([]);
  const [saved, setSaved] = useState<string[]>([]);
  const [saving, setSaving] = useState(false);
  const live = useRef(true);

  // Starts two independent requests and shows each result as it arrives. Both swallow their
  // errors, so the combined promise still resolves when one fails.
  useEffect(() => {
    live.current = true;
    // Plain variables carry the results to the final step, because state read inside this effect
    // would still be the value from its own render.
    let rows: Row[] | null = null;
    let ids: string[] | null = null;
    const fetchCenters = service.activeCenters().then((r) => {
      rows = r;
      if (live.current) setCenters(r);
    }, () => undefined);
    const fetchAssigned = service.assignedCenterIds(employeeId).then((r) => {
      ids = r;
      if (live.current) {
        setSelected(r);
        // A copy, so the draft and the stored set don't share one array.
        setSaved([...r]);
      }
    }, () => undefined);
    // Sorting waits for both results, as the order depends on the assigned ids. If those failed,
    // an empty set is used; if the centers failed, nothing is sorted. Ticking a chip later doesn't
    // sort again, so chips keep their places.
    void Promise.all([fetchCenters, fetchAssigned]).then(() => {
      if (live.current && rows) setCenters(sortCenters(rows, new Set(ids ?? [])));
    });
    return () => {
      live.current = false;
    };
  }, [service, employeeId]);

  // Worked out on each render. With c1 saved, ticking c2 brings up Cancel and Save, and unticking
  // it hides them again.
  const changed = !sameIds(selected, saved);
  // Sends the whole selection, not the difference. After an error the draft stays, so Save can be
  // pressed again.
  const save = async () => {
    setSaving(true);
    try {
      await service.setCenters(employeeId, selected);
      if (live.current) {
        // selected is the set captured when Save was pressed, the one actually sent. A chip ticked
        // during the request therefore still counts as an unsaved change.
        setSaved([...selected]);
        toast('Wash center assignments saved');
        void onChanged();
      }
    } catch (error) {
      if (live.current) toast(errorLine(error));
    }
    if (live.current) setSaving(false);
  };

  return (
    <GlassCard padding={20} borderRadius={16}>
      <Box data-testid="centers-card" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minHeight: 40 }}>
          <StorefrontOutlined sx={{ color: scheme.primary }} />
          <Typography component="h3" sx={{ flex: 1, fontWeight: 700, fontSize: 16, color: scheme.onSurface }}>
            Assigned wash centers
          </Typography>
          {changed && (
            <Box sx={{ display: 'flex', gap: 1 }}>
              <Button disabled={saving} onClick={() => setSelected([...saved])}>
                Cancel
              </Button>
              <Button variant="contained" disableElevation disabled={saving} onClick={() => void save()} sx={{ bgcolor: STAFF_GREEN, color: '#FFFFFF', '&:hover': { bgcolor: STAFF_GREEN } }}>
                {saving ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : 'Save'}
              </Button>
            </Box>
          )}
        </Box>
        <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
          Choose which centers this employee can be scheduled at.
        </Typography>
        {centers.length === 0 ? (
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
            No wash centers available.
          </Typography>
        ) : (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {centers.map((c) => {
              // Selected ids are strings, so a numeric id 7 must become "7" before includes can
              // find it.
              const id = String(c.id);
              const ticked = selected.includes(id);
              return (
                <Chip
                  key={id}
                  label={typeof c.name === 'string' ? c.name : ''}
                  aria-pressed={ticked}
                  icon={ticked ? <CheckCircleRounded sx={{ color: `${STAFF_GREEN} !important` }} /> : <StorefrontOutlined />}
                  onClick={() => setSelected((ids) => toggleId(ids, id))}
                  variant={ticked ? 'filled' : 'outlined'}
                  sx={ticked ? { bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer } : undefined}
                />
              );
            })}
          </Box>
        )}
      </Box>
    </GlassCard>
  );
}
