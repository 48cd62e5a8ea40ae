/*
 * Shows fuel stock per center as a grid of cards and provides two dialogs that write low-fuel
 * thresholds. Both dialogs keep the typed text and its error locally, check the text on submit and
 * upsert into center_fuel_stock through the client they are given. They finish by calling onDone,
 * with true after a successful write and false otherwise. They are always rendered open, so the
 * parent closes them by no longer rendering them and decides whether to load the records again.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import NotificationsActiveRounded from '@mui/icons-material/NotificationsActiveRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useState } from 'react';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { GlassCard } from '../../widgets/glass-card';
import { fuelFmtNum } from './fuel-format';
import { hasThreshold, isLow, levelOf, parseThreshold, sortStock, type StockRecord } from './fuel-stock';
import { countNoun } from '../../../l10n/count-noun';

/**
 * Marks low stock and alerts. It must stay a six-digit hex value because alpha digits are appended
 * to it, for example "80" for about 50%.
 */
const AMBER = '#D97706';
const BLUE = '#2563EB';

/** The grid of center stock cards; each card's control sets that center's low-fuel threshold. */
export function FuelStockCards({ records, width, onEdit }: { records: readonly StockRecord[]; width: number; onEdit: (r: StockRecord) => void }) {
  const scheme = useTheme().palette.scheme;
  if (records.length === 0) {
    return (
      <GlassCard>
        <Typography sx={{ textAlign: 'center', color: scheme.onSurfaceVariant }}>No active centers found.</Typography>
      </GlassCard>
    );
  }
  // Breakpoints apply to the width passed in: a width of 800 misses 1024 but passes 720, which
  // gives 4 columns.
  const columns = width >= 1024 ? 6 : width >= 720 ? 4 : width >= 460 ? 3 : 2;
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '12px' }}>
      {sortStock(records).map((r) => {
        // Evaluated once per card so that border, icon, badge, number and bar agree on whether the
        // center is low.
        const low = isLow(r);
        const muted = scheme.onSurfaceVariant;
        // A record without a last event gives null, and the card then leaves out the "time ago"
        // part along with its separator dot.
        const last = r.lastEventAt ? AppDateUtils.tryParseToLocal(r.lastEventAt) : null;
        // Untracked centers show a note instead of a quantity, so missing data is not mistaken for
        // an empty tank. Their threshold button still works, so an alert level can be set before
        // any fuel is logged. For tracked ones the bar treats levelOf as a fraction: 0.4 gives a
        // width of 40%.
        return (
          <Box key={r.centerId} data-testid={`fuel-stock-${r.centerId}`} sx={{ minWidth: 0 }}>
            <GlassCard padding={12} height={120} borderColor={low ? `${AMBER}80` : undefined}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
                {r.tracked ? <LocalGasStationRounded sx={{ fontSize: 18, color: low ? AMBER : BLUE }} /> : <LocalGasStationOutlined sx={{ fontSize: 18, color: `${muted}99` }} />}
                <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700, fontSize: 14, color: r.tracked ? scheme.onSurface : muted }}>{r.name}</Typography>
                {low && <Box sx={{ px: 0.75, borderRadius: 1, fontSize: 10, fontWeight: 800, color: AMBER, bgcolor: `${AMBER}24` }}>LOW</Box>}
                <IconButton size="small" aria-label={`Low-fuel alert for ${r.name}`} onClick={() => onEdit(r)} sx={{ color: `${muted}B3` }}>
                  <TuneRounded sx={{ fontSize: 16 }} />
                </IconButton>
              </Box>
              {r.tracked ? (
                <>
                  <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.5, mt: 0.5 }}>
                    <Typography sx={{ fontSize: 24, fontWeight: 800, color: low ? AMBER : scheme.onSurface }}>{fuelFmtNum(r.gallonsOnHand)}</Typography>
                    <Typography sx={{ fontSize: 12, color: muted }}>gal</Typography>
                  </Box>
                  <Box sx={{ height: 5, borderRadius: 4, bgcolor: `${scheme.surfaceContainerHighest}99`, overflow: 'hidden', my: 0.5 }}>
                    <Box sx={{ height: '100%', width: `${levelOf(r) * 100}%`, bgcolor: low ? AMBER : BLUE, borderRadius: 4 }} />
                  </Box>
                  <Typography noWrap sx={{ fontSize: 12, color: muted }}>
                    {hasThreshold(r) ? `Threshold ${fuelFmtNum(r.threshold ?? 0)} gal` : 'No threshold set'}
                    {last ? `  ·  ${AppDateUtils.centralTimeAgo(last)}` : ''}
                  </Typography>
                </>
              ) : (
                <>
                  <Typography sx={{ mt: 1.5, fontSize: 13, color: `${muted}CC` }}>No fuel logged yet</Typography>
                  <Typography sx={{ fontSize: 11, color: `${muted}99` }}>Stock starts tracking on the first fuel event</Typography>
                </>
              )}
            </GlassCard>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * Shared by both dialogs and holds no state; the dialog owns the text and the error. The single
 * space as helper text reserves the line, so the dialog does not change height when an error
 * appears. The decimal input mode merely suggests a keyboard, so other characters can still be
 * typed and the text must be parsed on submit.
 */
function ThresholdField({ value, onChange, onSubmit, error }: { value: string; onChange: (v: string) => void; onSubmit: () => void; error: string | null }) {
  return (
    <TextField
      autoFocus
      fullWidth
      label="Threshold"
      value={value}
      error={error !== null}
      helperText={error ?? ' '}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // There is no form element around the field, so Enter has to be handled here to submit.
        if (e.key === 'Enter') onSubmit();
      }}
      slotProps={{
        htmlInput: { inputMode: 'decimal' },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <LocalGasStationRounded fontSize="small" />
            </InputAdornment>
          ),
          endAdornment: <InputAdornment position="end">gal</InputAdornment>,
        },
      }}
    />
  );
}

/** One center's threshold: an empty field turns the alert off (0); an unreadable one is refused. */
export function ThresholdDialog({ record, client, onDone }: { record: StockRecord; client: SupabaseClient; onDone: (wrote: boolean) => void }) {
  // A missing or zero threshold starts as an empty field, since both mean that no alert is set.
  // Otherwise the formatted number is filled in, and it goes back through parseThreshold on save,
  // so that parser has to accept what fuelFmtNum prints.
  const [text, setText] = useState((record.threshold ?? 0) > 0 ? fuelFmtNum(record.threshold ?? 0) : '');
  const [error, setError] = useState<string | null>(null);
  // An empty name also falls back, which the || operator covers and ?? would not.
  const name = record.name || 'Center';
  // Invalid text keeps the dialog open for correction, whereas a finished request ends in onDone
  // whether it succeeded or failed.
  const submit = async () => {
    const value = parseThreshold(text);
    // The check is against null rather than falsiness because 0 is a valid value that turns the
    // alert off.
    if (value === null) {
      setError('Enter a valid number');
      return;
    }
    // Inserts a row if the center has none yet and updates it otherwise, which needs a unique
    // constraint on center_id. Just the id and the threshold are sent, so an update leaves the
    // row's other columns as they are.
    const { error: failed } = await client.from('center_fuel_stock').upsert({ center_id: record.centerId, low_fuel_threshold: value }, { onConflict: 'center_id' });
    // The Supabase client returns database errors in the result instead of throwing them, so the
    // outcome has to be checked here before success is reported.
    if (failed) {
      SnackbarUtils.showError('Could not update threshold');
      onDone(false);
      return;
    }
    SnackbarUtils.showSuccess(`Threshold updated for ${name}`);
    onDone(true);
  };
  // Escape and a click on the backdrop are treated like Cancel: nothing is written and onDone
  // receives false.
  return (
    <Dialog open onClose={() => onDone(false)} fullWidth maxWidth="xs" aria-labelledby="fuel-threshold-title">
      <DialogTitle id="fuel-threshold-title" sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
        <Box sx={{ p: 1, borderRadius: 2, bgcolor: `${AMBER}1F`, display: 'flex' }}>
          <NotificationsActiveRounded sx={{ color: AMBER }} />
        </Box>
        <Box>
          <Box sx={{ fontWeight: 700 }}>Low-fuel alert</Box>
          <Box sx={{ fontSize: 13, fontWeight: 400 }}>{name}</Box>
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 14, mb: 2 }}>Flag this center as LOW when its fuel drops to or below this level. Set 0 to turn the alert off.</Typography>
        <ThresholdField value={text} onChange={(v) => (setText(v), setError(null))} onSubmit={() => void submit()} error={error} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(false)}>Cancel</Button>
        <Button variant="contained" startIcon={<CheckRounded />} onClick={() => void submit()}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** One threshold for many centers: those without one, or all of them, in one upsert. */
export function DefaultThresholdDialog({ records, client, onDone }: { records: readonly StockRecord[]; client: SupabaseClient; onDone: (wrote: boolean) => void }) {
  const scheme = useTheme().palette.scheme;
  const [text, setText] = useState('');
  // Starts on the choice that leaves existing thresholds alone; overwriting takes a deliberate
  // click.
  const [onlyUnset, setOnlyUnset] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Supplies both the count shown in the first option and the rows written for it, so the two
  // match. If 9 of 12 centers have a threshold, the option reads "3 of 12 centers" and 3 rows are
  // sent.
  const unset = records.filter((r) => !hasThreshold(r));
  const submit = async () => {
    // Blank text is refused here before parsing, unlike in the single-center dialog, where an
    // empty field means 0. This way pressing Apply on an untouched field cannot switch off alerts
    // for many centers.
    const value = text.trim() === '' ? null : parseThreshold(text);
    if (value === null) {
      setError('Enter a valid number');
      return;
    }
    const targets = onlyUnset ? unset : records;
    // With nothing to write, the request is skipped and the parent is told that no data changed.
    if (targets.length === 0) {
      SnackbarUtils.showInfo('Every center already has a threshold');
      onDone(false);
      return;
    }
    // All rows go out in one request, which the database runs as a single statement, so a failure
    // does not leave some centers updated and others not.
    const { error: failed } = await client.from('center_fuel_stock').upsert(
      targets.map((r) => ({ center_id: r.centerId, low_fuel_threshold: value })),
      { onConflict: 'center_id' },
    );
    if (failed) {
      SnackbarUtils.showError('Could not apply default threshold');
      onDone(false);
      return;
    }
    // The count comes from the rows actually sent, not from the number of centers listed.
    SnackbarUtils.showSuccess(`Threshold set for ${countNoun(targets.length, 'center', 'centers')}`);
    onDone(true);
  };
  // Builds one choice as a box with the radio role, so focus and the Space key have to be provided
  // by hand. The two calls pass onlyUnset and its negation, which keeps exactly one of them
  // selected.
  const option = (selected: boolean, title: string, subtitle: string, pick: () => void) => (
    <Box
      role="radio"
      aria-checked={selected}
      tabIndex={0}
      onClick={pick}
      onKeyDown={(e) => e.key === ' ' && pick()}
      sx={{ p: 1.5, borderRadius: 2, cursor: 'pointer', border: `1px solid ${selected ? `${BLUE}80` : `${scheme.outline}80`}`, bgcolor: selected ? `${BLUE}14` : 'transparent' }}
    >
      <Box sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Box>
      <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{subtitle}</Box>
    </Box>
  );
  // The header counts all records, whichever option is chosen. Typing clears an earlier error at
  // once, while switching between the options leaves it in place.
  return (
    <Dialog open onClose={() => onDone(false)} fullWidth maxWidth="xs" aria-labelledby="fuel-default-threshold-title">
      <DialogTitle id="fuel-default-threshold-title">
        <Box sx={{ fontWeight: 700 }}>Default low-fuel threshold</Box>
        <Box sx={{ fontSize: 13, fontWeight: 400 }}>{`Applies across ${countNoun(records.length, 'center', 'centers')}`}</Box>
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Box sx={{ pt: 1 }}>
          <ThresholdField value={text} onChange={(v) => (setText(v), setError(null))} onSubmit={() => void submit()} error={error} />
        </Box>
        <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {option(onlyUnset, 'Only centers without a threshold', `${unset.length} of ${countNoun(records.length, 'center', 'centers')}`, () => setOnlyUnset(true))}
          {option(!onlyUnset, 'Overwrite all centers', 'Replaces every existing threshold', () => setOnlyUnset(false))}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onDone(false)}>Cancel</Button>
        <Button variant="contained" startIcon={<CheckRounded />} onClick={() => void submit()}>
          Apply
        </Button>
      </DialogActions>
    </Dialog>
  );
}
