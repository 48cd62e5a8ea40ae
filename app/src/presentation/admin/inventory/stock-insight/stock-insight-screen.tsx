/*
 * Shows the stock of one part at one pile and lets an admin restock it or close its alert. The
 * opener pushes the screen at its own route; the screen makes one controller, boots it on mount
 * and disposes it on unmount. Data flows one way: the controller publishes a view, the screen
 * derives its figures from it and hands them to the cards, and clicks and picks go back as
 * controller calls. When the controller needs an answer from the user, it calls the reorder or
 * count function it was given, and the count dialog appears through the dialog host rendered at
 * the foot of the screen.
 */
import AddBoxOutlined from '@mui/icons-material/AddBoxOutlined';
import { boundText, FIGURE_BOUNDS } from '../../../../core/utils/figure-bounds';
import { useWidgetTexts } from '../../../widgets/controls/use-widget-texts';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import DoNotDisturbOnOutlined from '@mui/icons-material/DoNotDisturbOnOutlined';
import ErrorRounded from '@mui/icons-material/ErrorRounded';
import HourglassBottomRounded from '@mui/icons-material/HourglassBottomRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SnoozeRounded from '@mui/icons-material/SnoozeRounded';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import TrendingDownRounded from '@mui/icons-material/TrendingDownRounded';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { AppBackend } from '../../../../core/startup/app-startup';
import { BrixTheme } from '../../../../core/theme/brix-theme';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { PartRequestService } from '../../../../core/services/part-request/part-request-service';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { averagePerDay } from '../../../../core/utils/stock-usage';
import { useMounted } from '../../../../core/utils/use-mounted';
import { useValueNotifier } from '../../../../core/utils/use-value-notifier';
import { showReorderSheet } from '../../../widgets/reorder-sheet';
import { GlassCard } from '../../../widgets/glass-card';
import { PageAppBar } from '../../../widgets/layout/page-app-bar';
import { pushFullScreenPageAt } from '../../../widgets/photo-viewer/full-screen-pages';
import { PullToRefresh } from '../../../widgets/pull-to-refresh';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { useDialogHost, type OpenDialog } from '../regions/dialog-host';
import { confirmAndMarkReceived } from '../requests/request-dialogs';
import { ActivityCard, IconBadge, InsightCard, InsightsCard, Pill, RequestsCard, UsageCard, WhoCard } from './stock-insight-cards';
import { StockInsightController, type InsightDialogs, type InsightFeedback } from './stock-insight-controller';
import {
  alertValue,
  averageUseText,
  daysLeft,
  gauge,
  itemChoices,
  itemName,
  lastsAboutText,
  members,
  onHand,
  pileLabel,
  pileText,
  statusLook,
  TONE,
  wholeOf,
  type InsightParams,
} from './stock-insight-model';

/** From this width the screen lays its cards out in two columns. */
export const INSIGHT_WIDE_MIN = 800;

/**
 * client, feedback and reorder have fallbacks in the screen, while today is handed to the
 * controller as it comes. They are read when the controller is created, so changing them on a
 * mounted screen has no effect on it.
 */
export interface StockInsightProps extends InsightParams {
  onOpenRequests?: () => void;
  onClose: () => void;
  client?: () => SupabaseClient;
  feedback?: InsightFeedback;
  reorder?: InsightDialogs['reorder'];
  today?: Date;
}

/** Opens the stock insight page: with a part, at "/inventory/usage/<part>", else "/inventory/usage". */
export function openStockInsight(params: InsightParams & { onOpenRequests?: () => void }): Promise<void> {
  // A missing or empty partId gives the plain route.
  const route = params.partId ? `/inventory/usage/${params.partId}` : '/inventory/usage';
  return pushFullScreenPageAt<void>(route, (done) => {
    // onOpenRequests is taken out so that the screen gets the wrapped version below instead. If
    // the caller gave none, it stays undefined all the way down to the requests card.
    const { onOpenRequests, ...rest } = params;
    // "Open Requests" leaves this page for the requests it names.
    const toRequests = onOpenRequests
      ? () => {
          // The close is asked for first, then the caller's own navigation runs.
          done();
          onOpenRequests();
        }
      : undefined;
    // The arrow drops whatever onClose is called with, so a click event can't end up as the page's
    // result.
    return <StockInsightScreen {...rest} onOpenRequests={toRequests} onClose={() => done()} />;
  }).then(() => undefined);
}

/**
 * The default feedback, used when the props bring none. An undo offer is given 6000 ms, that is
 * six seconds; the result of showUndo is dropped on purpose, so nothing here waits for it.
 */
const snackbarFeedback: InsightFeedback = {
  success: (m) => SnackbarUtils.showSuccess(m),
  info: (m) => SnackbarUtils.showInfo(m),
  undo: (m, onUndo) => void SnackbarUtils.showUndo(m, onUndo, { durationMs: 6000 }),
  exception: (e) => SnackbarUtils.showException(e),
};

/**
 * Turns the dialog's undefined, sent on cancel or close, into null. The controller therefore gets
 * either null or a count of at least 1, because Confirm is disabled below that.
 */
function askAddCount(open: OpenDialog, item: string, warehouseQty: number): Promise<number | null> {
  return open<number>((done) => <AddCountDialog item={item} warehouseQty={warehouseQty} done={done} />).then((n) => n ?? null);
}

/**
 * Calls done with a whole number from 1 up to the room left, or with undefined on Cancel and on
 * closing the dialog. It only reports the count; adding it to the stock is up to the caller.
 */
export function AddCountDialog({ item, warehouseQty, done }: { item: string; warehouseQty: number; done: (n?: number) => void }) {
  const t = useWidgetTexts();
  // Holds digits only, because the field strips everything else on change: a pasted "1,200"
  // becomes "1200" and "-5" becomes "5".
  const [text, setText] = useState('');
  const trimmed = text.trim();
  // An empty field counts as 0. A very long number loses its last digits in Number, which does no
  // harm here because it is still far above the room and gets refused.
  const parsed = /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
  // The warehouse holds at most the stock bound: more is a typo, said at the field.
  const room = Math.max(0, FIGURE_BOUNDS.stock - warehouseQty);
  // With 15 in stock and a bound of 1,000,000 the room is 999,985: typing 999985 passes, 999986 is
  // too many. A warehouse at or over the bound has room 0, so a typed 1 is already refused. An
  // excess count sets n to 0, which is what disables Confirm.
  const tooMany = parsed > room;
  const n = tooMany ? 0 : parsed;
  // The helper text shows the limit when the count is too high, the new total from 1 up, and
  // otherwise a single space, which keeps the line's height so the dialog doesn't jump while
  // typing.
  return (
    <Dialog open onClose={() => done(undefined)}>
      <DialogTitle>{`Add ${item} to the warehouse`}</DialogTitle>
      <DialogContent sx={{ minWidth: 300 }}>
        <Typography sx={{ mb: 2 }}>{`In the warehouse now: ${warehouseQty}`}</Typography>
        <TextField
          autoFocus
          fullWidth
          label="How many came in"
          value={text}
          onChange={(e) => setText(e.target.value.replace(/\D/g, ''))}
          error={tooMany}
          helperText={tooMany ? t.boundsQuantityAtMost(boundText(room)) : n >= 1 ? `New total: ${n + warehouseQty}` : ' '}
          slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(undefined)}>Cancel</Button>
        <Button variant="contained" disabled={n < 1} onClick={() => done(n)}>
          Confirm
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One part at one stock pile: its figures, its use, who used it, its requests and its stock events. */
export function StockInsightScreen(props: StockInsightProps) {
  // Only the two callbacks are read afresh on each render; the other props are used inside the
  // one-time initialisers below.
  const { onClose, onOpenRequests } = props;
  const scheme = useTheme().palette.scheme;
  // A dialog started with open shows up only because dialogs is rendered at the end of this
  // component, so the two must stay together.
  const { open, dialogs } = useDialogHost();
  // The initialiser runs once per mount, which keeps the controller and its loaded data across
  // renders. New partId or pileKey props don't reach it; a change of part or pile goes through the
  // pickers. The backend is passed as a function, so AppBackend.required is read when a client is
  // asked for and not while rendering.
  const [controller] = useState(
    () =>
      new StockInsightController(
        { partId: props.partId, pileKey: props.pileKey, itemName: props.itemName, centerId: props.centerId, alertId: props.alertId },
        props.client ?? (() => AppBackend.required),
        props.feedback ?? snackbarFeedback,
        { reorder: props.reorder ?? ((input, loader) => showReorderSheet(input, loader)), addCount: (item, qty) => askAddCount(open, item, qty) },
        props.today,
      ),
  );
  const [requestService] = useState(() => new PartRequestService(props.client ?? (() => AppBackend.required)));
  // Subscribes to the controller's view, so a newly published view renders the screen again.
  const v = useValueNotifier(controller.view);
  // Measures the box under the app bar and not the window, so the layout follows the space the
  // page really gets.
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const wide = width >= INSIGHT_WIDE_MIN;
  const mounted = useMounted();

  // Loading starts after the first render, and leaving the page disposes the controller. The
  // controller never changes during a mount, so it is not booted again by later renders.
  useEffect(() => {
    void controller.boot();
    return () => controller.dispose();
  }, [controller]);

  const p = controller.params;
  const memberIds = members(v, p);
  const item = itemName(v, p);
  const hand = onHand(v);
  const alert = alertValue(v);
  const days = daysLeft(v);
  const status = statusLook(v.forecast?.status);
  // Recomputed only when logs or today is a different object, so a new set of logs has to arrive
  // as a new array; pushing into the old one would leave the average stale.
  const average = useMemo(() => averagePerDay(v.logs, v.today), [v.logs, v.today]);
  // Governs the bottom action bar: hidden on an error and during the first load, but kept during a
  // refresh once a forecast is held, so the buttons don't vanish under the finger.
  const ready = v.error === null && (!v.loading || v.forecast !== null);
  // An open alert is not enough: the controller must also be on the alert's pile, or Dismiss would
  // appear beside another pile's figures.
  const showAlert = v.alertOpen && controller.onAlertPile;

  // A request without a quantity is treated as 1, and a centre with no known name reads "the
  // centre". The last argument is a function so that it tells whether the page is still mounted at
  // the time it is asked, not at the time of the click.
  const markReceived = (row: Row, name: string) =>
    void confirmAndMarkReceived(
      open,
      { partName: item, employeeName: name, centerName: v.centerNames.get(String(row.center_id)) ?? 'the centre', quantity: row.quantity_requested == null ? 1 : wholeOf(row.quantity_requested) },
      String(row.id),
      requestService,
      () => void controller.load(),
      () => mounted.current,
    );

  // Shared by both layouts: inside the restock card when wide, in the bottom bar when narrow. The
  // conditions exclude each other, so the buttons appear in one place at a time.
  const actionRow = (
    <Box sx={{ display: 'flex', gap: 1.25 }}>
      <Button variant="contained" startIcon={<LocalShippingOutlined />} onClick={() => void controller.sendFromWarehouse()} sx={{ flex: 1, minHeight: 48, textTransform: 'none', fontWeight: 700, whiteSpace: 'nowrap', fontSize: 'clamp(12px, 3.4vw, 15px)' }}>
        Send from warehouse
      </Button>
      <Button variant="outlined" startIcon={<AddBoxOutlined />} onClick={() => void controller.addToWarehouse()} sx={{ flex: 1, minHeight: 48, textTransform: 'none', fontWeight: 700, whiteSpace: 'nowrap', fontSize: 'clamp(12px, 3.4vw, 15px)' }}>
        Add to warehouse
      </Button>
    </Box>
  );

  // Both buttons are disabled while closingAlert is set, so a second click can't send another
  // close, or a snooze on top of a dismissal. The string passed is what tells the two outcomes
  // apart.
  const alertCard = (
    <Box data-testid="insight-alert" sx={{ borderRadius: '16px', border: `1px solid ${withOpacity(TONE.amber, 0.5)}`, bgcolor: withOpacity(TONE.amber, 0.08), p: 2 }}>
      <Box sx={{ display: 'flex', gap: 1.25, mb: 1.5 }}>
        <IconBadge icon={<NotificationsActiveOutlined />} tone={TONE.amber} />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>This item is on your attention list</Typography>
          <Typography variant="body2" color="text.secondary">
            Dismiss it if it is fine. It comes back only if the count gets lower.
          </Typography>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', gap: 1.25 }}>
        <Button variant="contained" startIcon={<DoNotDisturbOnOutlined />} disabled={v.closingAlert} onClick={() => void controller.closeAlert('not_an_issue')} sx={{ flex: 1, textTransform: 'none' }}>
          Dismiss alert
        </Button>
        <Button variant="outlined" startIcon={<SnoozeRounded />} disabled={v.closingAlert} onClick={() => void controller.closeAlert('snoozed')} sx={{ flex: 1, textTransform: 'none' }}>
          Snooze
        </Button>
      </Box>
    </Box>
  );

  // Placed in the wide layout only; the narrow one has the same buttons in its bottom bar.
  const restockCard = (
    <InsightCard title="Restock" icon={<Inventory2Outlined />} subtitle={v.warehouseQty < 1 ? 'Your warehouse has none of this right now.' : `${v.warehouseQty} in your warehouse, ready to send.`}>
      {actionRow}
    </InsightCard>
  );

  // Built once and placed by either layout, so a card's props are set here and only its position
  // differs below. Changes of end date, comparison and grouping go to the controller and come back
  // through the view.
  const cards = {
    usage: <UsageCard logs={v.logs} today={v.today} end={v.end} compare={v.compare} onEnd={(d) => controller.setEnd(d)} onCompare={(c) => controller.setCompare(c)} />,
    insights: <InsightsCard logs={v.logs} events={v.events} requests={v.requests} names={v.names} today={v.today} onHand={hand} daysLeft={days} warehouseQty={v.warehouseQty} />,
    who: <WhoCard logs={v.logs} end={v.end} memberCount={memberIds.length} byCentre={v.byCentre} centerNames={v.centerNames} onByCentre={(b) => controller.setByCentre(b)} />,
    requests: <RequestsCard requests={v.requests} memberCount={memberIds.length} centerNames={v.centerNames} people={v.names.people} onOpenRequests={onOpenRequests} onMarkReceived={markReceived} />,
    activity: <ActivityCard events={v.events} names={v.names} />,
  };

  // The children get their width as a number, so the paddings are subtracted by hand: 48 or 32 for
  // the page, and 32 more for the header card around the tiles. At 1400 px the pickers get 1200 -
  // 48 = 1152 and the tiles 1120; at 390 px they get 358 and 326. Change these numbers together
  // with the paddings.
  const top = (
    <>
      {v.options.length > 0 && <Pickers controller={controller} width={Math.min(width, 1200) - (wide ? 48 : 32)} />}
      {v.loading && <LinearProgress data-testid="insight-loading" sx={{ height: 2 }} />}
      <Header item={item} label={pileLabel(v)} status={status} wide={wide} hand={hand} alert={alert} tiles={<Tiles width={Math.min(width, 1200) - (wide ? 80 : 64)} warehouse={v.warehouseQty} days={days} average={average} />} />
    </>
  );

  let body: ReactNode;
  // The full spinner is only for a load with nothing to show yet. With a forecast or logs in hand,
  // a reload keeps the cards and adds the thin progress bar from top. This test comes before the
  // error test, so a retry with nothing held shows the spinner, not the old error.
  if (v.loading && v.forecast === null && v.logs.length === 0) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (v.error !== null) {
    // An error replaces the whole body, even when older figures are still held, so stale numbers
    // are not shown as current.
    body = (
      <Box data-testid="insight-error" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <IconBadge icon={<CloudOffRounded />} tone={TONE.red} size={56} />
        <Typography>Could not load this item.</Typography>
        <Button variant="outlined" onClick={() => void controller.load()}>
          Try again
        </Button>
      </Box>
    );
  } else if (wide) {
    // Two columns in the ratio 3 to 2, with the alert and restock cards leading the narrower one.
    // minWidth 0 lets a column shrink below the width of its content instead of pushing the other
    // one out.
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 1200, mx: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {top}
          <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
            <Box sx={{ flex: 3, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              {cards.usage}
              {cards.who}
              {cards.activity}
            </Box>
            <Box sx={{ flex: 2, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
              {showAlert && alertCard}
              {restockCard}
              {cards.insights}
              {cards.requests}
            </Box>
          </Box>
        </Box>
      </Box>
    );
  } else {
    // One column, with the alert straight after the header so it is met before the charts. The
    // pull gesture hands back the result of load, where the buttons discard it.
    body = (
      <PullToRefresh onRefresh={() => controller.load()} testId="insight-scroll">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {top}
          {showAlert && alertCard}
          {cards.usage}
          {cards.insights}
          {cards.who}
          {cards.requests}
          {cards.activity}
        </Box>
      </PullToRefresh>
    );
  }

  // The measured box stays mounted whichever body is shown, so the width is known before the data
  // arrives. Its minHeight 0 lets it shrink below its content, which makes the body scroll inside
  // it and keeps the action bar in sight. The span around Refresh is there because a disabled
  // button fires no pointer events, and the tooltip needs them.
  return (
    <Box data-testid="stock-insight" sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: scheme.surface }}>
      <PageAppBar
        title="Stock usage"
        onBack={onClose}
        actions={
          <Tooltip title="Refresh">
            <span>
              <IconButton aria-label="Refresh" disabled={v.loading} onClick={() => void controller.load()}>
                <RefreshRounded />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      <Box ref={measure} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
      {ready && !wide && (
        <Box data-testid="insight-actions" sx={{ bgcolor: BrixTheme.cardSurface(scheme), borderTop: `1px solid ${scheme.outlineVariant}`, px: 2, pt: 1.25, pb: 'calc(10px + env(safe-area-inset-bottom, 0px))' }}>
          {actionRow}
        </Box>
      )}
      {dialogs}
    </Box>
  );
}

/**
 * A status without an entry gets the theme's outline colour where the dot is drawn.
 */
const STATUS_DOT: Record<string, string> = { out: TONE.red, low: TONE.amber, ok: TONE.green };

/**
 * Reads the view itself and reports picks straight to the controller, holding no selection of its
 * own. The second list offers only the piles of the part chosen in the first.
 */
function Pickers({ controller, width }: { controller: StockInsightController; width: number }) {
  const v = useValueNotifier(controller.view);
  const scheme = useTheme().palette.scheme;
  const items = itemChoices(v.options);
  const piles = v.options.filter((r) => String(r.part_id) === v.partId);
  // Side by side from 600 px of the width passed in, which already lacks the page padding: a 640
  // px page gives 608 and a row, a 620 px page gives 588 and a stack.
  const side = width >= 600;
  // Null when the current part is not among the options. The field can be cleared only in that
  // state, and onChange ignores an empty choice, so a part can be swapped but not removed.
  const chosen = items.find((i) => i.id === v.partId) ?? null;
  const listHeight = { listbox: { sx: { maxHeight: 360 } } };
  // The keys remount a field when its part or pile changes, which drops leftover typed text and
  // open menus. The select falls back to an empty value when the current pile is not in its list,
  // since MUI warns about a value with no matching option. In renderInput the Autocomplete's own
  // slot props are spread first; without them the text field loses its link to the list.
  return (
    <GlassCard padding={16}>
      <Box sx={{ display: 'flex', flexDirection: side ? 'row' : 'column', gap: '12px' }}>
        <Autocomplete
          key={`item-${v.partId}`}
          sx={{ flex: 1 }}
          options={items}
          value={chosen}
          disableClearable={chosen !== null}
          getOptionLabel={(o) => o.name}
          isOptionEqualToValue={(a, b) => a.id === b.id}
          onChange={(_e, o) => o && controller.pickItem(o.id)}
          slotProps={listHeight}
          renderInput={(params) => (
            <TextField
              {...params}
              label="Item"
              slotProps={{ ...params.slotProps, input: { ...params.slotProps.input, startAdornment: <InputAdornment position="start"><Inventory2Outlined fontSize="small" /></InputAdornment> } }}
            />
          )}
        />
        <TextField
          key={`pile-${v.partId}-${v.pileKey}`}
          select
          sx={{ flex: 1 }}
          label="Centre or region"
          value={piles.some((r) => String(r.pile_key) === v.pileKey) ? v.pileKey : ''}
          onChange={(e) => controller.pickPile(e.target.value)}
          slotProps={{ select: { MenuProps: { slotProps: { paper: { sx: { maxHeight: 360 } } } } }, input: { startAdornment: <InputAdornment position="start"><PlaceOutlined fontSize="small" /></InputAdornment> } }}
        >
          {piles.map((r) => (
            <MenuItem key={String(r.pile_key)} value={String(r.pile_key)}>
              <Box component="span" sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: STATUS_DOT[String(r.status)] ?? scheme.outline, mr: 1, display: 'inline-block', flexShrink: 0 }} />
              {pileText(r)}
            </MenuItem>
          ))}
        </TextField>
      </Box>
    </GlassCard>
  );
}

/**
 * A status key without an entry gives undefined, and the pill is then passed no icon.
 */
const STATUS_ICON: Record<string, ReactElement | undefined> = { out: <ErrorRounded />, low: <TrendingDownRounded />, ok: <CheckCircleRounded /> };

/**
 * The status tone colours the icon, the count and the bar alike. The pill sits beside the name
 * when wide and drops below it when narrow, leaving the name the full row.
 */
function Header({ item, label, status, wide, hand, alert, tiles }: { item: string; label: string; status: ReturnType<typeof statusLook>; wide: boolean; hand: number; alert: number; tiles: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  const pill = <Pill text={status.text} tone={status.tone} icon={STATUS_ICON[status.key]} />;
  // fill and marker are fractions of the bar, so 0.4 is drawn as 40%. The marker is 3 px wide and
  // shifted by 1.5 px to centre it: at 0.5 of a 300 px bar it starts at 148.5 px. The clamp keeps
  // it inside at both ends, starting at 0 or at 297 px. A null marker draws no line.
  const g = gauge(hand, alert);
  return (
    <GlassCard padding={16}>
      <Box data-testid="insight-header" sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 52, height: 52, minWidth: 52, borderRadius: '14px', display: 'flex', alignItems: 'center', justifyContent: 'center', color: status.tone, background: `linear-gradient(135deg, ${withOpacity(status.tone, 0.22)}, ${withOpacity(status.tone, 0.08)})` }}>
          <Inventory2Outlined />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            {item}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: scheme.onSurfaceVariant, minWidth: 0 }}>
            <PlaceOutlined sx={{ fontSize: 16 }} />
            <Typography variant="body2" noWrap>
              {label}
            </Typography>
          </Box>
        </Box>
        {wide && pill}
      </Box>
      {!wide && <Box sx={{ mt: 1 }}>{pill}</Box>}
      <Box data-testid="insight-gauge" data-fill={g.fill} data-marker={g.marker ?? ''} sx={{ mt: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, mb: 1 }}>
          <Typography sx={{ fontSize: 28, fontWeight: 800, color: status.tone, lineHeight: 1 }}>{hand}</Typography>
          <Typography color="text.secondary">on hand</Typography>
          {alert > 0 && (
            <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0, color: scheme.onSurfaceVariant }}>
              <NotificationsOutlined sx={{ fontSize: 16 }} />
              <Typography variant="body2" noWrap>{`Reminder at ${alert}`}</Typography>
            </Box>
          )}
        </Box>
        <Box sx={{ position: 'relative', height: 14, borderRadius: 7, bgcolor: scheme.surfaceContainerHighest, my: '4px' }}>
          <Box sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${g.fill * 100}%`, borderRadius: 7, background: `linear-gradient(90deg, ${withOpacity(status.tone, 0.65)}, ${status.tone})` }} />
          {g.marker !== null && <Box sx={{ position: 'absolute', top: -4, bottom: -4, width: 3, left: `clamp(0px, calc(${g.marker * 100}% - 1.5px), calc(100% - 3px))`, bgcolor: withOpacity(scheme.onSurface, 0.55), borderRadius: 1 }} />}
        </Box>
      </Box>
      <Box sx={{ mt: 2 }}>{tiles}</Box>
    </GlassCard>
  );
}

/**
 * Compact below 520 px of the width passed in, with the icon above the text and a shorter first
 * caption. A 390 px page passes 326 and is compact; an 800 px page passes 720 and is not.
 */
function Tiles({ width, warehouse, days, average }: { width: number; warehouse: number; days: number | null; average: number }) {
  const scheme = useTheme().palette.scheme;
  const compact = width < 520;
  // The caption doubles as the React key, so captions have to stay distinct.
  const tiles: Array<{ caption: string; value: string; icon: ReactElement; tone: string }> = [
    { caption: compact ? 'Warehouse' : 'In your warehouse', value: String(warehouse), icon: <WarehouseOutlined />, tone: TONE.blue },
    { caption: 'Lasts about', value: lastsAboutText(days), icon: <HourglassBottomRounded />, tone: TONE.violet },
    { caption: 'Average use', value: averageUseText(average), icon: <SpeedRounded />, tone: TONE.teal },
  ];
  // Equal shares of the row: long captions are cut with an ellipsis and values are held to two
  // lines, so one long text can't widen its tile.
  return (
    <Box sx={{ display: 'flex', gap: '10px', alignItems: 'stretch' }}>
      {tiles.map((t) => (
        <Box key={t.caption} data-testid="insight-tile" sx={{ flex: 1, minWidth: 0, borderRadius: '12px', bgcolor: scheme.surfaceContainerLow, p: 1.25, display: 'flex', flexDirection: compact ? 'column' : 'row', gap: 1, alignItems: compact ? 'flex-start' : 'center' }}>
          <IconBadge icon={t.icon} tone={t.tone} size={compact ? 30 : 36} />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="caption" color="text.secondary" noWrap sx={{ display: 'block' }}>
              {t.caption}
            </Typography>
            <Typography sx={{ fontWeight: 700, fontSize: compact ? 14 : 16, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{t.value}</Typography>
          </Box>
        </Box>
      ))}
    </Box>
  );
}
