/*
 * Shows the saved payroll weeks as cards, with the accountant they go to, and starts, opens or
 * deletes a week. One loader fetches sheets and accountant together; it runs with a spinner on
 * mount, and quietly after an editor closes or after change signals from the local bus or the
 * realtime channel. The editor lives with the caller: the tab passes out an id or an unsaved sheet
 * and waits for a promise that resolves on closing. Because so much is awaited, a shared `shown`
 * flag is checked after the waits so that an unmounted tab neither updates state nor shows
 * messages.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AddRounded from '@mui/icons-material/AddRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PayrollSheet } from '../../../../core/models/payroll-sheet';
import { LiveSyncBus } from '../../../../core/services/live-sync-bus';
import { AccountantInfo, PAYROLL_LIST_LIMIT, PayrollSheetService, type PayrollSheetSummary } from '../../../../core/services/payroll/payroll-sheet-service';
import { SessionGuard } from '../../../../core/services/session-guard/session-guard';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { rootAppLocalizations } from '../../../../core/services/root-app-localizations';
import { GlassCard } from '../../../widgets/glass-card';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { TEAM_AMBER, TEAM_GREEN, TEAM_WIDE_MIN } from '../team-ui/team-kit';
import { useAccountantDialog } from './accountant-dialog';
import { confirmDeleteSheet, usePayrollQuestion } from './payroll-question';
import { compositionLine, leftOffMessage, PayrollFormats, periodTitle, prepareNewWeek, statusText, weekdayLine } from './payroll-list-rules';
import { takeLinkedPayrollSheet } from './payroll-sheet-link';
import { subscribeCatchingUp } from '../../../../core/utils/subscribe-catching-up';

/** A burst of change signals gives one quiet reload this long after the last. */
export const PAYROLL_RELOAD_DEBOUNCE_MS = 500;
/**
 * Widest the content column gets, in pixels; it also stands in for the real width until the tab
 * has been measured.
 */
const MAX_WIDTH = 1100;

interface Props {
  /** The realtime source; null in tests of the frame. */
  client: SupabaseClient | null;
  /**
   * Read on the first render only; when left out, the shared instance is used.
   */
  service?: PayrollSheetService;
  /** Opens a saved sheet in the editor; resolves when the editor closes. */
  onOpenSheet: (id: string) => Promise<void>;
  /** Opens the editor on a new, unsaved sheet; resolves when the editor closes. */
  onNewSheet: (sheet: PayrollSheet) => Promise<void>;
  /**
   * Clock handed to the new-week rules, so a fixed date can be supplied.
   */
  now?: () => Date;
}

/** The weekly sheets: the latest 60 as cards, where they are e-mailed, a new week, delete. */
export function PayrollSheetsTab({ client, service: given, onOpenSheet, onNewSheet, now = () => new Date() }: Props) {
  // Held in state so the service keeps one identity for the life of the tab. `load` depends on it,
  // and the subscribing effect depends on `load`, so a changing service would tear down and
  // rebuild the subscriptions.
  const [service] = useState(() => given ?? PayrollSheetService.instance);
  const scheme = useTheme().palette.scheme;
  // Starts as true so that the first paint shows the spinner and not the "No payroll sheets yet"
  // card.
  const [loading, setLoading] = useState(true);
  // True only while a new week is being prepared; it disables the button so a second press cannot
  // start another one meanwhile.
  const [creating, setCreating] = useState(false);
  const [sheets, setSheets] = useState<PayrollSheetSummary[]>([]);
  const [accountant, setAccountant] = useState<AccountantInfo>(AccountantInfo.empty);
  // Whether the tab is still mounted. It is a ref, so async code that began in an earlier render
  // still reads the current value.
  const shown = useRef(true);
  // The pending quiet reload, or null when none is waiting.
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const accountantDialog = useAccountantDialog(() => service);
  const question = usePayrollQuestion();
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const wide = width >= TEAM_WIDE_MIN;

  // Both requests must succeed before either result is stored, so a failure leaves the last list
  // and accountant on screen. A quiet load shows no spinner and keeps its error to itself, since
  // nobody asked for it; the cards stay in place while it runs.
  const load = useCallback(
    async (quiet = false) => {
      if (!quiet && shown.current) setLoading(true);
      try {
        const [list, info] = await Promise.all([service.listSheets(), service.accountant()]);
        if (!shown.current) return;
        setSheets(list);
        setAccountant(info);
        setLoading(false);
      } catch (error) {
        if (!shown.current) return;
        setLoading(false);
        if (!quiet) SnackbarUtils.showException(error);
      }
    },
    [service],
  );

  useEffect(() => {
    // Set here and not just as the initial value, because the cleanup turns it off and the effect
    // can run again on the same instance, for example when `client` changes.
    shown.current = true;
    void load();
    // Every signal cancels the waiting reload and starts the delay again. Signals at 0 and 300 ms
    // therefore lead to one load at 800 ms, and a steady stream closer than 500 ms apart postpones
    // it until the stream pauses.
    const onTick = () => {
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = setTimeout(() => {
        debounce.current = null;
        if (shown.current) void load(true);
      }, PAYROLL_RELOAD_DEBOUNCE_MS);
    };
    const unsubscribe = LiveSyncBus.instance.payrollTick.subscribe(onTick);
    let channel: RealtimeChannel | null = null;
    if (client) {
      // `onTick` is passed twice, as the handler for row changes and as the callback of
      // `subscribeCatchingUp`, so both go through the same debounce. The filter takes inserts,
      // updates and deletes on the payroll_sheets table alone. The `never` cast gets the event
      // name past the overloads of `on`.
      channel = subscribeCatchingUp(client.channel('payroll-sheets-list').on('postgres_changes' as never, { event: '*', schema: 'scheduling', table: 'payroll_sheets' }, onTick), onTick);
    }
    return () => {
      // Turned off first, so a load still in flight drops its result. The timer, the bus
      // subscription and the channel are then released; leaving any of them would keep signals
      // arriving for a tab that is gone.
      shown.current = false;
      if (debounce.current) clearTimeout(debounce.current);
      debounce.current = null;
      unsubscribe();
      if (channel && client) void client.removeChannel(channel);
    };
  }, [client, load]);

  // Waits for as long as the editor is open, then reloads quietly, because the sheet may have been
  // edited there.
  const open = async (id: string) => {
    await onOpenSheet(id);
    if (shown.current) void load(true);
  };
  // Lets the effect below run once on mount and still call the `open` of the latest render,
  // without listing it as a dependency.
  const openRef = useRef(open);
  openRef.current = open;

  // A fresh load at a sheet's address opens that sheet's editor over the list, once.
  useEffect(() => {
    // This effect is declared after the loading one, so `shown` is already true and the list load
    // has started when the linked editor opens on top.
    const linked = takeLinkedPayrollSheet();
    if (linked) void openRef.current(linked);
  }, []);

  // Builds the next week from the latest sheet, which may be null when there is none, and the
  // current employees. Nothing is saved here: the prepared sheet goes to the editor, and the list
  // is read again once that closes.
  const newWeek = async () => {
    if (!SessionGuard.instance.require(rootAppLocalizations())) return;
    setCreating(true);
    try {
      const latest = await service.latestSheet();
      const at = now();
      const people = await service.employees();
      const { sheet, leftOff } = prepareNewWeek(latest, people, at);
      // The tab may have gone while the two requests ran; opening an editor then would surprise
      // someone who has moved on.
      if (!shown.current) return;
      // Cleared before the editor opens, because `onNewSheet` resolves only when it closes and the
      // button would otherwise spin for the whole edit.
      setCreating(false);
      await onNewSheet(sheet);
      if (!shown.current) return;
      void load(true);
      // Told after the editor has closed, and only when someone was dropped. The reload above is
      // not awaited, so the message does not wait for it.
      if (leftOff > 0) SnackbarUtils.showInfo(leftOffMessage(leftOff));
    } catch (error) {
      if (shown.current) SnackbarUtils.showException(error);
    } finally {
      // Covers the path where a request throws before the earlier reset; after a normal run it
      // sets the same value again.
      if (shown.current) setCreating(false);
    }
  };

  const remove = async (summary: PayrollSheetSummary) => {
    if (!SessionGuard.instance.require(rootAppLocalizations())) return;
    const sheet = summary.sheet;
    // The question can stay open for a while, so the tab must still be mounted when the answer
    // comes; if not, nothing is deleted.
    if (!(await confirmDeleteSheet(question.ask, sheet)) || !shown.current) return;
    try {
      // The id is null only on a sheet that has not been saved, and the listed ones have been,
      // which is what the assertion relies on. A rejected delete skips the success message and
      // goes to the catch. The card itself leaves the page with a later load, as this function
      // does not change the list.
      await service.deleteSheet(sheet.id!);
      if (shown.current) SnackbarUtils.showSuccess('Week deleted');
    } catch (error) {
      if (shown.current) SnackbarUtils.showException(error);
    }
  };

  // The dialog writes through the service it was given; here the result only replaces what the
  // card shows, so no reload is needed. Cancelling returns nothing and leaves the card alone.
  const editAccountant = async () => {
    const next = await accountantDialog.show(accountant);
    if (next && shown.current) setAccountant(next);
  };

  // A width of 0 means not measured yet, so the full column width is assumed.
  const available = Math.min(width || MAX_WIDTH, MAX_WIDTH);
  // Wide layout puts two cards in a row: 48 is the side padding of 24 on both sides and 12 the gap
  // between cards. At a width of 1440 the column is capped at 1100, giving (1100 - 48 - 12) / 2 =
  // 520. Narrow layout uses one column less 16 on each side, so 360 gives 328, and the floor of 0
  // guards widths under 32. These numbers must follow the `px` and `gap` values in the markup.
  const cardWidth = wide ? (available - 48 - 12) / 2 : Math.max(0, (width || 360) - 32);

  return (
    <Box ref={measure} data-testid="payroll-sheets-tab" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ maxWidth: MAX_WIDTH, mx: 'auto', px: wide ? 3 : 2, py: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, color: scheme.onSurface }}>
              Weekly payroll
            </Typography>
            <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
              Build the sheet, send it to the accountant, upload the stubs that come back.
            </Typography>
          </Box>
          <Button
            variant="contained"
            disableElevation
            disabled={creating}
            onClick={() => void newWeek()}
            startIcon={creating ? <CircularProgress size={16} color="inherit" /> : <AddRounded />}
            sx={{ flexShrink: 0 }}
          >
            New week
          </Button>
        </Box>

        <Box sx={{ mt: 2 }}>
          <GlassCard padding="12px 16px" borderRadius={16}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
              <AccountBalanceOutlined sx={{ color: scheme.primary }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="labelSmall" sx={{ color: scheme.onSurfaceVariant, display: 'block' }}>
                  Sheets go to
                </Typography>
                <Typography sx={{ fontSize: 14, fontWeight: 700, color: scheme.onSurface }} noWrap>
                  {accountant.displayName}
                </Typography>
                <Typography variant="bodySmall" sx={{ color: accountant.hasEmail ? scheme.onSurfaceVariant : TEAM_AMBER, overflowWrap: 'anywhere' }}>
                  {accountant.email ?? 'No email yet — add one to send sheets from the app'}
                </Typography>
              </Box>
              <Button startIcon={<EditOutlined />} onClick={() => void editAccountant()} sx={{ flexShrink: 0 }}>
                Edit
              </Button>
            </Box>
          </GlassCard>
        </Box>

        <Box sx={{ mt: 1.5 }}>
          {loading ? (
            <Box sx={{ display: 'flex', justifyContent: 'center', p: 6 }}>
              <CircularProgress aria-label="Loading payroll sheets" />
            </Box>
          ) : sheets.length === 0 ? (
            <GlassCard padding={32}>
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
                <TableChartOutlined sx={{ fontSize: 40, color: scheme.onSurfaceVariant }} />
                <Typography sx={{ fontSize: 16, fontWeight: 600, color: scheme.onSurface, mt: 1 }}>No payroll sheets yet</Typography>
                <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant, mt: 0.5 }}>
                  Press &quot;New week&quot; to start last week&apos;s sheet with everyone who is active.
                </Typography>
              </Box>
            </GlassCard>
          ) : (
            <>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
                {sheets.map((s) => (
                  <Box key={s.sheet.id} sx={{ width: cardWidth, maxWidth: '100%' }}>
                    <SheetCard sheet={s.sheet} onOpen={() => void open(s.sheet.id!)} onDelete={() => void remove(s)} />
                  </Box>
                ))}
              </Box>
              {sheets.length >= PAYROLL_LIST_LIMIT && (
                <Typography variant="bodySmall" sx={{ display: 'block', mt: 1, color: scheme.onSurfaceVariant }}>
                  Showing the latest 60 weeks.
                </Typography>
              )}
            </>
          )}
        </Box>
      </Box>
      {accountantDialog.node}
      {question.node}
    </Box>
  );
}

/**
 * Draws one sheet and reports two intentions, open and delete, keeping just hover and menu state
 * of its own. The More button and its menu are siblings of the tappable card and not children, so
 * their clicks do not bubble into `onOpen`; the right padding in the card's header row leaves room
 * for the button laid over it.
 */
function SheetCard({ sheet, onOpen, onDelete }: { sheet: PayrollSheet; onOpen: () => void; onDelete: () => void }) {
  const scheme = useTheme().palette.scheme;
  const [hovered, setHovered] = useState(false);
  // The element the menu hangs from, which doubles as the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Colours the status badge, green once the sheet is sent and amber for anything else.
  const tone = sheet.isSent ? TEAM_GREEN : TEAM_AMBER;
  return (
    <Box data-testid="payroll-sheet-card" onMouseEnter={() => setHovered(true)} onMouseLeave={() => setHovered(false)} sx={{ position: 'relative' }}>
      <GlassCard padding={16} borderRadius={16} borderColor={hovered ? withOpacity(scheme.primary, 0.45) : withOpacity(scheme.outline, 0.5)} onTap={onOpen}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, pr: 4 }}>
          <Box sx={{ width: 48, height: 48, borderRadius: '12px', bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
            <Typography sx={{ fontSize: 11, fontWeight: 700, color: 'inherit' }}>{PayrollFormats.month(sheet.periodStart)}</Typography>
            <Typography sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1, color: 'inherit' }}>{sheet.periodStart.getDate()}</Typography>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 16, fontWeight: 700, color: scheme.onSurface }} noWrap>
              {periodTitle(sheet)}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
              {weekdayLine(sheet)}
            </Typography>
          </Box>
          <Box component="span" sx={{ flexShrink: 0, px: 1.25, py: 0.5, borderRadius: 999, bgcolor: withOpacity(tone, 0.12), color: tone, fontSize: 11, fontWeight: 700 }}>
            {statusText(sheet)}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, mt: 1.75 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant, display: 'block' }}>
              Total payroll
            </Typography>
            <Typography sx={{ fontSize: 'clamp(22px, 7vw, 32px)', fontWeight: 700, color: scheme.onSurface, mt: 0.25, lineHeight: 1.15 }} noWrap>
              {PayrollFormats.money(sheet.grandTotal)}
            </Typography>
          </Box>
          <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
            <Typography variant="bodySmall" sx={{ display: 'block', color: scheme.onSurfaceVariant }}>{`Salary ${PayrollFormats.money(sheet.salaryTotal)}`}</Typography>
            <Typography variant="bodySmall" sx={{ display: 'block', color: scheme.onSurfaceVariant, mt: 0.25 }}>{`Bonus ${PayrollFormats.money(sheet.bonusTotal)}`}</Typography>
          </Box>
        </Box>
        <Typography variant="bodySmall" sx={{ display: 'block', color: scheme.onSurfaceVariant, mt: 0.75 }} noWrap>
          {compositionLine(sheet)}
        </Typography>
      </GlassCard>
      <IconButton aria-label="More" size="small" onClick={(e) => setMenu(e.currentTarget)} sx={{ position: 'absolute', top: 12, right: 8, width: 32, height: 32, '& svg': { fontSize: 18 } }}>
        <MoreVertRounded />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            // The menu closes first, so it is not left open behind the delete question.
            setMenu(null);
            onDelete();
          }}
        >
          Delete week
        </MenuItem>
      </Menu>
    </Box>
  );
}
