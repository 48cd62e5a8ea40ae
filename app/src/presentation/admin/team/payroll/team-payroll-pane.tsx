import type { SupabaseClient } from '@supabase/supabase-js';
import type { PayrollSheetService } from '../../../../core/services/payroll/payroll-sheet-service';
import type { PayrollSubTab } from '../team-section-placeholders';
import { pushFullScreenPageAt } from '../../../widgets/photo-viewer/full-screen-pages';
import { TeamPaystubsTab } from '../paystubs/team-paystubs-tab';
import { PayrollSheetScreen, type PayrollSheetTarget } from './payroll-sheet-screen';
import { PayrollSheetsTab } from './payroll-sheets-tab';
import { TeamPayrollSection } from './team-payroll-section';

interface Props {
  client: SupabaseClient | null;
  startTab: PayrollSubTab;
  onTabChanged: (tab: PayrollSubTab) => void;
  service?: PayrollSheetService;
}

/** The editor's address: the sheet's id, or "new" for a week not stored yet. */
export const payrollSheetRoute = (target: PayrollSheetTarget) => ('id' in target ? `/team/payroll/${encodeURIComponent(target.id)}` : '/team/payroll/new');

/**
 * The hub's payroll pane: the section over the sheets list. The editor is pushed as a page above
 * the dashboard, so a layout change under it (the dashboard and the hub rebuild at their widths)
 * never closes it with its unsaved edits.
 */
export function TeamPayrollPane({ client, startTab, onTabChanged, service }: Props) {
  const edit = async (target: PayrollSheetTarget) => {
    const route = payrollSheetRoute(target);
    await pushFullScreenPageAt<void>(route, (done) => <PayrollSheetScreen target={target} route={route} service={service} onClose={() => done()} />);
  };
  return (
    <TeamPayrollSection
      startTab={startTab}
      onTabChanged={onTabChanged}
      sheets={<PayrollSheetsTab client={client} service={service} onOpenSheet={(id) => edit({ id })} onNewSheet={(sheet) => edit({ sheet })} />}
      paystubs={<TeamPaystubsTab />}
    />
  );
}
