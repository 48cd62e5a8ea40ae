/*
 * Draws the choice steps of the fuel log: the center, what is being logged, and the unit or supply
 * the fuel went to. The steps keep no state of their own; they draw from the controller and its
 * state, and each tap goes back to the controller, which decides what comes next. Administrators
 * and other users get different choices, and the destination step words its headline by the event
 * and purchase kind chosen before it.
 */
import BuildRounded from '@mui/icons-material/BuildRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import WarehouseRounded from '@mui/icons-material/WarehouseRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { GlassCard } from '../../widgets/glass-card';
import { CachedResourceImage } from '../../widgets/note-photos/cached-resource-image';
import type { FuelLogController, FuelLogState } from './fuel-log-controller';
import { pickCenter } from './fuel-log-pickers';
import { identifierLine, isEquipment, oneDecimal, type Row } from './fuel-log-rules';
import { BackBar, ChoiceCard, FUEL_ACCENT, FUEL_GREEN, FUEL_TEAL, FUEL_VIOLET, StepHeadline } from './fuel-step-parts';
import type { FuelTexts } from './fuel-texts';

/**
 * Shared by the steps and the location chip. The state is passed beside the controller, so a step
 * draws from the snapshot its parent rendered with.
 */
interface StepProps {
  controller: FuelLogController;
  state: FuelLogState;
  t: FuelTexts;
}

/**
 * A dash stands in for a missing row, a name that is not text and an empty name, so the label is
 * never blank.
 */
const centerName = (c: Row | null) => (c && typeof c.name === 'string' && c.name !== '' ? c.name : '—');

/**
 * One tap both picks the center and moves on, so there is no separate confirm button. Ids are
 * turned into strings before they are compared with state.centerId, because a row's fields are
 * untyped. With no centers the step shows only a message.
 */
export function StepCenter({ controller, state, t }: StepProps) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box>
      <StepHeadline title={t.whichCenter} subtitle={t.whichCenterHint} />
      {state.centers.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: scheme.onSurfaceVariant, py: 6 }}>{t.noCenters}</Typography>
      ) : (
        <Box sx={{ display: 'grid', gap: 1 }}>
          {state.centers.map((c) => (
            <GlassCard key={String(c.id)} padding={14} borderColor={String(c.id) === state.centerId ? FUEL_ACCENT : undefined} onTap={() => controller.chooseCenterAndAdvance(String(c.id))}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                <PlaceRounded sx={{ color: FUEL_ACCENT }} />
                <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 600 }} noWrap>
                  {centerName(c)}
                </Typography>
                <ChevronRightRounded sx={{ color: scheme.onSurfaceVariant }} />
              </Box>
            </GlassCard>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** The location chip: the center, "Change" when there is a choice, and for administrators the stock. */
function LocationChip({ controller, state, t, withStock }: StepProps & { withStock: boolean }) {
  // The change button appears only when the controller calls the center ambiguous, and it opens
  // the picker in place without leaving the step. For the stock, null means unknown and shows a
  // dash, while 0 is a real amount and goes through oneDecimal. The line below it falls back to a
  // "nothing logged yet" text when there is no last event.
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 1.5, mb: 2, borderRadius: 3, bgcolor: withOpacity(FUEL_ACCENT, 0.08), border: `1px solid ${withOpacity(FUEL_ACCENT, 0.25)}` }}>
      <PlaceRounded sx={{ color: FUEL_ACCENT }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="labelSmall" sx={{ color: scheme.onSurfaceVariant, letterSpacing: 1 }}>
          {t.location}
        </Typography>
        <Typography noWrap sx={{ fontWeight: 700 }}>
          {centerName(controller.center)}
        </Typography>
        {controller.centerAmbiguous && (
          <Button size="small" variant="text" onClick={() => void pickCenter(controller, t)} sx={{ p: 0, minWidth: 0, mt: 0.25 }}>
            {t.change}
          </Button>
        )}
      </Box>
      {withStock && (
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 800, fontSize: 20 }}>
            {state.gallonsOnHand === null ? '—' : oneDecimal(state.gallonsOnHand)}{' '}
            <Box component="span" sx={{ fontSize: 13, fontWeight: 600 }}>
              gal
            </Box>
          </Typography>
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
            {state.lastEventAt ? t.updated(AppDateUtils.timeAgo(state.lastEventAt)) : t.noFuelLoggedYet}
          </Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * The two branches call different controller methods. An administrator picks an intent, which sets
 * the kind of event; anyone else is only offered a purchase and picks what it was for.
 */
export function StepIntent(props: StepProps) {
  const { controller, t } = props;
  const scheme = useTheme().palette.scheme;
  // On the first step there is nothing to go back to, so the back bar is left out.
  const back = controller.stepIndex > 0 ? <BackBar t={t} onBack={() => controller.retreat()} /> : null;
  // Administrators choose between a purchase, a usage and a stock count, and they see the stock in
  // the chip because they are the ones who can log against it here.
  if (controller.isAdmin) {
    return (
      <Box>
        <StepHeadline title={t.whatAreYouLogging} />
        <LocationChip {...props} withStock />
        <Box sx={{ display: 'grid', gap: 1 }}>
          <ChoiceCard icon={<LocalGasStationRounded />} color={FUEL_GREEN} title={t.purchaseFuel} subtitle={t.purchaseFuelHint} onTap={() => controller.chooseIntent('purchase')} />
          <ChoiceCard icon={<LocalShippingRounded />} color={FUEL_ACCENT} title={t.usedOurFuel} subtitle={t.usedOurFuelHint} onTap={() => controller.chooseIntent('usage')} />
          <ChoiceCard icon={<Inventory2Outlined />} color={FUEL_VIOLET} title={t.countedTheTank} subtitle={t.countedTheTankHint} onTap={() => controller.chooseIntent('stockCount')} />
        </Box>
        {back}
      </Box>
    );
  }
  // Other users go straight to the purchase kinds, fuel for a vehicle or equipment. The
  // destination step later reads that kind to choose its headline. The chip hides the stock here.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 2 }}>
        <Box sx={{ width: 48, height: 48, borderRadius: '14px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(FUEL_ACCENT, 0.12), color: FUEL_ACCENT }}>
          <LocalGasStationRounded />
        </Box>
        <Box>
          <Typography variant="headlineSmall" component="h2" sx={{ fontWeight: 800 }}>
            {t.purchaseHeader}
          </Typography>
          <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>
            {t.purchaseHeaderHint}
          </Typography>
        </Box>
      </Box>
      <LocationChip {...props} withStock={false} />
      <Box sx={{ display: 'grid', gap: 1.5 }}>
        <ChoiceCard large icon={<LocalShippingRounded />} color={FUEL_ACCENT} title={t.vehicle} subtitle={t.vehicleHint} onTap={() => controller.choosePurchase('fuel')} />
        <ChoiceCard large icon={<BuildRounded />} color={FUEL_TEAL} title={t.equipment} subtitle={t.equipmentHint} onTap={() => controller.choosePurchase('equipment')} />
      </Box>
      {back}
    </Box>
  );
}

/**
 * One selectable vehicle or piece of equipment. The tile only reports the tap; whether it is
 * selected is decided by the step that lists it.
 */
function UnitTile({ unit, selected, onTap }: { unit: Row; selected: boolean; onTap: () => void }) {
  const scheme = useTheme().palette.scheme;
  // Built once and used twice: as the picture of a unit without a photo, and as the fallback
  // handed to the image component. Both share the 48 by 48 size, so the rows keep their alignment
  // either way.
  const iconBox = (
    <Box sx={{ width: 48, height: 48, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(FUEL_ACCENT, 0.08), color: FUEL_ACCENT }}>
      {isEquipment(unit) ? <BuildRounded /> : <LocalShippingRounded />}
    </Box>
  );
  // Rows are untyped, so a missing, empty or non-text address counts as no photo and the image
  // component is not rendered.
  const photo = typeof unit.image_url === 'string' && unit.image_url !== '' ? unit.image_url : null;
  // When there is no identifier to show, the second line is dropped and the name stands alone.
  const line = identifierLine(unit);
  return (
    <GlassCard padding={12} borderColor={selected ? FUEL_ACCENT : undefined} onTap={onTap}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box sx={{ width: 48, height: 48, borderRadius: '12px', overflow: 'hidden', flexShrink: 0 }}>{photo ? <CachedResourceImage imageUrl={photo} fallback={iconBox} /> : iconBox}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {String(unit.name ?? '')}
          </Typography>
          {line && (
            <Typography noWrap variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
              {line}
            </Typography>
          )}
        </Box>
        <ChevronRightRounded sx={{ color: scheme.onSurfaceVariant }} />
      </Box>
    </GlassCard>
  );
}

/**
 * Which units are offered is the controller's decision; this step only lists them and marks the
 * one whose id equals state.vehicleId, equipment included.
 */
export function StepDestination({ controller, state, t }: StepProps) {
  const scheme = useTheme().palette.scheme;
  const units = controller.destinationUnits;
  // Only an administrator's purchase can go into the center's own supply. A usage takes no such
  // card.
  const supply = state.event === 'purchase' && controller.isAdmin;
  // Tells an equipment purchase from a vehicle purchase for users who are not administrators; it
  // steers both the headline and the empty message.
  const equipment = !controller.isAdmin && state.event === 'purchase' && state.purchaseKind === 'equipment';
  // The order of the cases matters. Equipment comes first because it is the narrower case of a
  // user who is not an administrator; tested second, it would be caught by the vehicle wording. An
  // administrator logging a usage is asked what used the fuel, and an administrator's purchase
  // falls through to where the fuel went.
  const [title, subtitle] = equipment
    ? [t.whichEquipment, t.whichEquipmentHint]
    : !controller.isAdmin
      ? [t.whichVehicle, t.whichVehicleHint]
      : state.event === 'usage'
        ? [t.whatUsedTheFuel, t.whatUsedTheFuelHint]
        : [t.whereDidTheFuelGo, t.whereDidTheFuelGoHint];
  // The empty message needs both no units and no supply card. An administrator's purchase with no
  // units therefore still shows the supply card, without the "or straight into a unit" heading,
  // which would have nothing under it. The other cases show the message and the back bar.
  return (
    <Box>
      <StepHeadline title={title} subtitle={subtitle} />
      <Box sx={{ display: 'grid', gap: 1 }}>
        {supply && (
          <>
            <ChoiceCard icon={<WarehouseRounded />} color={FUEL_ACCENT} title={t.centerSupply} subtitle={t.centerSupplyHint} selected={state.affectsCenterStock} onTap={() => controller.chooseCenterSupply()} />
            {units.length > 0 && (
              <Typography variant="labelMedium" sx={{ color: scheme.onSurfaceVariant, mt: 1 }}>
                {t.orStraightIntoUnit}
              </Typography>
            )}
          </>
        )}
        {units.length === 0 && !supply && <Typography sx={{ textAlign: 'center', color: scheme.onSurfaceVariant, py: 6 }}>{equipment ? t.noEquipment : t.noVehicles}</Typography>}
        {units.map((u) => (
          <UnitTile key={String(u.id)} unit={u} selected={String(u.id) === state.vehicleId} onTap={() => controller.pickUnit(u)} />
        ))}
      </Box>
      <BackBar t={t} onBack={() => controller.retreat()} />
    </Box>
  );
}
