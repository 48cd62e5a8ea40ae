/*
 * Three dialogs for looking after a portal account: one shows login details to copy, one asks for
 * a new password, one confirms a deletion. None of them calls a server; each takes its data and
 * texts as props and reports the outcome through callbacks. All are rendered with open fixed to
 * true, so the parent shows or hides one by mounting or unmounting it, and the state inside starts
 * afresh with each mount. They differ in what a click outside does: the credentials and delete
 * dialogs ignore it, while the password dialog takes it as a cancel.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockResetRounded from '@mui/icons-material/LockResetRounded';
import AutorenewRounded from '@mui/icons-material/AutorenewRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { buildPortalLoginDetails, buildPortalWelcomeMessage, generatePortalPassword, validatePortalPassword } from '../../../core/utils/portal-password';
import { DotsLoader } from '../../widgets/dots-loader';
import { GradientButton } from '../../widgets/gradient-button';
import type { PortalTexts } from './portal-texts';

/**
 * Colours the icon at the top of the credentials dialog. It is a fixed value, so it stays the same
 * whatever colour scheme the theme supplies.
 */
const GREEN = '#059669';
const RED = '#DC2626';

/**
 * What the credentials dialog shows and builds its copy texts from. The password is held as plain
 * text, because it is displayed and copied as it stands.
 */
export interface Credentials {
  email: string;
  name: string;
  password: string;
  /**
   * Picks the icon and the heading: true for a new password on an existing account, false for an
   * account just created. The rows and the copy buttons are the same in both cases.
   */
  reset: boolean;
}

/** The login details to hand over, once: after a new account or a reset. */
export function CredentialsDialog({ credentials, t, onCopy, onClose }: { credentials: Credentials; t: PortalTexts; onCopy: (text: string, message: string) => void; onClose: () => void }) {
  const scheme = useTheme().palette.scheme;
  // The lazy initializer builds both copy texts once, on mount, and later renders reuse them. The
  // rows below read the credentials prop directly, so showing another account in the same place
  // needs a remount, for example through a different key, to keep texts and rows in step.
  const [texts] = useState(() => ({
    welcome: buildPortalWelcomeMessage(credentials.name, credentials.email, credentials.password),
    login: buildPortalLoginDetails(credentials.email, credentials.password),
  }));
  // Renders one labelled value with its own copy button. The button hands over the bare value
  // without the label, so copying the password row puts just the password on the clipboard. The
  // label also feeds the button's accessible name and the confirmation message. Long values may
  // break at any character, which keeps the copy button inside a narrow dialog.
  const row = (label: string, value: string, mono = false) => (
    <Box data-testid="credential-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: '12px', bgcolor: withOpacity(scheme.onSurface, 0.05) }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 11, fontWeight: 700, color: scheme.onSurfaceVariant, textTransform: 'uppercase', letterSpacing: 0.6 }}>{label}</Box>
        <Box sx={{ userSelect: 'text', wordBreak: 'break-all', fontFamily: mono ? 'monospace' : 'Inter', fontSize: 15, color: scheme.onSurface }}>{value}</Box>
      </Box>
      <Tooltip title={t.copyLabel(label)}>
        <IconButton aria-label={t.copyLabel(label)} onClick={() => onCopy(value, t.copied(label))}>
          <ContentCopyRounded fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
  // A click on the backdrop is ignored, so a stray tap can't dismiss the password before it has
  // been copied; Escape and the Done button still close the dialog. Copying does not close it, so
  // several texts can be copied one after another.
  return (
    <Dialog open onClose={(_e, reason) => reason !== 'backdropClick' && onClose()} slotProps={{ paper: { sx: { maxWidth: 420, width: '100%', borderRadius: '20px' } } }} data-testid="credentials-dialog">
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 3 }}>
        <Box sx={{ color: GREEN, display: 'flex', justifyContent: 'center' }}>{credentials.reset ? <LockResetRounded sx={{ fontSize: 34 }} /> : <CheckCircleRounded sx={{ fontSize: 34 }} />}</Box>
        <Box component="h2" sx={{ m: 0, textAlign: 'center', fontFamily: 'Outfit', fontWeight: 700, fontSize: 20, color: scheme.onSurface }}>
          {credentials.reset ? t.newPasswordSet : t.accountReady}
        </Box>
        <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant, mb: 1 }}>{t.sendThese(credentials.name)}</Box>
        {row(t.emailLabel, credentials.email)}
        {row(t.passwordLabel, credentials.password, true)}
        <Box sx={{ mt: 1.5 }}>
          <GradientButton text={t.copyWelcome} icon={<ChatBubbleOutlineRounded />} onPressed={() => onCopy(texts.welcome, t.welcomeCopied)} />
        </Box>
        <Button variant="outlined" fullWidth startIcon={<ContentCopyRounded />} onClick={() => onCopy(texts.login, t.loginCopied)} sx={{ height: 44, borderRadius: '12px', textTransform: 'none', fontWeight: 700 }}>
          {t.copyLoginOnly}
        </Button>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{t.done}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks for the new password of a reset; answers the trimmed password, or none when cancelled. */
export function ResetPasswordDialog({ name, t, onDone }: { name: string; t: PortalTexts; onDone: (password: string | null) => void }) {
  // Starts with a generated suggestion, so the dialog can be submitted without typing. Passing a
  // function keeps the generator from running again on each keystroke's render.
  const [value, setValue] = useState(() => generatePortalPassword());
  // Null means no problem to show. It changes on submit alone, so a message stays visible while
  // the text is edited or replaced by another suggestion, until the next submit judges the value
  // again.
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    // The validator receives the text as typed, whereas the caller receives it trimmed: "
    // Bold-River-1000 " is handed on as "Bold-River-1000".
    const problem = validatePortalPassword(value, t);
    // Set in both cases, so a passing value also clears the message left by an earlier attempt.
    setError(problem);
    if (problem === null) onDone(value.trim());
  };
  // Escape, a click outside and the Cancel button all answer null, which the caller can tell apart
  // from a password, since that is a string.
  return (
    <Dialog open onClose={() => onDone(null)} slotProps={{ paper: { sx: { maxWidth: 420, width: '100%', borderRadius: '20px' } } }} data-testid="reset-password-dialog">
      <DialogTitle>{t.resetTitle}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ fontSize: 14 }}>{t.resetBody(name)}</Box>
        <TextField
          label={t.newPassword}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          error={error !== null}
          helperText={error ?? undefined}
          autoComplete="off"
          slotProps={{
            htmlInput: { autoCorrect: 'off', autoCapitalize: 'off', spellCheck: false, 'data-testid': 'reset-password-field' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <LockOutlined />
                </InputAdornment>
              ),
              endAdornment: (
                <InputAdornment position="end">
                  <Tooltip title={t.suggestAnother}>
                    <IconButton aria-label={t.suggestAnother} onClick={() => setValue(generatePortalPassword())}>
                      <AutorenewRounded />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ),
            },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(null)}>{t.cancel}</Button>
        <Button variant="contained" onClick={submit}>
          {t.setPassword}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Confirms a deletion; busy while `busy`, when neither a tap outside nor back closes it. */
export function DeleteCustomerDialog({ name, busy, t, onCancel, onDelete }: { name: string; busy: boolean; t: PortalTexts; onCancel: () => void; onDelete: () => void }) {
  const scheme = useTheme().palette.scheme;
  // Escape cancels when the dialog is idle and does nothing while busy; a backdrop click is
  // ignored in both states. While busy the action buttons are not rendered at all, so a second
  // deletion can't be started from here. After a failure the parent sets busy back to false, and
  // the question and its buttons return for another try.
  return (
    <Dialog open onClose={(_e, reason) => !busy && reason !== 'backdropClick' && onCancel()} data-testid="delete-customer-dialog" slotProps={{ paper: { sx: { borderRadius: '20px', maxWidth: 420 } } }}>
      <DialogTitle>{busy ? t.deleting : t.deleteTitle}</DialogTitle>
      <DialogContent>
        {busy ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <DotsLoader size={7} gap={6} color={RED} />
            <Box sx={{ fontSize: 14, color: scheme.onSurface }}>{t.deletingBody(name)}</Box>
          </Box>
        ) : (
          <Box sx={{ fontSize: 14, color: scheme.onSurface }}>{t.deleteBody(name)}</Box>
        )}
      </DialogContent>
      {!busy && (
        <DialogActions>
          <Button onClick={onCancel}>{t.cancel}</Button>
          <Button onClick={onDelete} sx={{ color: RED }}>
            {t.delete}
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}
