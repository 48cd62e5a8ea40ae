import { fireEvent, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect } from 'react';
import { BrixTheme } from '../../../../core/theme/brix-theme';
import { AppLocalizationsContext } from '../../../../l10n/app-localizations';
import { AppLocalizationsEn } from '../../../../l10n/app-localizations-en';
import { describe, expect, it } from 'vitest';
import { renderResources } from '../../resources/resources-test-kit';
import type { PayrollSubTab } from '../team-section-placeholders';
import { TeamPayrollSection } from './team-payroll-section';

/**
 * Shared by the tests in this file, so a test empties it before mounting.
 */
const mounts: string[] = [];
const texts = new AppLocalizationsEn();
/**
 * The effect runs on mount and again only if the name changes, so a rerender or a hidden pane adds
 * no entry.
 */
function Probe({ name }: { name: string }) {
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <div>{name} content</div>;
}

/**
 * Returns the live array of reported tabs and a rerender that plays the parent passing a new start
 * tab. React keeps the probes mounted only while the component types around them stay the same
 * between renders.
 */
function mount(startTab: PayrollSubTab) {
  const reported: PayrollSubTab[] = [];
  const view = (tab: PayrollSubTab) => <TeamPayrollSection startTab={tab} onTabChanged={(t) => reported.push(t)} sheets={<Probe name="sheets" />} paystubs={<Probe name="paystubs" />} />;
  const { rerender } = renderResources(view(startTab));
  // The kit's frame (theme and texts) goes around every render, so the rerender takes it too.
  return { reported, rerender: (tab: PayrollSubTab) => rerender(
      <ThemeProvider theme={BrixTheme.lightTheme}>
        <AppLocalizationsContext.Provider value={texts}>{view(tab)}</AppLocalizationsContext.Provider>
      </ThemeProvider>,
    ) };
}
/**
 * Reads the hidden property rather than looking for the pane, since both panes are in the document
 * at any time.
 */
const visible = (tab: string) => !screen.getByTestId(`payroll-tab-${tab}`).hidden;

describe('TeamPayrollSection', () => {
  it('reports a chosen chip once, ignores the chip already chosen, and keeps both tabs mounted', () => {
    mounts.length = 0;
    const { reported, rerender } = mount('sheet');
    fireEvent.click(screen.getByRole('tab', { name: 'Weekly sheet' }));
    expect(reported).toEqual([]);
    fireEvent.click(screen.getByRole('tab', { name: 'Paystubs' }));
    expect(reported).toEqual(['paystubs']);
    expect([visible('sheet'), visible('paystubs')]).toEqual([false, true]);
    // The hub follows with the same start tab: nothing changes.
    rerender('paystubs');
    expect(reported).toEqual(['paystubs']);
    expect(visible('paystubs')).toBe(true);
    // Sorting leaves the order of the two mounts out of the check; a remount would make the list
    // longer than two.
    expect(mounts.sort()).toEqual(['paystubs', 'sheets']);
  });

  it('follows the hub switching the sub-tab from outside without reporting it back', () => {
    mounts.length = 0;
    const { reported, rerender } = mount('sheet');
    rerender('paystubs');
    expect([visible('sheet'), visible('paystubs'), screen.getByRole('tab', { name: 'Paystubs' }).getAttribute('aria-selected')]).toEqual([false, true, 'true']);
    rerender('sheet');
    expect(visible('sheet')).toBe(true);
    expect(reported).toEqual([]);
    // Neither tab was mounted again.
    expect(mounts.sort()).toEqual(['paystubs', 'sheets']);
  });
});
