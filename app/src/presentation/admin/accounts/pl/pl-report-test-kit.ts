import type { PlSums } from './pl-report-model';

/** One center's month: $1,000 in, payroll, a parts expense, fuel, and $250 of admin travel. */
export const plSums = (center: string): PlSums => ({
  revenue: [{ center_id: center, amount: 1000 }],
  payroll: [{ center_id: center, amount: 300 }],
  expenses: [{ category: 'parts', center_id: center, amount: 100 }],
  admin: [{ admin_category: 'Travel', center_id: null, amount: 250 }],
  fuel: [{ center_id: center, amount: 50 }],
  travel_fuel: [],
});

export const EMPTY_PL_SUMS: PlSums = { revenue: [], payroll: [], expenses: [], admin: [], fuel: [], travel_fuel: [] };
