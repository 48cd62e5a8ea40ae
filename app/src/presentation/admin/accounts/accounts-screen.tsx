import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceRounded from '@mui/icons-material/AccountBalanceRounded';
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import AdminPanelSettingsRounded from '@mui/icons-material/AdminPanelSettingsRounded';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import BarChartRounded from '@mui/icons-material/BarChartRounded';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ReceiptOutlined from '@mui/icons-material/ReceiptOutlined';
import ReceiptRounded from '@mui/icons-material/ReceiptRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useEffect, useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import type { AccountsSectionHandle, SectionHandle } from '../section-handles';
import { LazyIndexedStack } from '../../widgets/layout/lazy-indexed-stack';
import { ColoredNavRail } from '../../widgets/navigation/colored-nav-rail';
import type { ColoredRailDestination } from '../../widgets/navigation/colored-rail-destination';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import type { InvoiceListPages } from '../invoices/invoice-list-controller';
import { InvoiceListScreen, type InvoiceListHandle } from '../invoices/invoice-list-screen';
import { AccountsTabPlaceholder } from './accounts-tab-placeholder';
import { AccountsTabs, INVOICES_TAB, PL_TAB } from './accounts-tabs';
import { AdminExpensesTab } from './expenses/admin-expenses-tab';
import { ExpensesTab } from './expenses/expenses-tab';
import { LoansTab } from './loans/loans-tab';
import { PayrollTab } from './payroll/payroll-tab';
import { ReceiptsTab, startReceiptsTab, type StartedReceiptsTab } from './receipts/receipts-tab/receipts-tab';
import { PlReportTab } from './pl/pl-report-tab';

/** From this width the tabs are a rail beside the content, below it a tab bar under the title. */
export const ACCOUNTS_RAIL_MIN_WIDTH = 800;
const EXPENSES_TAB = 4;
const ADMIN_TAB = 5;
const LOANS_TAB = 6;
const PAYROLL_TAB = 3;
const RECEIPTS_TAB = 2;
const ALERT_RED = '#DC2626';

const TABS: readonly { label: string; icon: ReactElement; selectedIcon: ReactElement }[] = [
  { label: 'P&L', icon: <BarChartOutlined />, selectedIcon: <BarChartRounded /> },
  { label: 'Invoices', icon: <ReceiptLongOutlined />, selectedIcon: <ReceiptLongRounded /> },
  { label: 'Receipts', icon: <ReceiptOutlined />, selectedIcon: <ReceiptRounded /> },
  { label: 'Payroll', icon: <PeopleOutlined />, selectedIcon: <PeopleRounded /> },
  { label: 'Expenses', icon: <PaymentsOutlined />, selectedIcon: <PaymentsRounded /> },
  { label: 'Admin', icon: <AdminPanelSettingsOutlined />, selectedIcon: <AdminPanelSettingsRounded /> },
  { label: 'Loans', icon: <AccountBalanceOutlined />, selectedIcon: <AccountBalanceRounded /> },
];

interface Props {
  startTab: number | null;
  /** Active loans due within 30 days; a badge on the Loans tab when above 0. */
  loanAlertCount: number;
  onTabChanged: (index: number) => void;
  handle?: SectionHandle<AccountsSectionHandle>;
  client?: SupabaseClient;
  invoicePages?: InvoiceListPages;
  afterFrame?: (step: () => void) => void;
}

const nextFrame = (step: () => void) => void requestAnimationFrame(() => step());

/** After the tasks already queued and every microtask: a started read has gone out by then. */
const nextTask = (step: () => void) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    step();
  };
  channel.port2.postMessage(null);
};

/** The Accounts section: seven tabs kept consistent by marking all of them when one changes data. */
export function AccountsScreen({ startTab, loanAlertCount, onTabChanged, handle, client, invoicePages, afterFrame = nextFrame }: Props) {
  const [latestReport] = useState(() => ({ current: onTabChanged }));
  latestReport.current = onTabChanged;
  const [tabs] = useState(() => new AccountsTabs(startTab, (index) => latestReport.current(index)));
  const [invoiceHandle] = useState<{ current: InvoiceListHandle | null }>(() => ({ current: null }));
  const view = useValueNotifier(tabs.view);
  const scheme = useTheme().palette.scheme;
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const wide = width >= ACCOUNTS_RAIL_MIN_WIDTH;
  // The receipts tab's first load, started at the tap that builds the tab and taken as it mounts.
  const [receiptsStart] = useState<{ current: StartedReceiptsTab | null }>(() => ({ current: null }));
  useEffect(() => {
    // Not taken in the commit after its tap (the tab was not built after all): dropped.
    if (!receiptsStart.current) return;
    receiptsStart.current.tab.dispose();
    receiptsStart.current = null;
  });

  /**
   * A tap that builds the receipts tab starts its reads at once and selects it in a task after
   * them: the reads' requests go out before the tab's mounting holds the page, not after it.
   */
  const select = (index: number, apply: (index: number) => void) => {
    if (index !== RECEIPTS_TAB || tabs.tabs[RECEIPTS_TAB]?.current || view.selectedIndex === RECEIPTS_TAB) {
      apply(index);
      return;
    }
    receiptsStart.current?.tab.dispose();
    receiptsStart.current = startReceiptsTab(client ? () => client : undefined);
    nextTask(() => apply(index));
  };
  useEffect(() => {
    tabs.tabs[INVOICES_TAB] = { current: { reload: () => invoiceHandle.current?.highlightInvoice() } };
    if (!handle) return;
    handle.current = {
      jumpToTab: (index, options) => tabs.jumpToTab(index, options),
      jumpToInvoice: () => tabs.jumpToInvoice(afterFrame),
      openPage: (page) => tabs.openPage(page),
      showPl: (period) => tabs.showPl(period),
    };
    return () => {
      handle.current = null;
    };
  }, [tabs, handle, invoiceHandle, afterFrame]);

  // The same elements at every render, built from the screen's lasting state and these props
  // only: a switch of tabs redraws the stack's slots, not the tabs built inside them (the hidden
  // invoice list was drawn whole again at each tap on Receipts).
  const tabElements = useMemo(() => {
    const takeReceiptsStart = () => {
      const started = receiptsStart.current;
      receiptsStart.current = null;
      return started;
    };
    const tabComponent = (index: number): ReactNode => {
      if (index === INVOICES_TAB) return <InvoiceListScreen key="invoices" onDataChanged={tabs.markAllDirty} handle={invoiceHandle} client={client} pages={invoicePages} />;
      if (index === RECEIPTS_TAB) return <ReceiptsTab key="receipts" handle={tabs.tabs[RECEIPTS_TAB]!} onChanged={tabs.markAllDirty} client={client ? () => client : undefined} started={takeReceiptsStart} />;
      if (index === EXPENSES_TAB) return <ExpensesTab key="expenses" handle={tabs.tabs[EXPENSES_TAB]!} onDataChanged={tabs.markAllDirty} client={client ? () => client : undefined} />;
      if (index === ADMIN_TAB) return <AdminExpensesTab key="admin" handle={tabs.tabs[ADMIN_TAB]!} onDataChanged={tabs.markAllDirty} client={client ? () => client : undefined} />;
      if (index === LOANS_TAB) return <LoansTab key="loans" handle={tabs.tabs[LOANS_TAB]!} onDataChanged={tabs.markAllDirty} client={client ? () => client : undefined} />;
      if (index === PAYROLL_TAB) return <PayrollTab key="payroll" handle={tabs.tabs[PAYROLL_TAB]!} onDataChanged={tabs.markAllDirty} client={client ? () => client : undefined} />;
      // The profit-and-loss tab reports no changes; the others do.
      if (index === PL_TAB) return <PlReportTab key="pl" handle={tabs.tabs[PL_TAB]!} client={client ? () => client : undefined} />;
      return <AccountsTabPlaceholder key={index} title={TABS[index].label} icon={TABS[index].icon} handle={tabs.tabs[index]!} onDataChanged={tabs.markAllDirty} />;
    };
    return TABS.map((_, index) => tabComponent(index));
  }, [tabs, client, invoicePages, invoiceHandle, receiptsStart]);

  if (wide) {
    const destinations: ColoredRailDestination[] = TABS.map((tab, index) => ({
      label: tab.label,
      icon: tab.icon,
      selectedIcon: tab.selectedIcon,
      badgeCount: index === LOANS_TAB && loanAlertCount > 0 ? loanAlertCount : undefined,
    }));
    return (
      <Box ref={measure} data-testid="accounts-screen" sx={{ display: 'flex', height: '100%', minHeight: 0 }}>
        <ColoredNavRail aria-label="Accounts" emphasis="secondary" selectedIndex={view.selectedIndex} destinations={destinations} onDestinationSelected={(index) => select(index, (i) => tabs.selectFromRail(i))} />
        <Divider orientation="vertical" flexItem />
        <Box sx={{ flex: 1, minWidth: 0, height: '100%', overflow: 'hidden' }}>
          <LazyIndexedStack index={view.selectedIndex}>{tabElements}</LazyIndexedStack>
        </Box>
      </Box>
    );
  }

  return (
    <Box ref={measure} data-testid="accounts-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box component="header" sx={{ bgcolor: BrixTheme.cardSurface(scheme), flexShrink: 0 }}>
        <Box component="h1" sx={{ m: 0, px: 2, height: 56, display: 'flex', alignItems: 'center', fontSize: 18, fontWeight: 700, color: scheme.onSurface }}>
          Accounts
        </Box>
        <Tabs value={view.selectedIndex} onChange={(_, index: number) => select(index, (i) => tabs.selectFromTabBar(i))} variant="scrollable" scrollButtons={false} aria-label="Accounts">
          {TABS.map((tab, index) => (
            <Tab
              key={tab.label}
              label={tab.label}
              iconPosition="start"
              icon={
                <Box component="span" sx={{ position: 'relative', display: 'inline-flex', '& svg': { fontSize: 18 } }}>
                  {tab.icon}
                  {index === LOANS_TAB && loanAlertCount > 0 && <Box component="span" data-testid="loans-alert-dot" sx={{ position: 'absolute', top: -4, right: -4, width: 8, height: 8, borderRadius: '50%', bgcolor: ALERT_RED }} />}
                </Box>
              }
              sx={{ minHeight: 48, textTransform: 'none', fontWeight: 600 }}
            />
          ))}
        </Tabs>
      </Box>
      {/* A page exists only while it is shown: a tab left is built anew when it comes back. */}
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>{tabElements[view.selectedIndex]}</Box>
    </Box>
  );
}
