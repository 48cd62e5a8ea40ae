import { ValueNotifier } from '../../../core/utils/value-notifier';
import { ACCOUNTS_TAB_SLUGS, accountsPageTab, type AccountsPage } from '../admin-paths';

/** The seven tabs, in the order of the dashboard's sub-path slugs. */
export const ACCOUNTS_TAB_COUNT = 7;
export const INVOICES_TAB = 1;
export const PL_TAB = 0;

/** A window of days (and a center) another screen hands to a tab, to show the same figures. */
export interface AccountsPeriod {
  /** The date filter's key: a preset, "custom", "custom_single" or "all". */
  readonly preset: string;
  /** Local midnights of the first and the last day, both included. */
  readonly start: Date;
  readonly end: Date;
  /** Null for every center. */
  readonly centerId: string | null;
}

/** The reload a tab's live state answers when it is selected while marked. */
export interface AccountsTabHandle {
  reload(): void;
  /** Opens a page pushed over this tab, once the tab has what the page needs. */
  openPage?(page: AccountsPage): void;
  /** Shows the figures of a window another screen showed (the P&L, from the overview). */
  showPeriod?(period: AccountsPeriod): void;
}

export interface AccountsTabsView {
  readonly selectedIndex: number;
  readonly dirty: ReadonlySet<number>;
}

/**
 * The accounts screen's selection and its marks: a change reported by a tab marks all seven, and
 * a marked tab reloads when it is next selected. The tab bar's own index (`controllerIndex`) moves
 * with a jump as an animated change, which runs the selection once more and reports it.
 */
export class AccountsTabs {
  readonly view: ValueNotifier<AccountsTabsView>;
  /** Live tab states by index; none while a tab is not built. */
  readonly tabs: ({ current: AccountsTabHandle | null } | undefined)[] = [];
  private suppressReport = false;
  private controllerIndex: number;

  constructor(
    startTab: number | null,
    private readonly onTabChanged: (index: number) => void,
  ) {
    const start = startTab !== null && startTab >= 0 && startTab < ACCOUNTS_TAB_COUNT ? startTab : 0;
    this.controllerIndex = start;
    this.view = new ValueNotifier<AccountsTabsView>({ selectedIndex: start, dirty: new Set() });
    for (let i = 0; i < ACCOUNTS_TAB_COUNT; i++) this.tabs.push({ current: null });
  }

  /** The change callback of the tabs: every tab reloads when next selected. */
  readonly markAllDirty = (): void => {
    this.view.value = { ...this.view.value, dirty: new Set(Array.from({ length: ACCOUNTS_TAB_COUNT }, (_, i) => i)) };
  };

  onTabSelected(index: number): void {
    const dirty = new Set(this.view.value.dirty);
    const wasDirty = dirty.delete(index);
    this.view.value = { selectedIndex: index, dirty };
    if (wasDirty) this.refreshTab(index);
    if (this.suppressReport) {
      this.suppressReport = false;
      return;
    }
    this.onTabChanged(index);
  }

  /** The rail: selects and moves the tab bar without animation. */
  selectFromRail(index: number): void {
    this.onTabSelected(index);
    this.controllerIndex = index;
  }

  /** A tap on the narrow tab bar: an animated change of its index. */
  selectFromTabBar(index: number): void {
    if (index === this.controllerIndex) return;
    this.animateTo(index);
  }

  jumpToTab(index: number, options: { report?: boolean } = {}): void {
    if (options.report === false) this.suppressReport = true;
    this.onTabSelected(index);
    if (index !== this.controllerIndex) this.animateTo(index);
  }

  /**
   * Selects the tab a page is pushed over and hands it the page; false while that tab is not
   * built yet (the caller asks again).
   */
  openPage(page: AccountsPage): boolean {
    const index = ACCOUNTS_TAB_SLUGS.indexOf(accountsPageTab(page));
    if (this.view.value.selectedIndex !== index) this.jumpToTab(index, { report: false });
    const tab = this.tabs[index]?.current;
    if (!tab?.openPage) return false;
    tab.openPage(page);
    return true;
  }

  /**
   * Selects the profit-and-loss tab and hands it a window; false while that tab is not built yet
   * (the caller asks again).
   */
  showPl(period: AccountsPeriod): boolean {
    if (this.view.value.selectedIndex !== PL_TAB) this.jumpToTab(PL_TAB);
    const tab = this.tabs[PL_TAB]?.current;
    if (!tab?.showPeriod) return false;
    tab.showPeriod(period);
    return true;
  }

  /** Selects the invoices and, after the frame, reloads the list when it is built. */
  jumpToInvoice(afterFrame: (step: () => void) => void): void {
    this.onTabSelected(INVOICES_TAB);
    if (this.controllerIndex !== INVOICES_TAB) this.animateTo(INVOICES_TAB);
    afterFrame(() => this.tabs[INVOICES_TAB]?.current?.reload());
  }

  private animateTo(index: number): void {
    this.controllerIndex = index;
    this.onTabSelected(index);
  }

  /** The invoices tab reloads itself; a tab not built has nothing to reload. */
  private refreshTab(index: number): void {
    if (index === INVOICES_TAB) return;
    this.tabs[index]?.current?.reload();
  }
}
