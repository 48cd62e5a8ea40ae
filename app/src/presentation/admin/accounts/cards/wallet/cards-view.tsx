/*
 * Shows payment cards with their spend over a chosen period, in a layout picked by width: wide
 * puts the cards beside a detail panel, narrow opens the same details in a bottom drawer. Cards
 * enter state through load alone, which the mount effect, a period change, pull to refresh, the
 * receipts sync hook and a saved or removed card all call. The total, the selected card and the
 * drawer's card are derived from that list at render, so one reload updates them together. After a
 * save or removal the parent is told through onChanged once that reload has finished.
 */
import AddCardRounded from '@mui/icons-material/AddCardRounded';
import CreditCardOffRounded from '@mui/icons-material/CreditCardOffRounded';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PaymentCard } from '../../../../../core/models/payment-card';
import { PaymentCardService } from '../../../../../core/services/payment-card-service';
import { useReceiptsSync } from '../../../../../core/services/use-receipts-sync';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../../core/utils/use-mounted';
import { PullToRefresh } from '../../../../widgets/pull-to-refresh';
import { SkeletonLoader } from '../../../../widgets/skeleton/skeleton-loader';
import { useAvailableWidth } from '../../../../widgets/skeleton/use-available-width';
import { formatMoney } from '../../receipts/receipts-tab/receipts-tab-rules';
import { CardFormSheet } from '../card-form-sheet';
import { PaymentCardTile } from '../payment-card-tile';
import { CardDetailPanel } from './card-detail-panel';
import { CARD_GAP, cardColumns, faceSpendLine, periodPhrase, periodRange, sidePanelWidth, SPEND_PERIODS, WALLET_WIDE_MIN, walletCountLine, type SpendPeriod } from './wallet-rules';

export interface CardsViewProps {
  /**
   * Called after a card is saved or removed and the wallet has reloaded; a period change, a pull
   * to refresh or a sync does not call it.
   */
  onChanged: () => void;
  /**
   * Read on the first render only, so passing a different instance later has no effect on a
   * mounted view.
   */
  service?: PaymentCardService;
  /**
   * The clock behind the period's dates. It is asked again at each load, so a view left open past
   * midnight gets the new day on its next reload.
   */
  now?: () => Date;
  /** The measured width; tests give one. */
  width?: number;
}

/**
 * Turns whatever was thrown into text: an Error gives its message, a plain object such as {
 * message: 'timeout' } gives "timeout", and the rest goes through String. The truthiness test
 * comes before the typeof test because null also counts as 'object', and using `in` on null would
 * throw.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : error && typeof error === 'object' && 'message' in error ? String((error as { message: unknown }).message) : String(error));

const caps = { fontSize: 11.5, fontWeight: 700, letterSpacing: '1.4px', color: 'text.secondary' } as const;

/** The wallet: what went through each card in a period, their total, and one card's charges. */
export function CardsView({ onChanged, service: given, now = () => new Date(), width: fixedWidth }: CardsViewProps) {
  const theme = useTheme();
  const mounted = useMounted();
  // The initialiser form builds the default service once per mount rather than on each render.
  // load depends on this instance, so a new one per render would refire the mount effect
  // endlessly.
  const [service] = useState(() => given ?? new PaymentCardService());
  const [measureRef, measured] = useAvailableWidth<HTMLDivElement>();
  const width = fixedWidth ?? measured;
  const [period, setPeriod] = useState<SpendPeriod>('month');
  const [cards, setCards] = useState<PaymentCard[]>([]);
  const [loading, setLoading] = useState(true);
  // Kept apart from sheetCardId on purpose: load picks a first card by itself, and with one shared
  // id that automatic choice would open the drawer on a narrow screen without a tap.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // Three states in one value: null means the form is closed, { existing: null } adds a new card,
  // and { existing: card } edits that card. The wrapper object is what tells "closed" from
  // "adding".
  const [form, setForm] = useState<{ existing: PaymentCard | null } | null>(null);
  const [confirm, setConfirm] = useState<PaymentCard | null>(null);
  const [sheetCardId, setSheetCardId] = useState<string | null>(null);
  // Refs let load read the current period and clock without listing them as dependencies. The
  // default now is a new function on each render, so depending on it directly would recreate load
  // and rerun the effect each time.
  const periodRef = useRef(period);
  periodRef.current = period;
  const nowRef = useRef(now);
  nowRef.current = now;

  // Fetches the cards and their spend for the current period and replaces the list. It handles its
  // own failures, so awaiting callers carry on either way. A quiet load shows neither skeletons
  // nor an error message, which suits background refreshes nobody asked for.
  const load = useCallback(
    async ({ quiet = false }: { quiet?: boolean } = {}) => {
      if (!quiet) setLoading(true);
      try {
        // The range is worked out at call time from the refs, so a load started by choosePeriod
        // already sees the new period.
        const { from, to } = periodRange(periodRef.current, nowRef.current());
        const list = await service.loadCardsWithSpend(from, to);
        // The view may have been left while the request ran; nothing below may touch state after
        // that.
        if (!mounted.current) return;
        setCards(list);
        setLoading(false);
        // Keeps the selection if that card is still listed, otherwise takes the first card, or
        // null for an empty list. With cards A and B and C selected, the selection moves to A.
        setSelectedId((id) => (list.some((c) => c.id === id) ? id : (list[0]?.id ?? null)));
        // markSynced is a const declared after this callback. That works because load first runs
        // from an effect or an event, when the whole component body has finished.
        markSynced();
      } catch (error) {
        if (!mounted.current) return;
        setLoading(false);
        // The list is left as it was on failure, so cards from an earlier load stay on screen.
        if (!quiet) SnackbarUtils.showError(`Could not load cards: ${errorText(error)}`);
      }
    },
    // markSynced is stable for the view's life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [service, mounted],
  );
  const markSynced = useReceiptsSync(() => load({ quiet: true }));

  // load keeps its identity while the service does, so this runs on mount and not on a period
  // change; choosePeriod starts its own load.
  useEffect(() => {
    void load();
  }, [load]);

  // Switches the period and reloads. Choosing the period already shown does nothing, which spares
  // a request and a flash of skeletons.
  const choosePeriod = (next: SpendPeriod) => {
    if (next === period) return;
    // setPeriod takes effect at the next render, but load reads the ref right away. Without this
    // line the request would go out for the period being left.
    periodRef.current = next;
    setPeriod(next);
    void load();
  };

  const wide = width >= WALLET_WIDE_MIN;
  const phrase = periodPhrase(period);
  const total = cards.reduce((s, c) => s + c.totalSpend, 0);
  // One card with unknown spend is enough to show a dash in place of the total, since a sum that
  // lacks a card would read as complete.
  const spendUnknown = cards.some((c) => c.spendUnknown);
  // Looked up by id at each render instead of storing the card object, so the panel shows reloaded
  // figures. The drawer's card works the same way: once a reload no longer returns it, the lookup
  // gives null and the drawer closes.
  const selected = cards.find((c) => c.id === selectedId) ?? null;
  const sheetCard = cards.find((c) => c.id === sheetCardId) ?? null;

  // Removes a card, then reloads before telling the parent. Since load swallows its own errors, a
  // failed reload after a successful removal is not reported as "Could not remove", and onChanged
  // still runs.
  const archive = async (card: PaymentCard) => {
    try {
      await service.archiveCard(card.id);
      if (!mounted.current) return;
      SnackbarUtils.showSuccess('Card removed');
      await load();
      onChanged();
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(`Could not remove: ${errorText(error)}`);
    }
  };

  const periodControl = (
    <Box
      role="radiogroup"
      aria-label="Spend period"
      // An opaque track: the unselected labels read at the same contrast over whatever lies behind it.
      sx={{ display: 'flex', p: '4px', borderRadius: '13px', bgcolor: theme.palette.scheme.surfaceContainerHighest, border: `1px solid ${alpha(theme.palette.divider, 0.5)}`, width: wide ? 'auto' : '100%' }}
    >
      {SPEND_PERIODS.map((p) => {
        const on = p.value === period;
        return (
          <ButtonBase
            key={p.value}
            role="radio"
            aria-checked={on}
            onClick={() => choosePeriod(p.value)}
            sx={{
              height: 36,
              px: wide ? 2 : 0,
              flex: wide ? 'none' : 1,
              borderRadius: '9px',
              fontSize: 13,
              fontWeight: on ? 700 : 600,
              color: on ? '#FFFFFF' : theme.palette.scheme.onSurfaceVariant,
              background: on ? 'linear-gradient(135deg, #0F172A, #1E293B)' : 'none',
              boxShadow: on ? `0 2px 8px ${alpha(theme.palette.primary.main, 0.22)}` : 'none',
              transition: 'all 160ms',
            }}
          >
            {p.label}
          </ButtonBase>
        );
      })}
    </Box>
  );

  const header = (
    <Box sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', alignItems: wide ? 'flex-end' : 'stretch', gap: wide ? 2 : '14px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="wallet-title" sx={caps}>{`CARD SPEND · ${phrase.toUpperCase()}`}</Typography>
        {loading ? (
          <SkeletonLoader width={160} height={34} borderRadius={8} />
        ) : (
          <Typography data-testid="wallet-total" noWrap sx={{ fontSize: 30, fontWeight: 800, lineHeight: 1.2 }}>
            {spendUnknown ? '—' : formatMoney(total)}
          </Typography>
        )}
        <Typography data-testid="wallet-count" sx={{ fontSize: 13, color: 'text.secondary' }}>
          {walletCountLine(cards)}
        </Typography>
      </Box>
      {periodControl}
    </Box>
  );

  // Builds the grid for a given column width: skeletons while loading, an invitation when there
  // are no cards, else the tiles. selectable is true in the wide layout alone, because
  // highlighting a tile makes sense only with the detail panel next to it.
  const cardColumn = (columnWidth: number, selectable: boolean) => {
    const { w, h, n } = cardColumns(columnWidth);
    if (loading) {
      // Two placeholders per column at the real tile size, so three columns give six, and the page
      // barely shifts when the cards arrive.
      return (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: `${CARD_GAP}px` }}>
          {Array.from({ length: 2 * n }, (_, i) => (
            <SkeletonLoader key={i} width={w} height={h} borderRadius={8} />
          ))}
        </Box>
      );
    }
    if (cards.length === 0) {
      return (
        <Box data-testid="cards-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 1.5, py: 6, px: 3 }}>
          <CreditCardOffRounded sx={{ fontSize: 42, color: 'text.secondary' }} />
          <Typography sx={{ fontWeight: 700 }}>No cards yet</Typography>
          <Typography sx={{ fontSize: 13.5, color: 'text.secondary', maxWidth: 420 }}>
            Add the cards you pay with and every receipt can say which one paid for it. Only the last four digits are stored — never a full card number.
          </Typography>
          <Button variant="contained" startIcon={<AddCardRounded />} onClick={() => setForm({ existing: null })} sx={{ bgcolor: '#2563EB', color: '#FFFFFF', textTransform: 'none', fontWeight: 700 }}>
            Add a card
          </Button>
        </Box>
      );
    }
    return (
      <>
        <Box data-testid="card-faces" data-columns={n} sx={{ display: 'flex', flexWrap: 'wrap', gap: `${CARD_GAP}px` }}>
          {cards.map((card) => (
            <Box key={card.id} data-testid="card-face" sx={{ width: w }}>
              <PaymentCardTile
                card={card}
                showSpend
                spendLine={faceSpendLine(card, phrase, formatMoney)}
                selected={selectable && card.id === selectedId}
                onTap={() => {
                  // The selection is recorded in both layouts, so a card tapped while narrow is
                  // the one in the side panel if the view is later widened.
                  setSelectedId(card.id);
                  if (!wide) setSheetCardId(card.id);
                }}
                onLongPress={() => setForm({ existing: card })}
              />
            </Box>
          ))}
        </Box>
        <Button variant="outlined" startIcon={<AddCardRounded sx={{ fontSize: 18 }} />} onClick={() => setForm({ existing: null })} sx={{ mt: `${CARD_GAP}px`, textTransform: 'none', fontWeight: 600 }}>
          Add a card
        </Button>
      </>
    );
  };

  const panelWidth = sidePanelWidth(width);
  const sidePanel = (
    <Box data-testid="wallet-side-panel" data-width={panelWidth} sx={{ width: panelWidth, flexShrink: 0, borderRadius: '18px', overflow: 'hidden', bgcolor: alpha(theme.palette.action.hover, 0.25), border: `1px solid ${alpha(theme.palette.divider, 0.5)}`, height: '100%' }}>
      {selected ? (
        <CardDetailPanel key={selected.id} card={selected} service={service} phrase={phrase} onEdit={() => setForm({ existing: selected })} onRemove={() => setConfirm(selected)} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', height: '100%', minHeight: 240, p: 3.5, gap: 1 }}>
          <CreditCardRounded sx={{ fontSize: 34, color: 'text.secondary' }} />
          <Typography sx={{ fontWeight: 700 }}>Pick a card</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>Its charges show up here</Typography>
        </Box>
      )}
    </Box>
  );

  const dialogs = (
    <>
      {form && (
        <CardFormSheet
          open
          service={service}
          card={form.existing}
          onClose={(saved) => {
            setForm(null);
            // Saving is the one outcome that needs fresh data; closing the form any other way
            // leaves the list alone. The parent is told after the reload.
            if (saved === true) void load().then(() => onChanged());
          }}
        />
      )}
      <Dialog open={confirm !== null} onClose={() => setConfirm(null)}>
        <DialogTitle>Remove this card?</DialogTitle>
        <DialogContent>
          <Typography sx={{ fontSize: 14 }}>
            {confirm ? `${confirm.label} · ${confirm.maskedNumber} will stop being offered when filing a receipt. Expenses already charged to it keep their card, so your history stays intact.` : ''}
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirm(null)}>Keep it</Button>
          <Button
            variant="contained"
            sx={{ bgcolor: '#DC2626', '&:hover': { bgcolor: '#B91C1C' } }}
            onClick={() => {
              // The card is taken before confirm is cleared, so the dialog closes at once while
              // the removal goes on in the background.
              const card = confirm;
              setConfirm(null);
              if (card) void archive(card);
            }}
          >
            Remove
          </Button>
        </DialogActions>
      </Dialog>
      <Drawer
        anchor="bottom"
        open={sheetCard !== null && !wide}
        onClose={() => setSheetCardId(null)}
        slotProps={{ paper: { sx: { height: '85dvh', borderTopLeftRadius: 22, borderTopRightRadius: 22, pb: 'env(safe-area-inset-bottom)' } } }}
      >
        {sheetCard && (
          <CardDetailPanel
            key={sheetCard.id}
            card={sheetCard}
            service={service}
            phrase={phrase}
            onEdit={() => setForm({ existing: sheetCard })}
            onRemove={() => setConfirm(sheetCard)}
            onClose={() => setSheetCardId(null)}
          />
        )}
      </Drawer>
    </>
  );

  if (wide) {
    // The 24 subtracted is the gap of 3 at the default 8px spacing unit. With a width of 1200 and
    // a panel of 400, the card column gets 776. Changing the gap means changing both subtractions,
    // or the columns no longer fit the row.
    return (
      <Box ref={measureRef} data-testid="cards-view" data-layout="wide" sx={{ display: 'flex', flexDirection: 'column', gap: '18px', height: '100%', minHeight: 520 }}>
        {header}
        <Box sx={{ display: 'flex', gap: 3, flex: 1, minHeight: 0 }}>
          <Box sx={{ width: width - panelWidth - 24, overflowY: 'auto', pb: 3 }}>{cardColumn(width - panelWidth - 24, true)}</Box>
          {sidePanel}
        </Box>
        {dialogs}
      </Box>
    );
  }
  // The 4 is the 2px padding on both sides, so a width of 390 leaves 386 for the cards. The floor
  // of 0 keeps cardColumns from getting a negative width when the measured width is tiny or zero.
  return (
    <Box ref={measureRef} data-testid="cards-view" data-layout="narrow">
      <PullToRefresh onRefresh={() => load()}>
        <Box sx={{ px: '2px', pt: '2px', pb: '90px' }}>
          {header}
          <Box sx={{ height: 18 }} />
          {cardColumn(Math.max(0, width - 4), false)}
        </Box>
      </PullToRefresh>
      {dialogs}
    </Box>
  );
}
