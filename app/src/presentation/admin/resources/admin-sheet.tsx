/*
 * Shows a bottom sheet with one form that creates an administrator when it gets no row and edits
 * one when it does. Typed text stays in local state until a save, which runs the field checks
 * first and calls the backend only when they find nothing. A successful save shows a message and
 * closes with true, which tells the parent to reload its list; a failed one shows the error and
 * leaves the sheet open with its input. Dismissing the drawer closes with false.
 */
import BadgeRounded from '@mui/icons-material/BadgeRounded';
import EmailRounded from '@mui/icons-material/EmailRounded';
import LockRounded from '@mui/icons-material/LockRounded';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { ChangedElsewhereException } from '../../../core/utils/changed-elsewhere-exception';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useMounted } from '../../../core/utils/use-mounted';
import { GradientButton } from '../../widgets/gradient-button';
import { adminFormErrors, type AdminForm, type AdminFormErrors } from './admin-form-rules';
import { errorText, type AdminRow, type AdminsDeps } from './admins-deps';

interface Props {
  /** The row to edit; none adds a new administrator. */
  admin: AdminRow | null;
  deps: AdminsDeps;
  /** Closes the sheet; `saved` when the account was written. */
  onClose: (saved: boolean) => void;
}

/** Adds an administrator, or changes one's name, and e-mail and password when given. */
export function AdminSheet({ admin, deps, onClose }: Props) {
  const scheme = useTheme().palette.scheme;
  // The drawer can be dismissed while a save is still running, so each step after the await asks
  // whether the sheet is still there.
  const mounted = useMounted();
  const editing = admin !== null;
  // Columns of a row are untyped, so a name that is not a string, such as null, starts as empty
  // text. E-mail and password start empty even when editing, where blank means unchanged. The row
  // is read only on mount, so another row needs a newly mounted sheet.
  const [form, setForm] = useState<AdminForm>({ fullName: typeof admin?.full_name === 'string' ? admin.full_name : '', email: '', password: '' });
  // Filled by save alone: a message stays under its field while the user types and is replaced at
  // the next attempt.
  const [errors, setErrors] = useState<AdminFormErrors>({});
  const [saving, setSaving] = useState(false);

  const save = async () => {
    // Both the button and Enter lead here, so a second press during a running save is dropped.
    if (saving) return;
    const found = adminFormErrors(form, editing);
    // Set even when nothing was found, so messages from an earlier attempt disappear.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      // The row's updated_at goes along as the version the user was looking at, which lets the
      // backend refuse a save over a newer edit. Without a string there, null is sent.
      if (editing) await deps.updateAdmin(String(admin.id), form, typeof admin.updated_at === 'string' ? admin.updated_at : null);
      else await deps.createAdmin(form);
      // A sheet dismissed during the save stays silent even though the account was written: no
      // message, and no second onClose.
      if (!mounted.current) return;
      deps.showSuccess(editing ? 'Admin updated successfully' : 'Admin created successfully');
      onClose(true);
    } catch (error) {
      // The form keeps what was typed; a save over another's change says only that.
      if (mounted.current) deps.showError(error instanceof ChangedElsewhereException ? SnackbarUtils.describeException(error) : `${editing ? 'Failed to update admin: ' : 'Failed to create admin: '}${errorText(error)}`);
    } finally {
      // Needed after a failure, so the user can correct the input and save again.
      if (mounted.current) setSaving(false);
    }
  };

  // The key ties one input to its value, its error and its update. The helper text falls back to a
  // single space, which keeps the line's height reserved so the sheet does not jump when an error
  // appears. The update works from the current state, so the other fields are kept.
  const field = (key: keyof AdminForm, label: string, icon: ReactNode, type: string, autoComplete: string) => (
    <TextField
      fullWidth
      label={label}
      type={type}
      autoComplete={autoComplete}
      value={form[key]}
      error={errors[key] !== undefined}
      helperText={errors[key] ?? ' '}
      onChange={(event) => setForm((current) => ({ ...current, [key]: event.target.value }))}
      slotProps={{ input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } }}
    />
  );

  return (
    <Drawer anchor="bottom" open onClose={() => onClose(false)} slotProps={{ paper: { sx: { bgcolor: scheme.surface, borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '100dvh' } } }}>
      <Box
        component="form"
        noValidate
        aria-label={editing ? 'Edit Admin' : 'Add New Admin'}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // Pressing Enter in a field arrives here through the hidden submit button at the end of
          // the form. The promise can be dropped because save reports its own failures.
          void save();
        }}
        sx={{ p: 3, pb: 'calc(24px + env(safe-area-inset-bottom))', maxWidth: 560, width: '100%', mx: 'auto', boxSizing: 'border-box', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: scheme.outlineVariant, mx: 'auto', mb: 1 }} />
        <Box component="h2" sx={{ m: 0, mb: 1.5, fontFamily: 'Outfit', fontWeight: 700, fontSize: 20, color: scheme.onSurface }}>
          {editing ? 'Edit Admin' : 'Add New Admin'}
        </Box>
        {field('fullName', 'Full Name', <BadgeRounded />, 'text', 'name')}
        {field('email', editing ? 'New Email (Optional)' : 'Email Address', <EmailRounded />, 'email', 'off')}
        {field('password', editing ? 'New Password (Optional)' : 'Password', <LockRounded />, 'password', 'new-password')}
        <GradientButton text={editing ? 'Save Changes' : 'Create Admin'} isLoading={saving} onPressed={() => void save()} height={52} />
        <button type="submit" hidden />
      </Box>
    </Drawer>
  );
}
