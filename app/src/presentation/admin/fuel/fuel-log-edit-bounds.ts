import { boundText, FIGURE_BOUNDS, fuelFigureProblems, type BoundsTexts } from '../../../core/utils/figure-bounds';
import type { Row } from '../../../core/utils/ensure-wrote';
import { eventTypeOf } from './fuel-dashboard-model';
import { parsesAsNumber, type FuelLogEditForm } from './fuel-log-edit';

export interface CorrectionProblems {
  gallons: string | null;
  cost: string | null;
  counted: string | null;
  odometer: string | null;
}

/**
 * The messages a correction's figures get at their fields, under the bounds recording keeps: a
 * fill-up of a unit or one tanker load into a center, a price a pump could show, a reading an
 * odometer could show. Only what was changed is judged (as the backend does), so a log stored
 * before the bounds still takes a corrected note.
 */
export function correctionProblems(row: Row, initial: FuelLogEditForm, form: FuelLogEditForm, t: BoundsTexts): CorrectionProblems {
  const type = eventTypeOf(row);
  const changed = (key: 'gallons' | 'totalCost' | 'counted' | 'odometer') => form[key].trim() !== initial[key].trim();
  const amountsChanged = changed('gallons') || changed('totalCost') || form.vehicleId !== initial.vehicleId;
  const toUnit = form.vehicleId !== null;
  const figures = fuelFigureProblems(
    {
      cost: type === 'purchase' && amountsChanged ? parsesAsNumber(form.totalCost) : null,
      gallons: type !== 'stock_count' && amountsChanged ? parsesAsNumber(form.gallons) : null,
      odometer: changed('odometer') ? parsesAsNumber(form.odometer) : null,
      maxGallons: toUnit ? FIGURE_BOUNDS.fillGallons : FIGURE_BOUNDS.supplyGallons,
    },
    t,
  );
  const counted = type === 'stock_count' && changed('counted') ? parsesAsNumber(form.counted) : null;
  return {
    gallons: figures.gallons,
    cost: figures.cost,
    counted: counted !== null && counted > FIGURE_BOUNDS.supplyGallons ? t.boundsGallonsAtMost(boundText(FIGURE_BOUNDS.supplyGallons)) : null,
    odometer: figures.odometer,
  };
}
