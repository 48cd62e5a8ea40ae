/*
 * Asks for a quantity and a destination center, and hands the answer back as a promise. The
 * opening function picks a dialog or a drawer, and both wrap the same panel, which loads the facts
 * and keeps the form's state. A suggestion fills the quantity field after loading; from then on
 * each render checks the typed text again and derives the blocker and the Confirm button from it.
 * Confirm answers a plan, while Cancel and dismissal answer null. The quantity rules are plain
 * functions, so they can be checked without rendering.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { AppLocalizations as Localizations } from '../../l10n/app-localizations';
import { rootAppLocalizations } from '../../core/services/root-app-localizations';
import { showFramedDialog } from './layout/wide-dialog';

export interface ReorderCenter {
  centerId: string;
  centerName: string;
}

/** What the sheet needs to know before it can suggest and check a quantity. */
export interface ReorderFacts {
  /**
   * Below 1 this blocks sending altogether, but it does not lower the suggestion.
   */
  warehouseQuantity: number;
  /** The centers that can receive the stock, in the order to offer them. */
  centers: readonly ReorderCenter[];
}

/** What the administrator confirmed; the caller carries it out. */
export interface ReorderPlan {
  /**
   * Both id and name are copied from the loaded center, so the caller can name the destination
   * without looking it up again.
   */
  centerId: string;
  centerName: string;
  quantity: number;
}

/** The item's numbers, keyed as a stock alert's facts: `item_name`, `current_quantity`, `alert_value`. */
export type ReorderInput = Readonly<Record<string, unknown>>;

export type ReorderLoader = () => Promise<ReorderFacts>;

/** From this window width the sheet is a centred dialog. */
export const REORDER_DIALOG_MIN_WIDTH = 800;

/**
 * Anything but a finite number counts as 0, numeric strings included, and fractions are cut toward
 * zero: 4.7 becomes 4 and -1.5 becomes -1.
 */
const whole = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0);

/** The typed quantity as a whole number; empty or unreadable text is 0. */
export function wantedOf(text: string): number {
  // Only digits pass, so a sign, a decimal point or an exponent makes the whole text read as 0,
  // which the blocker then reports as nothing entered.
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : 0;
}

/** Enough to get back to twice the reminder level, at least 1, capped by a warehouse that holds any. */
export function suggestedQuantity(input: ReorderInput, warehouseQuantity: number): number {
  const alert = whole(input.alert_value);
  // Without a reminder level the target is a single piece. With a level of 4 it is 8, so 1 on hand
  // suggests 7.
  const target = alert > 0 ? 2 * alert : 1;
  let s = target - whole(input.current_quantity);
  // With 10 on hand and a level of 3 the difference is -4; the floor keeps the suggestion
  // sendable.
  if (s < 1) s = 1;
  // An empty warehouse must not cap, or the suggestion would drop to 0. The blocker reports the
  // empty warehouse instead.
  if (warehouseQuantity > 0 && warehouseQuantity < s) s = warehouseQuantity;
  return s;
}

/** The first reason the typed quantity cannot be sent, or null. */
export function reorderBlocker(facts: ReorderFacts, wanted: number, t: AppLocalizations): string | null {
  // The order matters: obstacles that no typed number can solve come first. Were the stock
  // comparison ahead of the empty check, an empty warehouse would be reported as having only 0.
  if (facts.centers.length === 0) return t.reorderNoCentre;
  if (facts.warehouseQuantity < 1) return t.reorderWarehouseEmpty;
  if (wanted < 1) return t.reorderEnterAboveZero;
  if (facts.warehouseQuantity < wanted) return t.reorderWarehouseOnly(facts.warehouseQuantity);
  return null;
}

/**
 * Asks how many of an item to send from the warehouse to a centre of its pile: a dialog from 800
 * wide, else a bottom sheet. Resolves with the confirmed plan, or null when cancelled or dismissed.
 * Nothing moves here.
 */
export async function showReorderSheet(input: ReorderInput, loader: ReorderLoader, windowWidth: () => number = () => window.innerWidth): Promise<ReorderPlan | null> {
  // The width is read once per opening, so resizing the window does not swap the frame and lose
  // what was typed.
  const wide = windowWidth() >= REORDER_DIALOG_MIN_WIDTH;
  const plan = await showFramedDialog<ReorderPlan | null>((done) => <ReorderFrame wide={wide} input={input} loader={loader} onDone={(p) => done(p)} />, { dismissed: () => null });
  // Callers get null for every answer without a plan, even if the dialog host were to resolve with
  // undefined.
  return plan ?? null;
}

/**
 * Both frames pass their own closing, such as Escape or a tap on the backdrop, to onDone as null,
 * the same answer as Cancel. The title id they refer to is set inside the panel, so the two have
 * to stay in step.
 */
function ReorderFrame({ wide, input, loader, onDone }: { wide: boolean; input: ReorderInput; loader: ReorderLoader; onDone: (plan: ReorderPlan | null) => void }) {
  const scheme = useTheme().palette.scheme;
  const panel = <ReorderPanel input={input} loader={loader} onDone={onDone} />;
  if (wide) {
    return (
      <Dialog open onClose={() => onDone(null)} slotProps={{ paper: { 'aria-labelledby': 'reorder-title', sx: { width: '100%', maxWidth: 460, borderRadius: '20px' } } as never }}>
        {panel}
      </Dialog>
    );
  }
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onDone(null)}
      slotProps={{ paper: { 'aria-labelledby': 'reorder-title', sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '100dvh', pb: 'env(safe-area-inset-bottom)' } } as never }}
    >
      <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: scheme.outlineVariant, mx: 'auto', mt: 1.25 }} />
      {panel}
    </Drawer>
  );
}

function FactLine({ label, value }: { label: string; value: string | number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.75 }}>
      <Typography color="text.secondary">{label}</Typography>
      <Typography sx={{ fontWeight: 600 }}>{value}</Typography>
    </Box>
  );
}

/** The send-more form: loads the facts once, suggests a quantity and answers a checked plan. */
export function ReorderPanel({ input, loader, onDone }: { input: ReorderInput; loader: ReorderLoader; onDone: (plan: ReorderPlan | null) => void }) {
  const t = Localizations.of() ?? rootAppLocalizations();
  const [quantity, setQuantity] = useState('');
  const [facts, setFacts] = useState<ReorderFacts | null>(null);
  const [loadError, setLoadError] = useState<unknown>(null);
  const [centerId, setCenterId] = useState<string | null>(null);
  // Tells a late loader answer whether the panel is still mounted.
  const shown = useRef(true);
  // Kept in a ref because setting it must not render again, and because it has to survive the
  // effect running twice.
  const started = useRef(false);

  useEffect(() => {
    // A development double mount runs the cleanup in between, which clears this flag. Without
    // setting it again, the answer to the one load would be dropped and the spinner would stay.
    shown.current = true;
    // Once per opening, also under a development double mount.
    if (!started.current) {
      started.current = true;
      loader().then(
        (loaded) => {
          if (!shown.current) return;
          setFacts(loaded);
          // The first center is preselected, so a lone center needs no choice; with none the id
          // stays null and Confirm stays off.
          setCenterId(loaded.centers[0]?.centerId ?? null);
          setQuantity(String(suggestedQuantity(input, loaded.warehouseQuantity)));
        },
        (error: unknown) => {
          // A loader may reject with null or undefined. The substitute error keeps that from
          // looking like no error at all, which would leave the spinner running.
          if (shown.current) setLoadError(error ?? new Error('load failed'));
        },
      );
    }
    return () => {
      // This also runs when input or loader changes, but the effect then sets the flag again and
      // does not load a second time. New props therefore neither refresh the facts nor replace the
      // suggestion.
      shown.current = false;
    };
  }, [input, loader]);

  const current = whole(input.current_quantity);
  const wanted = wantedOf(quantity);
  // Null here means either no obstacle or nothing loaded yet, which is why canConfirm tests the
  // facts separately.
  const blocker = facts ? reorderBlocker(facts, wanted, t) : null;
  // Looked up again from the loaded list, so the plan can only name a center that was offered.
  const selected = facts?.centers.find((c) => c.centerId === centerId) ?? null;
  const canConfirm = facts !== null && blocker === null && selected !== null;
  // A missing name becomes an empty string rather than the word null or undefined in the title.
  const item = typeof input.item_name === 'string' ? input.item_name : input.item_name == null ? '' : String(input.item_name);

  return (
    <Box data-testid="reorder-panel" sx={{ px: '20px', pt: '18px', pb: 'calc(20px + env(keyboard-inset-height, 0px))', overflowY: 'auto' }}>
      <Typography id="reorder-title" component="h2" sx={{ fontSize: 19, fontWeight: 700 }}>
        {t.reorderTitle(item)}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5, mb: 2 }}>
        {t.reorderIntro}
      </Typography>
      {loadError !== null ? (
        <Typography color="error" role="alert">
          {t.reorderLoadFailed}
        </Typography>
      ) : facts === null ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
          <CircularProgress size={28} />
        </Box>
      ) : (
        <>
          {facts.centers.length >= 2 ? (
            <TextField select fullWidth label={t.reorderCentre} value={centerId ?? ''} onChange={(e) => setCenterId(e.target.value)} sx={{ mb: 1 }}>
              {facts.centers.map((c) => (
                <MenuItem key={c.centerId} value={c.centerId}>
                  {c.centerName}
                </MenuItem>
              ))}
            </TextField>
          ) : (
            <FactLine label={t.reorderCentre} value={facts.centers[0]?.centerName ?? '—'} />
          )}
          <FactLine label={t.reorderCountThere} value={current} />
          <FactLine label={t.reorderInWarehouse} value={facts.warehouseQuantity} />
          <TextField
            fullWidth
            label={t.reorderHowMany}
            value={quantity}
            onChange={(e) => setQuantity(e.target.value.replace(/\D/g, ''))}
            helperText={t.reorderSuggestionHint}
            slotProps={{ htmlInput: { inputMode: 'numeric', pattern: '[0-9]*' } }}
            sx={{ mt: 1.5 }}
          />
          {blocker && (
            <Typography color="error" sx={{ mt: 1.5 }}>
              {blocker}
            </Typography>
          )}
        </>
      )}
      <Button
        fullWidth
        variant="contained"
        disabled={!canConfirm}
        onClick={() => selected && onDone({ centerId: selected.centerId, centerName: selected.centerName, quantity: wanted })}
        sx={{ mt: 2.5, height: 48, borderRadius: '12px', textTransform: 'none', fontWeight: 700 }}
      >
        {t.reorderConfirm}
      </Button>
      <Button fullWidth variant="outlined" onClick={() => onDone(null)} sx={{ mt: 1, height: 48, borderRadius: '12px', textTransform: 'none', fontWeight: 600 }}>
        {t.reorderCancel}
      </Button>
    </Box>
  );
}
