/*
 * Draws the list of things waiting on the administrator and the sheet and dialog in which an alert
 * is answered. The bar derives its rows from the glance on each render and hands taps to its
 * callbacks: a row opens a target or an alert's sheet, and a row's button can answer at once. The
 * sheet and the dialog keep no open state; they are shown by being rendered and report the choice,
 * or null or false when dismissed. `useAsk` joins the two sides by turning such a rendered
 * question into a promise the caller can await.
 */
import BuildRounded from '@mui/icons-material/BuildRounded';
import ChatBubbleRounded from '@mui/icons-material/ChatBubbleRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DoNotDisturbOnRounded from '@mui/icons-material/DoNotDisturbOnRounded';
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import HourglassEmptyRounded from '@mui/icons-material/HourglassEmptyRounded';
import HowToRegRounded from '@mui/icons-material/HowToRegRounded';
import InsightsRounded from '@mui/icons-material/InsightsRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import PersonOffRounded from '@mui/icons-material/PersonOffRounded';
import QueryStatsRounded from '@mui/icons-material/QueryStatsRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import RemoveShoppingCartRounded from '@mui/icons-material/RemoveShoppingCartRounded';
import SnoozeRounded from '@mui/icons-material/SnoozeRounded';
import StickyNote2Rounded from '@mui/icons-material/StickyNote2Rounded';
import TimerOffRounded from '@mui/icons-material/TimerOffRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { type ReactNode, useState } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { type AlertAction, alertActionLabel, alertActionsFor } from './alert-actions';
import { GREEN, RED, type Alert, alertSentence, alertSubLine, alertTone, isOutOfStock, isStockAlert, isIdleAlert, stockSheetFacts } from './attention-copy';
import { type AttentionRow, type AttentionSymbol, type AttentionTarget, barColor, rowsFor } from './needs-attention';

/** From this width the attention rows stand in two columns. */
export const ATTENTION_TWO_COLUMNS_MIN_WIDTH = 900;
/** From this width the alert's answers open in a dialog instead of a bottom sheet. */
export const ALERT_DIALOG_MIN_WIDTH = 800;

/**
 * Typed as a full Record, so a new `AttentionSymbol` does not compile until it has an icon here.
 */
const SYMBOLS: Record<AttentionSymbol, ReactNode> = {
  outOfStock: <RemoveShoppingCartRounded />,
  stock: <Inventory2Rounded />,
  idle: <PersonOffRounded />,
  warning: <WarningAmberRounded />,
  invoice: <ReceiptLongRounded />,
  note: <StickyNote2Rounded />,
  approval: <HowToRegRounded />,
  wrench: <BuildRounded />,
  truck: <LocalShippingRounded />,
  timerOff: <TimerOffRounded />,
  chat: <ChatBubbleRounded />,
  receipt: <ReceiptRounded />,
};

/**
 * The order of the keys has no effect on the sheet; its buttons follow the list from
 * `alertActionsFor`.
 */
const ACTION_SYMBOLS: Record<AlertAction, ReactNode> = {
  seeUsage: <QueryStatsRounded />,
  handled: <CheckCircleRounded />,
  snooze: <SnoozeRounded />,
  notAnIssue: <DoNotDisturbOnRounded />,
  markInactive: <PersonOffRounded />,
  keep: <HowToRegRounded />,
  openTeam: <GroupsRounded />,
  openInsights: <InsightsRounded />,
};

/**
 * Picks the sheet's icon by the first check that matches. Out of stock is asked before stock in
 * general, so an alert that passes both gets the more specific icon; one that is neither about
 * stock nor idle falls through to the warning.
 */
function alertSymbol(alert: Alert): AttentionSymbol {
  if (isOutOfStock(alert)) return 'outOfStock';
  if (isStockAlert(alert)) return 'stock';
  return isIdleAlert(alert) ? 'idle' : 'warning';
}

interface BarProps {
  glance: Readonly<Record<string, unknown>>;
  /**
   * Matters only while there are no rows: it swaps the all-clear for the checking text. Rows that
   * exist are shown even during loading.
   */
  loading: boolean;
  onOpen: (target: AttentionTarget) => void;
  onAlert: (alert: Alert) => void;
  /**
   * Runs the answer directly, without the sheet that `onAlert` leads to.
   */
  onAction: (alert: Alert, action: AlertAction) => void;
}

/** Everything waiting on the administrator in one list, with a stripe coloured by the worst of it. */
export function AttentionBar({ glance, loading, onOpen, onAlert, onAction }: BarProps) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  // The business day is read on each render and passed in, so the wording of the rows follows the
  // business calendar and not the browser's date.
  const rows = rowsFor(glance, t, AppDateUtils.businessTodayCentral());
  const color = barColor(rows);
  // Compares the measured width, not the window's: 900 gives two columns, 899 gives one.
  const columns = width >= ATTENTION_TWO_COLUMNS_MIN_WIDTH ? 2 : 1;
  // A row that carries an alert asks for an answer first; other rows go straight to their target.
  const tapRow = (row: AttentionRow) => (row.alert ? onAlert(row.alert) : onOpen(row.target));
  // Needs both an alert and an action to answer at once. An alert row without an action opens the
  // sheet, and a row without an alert opens its target, just as a tap on the row does.
  const tapButton = (row: AttentionRow) => (row.alert && row.action ? onAction(row.alert, row.action) : tapRow(row));
  return (
    <Box
      ref={ref}
      data-testid="attention-bar"
      data-stripe={color}
      sx={{ position: 'relative', borderRadius: '16px', overflow: 'hidden', border: `1px solid ${withOpacity(scheme.outlineVariant, 0.8)}`, bgcolor: scheme.surface, pl: '20px', pr: '12px', py: '12px' }}
    >
      <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 5, bgcolor: color }} />
      {rows.length === 0 ? (
        <Box data-testid="attention-all-clear" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: '4px', color: scheme.onSurface, fontSize: 14, fontWeight: 600 }}>
          {loading ? <HourglassEmptyRounded sx={{ color: GREEN }} /> : <CheckCircleRounded sx={{ color: GREEN }} />}
          {loading ? t.attentionChecking : t.attentionAllClear}
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '8px', minWidth: 0 }}>
            <NotificationsActiveRounded sx={{ color, fontSize: 20 }} />
            <Box sx={{ fontWeight: 700, fontSize: 15, color: scheme.onSurface, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{t.attentionCount(rows.length)}</Box>
          </Box>
          <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, columnGap: '12px', rowGap: '4px' }}>
            {rows.map((row, i) => (
              <AttentionItem key={i} row={row} onTap={() => tapRow(row)} onButton={() => tapButton(row)} />
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

/**
 * One row with two click areas, the row itself and its optional button. The row is rendered as a
 * div because HTML does not allow a button inside a button. An empty `subLine` or `actionLabel`
 * leaves that element out, so no blank line or empty button takes up space.
 */
function AttentionItem({ row, onTap, onButton }: { row: AttentionRow; onTap: () => void; onButton: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <ButtonBase
      component="div"
      data-testid="attention-row"
      onClick={onTap}
      sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '6px', borderRadius: '10px', justifyContent: 'flex-start', textAlign: 'left', minWidth: 0 }}
    >
      <Box sx={{ width: 32, height: 32, flexShrink: 0, borderRadius: '50%', bgcolor: withOpacity(row.tone, 0.12), color: row.tone, display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: 18 } }}>
        {SYMBOLS[row.symbol]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: 600, color: scheme.onSurface, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{row.title}</Box>
        {row.subLine !== '' && <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{row.subLine}</Box>}
      </Box>
      {row.actionLabel !== '' && (
        <Button
          size="small"
          variant="outlined"
          onClick={(e) => {
            // Keeps the click from bubbling to the row. Without it, one click on an alert's button
            // would run the answer and open the sheet as well. The mouse-down handler below does
            // the same for the press, so the row does not ripple under its button.
            e.stopPropagation();
            onButton();
          }}
          onMouseDown={(e) => e.stopPropagation()}
          sx={{ flexShrink: 0, alignSelf: 'center', height: 32, whiteSpace: 'nowrap', textTransform: 'none', borderRadius: '999px', minWidth: 0, px: '12px', color: row.tone, borderColor: withOpacity(row.tone, 0.5) }}
        >
          {row.actionLabel}
        </Button>
      )}
    </ButtonBase>
  );
}

/** The content of an alert's sheet: what it says, the note, and one button per answer. */
export function AlertActionPanel({ alert, onPick }: { alert: Alert; onPick: (action: AlertAction) => void }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  // Stock alerts show their stock facts and other alerts the line used under the row. An empty
  // result drops the paragraph.
  const facts = isStockAlert(alert) ? stockSheetFacts(alert, t) : alertSubLine(alert, t);
  const tone = alertTone(alert);
  // The first action in the list is drawn as the main answer, filled, centred and 52 high, while
  // later ones are outlined, left-aligned and 48 high. Reordering `alertActionsFor` therefore
  // changes which answer stands out.
  return (
    <Box data-testid="alert-action-panel" sx={{ p: '20px', display: 'flex', flexDirection: 'column', gap: '8px', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
        <Box sx={{ color: tone, display: 'flex' }}>{SYMBOLS[alertSymbol(alert)]}</Box>
        <Box sx={{ fontWeight: 600, fontSize: 16, color: scheme.onSurface }}>{alertSentence(alert, t, AppDateUtils.businessTodayCentral())}</Box>
      </Box>
      {facts !== '' && <Box sx={{ fontSize: 14, color: scheme.onSurface }}>{facts}</Box>}
      <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant, mb: '4px' }}>{t.attentionSheetNote}</Box>
      {alertActionsFor(alert).map((action, i) => (
        <Button
          key={action}
          variant={i === 0 ? 'contained' : 'outlined'}
          startIcon={ACTION_SYMBOLS[action]}
          onClick={() => onPick(action)}
          sx={{ height: i === 0 ? 52 : 48, justifyContent: i === 0 ? 'center' : 'flex-start', textTransform: 'none', borderRadius: '12px', fontSize: 15 }}
        >
          {alertActionLabel(action, t)}
        </Button>
      ))}
    </Box>
  );
}

/** The alert's answers: a dialog on a wide screen, a bottom sheet otherwise. */
export function AlertActionSheet({ alert, onClose }: { alert: Alert; onClose: (action: AlertAction | null) => void }) {
  // With `noSsr` the query is evaluated on the first render, so a wide screen does not show the
  // bottom sheet for a moment before switching to the dialog. A width of exactly 800 px counts as
  // wide.
  const wide = useMediaQuery(`(min-width: ${ALERT_DIALOG_MIN_WIDTH}px)`, { noSsr: true });
  // Shared by both containers, so the answers are the same on either. A button reports its action,
  // while Escape or a click on the backdrop reports null through the container's `onClose`.
  const panel = <AlertActionPanel alert={alert} onPick={(a) => onClose(a)} />;
  if (wide)
    return (
      <Dialog open onClose={() => onClose(null)} slotProps={{ paper: { sx: { width: '100%', maxWidth: 460, borderRadius: '20px' } } }}>
        {panel}
      </Dialog>
    );
  // The height limit keeps a long list of answers on the screen, where the panel can scroll, and
  // the bottom padding keeps the last button clear of the device's safe area.
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)} slotProps={{ paper: { sx: { maxHeight: '100vh', borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 'env(safe-area-inset-bottom)' } } }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: '10px' }} />
      {panel}
    </Drawer>
  );
}

/** "Mark Ana inactive?": answers yes only on the red button. */
export function MarkInactiveDialog({ name, onAnswer }: { name: string; onAnswer: (yes: boolean) => void }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // Dismissing counts as no, so a caller awaiting the answer gets false instead of waiting
  // forever.
  return (
    <Dialog open onClose={() => onAnswer(false)}>
      <DialogTitle>{t.attentionMarkInactiveTitle(name)}</DialogTitle>
      <DialogContent>{t.attentionMarkInactiveBody}</DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} sx={{ textTransform: 'none' }}>
          {t.attentionCancel}
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)} sx={{ textTransform: 'none', bgcolor: RED, '&:hover': { bgcolor: RED } }}>
          {t.attentionActionLabels.markInactive}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks through React state and settles the caller's promise with the answer. */
export function useAsk<Q, A>(): [Q | null, (q: Q) => Promise<A>, (a: A) => void] {
  // Keeps the question together with its resolver, so an answer settles the promise that belongs
  // to the question on screen. One question is held at a time.
  const [pending, setPending] = useState<{ q: Q; resolve: (a: A) => void } | null>(null);
  const ask = (q: Q) => new Promise<A>((resolve) => setPending({ q, resolve }));
  // Does nothing to a promise when no question is pending. The code awaiting the answer resumes in
  // a microtask, after `setPending(null)` has been called, so a follow-up question asked there is
  // not cleared by this call.
  const answer = (a: A) => {
    pending?.resolve(a);
    setPending(null);
  };
  // Null stands for "nothing asked", so a question must not be null itself. An empty string still
  // counts as a question, because callers compare with null.
  return [pending?.q ?? null, ask, answer];
}
