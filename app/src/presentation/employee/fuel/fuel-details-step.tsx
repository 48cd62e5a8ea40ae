/*
 * Draws the form for one fuel event: a purchase, a usage or, for any other event, a tank count.
 * The typed values live in the controller's state. Each edit goes out through `setField` and comes
 * back as a new `state` prop, and the hints, stock figures and warnings are worked out from it on
 * each render. While a photo scan runs, a skeleton replaces the fields and Save is disabled. Save
 * first looks in the rendered inputs for one marked invalid, and calls `onSave` when there is
 * none. An administrator gets the who-and-when card, while anyone else gets photo slots on a
 * purchase.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import BuildRounded from '@mui/icons-material/BuildRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import SpeedRounded from '@mui/icons-material/SpeedRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { GlassCard } from '../../widgets/glass-card';
import { SkeletonLoader } from '../../widgets/skeleton/skeleton-loader';
import { useBytesUrl } from '../../widgets/resource-photo';
import type { FuelField, FuelLogController, FuelLogState, PhotoKind } from './fuel-log-controller';
import { pickActor, pickOccurredDate } from './fuel-log-pickers';
import {
  actorLabel,
  confidenceLabel,
  confidenceLevel,
  daysBefore,
  isEquipment,
  occurredLabel,
  odometerHint,
  oneDecimal,
  parseFuelNumber,
  pricePerGallon,
  pricePerGallonHint,
} from './fuel-log-rules';
import { FUEL_ACCENT, FUEL_AMBER, FUEL_GREEN, FUEL_RED, StepHeadline, StepNav } from './fuel-step-parts';
import type { FuelTexts } from './fuel-texts';
import { showFieldRefusal } from '../../widgets/field-refusal';

/**
 * The clock and the day dialog are handed in, so nothing here reads the system time itself. `now`
 * is called during render, so the day labels follow the clock as of the latest render.
 */
interface Props {
  controller: FuelLogController;
  state: FuelLogState;
  t: FuelTexts;
  now: () => Date;
  pickDay: (initial: Date, first: Date, last: Date) => Promise<Date | null>;
  onSave: () => void;
}

/**
 * Holds no text of its own: `value` must come back changed after `onChange`, or the typing has no
 * effect. `problem` is tested against null, so even an empty string would turn the field red. The
 * error flag makes Material UI set `aria-invalid="true"` on the input, which is the mark that Save
 * in StepDetails searches for.
 */
function NumField({
  label,
  icon,
  suffix,
  value,
  onChange,
  problem = null,
}: {
  label: string;
  icon: ReactNode;
  suffix?: string;
  value: string;
  onChange: (text: string) => void;
  problem?: string | null;
}) {
  // `inputMode` merely asks a touch device for a number keypad. Letters, signs and pasted text can
  // still reach `onChange`, so whoever reads the value has to parse it.
  return (
    <TextField
      fullWidth
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={problem !== null}
      helperText={problem ?? undefined}
      slotProps={{
        htmlInput: { inputMode: 'decimal' },
        input: {
          startAdornment: <InputAdornment position="start">{icon}</InputAdornment>,
          endAdornment: suffix ? <InputAdornment position="end">{suffix}</InputAdornment> : undefined,
        },
      }}
    />
  );
}

function NotesField({ t, state, set }: { t: FuelTexts; state: FuelLogState; set: (f: FuelField, v: string) => void }) {
  return <TextField fullWidth label={t.notes} value={state.notes} onChange={(e) => set('notes', e.target.value)} />;
}

/**
 * Names what the fuel is going to. The stock flag is tested before the vehicle, so with the flag
 * set the vehicle's name is not shown even if one is chosen.
 */
function Recap({ controller, state, t }: { controller: FuelLogController; state: FuelLogState; t: FuelTexts }) {
  const unit = controller.vehicle;
  // Icon and text are chosen together as a pair, so they can't disagree. A vehicle that is
  // missing, or whose name is not a string or is empty, shows as a dash.
  const [icon, text] = state.affectsCenterStock
    ? [<WarehouseRounded key="i" fontSize="small" />, t.centerSupply]
    : [isEquipment(unit) ? <BuildRounded key="i" fontSize="small" /> : <LocalShippingRounded key="i" fontSize="small" />, typeof unit?.name === 'string' && unit.name !== '' ? unit.name : '—'];
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75, px: 1.5, py: 0.5, borderRadius: 99, bgcolor: withOpacity(FUEL_ACCENT, 0.1), color: FUEL_ACCENT, fontWeight: 700, maxWidth: '100%' }}>
      {icon}
      <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
        {text}
      </Typography>
    </Box>
  );
}

/**
 * Compares the vehicle's stored odometer with the raw typed text, so the hint moves with each
 * keystroke. The second line appears when `odometerHint` gives a `since` text. The negative margin
 * takes one unit off the grid's gap of two, which keeps the hint close to its field.
 */
function OdometerHint({ controller, state, t }: { controller: FuelLogController; state: FuelLogState; t: FuelTexts }) {
  const scheme = useTheme().palette.scheme;
  const hint = odometerHint(controller.vehicle?.current_odometer, state.odometer, t);
  return (
    <Box sx={{ mt: -1 }}>
      <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
        {hint.last}
      </Typography>
      {hint.since && (
        <Typography variant="bodySmall" sx={{ color: FUEL_GREEN, fontWeight: 700 }}>
          {hint.since}
        </Typography>
      )}
    </Box>
  );
}

/**
 * Placed absolutely, so it needs a positioned parent; PhotoSlot's button supplies that with
 * `position: 'relative'`.
 */
function ConfidenceChip({ confidence, t }: { confidence: string; t: FuelTexts }) {
  const level = confidenceLevel(confidence);
  // Red is the fallback: a level that is neither high nor medium lands there, so a new level would
  // show as red until it gets its own case.
  const color = level === 'high' ? FUEL_GREEN : level === 'medium' ? FUEL_AMBER : FUEL_RED;
  return (
    <Box sx={{ position: 'absolute', top: 6, left: 6, display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 99, bgcolor: color, color: '#FFFFFF', fontSize: 11, fontWeight: 700 }}>
      <AutoAwesomeRounded sx={{ fontSize: 12 }} />
      {confidenceLabel(confidence, t)}
    </Box>
  );
}

/**
 * One button serves both for adding and for replacing a photo. `disabled` just removes the click
 * handler, so during a scan the slot keeps its look and its focus but does nothing. The confidence
 * chip sits inside the image branch and can't appear over an empty slot.
 */
function PhotoSlot({ caption, photo, confidence, disabled, onTap, t }: { caption: string; photo: Uint8Array | null; confidence: string | null; disabled: boolean; onTap: () => void; t: FuelTexts }) {
  const scheme = useTheme().palette.scheme;
  // The branch below tests this URL and not `photo`, so the placeholder also shows whenever the
  // hook has no URL for the bytes.
  const url = useBytesUrl(photo);
  return (
    <Box sx={{ flex: 1, minWidth: 0 }}>
      <Typography variant="labelMedium" sx={{ color: scheme.onSurfaceVariant, mb: 0.5, display: 'block' }}>
        {caption}
      </Typography>
      <ButtonBase
        aria-label={caption}
        onClick={disabled ? undefined : onTap}
        sx={{ position: 'relative', width: '100%', height: 120, borderRadius: 3, overflow: 'hidden', border: `1px dashed ${scheme.outline}`, bgcolor: withOpacity(FUEL_ACCENT, 0.04) }}
      >
        {url ? (
          <>
            <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
            {confidence !== null && <ConfidenceChip confidence={confidence} t={t} />}
            <Box sx={{ position: 'absolute', bottom: 6, right: 6, px: 1, py: 0.25, borderRadius: 99, bgcolor: 'rgba(15,23,42,0.75)', color: '#FFFFFF', fontSize: 12, fontWeight: 600 }}>{t.changePhoto}</Box>
          </>
        ) : (
          <Box sx={{ display: 'grid', justifyItems: 'center', gap: 0.5, color: FUEL_ACCENT }}>
            <PhotoCameraOutlined />
            <Typography variant="bodySmall" sx={{ fontWeight: 600 }}>
              {t.addPhoto}
            </Typography>
          </Box>
        )}
      </ButtonBase>
    </Box>
  );
}

/**
 * Shows who bought the fuel and on which day, and marks in amber what differs from the defaults.
 * The rows change nothing themselves: they open a picker that is given the controller, and the new
 * choice returns through `state`.
 */
function WhoAndWhen({ controller, state, t, now, pickDay }: Omit<Props, 'onSave'>) {
  const scheme = useTheme().palette.scheme;
  // A null `actorId` means nobody else was picked, and `actorLabel` then has `userName` to work
  // with.
  const actorChanged = state.actorId !== null;
  // Compared with the clock on each render, so the mark depends on today's date and not on whether
  // the picker was used.
  const dayChanged = daysBefore(state.occurredOn, now()) !== 0;
  // Called as a plain function and not rendered as a component. A component type created in here
  // would be new on each render, and React would then remount the row every time.
  const row = (label: string, value: string, changed: boolean, onTap: () => void) => {
    const color = changed ? FUEL_AMBER : FUEL_ACCENT;
    return (
      <ButtonBase onClick={onTap} sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, py: 1, justifyContent: 'flex-start', textAlign: 'left' }}>
        <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant, flexShrink: 0 }}>
          {label}
        </Typography>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'right', fontWeight: 700, color }}>
          {value}
        </Typography>
        <ChevronRightRounded sx={{ color }} />
      </ButtonBase>
    );
  };
  return (
    <GlassCard padding={16} borderColor={actorChanged || dayChanged ? FUEL_AMBER : undefined}>
      <Typography variant="labelMedium" sx={{ letterSpacing: 1, color: scheme.onSurfaceVariant }}>
        {t.whoAndWhen.toUpperCase()}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant, display: 'block', mb: 0.5 }}>
        {t.whoAndWhenHint}
      </Typography>
      {row(t.boughtBy, actorLabel(state.actorId, state.staff, state.userName, t), actorChanged, () => void pickActor(controller, t))}
      {row(t.purchaseDate, occurredLabel(state.occurredOn, now(), t), dayChanged, () => void pickOccurredDate(controller, t, pickDay, now()))}
    </GlassCard>
  );
}

/**
 * Sets the typed gallons against the stock. An unknown stock counts as 0 and so gives the no-fuel
 * message, while blank or unreadable gallons count as 0 used.
 */
function StockBanner({ state, t }: { state: FuelLogState; t: FuelTexts }) {
  const onHand = state.gallonsOnHand ?? 0;
  const used = parseFuelNumber(state.gallons) ?? 0;
  // Returning here also protects the bar further down, which divides by `onHand`.
  if (onHand <= 0) {
    return (
      <Box role="status" sx={{ p: 1.5, borderRadius: 2, bgcolor: withOpacity(FUEL_AMBER, 0.12), color: '#92400E', fontWeight: 600 }}>
        {t.noFuelOnHand}
      </Box>
    );
  }
  // Strictly greater, so using up the whole tank is allowed. With 40 on hand, 10 fills the bar to
  // 25 in the accent colour, 40 fills it to 100 in the same colour, and 50 gives a ratio of 1.25,
  // held at 100 and drawn in red. A negative entry is held at 0.
  const over = used > onHand;
  const color = over ? FUEL_RED : FUEL_ACCENT;
  return (
    <Box role="status" sx={{ p: 1.5, borderRadius: 2, bgcolor: withOpacity(color, 0.08), border: `1px solid ${withOpacity(color, 0.3)}` }}>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', color }}>
        <Typography variant="bodyMedium" sx={{ fontWeight: 600 }}>
          {t.availableHere}
        </Typography>
        <Typography sx={{ fontWeight: 800 }}>{`${oneDecimal(onHand)} gal`}</Typography>
      </Box>
      <LinearProgress
        variant="determinate"
        value={Math.min(1, Math.max(0, used / onHand)) * 100}
        sx={{ mt: 1, height: 6, borderRadius: 3, bgcolor: withOpacity(color, 0.15), '& .MuiLinearProgress-bar': { bgcolor: color } }}
      />
    </Box>
  );
}

/**
 * Follows the purchase layout from top to bottom: the recap, three fields, the price line and the
 * notes. Keep it in step with that layout, or the page jumps when the scan ends.
 */
function DetailsSkeleton() {
  return (
    <Box data-testid="fuel-details-skeleton" sx={{ display: 'grid', gap: 1.5 }}>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <SkeletonLoader width={36} height={36} />
        <SkeletonLoader width={140} height={16} />
      </Box>
      <SkeletonLoader width={Infinity} height={56} />
      <SkeletonLoader width={Infinity} height={56} />
      <SkeletonLoader width={Infinity} height={56} />
      <SkeletonLoader width={180} height={14} />
      <SkeletonLoader width={Infinity} height={56} />
    </Box>
  );
}

/** The details step: the event's fields with their live hints, the photos or the who-and-when card, and Save. */
export function StepDetails(props: Props) {
  const { controller, state, t, onSave } = props;
  const scheme = useTheme().palette.scheme;
  // Text is passed on as typed; no parsing or trimming happens on this side.
  const set = (field: FuelField, text: string) => controller.setField(field, text);
  // Asked again on each render, so the refusals match the values being drawn.
  const problems = controller.fieldProblems();
  // Wraps the whole step, so the search in `save` covers whichever set of fields is showing.
  const root = useRef<HTMLDivElement>(null);
  // A refusal stands at its field: Save takes the person there instead of saying it again.
  const save = () => {
    // Takes the first match in document order: if gallons and cost are both refused on a purchase,
    // the person is taken to gallons. This relies on NumField turning `problem` into the invalid
    // mark.
    const wrong = root.current?.querySelector<HTMLInputElement>('input[aria-invalid="true"]');
    if (wrong) {
      showFieldRefusal(wrong);
      return;
    }
    onSave();
  };
  const isPurchase = state.event === 'purchase';
  // Both conditions are needed: a purchase for the center's supply can have no vehicle, and
  // equipment such as a generator may keep no odometer.
  const withOdometer = controller.vehicle !== null && controller.tracksOdometer;
  // Scanning is tested before `aiFilled`, so the subtitle speaks of reading photos until the scan
  // is over. A count has no subtitle.
  const [title, subtitle] = isPurchase
    ? [t.checkAndSave, state.scanning ? t.readingPhotos : state.aiFilled ? t.checkTheNumbers : t.typeTheValues]
    : state.event === 'usage'
      ? [t.howMuchUsed, t.drawnFromSupply]
      : [t.countTheTank, null];

  // Shared by the purchase and usage forms, which place it differently: before the gallons on a
  // purchase, after them on a usage. Outside a purchase the problem is passed as null, so the
  // odometer is not marked there and doesn't hold up Save in this component.
  const odometerFields = withOdometer && (
    <>
      <NumField label={t.odometerReading} icon={<SpeedRounded fontSize="small" />} suffix="mi" value={state.odometer} onChange={(v) => set('odometer', v)} problem={isPurchase ? problems.odometer : null} />
      <OdometerHint controller={controller} state={state} t={t} />
    </>
  );
  let fields: ReactNode;
  // Must come before the event branches. With the fields gone, nobody can type into a value that
  // the scan is about to fill.
  if (state.scanning) fields = <DetailsSkeleton />;
  else if (isPurchase) {
    // No price is shown for figures refused at their fields.
    const ppg = problems.gallons || problems.cost ? null : pricePerGallon(state.gallons, state.cost);
    fields = (
      <>
        <Recap controller={controller} state={state} t={t} />
        {odometerFields}
        <NumField label={t.gallonsFilled} icon={<LocalGasStationRounded fontSize="small" />} suffix="gal" value={state.gallons} onChange={(v) => set('gallons', v)} problem={problems.gallons} />
        <NumField label={t.totalCost} icon={<Box component="span">$</Box>} value={state.cost} onChange={(v) => set('cost', v)} problem={problems.cost} />
        {ppg !== null && (
          <Typography variant="bodyMedium" sx={{ color: FUEL_GREEN, fontWeight: 700, mt: -1 }}>
            {pricePerGallonHint(ppg)}
          </Typography>
        )}
        <NotesField t={t} state={state} set={set} />
      </>
    );
  } else if (state.event === 'usage') {
    // Null is kept apart from 0 here, so a blank field brings no warning. With 40 on hand, 40
    // passes and 50 shows the line below the field. That line does not mark the field invalid, so
    // it doesn't stop `save` by itself; the controller's `submit` turns the amount down.
    const used = parseFuelNumber(state.gallons);
    const onHand = state.gallonsOnHand ?? 0;
    fields = (
      <>
        <Recap controller={controller} state={state} t={t} />
        <StockBanner state={state} t={t} />
        <NumField label={t.gallonsUsed} icon={<LocalGasStationRounded fontSize="small" />} suffix="gal" value={state.gallons} onChange={(v) => set('gallons', v)} problem={problems.gallons} />
        {used !== null && used > onHand && (
          <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'center', color: FUEL_RED, mt: -1 }}>
            <ErrorOutlineRounded fontSize="small" />
            <Typography variant="bodySmall" sx={{ fontWeight: 600 }}>
              {t.onlyAvailable(oneDecimal(onHand))}
            </Typography>
          </Box>
        )}
        {odometerFields}
        <NotesField t={t} state={state} set={set} />
      </>
    );
  } else {
    // An unknown stock leaves the line out, while a recorded 0 is shown. The figure typed here
    // goes to `count`, apart from `gallons`, so an amount entered for a usage doesn't turn up as
    // the tank reading.
    fields = (
      <>
        {state.gallonsOnHand !== null && (
          <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
            {t.currentlyOnRecord(oneDecimal(state.gallonsOnHand))}
          </Typography>
        )}
        <NumField label={t.gallonsRemaining} icon={<LocalGasStationRounded fontSize="small" />} suffix="gal" value={state.count} onChange={(v) => set('count', v)} problem={problems.count} />
        <NotesField t={t} state={state} set={set} />
      </>
    );
  }

  // Sums up what is about to be saved, in the order center, target, person, day. A purchase of
  // Truck 7 at North by Dana reads "North · Truck 7 · Dana" and then the day, after the saving
  // label.
  const summary = () => {
    const center = controller.center;
    const parts = [typeof center?.name === 'string' && center.name !== '' ? center.name : '—'];
    // The supply is named for purchases alone; a usage that draws on the center's stock still
    // names its vehicle. With neither, as in a count without a vehicle, this part is left out.
    if (state.affectsCenterStock && isPurchase) parts.push(t.centerSupply);
    else if (controller.vehicle) parts.push(typeof controller.vehicle.name === 'string' && controller.vehicle.name !== '' ? controller.vehicle.name : '—');
    parts.push(actorLabel(state.actorId, state.staff, state.userName, t), occurredLabel(state.occurredOn, props.now(), t));
    return `${t.savingLabel}${parts.join(' · ')}`;
  };

  // The fields scroll while the summary and buttons stay in view. `minHeight: 0` is needed on both
  // levels, because a flex child otherwise refuses to shrink below its content and the inner box
  // would not scroll. Disabling the buttons while `saving` keeps a second tap from sending the
  // same entry again.
  return (
    <Box ref={root} sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto', display: 'grid', gap: 2, alignContent: 'start', pb: 2 }}>
        <StepHeadline title={title} subtitle={subtitle} />
        {isPurchase && !controller.isAdmin && (
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            {controller.wantsOdometer && (
              <PhotoSlot caption={t.odometer} photo={state.odoPhoto} confidence={state.odoConfidence} disabled={state.scanning} onTap={() => void controller.recapture('odo' as PhotoKind)} t={t} />
            )}
            <PhotoSlot caption={t.pump} photo={state.pumpPhoto} confidence={state.pumpConfidence} disabled={state.scanning} onTap={() => void controller.recapture('pump')} t={t} />
          </Box>
        )}
        {controller.isAdmin && <WhoAndWhen {...props} />}
        <GlassCard padding={16} borderColor={isPurchase && state.aiFilled ? FUEL_GREEN : undefined}>
          <Box sx={{ display: 'grid', gap: 2 }}>{fields}</Box>
        </GlassCard>
      </Box>
      <Box sx={{ pt: 1, display: 'grid', gap: 1 }}>
        {controller.isAdmin && !state.scanning && (
          <Typography data-testid="fuel-save-summary" variant="bodySmall" sx={{ color: scheme.onSurfaceVariant, fontWeight: 600 }}>
            {summary()}
          </Typography>
        )}
        <StepNav
          t={t}
          busy={state.saving}
          disabled={state.saving || state.scanning}
          icon={isPurchase ? <LocalGasStationRounded /> : <CheckRounded />}
          label={isPurchase ? t.saveFuelUp : t.saveFuelEntry}
          onBack={() => controller.retreat()}
          onSave={save}
        />
      </Box>
    </Box>
  );
}
