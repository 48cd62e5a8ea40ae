/*
 * Shows two chips over two panes and hides the pane that is not chosen instead of unmounting it.
 * The chosen tab is local state seeded from the parent's start tab. A chip click changes it and
 * reports it upward, while a changed start tab is taken over during render with no report, so
 * parent and section cannot answer each other in a loop.
 */
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import TableChartOutlined from '@mui/icons-material/TableChartOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactElement, type ReactNode } from 'react';
import type { PayrollSubTab } from '../team-section-placeholders';

interface Props {
  startTab: PayrollSubTab;
  onTabChanged: (tab: PayrollSubTab) => void;
  /** The weekly sheets list. */
  sheets: ReactNode;
  /** The paystubs tab. */
  paystubs: ReactNode;
}

/**
 * The hub's payroll section, shown for both of its sections: two chips over both tabs, which
 * stay mounted so each keeps its data and scroll while the other is shown.
 */
export function TeamPayrollSection({ startTab, onTabChanged, sheets, paystubs }: Props) {
  // A click takes effect here at once, without waiting for the parent to pass the new tab back.
  const [tab, setTab] = useState<PayrollSubTab>(startTab);
  // The last start tab acted on. Comparing the prop with this, and not with the chosen tab, keeps
  // a click from being undone when the parent leaves its start tab as it was.
  const [seenStart, setSeenStart] = useState(startTab);
  // The hub switched the sub-tab from outside: follow it, without reporting it back.
  if (startTab !== seenStart) {
    // Must be set in this branch: a state update during render makes React render again, and
    // without it the condition would stay true and repeat without end.
    setSeenStart(startTab);
    // After a click on Paystubs the tab is already 'paystubs' when the parent passes the same
    // value, so only the seen value moves from 'sheet'.
    if (startTab !== tab) setTab(startTab);
  }
  const select = (next: PayrollSubTab) => {
    // A click on the selected chip ends here, so the parent hears of real changes only.
    if (next === tab) return;
    setTab(next);
    onTabChanged(next);
  };
  // Each pane sets both hidden and display, because the display in its styles would otherwise
  // override the browser's default hiding of a hidden element. The zero minimum height lets a pane
  // shrink below its content inside the flex column.
  return (
    <Box data-testid="team-pane-payroll" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
      <Box role="tablist" aria-label="Payroll" sx={{ display: 'flex', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
        <PayrollChip label="Weekly sheet" icon={<TableChartOutlined />} selected={tab === 'sheet'} onTap={() => select('sheet')} />
        <PayrollChip label="Paystubs" icon={<ReceiptLongOutlined />} selected={tab === 'paystubs'} onTap={() => select('paystubs')} />
      </Box>
      <Divider />
      <Box data-testid="payroll-tab-sheet" hidden={tab !== 'sheet'} sx={{ flex: 1, minHeight: 0, display: tab === 'sheet' ? 'flex' : 'none', flexDirection: 'column' }}>
        {sheets}
      </Box>
      <Box data-testid="payroll-tab-paystubs" hidden={tab !== 'paystubs'} sx={{ flex: 1, minHeight: 0, display: tab === 'paystubs' ? 'flex' : 'none', flexDirection: 'column' }}>
        {paystubs}
      </Box>
    </Box>
  );
}

/**
 * Keeps no state of its own; the selected flag drives the colours and the aria-selected value that
 * assistive technology reads.
 */
function PayrollChip({ label, icon, selected, onTap }: { label: string; icon: ReactElement; selected: boolean; onTap: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <ButtonBase
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      sx={{
        borderRadius: '20px',
        px: 1.75,
        py: 1,
        gap: 0.75,
        fontSize: 14,
        fontWeight: 600,
        bgcolor: selected ? scheme.primary : scheme.surfaceContainerHighest,
        color: selected ? scheme.onPrimary : scheme.onSurface,
        '& svg': { fontSize: 16, color: selected ? scheme.onPrimary : scheme.onSurfaceVariant },
      }}
    >
      {icon}
      {label}
    </ButtonBase>
  );
}
