/*
 * Loads one admin's e-mail preferences into a single settings object, lets the tab edit that
 * object, and writes it back as a whole on save. Toggles, recipients and send time change local
 * state only, so nothing reaches the table before "Save settings". Sending now is a separate path:
 * a button looks up the signed-in address, a dialog confirms, and only then is the edge function
 * called, without reading the edited settings. Every await is followed by a mounted check before
 * state or a snackbar is touched.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import AlternateEmail from '@mui/icons-material/AlternateEmail';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import SaveOutlined from '@mui/icons-material/SaveOutlined';
import Send from '@mui/icons-material/Send';
import SummarizeOutlined from '@mui/icons-material/SummarizeOutlined';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { FunctionCallError, invokeFunction } from '../../../../../core/services/vision-service/function-call';
import { withOpacity } from '../../../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../../core/utils/use-mounted';
import { PullToRefresh } from '../../../../widgets/pull-to-refresh';
import { useAvailableWidth } from '../../../../widgets/skeleton/use-available-width';
import { TimePickerDialog } from '../../../../widgets/time-picker-dialog';
import { failureText } from '../brief/failure-text';
import { applyStored, DEFAULT_SEND_TIME, refusalText, rowsToSave, sendPlan, showSendTime, type EmailSettings, type SendKind } from './email-settings-rules';

/**
 * Accents of the cards: each colours its card's icon and, while the toggle is on, the border.
 * GREEN also tints the schedule notice above the save button.
 */
const SKY = '#0284C7';
const RED = '#DC2626';
const AMBER = '#D97706';
const GREEN = '#059669';

/**
 * What the form holds until a load succeeds. It becomes visible when there is no session or the
 * first load fails, since both end the spinner without calling applyStored.
 */
const START: EmailSettings = { recipients: '', daily: false, critical: false, warning: false, weekly: false, time: DEFAULT_SEND_TIME };

/**
 * Reads the user from the client's current session, so load, save and askToSend each see whoever
 * is signed in at that moment rather than a user remembered from mount.
 */
async function signedInUser(client: SupabaseClient): Promise<{ id: string; email: string | null } | null> {
  const { data } = await client.auth.getSession();
  const user = data.session?.user;
  if (!user) return null;
  // An empty address becomes null, so callers have one "no e-mail" case; applyStored relies on it,
  // because its fallback uses ?? and would let '' through.
  return { id: user.id, email: user.email && user.email !== '' ? user.email : null };
}

/** Who receives the assistant's e-mails, which go out and when, and sending one now to oneself. */
export function EmailSettingsTab({ client }: { client: SupabaseClient }) {
  // The requests here are not cancelled on unmount; mounted.current is read after an await to drop
  // results that arrive too late.
  const mounted = useMounted();
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  const [settings, setSettings] = useState<EmailSettings>(START);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // One flag per kind, because the daily button may be busy while an inline one is, and each shows
  // its own spinner.
  const [sending, setSending] = useState<Record<SendKind, boolean>>({ daily: false, weekly: false, critical: false, warning: false });
  // The request waiting for a yes. Kind and address are kept together so the dialog's text and the
  // later call name the same recipient.
  const [confirming, setConfirming] = useState<{ kind: SendKind; address: string } | null>(null);
  const [pickingTime, setPickingTime] = useState(false);
  // Merges into the latest state rather than the rendered one, so two changes made before the next
  // render both survive, as long as they touch different fields.
  const patch = (change: Partial<EmailSettings>) => setSettings((s) => ({ ...s, ...change }));

  const load = useCallback(async () => {
    // Pull-to-refresh calls this too: the spinner then replaces the whole form, and a successful
    // load overwrites edits that were not saved.
    setLoading(true);
    try {
      const user = await signedInUser(client);
      // With no session there is nothing to query. The form opens with the values it already has,
      // and no error is shown.
      if (user === null) {
        if (mounted.current) setLoading(false);
        return;
      }
      // In LIKE the dot is literal and % matches any rest, so this fetches just the user's rows
      // whose key starts with "email.".
      const { data, error } = await client.from('ai_admin_preferences').select('pref_key, pref_value').eq('admin_user_id', user.id).like('pref_key', 'email.%');
      // Supabase queries report failure in the result instead of throwing; rethrowing sends it to
      // the same catch as a failed session read.
      if (error) throw error;
      const stored = new Map(((data ?? []) as { pref_key: string; pref_value: unknown }[]).map((r) => [r.pref_key, r.pref_value]));
      if (!mounted.current) return;
      // The updater form supplies the current send time, which applyStored keeps when no valid one
      // is stored. Reading `settings` directly would make it a dependency of load, and each
      // keystroke would then recreate load, rerun the effect and overwrite the edit.
      setSettings((current) => applyStored(stored, user.email, current));
      setLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      setLoading(false);
      SnackbarUtils.showError(`Failed to load settings: ${failureText(error)}`);
    }
  }, [client, mounted]);

  // Runs on mount, and again only if load changes identity, which happens when a different client
  // is passed.
  useEffect(() => {
    void load();
  }, [load]);

  const save = async () => {
    const user = await signedInUser(client);
    if (user === null) return;
    setSaving(true);
    try {
      // Writes all seven rows, changed or not. The conflict target makes a repeated save update
      // the same user and key instead of adding rows, and it needs a unique constraint on that
      // pair. Recipients are stored as the parsed list, so a piece without "@" is not saved,
      // though it stays in the field until the next load.
      const { error } = await client.from('ai_admin_preferences').upsert(rowsToSave(user.id, settings), { onConflict: 'admin_user_id,pref_key' });
      if (error) throw error;
      if (mounted.current) SnackbarUtils.showSuccess('Settings saved');
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(`Save failed: ${failureText(error)}`);
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // First step of a send: finds the caller's own address and opens the dialog. Nothing is sent
  // here; ConfirmSend's answer leads to send().
  const askToSend = async (kind: SendKind) => {
    const user = await signedInUser(client);
    if (!mounted.current) return;
    // Covers both a missing session and an account without an address, since signedInUser has
    // already turned '' into null.
    if (!user?.email) {
      SnackbarUtils.showError('No email on your account.');
      return;
    }
    setConfirming({ kind, address: user.email });
  };

  // Second step of a send, run after the confirmation. The plan is rebuilt from the same kind and
  // address, so it equals the one the dialog showed.
  const send = async (kind: SendKind, address: string) => {
    const plan = sendPlan(kind, address);
    setSending((s) => ({ ...s, [kind]: true }));
    try {
      const { data } = await invokeFunction(client, plan.fn, plan.body);
      if (!mounted.current) return;
      // Only an object with ok exactly true counts as success; null, arrays, plain text and { ok:
      // false, error: 'x' } go to refusalText, the last giving "Send failed: x". A digest reply
      // with ok true and open_count 0 is still a success, worded "No open critical alerts to
      // send."
      if (data !== null && typeof data === 'object' && !Array.isArray(data) && (data as Record<string, unknown>).ok === true) SnackbarUtils.showSuccess(plan.success(data as Record<string, unknown>));
      else SnackbarUtils.showError(`Send failed: ${refusalText(data)}`);
    } catch (error) {
      if (!mounted.current) return;
      // A refusal with a reason (403 for another address) reads as that reason.
      const reason = error instanceof FunctionCallError && error.body !== null && typeof error.body === 'object' && 'error' in error.body ? refusalText(error.body) : failureText(error);
      SnackbarUtils.showError(`Send failed: ${reason}`);
    } finally {
      // The end of either digest clears both digest flags; daily and weekly clear just their own.
      if (mounted.current) setSending((s) => (kind === 'critical' || kind === 'warning' ? { ...s, critical: false, warning: false } : { ...s, [kind]: false }));
    }
  };

  // All hooks stand above this early return, so their order is the same with and without the
  // spinner. New hooks belong above it as well.
  if (loading)
    return (
      <Box ref={ref} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress aria-label="Loading email settings" />
      </Box>
    );

  // Side padding in pixels: a width of 700 gives 24, 699 gives 16.
  const side = width >= 700 ? 24 : 16;
  // One running digest or weekly send disables all three inline buttons. The daily send is left
  // out and blocks only its own button.
  const inlineBusy = sending.critical || sending.warning || sending.weekly;
  // Null exactly when no confirmation is open. sendPlan only builds texts and a request body, so
  // calling it on each render costs no request.
  const plan = confirming ? sendPlan(confirming.kind, confirming.address) : null;
  return (
    <Box ref={ref} data-testid="email-settings-tab" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PullToRefresh onRefresh={load} testId="email-settings-list">
        <Box sx={{ px: `${side}px`, py: 2.5, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 760 }}>
          <SectionLabel>RECIPIENTS</SectionLabel>
          <TextField
            label="Email addresses"
            helperText="Comma-separated. All Co-Pilot emails go to every address."
            placeholder="ops@example.com, owner@example.com"
            value={settings.recipients}
            onChange={(e) => patch({ recipients: e.target.value })}
            multiline
            minRows={1}
            maxRows={3}
            slotProps={{ htmlInput: { inputMode: 'email', 'aria-label': 'Email addresses' }, input: { startAdornment: <AlternateEmail color="action" sx={{ mr: 1 }} /> } }}
          />
          <SectionLabel>DAILY OPERATIONS BRIEFING</SectionLabel>
          <ToggleCard title="Nightly summary email" subtitle="AI briefing with KPIs, center performance, anomalies & PDF" accent={SKY} icon={<SummarizeOutlined />} on={settings.daily} onToggle={() => patch({ daily: !settings.daily })} />
          {settings.daily && (
            <ButtonBase onClick={() => setPickingTime(true)} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '12px', border: 1, borderColor: 'divider', justifyContent: 'flex-start' }}>
              <AccessTime color="action" />
              <Typography variant="body2" sx={{ flex: 1, textAlign: 'left' }}>
                Scheduled send time
              </Typography>
              <Box data-testid="send-time-chip" sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.25, py: 0.5, borderRadius: '999px', bgcolor: 'action.hover', fontWeight: 600, fontSize: 14 }}>
                {showSendTime(settings.time)}
                <EditOutlined sx={{ fontSize: 16 }} />
              </Box>
            </ButtonBase>
          )}
          <Button variant="outlined" fullWidth disabled={sending.daily} startIcon={sending.daily ? <CircularProgress size={16} /> : <Send />} onClick={() => void askToSend('daily')}>
            Send daily summary now
          </Button>
          <Typography variant="caption" color="text.secondary" sx={{ mt: -1 }}>
            Send now delivers to your email only
          </Typography>
          <SectionLabel>ALERT DIGEST</SectionLabel>
          <ToggleCard title="Critical alerts" subtitle="Duplicate washes, suspected fraud, critical stockouts. Bundled into one nightly digest." accent={RED} icon={<ErrorOutlineRounded />} on={settings.critical} onToggle={() => patch({ critical: !settings.critical })} />
          <InlineSend label="Send critical digest now" busy={sending.critical} disabled={inlineBusy} onClick={() => void askToSend('critical')} />
          <ToggleCard title="Warning alerts" subtitle="Idle employees, stock approaching threshold. Bundled into one nightly digest." accent={AMBER} icon={<WarningAmber />} on={settings.warning} onToggle={() => patch({ warning: !settings.warning })} />
          <InlineSend label="Send warning digest now" busy={sending.warning} disabled={inlineBusy} onClick={() => void askToSend('warning')} />
          <SectionLabel>WEEKLY REPORT</SectionLabel>
          <ToggleCard title="Sunday week-in-review" subtitle="Week-over-week KPIs, employee ranking, inventory & PDF." accent={GREEN} icon={<CalendarMonthOutlined />} on={settings.weekly} onToggle={() => patch({ weekly: !settings.weekly })} />
          <InlineSend label="Send week-in-review now" busy={sending.weekly} disabled={inlineBusy} onClick={() => void askToSend('weekly')} />
          <Box sx={{ display: 'flex', gap: 1.5, p: 1.5, borderRadius: '12px', bgcolor: withOpacity(GREEN, 0.08), border: `1px solid ${withOpacity(GREEN, 0.3)}` }}>
            <CheckCircleOutlined sx={{ color: GREEN }} />
            <Typography variant="body2">
              {`Hourly cron is active — your summary and any open alert digests are delivered together at ${showSendTime(settings.time)} (the time set above). Alerts no longer email one-by-one. Toggles set to off are skipped.`}
            </Typography>
          </Box>
          <Button variant="contained" disabled={saving} startIcon={saving ? <CircularProgress size={16} color="inherit" /> : <SaveOutlined />} onClick={() => void save()}>
            Save settings
          </Button>
        </Box>
      </PullToRefresh>
      {pickingTime && (
        <TimePickerDialog
          open
          title="Scheduled send time"
          initial={settings.time}
          onClose={(picked) => {
            // Closes the picker on any outcome. A dismissal without a time leaves the old one, and
            // a picked time shows at once in the chip and the notice but is stored only by "Save
            // settings".
            setPickingTime(false);
            if (picked) patch({ time: picked });
          }}
        />
      )}
      {confirming && plan && (
        <ConfirmSend
          title={plan.title}
          text={plan.text}
          onClose={(yes) => {
            // Takes hold of the request before the dialog state is cleared; the send then runs
            // with the dialog gone, and progress shows on the button that started it.
            const asked = confirming;
            setConfirming(null);
            if (yes && mounted.current) void send(asked.kind, asked.address);
          }}
        />
      )}
    </Box>
  );
}

/**
 * The top margin adds to the column's own gap, so a heading sits closer to the controls it
 * introduces than to those before it.
 */
function SectionLabel({ children }: { children: ReactNode }) {
  return (
    <Typography variant="caption" color="text.secondary" sx={{ fontWeight: 700, letterSpacing: 0.8, mt: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * `busy` and `disabled` are separate because a sibling's send disables this button without giving
 * it a spinner.
 */
function InlineSend({ label, busy, disabled, onClick }: { label: string; busy: boolean; disabled: boolean; onClick: () => void }) {
  return (
    <Box sx={{ mt: -0.5 }}>
      <Button size="small" disabled={disabled} startIcon={busy ? <CircularProgress size={14} /> : <Send fontSize="small" />} onClick={onClick}>
        {label}
      </Button>
    </Box>
  );
}

/**
 * The whole card is a click target that calls onToggle. The switch inside reports through its own
 * onChange and stops its click from bubbling; otherwise one click on it would call onToggle from
 * the card as well. The card holds no state: `on` comes from the tab's settings.
 */
function ToggleCard({ title, subtitle, accent, icon, on, onToggle }: { title: string; subtitle: string; accent: string; icon: ReactNode; on: boolean; onToggle: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box
      data-testid={`toggle-${title}`}
      onClick={onToggle}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '14px', cursor: 'pointer', border: on ? `1.5px solid ${accent}` : `1px solid ${scheme.outline}`, bgcolor: 'background.paper' }}
    >
      <Box sx={{ width: 36, height: 36, borderRadius: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center', color: accent, bgcolor: withOpacity(accent, 0.12), opacity: on ? 1 : 0.5, flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
          {title}
        </Typography>
        <Typography variant="caption" color="text.secondary">
          {subtitle}
        </Typography>
      </Box>
      <Switch checked={on} onClick={(e) => e.stopPropagation()} onChange={onToggle} slotProps={{ input: { 'aria-label': title } }} />
    </Box>
  );
}

/**
 * Rendered only while a request is pending, hence the fixed `open`. Just the "Send now" button
 * answers true; Cancel, Escape and a click on the backdrop all answer false.
 */
function ConfirmSend({ title, text, onClose }: { title: string; text: string; onClose: (yes: boolean) => void }) {
  const primary = useTheme().palette.scheme.primary;
  return (
    <Dialog open onClose={() => onClose(false)} maxWidth="xs" fullWidth>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Send sx={{ color: primary }} />
        {title}
      </DialogTitle>
      <DialogContent>
        <Typography variant="body2">{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)}>Cancel</Button>
        <Button variant="contained" startIcon={<Send />} onClick={() => onClose(true)}>
          Send now
        </Button>
      </DialogActions>
    </Dialog>
  );
}
