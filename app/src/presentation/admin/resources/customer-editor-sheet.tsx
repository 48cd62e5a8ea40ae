/*
 * A form sheet that creates a portal account when record is null and edits the given one
 * otherwise. The fields are copied from the record into local state on mount, edited there, and
 * handed to onSave as one object once the checks pass. The sheet neither sends anything itself nor
 * closes after a save: the parent does the work and signals failure by rejecting the promise.
 * Resetting the password, viewing activity, resending the welcome and deleting are offered while
 * editing and passed straight to the parent, without the unsaved field values.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import KeyRounded from '@mui/icons-material/KeyRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import PersonAddAlt1Rounded from '@mui/icons-material/PersonAddAlt1Rounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import TimelineRounded from '@mui/icons-material/TimelineRounded';
import ToggleOnOutlined from '@mui/icons-material/ToggleOnOutlined';
import VisibilityOffOutlined from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { generatePortalPassword, validatePortalPassword } from '../../../core/utils/portal-password';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { GradientButton } from '../../widgets/gradient-button';
import { permissionsOf, rowIsEmpty, validateEmail, validateName, type NamedOption, type Permission, type PortalCustomer } from './portal-customers';
import type { PortalTexts } from './portal-texts';
import { ResourceSheet } from './resource-sheet';

/**
 * Marks the password reset button, setting it apart from the neutral actions and from the red of
 * removal.
 */
const AMBER = '#D97706';
const RED = '#DC2626';

/**
 * The form's content as typed. Name, e-mail and password are not trimmed here, so surrounding
 * spaces reach onSave.
 */
export interface EditorValues {
  name: string;
  email: string;
  /**
   * Meaningful for a new account. While editing, it holds a generated value that was neither shown
   * nor checked.
   */
  password: string;
  /**
   * True for a new account, as the switch is shown only while editing.
   */
  isActive: boolean;
  /**
   * Holds at least one row, and no row that rowIsEmpty reports, because save stops before onSave
   * otherwise.
   */
  permissions: Permission[];
}

interface Props {
  /**
   * Null selects the create mode. The value is read into state on mount, so a different record
   * needs a remount to appear in the fields.
   */
  record: PortalCustomer | null;
  companies: readonly NamedOption[];
  centers: readonly NamedOption[];
  t: PortalTexts;
  /** Sends the account; resolves when the call ended well, rejects with its failure. */
  onSave: (values: EditorValues) => Promise<void>;
  onClose: () => void;
  onResetPassword: () => void;
  onViewActivity: () => void;
  onResendWelcome: () => void;
  onDelete: () => void;
}

/** Creates or edits a portal account: name, e-mail, password (new accounts), active flag and permission rows. */
export function CustomerEditorSheet({ record, companies, centers, t, onSave, onClose, onResetPassword, onViewActivity, onResendWelcome, onDelete }: Props) {
  const scheme = useTheme().palette.scheme;
  const editing = record !== null;
  // The type check turns a missing or non-string name into an empty string, which keeps the text
  // field controlled from the first render.
  const [name, setName] = useState(() => (typeof record?.name === 'string' ? record.name : ''));
  const [email, setEmail] = useState(() => (typeof record?.email === 'string' ? record.email : ''));
  // A suggestion for a new account, made once per mount. It is generated while editing too, but
  // the field is not rendered then.
  const [password, setPassword] = useState(() => generatePortalPassword());
  // Starts visible, so that the suggested password can be read before saving.
  const [showPassword, setShowPassword] = useState(true);
  // Only an explicit false counts as inactive; a missing or null flag, or no record at all, gives
  // an active account.
  const [active, setActive] = useState(() => record?.is_active !== false);
  // The form needs at least one row to show. A new account, or one without stored permissions,
  // starts with a blank row, and the remove button is disabled when a single row is left, so the
  // list can't become empty.
  const [rows, setRows] = useState<Permission[]>(() => {
    const stored = record ? permissionsOf(record) : [];
    return stored.length > 0 ? stored : [{ company_id: null, center_id: null }];
  });
  // Drives the main button's loading look and makes save ignore further presses.
  const [saving, setSaving] = useState(false);
  // Holds the result of the last save attempt. Typing doesn't clear a message; the next press of
  // the main button replaces all three at once.
  const [errors, setErrors] = useState<{ name?: string | null; email?: string | null; password?: string | null }>({});
  // Worked out on each render from the current rows, so the message disappears as soon as the last
  // blank row gets a company or a center, with no new save needed.
  const someRowEmpty = rows.some(rowIsEmpty);
  // The rows' message waits for a save or for a permission field left: an account starts with one empty row.
  const [rowsChecked, setRowsChecked] = useState(false);

  const save = async () => {
    if (saving) return;
    // Comes before the field checks and their early return, so one press reveals both a bad e-mail
    // and a blank permission row.
    setRowsChecked(true);
    // All three checks run before any return, so every wrong field is marked in one go. The
    // password is skipped while editing, because its field isn't there to be corrected.
    const found = { name: validateName(name, t), email: validateEmail(email, t), password: editing ? null : validatePortalPassword(password, t) };
    setErrors(found);
    if (found.name || found.email || found.password) return;
    // Reached once the fields are fine. The message under the rows is already showing by now, and
    // the snackbar adds why the press had no effect.
    if (someRowEmpty) {
      SnackbarUtils.showError(t.fixRows);
      return;
    }
    setSaving(true);
    try {
      // On success saving stays true, so the button remains locked until the parent removes the
      // sheet.
      await onSave({ name, email, password, isActive: active, permissions: rows });
    } catch {
      // Unlocks the form with its contents intact for another try. The failure is swallowed here
      // without a message, so telling the user is left to the code behind onSave.
      setSaving(false);
    }
  };

  // Merges the patch into one row and leaves the others untouched. Setting center_id on a row that
  // already has a company keeps that company, so the two selects of a row don't overwrite each
  // other.
  const setRow = (index: number, patch: Partial<Permission>) => setRows((list) => list.map((r, i) => (i === index ? { ...r, ...patch } : r)));
  const adornment = (icon: ReactNode) => (
    <InputAdornment position="start" sx={{ color: scheme.onSurfaceVariant }}>
      {icon}
    </InputAdornment>
  );
  // One permission select. The menu works with strings, so null is shown as the empty value and
  // turned back into null on change. A stored id that is missing from the options gets an extra
  // entry, titled with the field's label, so the select still has a matching item and the id
  // survives a save. Leaving the field or closing its menu, even without a choice, turns on the
  // rows' message. The label is kept shrunk because the "any" text is displayed for an empty value
  // and would otherwise overlap it.
  const select = (label: string, value: string | null, anyLabel: string, options: readonly NamedOption[], onChange: (v: string | null) => void, testId: string) => (
    <TextField
      select
      size="small"
      label={label}
      value={value ?? ''}
      onChange={(e) => onChange(e.target.value === '' ? null : e.target.value)}
      onBlur={() => setRowsChecked(true)}
      sx={{ flex: '1 1 0', minWidth: 0 }}
      slotProps={{ select: { displayEmpty: true, onClose: () => setRowsChecked(true), inputProps: { 'data-testid': testId } }, inputLabel: { shrink: true } }}
    >
      <MenuItem value="">
        <em>{anyLabel}</em>
      </MenuItem>
      {value && !options.some((o) => o.id === value) && <MenuItem value={value}>{label}</MenuItem>}
      {options.map((o) => (
        <MenuItem key={o.id} value={o.id}>
          {o.name}
        </MenuItem>
      ))}
    </TextField>
  );
  // A full-width secondary action. Without a color it keeps the button's default look; with one,
  // the border is repeated for hover, which would otherwise fall back to the default hover border.
  const outlined = (text: string, icon: ReactNode, onClick: () => void, color?: string) => (
    <Button variant="outlined" fullWidth data-testid="editor-action" startIcon={icon} onClick={onClick} sx={{ height: 44, borderRadius: '12px', textTransform: 'none', fontWeight: 700, ...(color ? { color, borderColor: color, '&:hover': { borderColor: color } } : {}) }}>
      {text}
    </Button>
  );

  // Permission rows are keyed by position. That works because each select takes its value from
  // state: after removing the middle of three rows, the former third simply renders as the second.
  return (
    <ResourceSheet open onClose={onClose} title={editing ? t.editCustomer : t.addCustomer} testId="customer-editor">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TextField
          label={t.fullName}
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={Boolean(errors.name)}
          helperText={errors.name ?? undefined}
          slotProps={{ htmlInput: { autoCapitalize: 'words', 'data-testid': 'customer-name' }, input: { startAdornment: adornment(<PersonOutlineRounded />) } }}
        />
        <TextField
          label={t.emailAddress}
          type="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={Boolean(errors.email)}
          helperText={errors.email ?? undefined}
          slotProps={{ htmlInput: { inputMode: 'email', 'data-testid': 'customer-email' }, input: { startAdornment: adornment(<EmailOutlined />) } }}
        />
        {!editing && (
          <TextField
            label={t.password}
            type={showPassword ? 'text' : 'password'}
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            error={Boolean(errors.password)}
            helperText={errors.password ?? t.passwordNote}
            autoComplete="off"
            slotProps={{
              htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, 'data-testid': 'customer-password' },
              input: {
                startAdornment: adornment(<LockOutlined />),
                endAdornment: (
                  <InputAdornment position="end">
                    <Tooltip title={showPassword ? t.hide : t.show}>
                      <IconButton aria-label={showPassword ? t.hide : t.show} onClick={() => setShowPassword((v) => !v)}>
                        {showPassword ? <VisibilityOffOutlined /> : <VisibilityOutlined />}
                      </IconButton>
                    </Tooltip>
                    <Tooltip title={t.suggestAnother}>
                      <IconButton aria-label={t.suggestAnother} onClick={() => setPassword(generatePortalPassword())}>
                        <AutorenewRounded />
                      </IconButton>
                    </Tooltip>
                  </InputAdornment>
                ),
              },
            }}
          />
        )}
        {editing && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: scheme.onSurface }}>
            <ToggleOnOutlined sx={{ color: scheme.onSurfaceVariant }} />
            <Box sx={{ flex: 1, fontWeight: 600 }}>{t.active}</Box>
            <Switch checked={active} onChange={(e) => setActive(e.target.checked)} slotProps={{ input: { 'aria-label': t.active } }} />
          </Box>
        )}
        <Divider />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: scheme.onSurface }}>
          <KeyRounded sx={{ color: scheme.onSurfaceVariant }} />
          <Box sx={{ flex: 1, fontWeight: 700 }}>{t.permissions}</Box>
          <Button startIcon={<AddRounded />} onClick={() => setRows((list) => [...list, { company_id: null, center_id: null }])} sx={{ textTransform: 'none' }}>
            {t.add}
          </Button>
        </Box>
        <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant, mt: -1 }}>{t.permissionsNote}</Box>
        {rows.map((row, i) => (
          <Box key={i} data-testid="permission-row" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {select(t.company, row.company_id, t.anyCompany, companies, (v) => setRow(i, { company_id: v }), 'permission-company')}
            {select(t.center, row.center_id, t.anyCenter, centers, (v) => setRow(i, { center_id: v }), 'permission-center')}
            <IconButton aria-label={t.removeRow} disabled={rows.length < 2} onClick={() => setRows((list) => list.filter((_, j) => j !== i))} sx={{ color: RED }}>
              <RemoveCircleOutlineRounded />
            </IconButton>
          </Box>
        ))}
        {someRowEmpty && rowsChecked && (
          <Box data-testid="permission-rows-error" sx={{ fontSize: 13, color: scheme.error }}>
            {t.rowNeedsSomething}
          </Box>
        )}
        <GradientButton text={editing ? t.saveChanges : t.createAccount} icon={editing ? <CheckRounded /> : <PersonAddAlt1Rounded />} isLoading={saving} loadingText={t.saving} onPressed={() => void save()} />
        {editing && (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
            {outlined(t.resetPasswordButton, <LockResetRounded />, onResetPassword, AMBER)}
            {outlined(t.viewActivityButton, <TimelineRounded />, onViewActivity)}
            {outlined(t.resendWelcome, <SendRounded />, onResendWelcome)}
            {outlined(t.deleteCustomer, <DeleteOutlineRounded />, onDelete, RED)}
          </Box>
        )}
      </Box>
    </ResourceSheet>
  );
}
