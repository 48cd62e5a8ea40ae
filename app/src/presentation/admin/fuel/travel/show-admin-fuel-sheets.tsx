import type { SupabaseClient } from '@supabase/supabase-js';
import { AppBackend } from '../../../../core/startup/app-startup';
import { showFramedDialog } from '../../../widgets/layout/wide-dialog';
import { AdminFuelExpenseForm, type AdminFuelPrefill } from './admin-fuel-expense-form';
import { AddVehicleDialog } from './admin-vehicles';

/** The travel-fuel screens' own breakpoint: narrower windows get the form full screen. */
const TRAVEL_WIDE_MIN_WIDTH = 800;

type Row = Record<string, unknown>;
const appClient = () => AppBackend.required;

/** Opens the travel-fuel expense form over the current screen, prefilled; true once it saved. */
export async function showAdminFuelExpenseSheet(options: { centers: readonly Row[]; vehicles: readonly Row[]; prefill?: AdminFuelPrefill | null; client?: () => SupabaseClient }): Promise<boolean> {
  const fullScreen = typeof window !== 'undefined' && window.innerWidth < TRAVEL_WIDE_MIN_WIDTH;
  const saved = await showFramedDialog<boolean>((done) => (
    <AdminFuelExpenseForm client={options.client ?? appClient} centers={options.centers} vehicles={options.vehicles} prefill={options.prefill ?? null} fullScreen={fullScreen} onClose={(ok) => done(ok === true)} />
  ));
  return saved === true;
}

/** Opens the add-vehicle form; the new vehicle's row, or undefined. */
export function showAddVehicleSheet(client: () => SupabaseClient = appClient): Promise<Row | undefined> {
  return showFramedDialog<Row | undefined>((done) => <AddVehicleDialog client={client} onClose={(row) => done(row)} />).then((row) => row ?? undefined);
}
