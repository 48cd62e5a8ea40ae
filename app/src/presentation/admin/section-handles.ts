import type { AccountsPeriod } from './accounts/accounts-tabs';
import type { AccountsPage, AssistantSection, TeamSection } from './admin-paths';

/** What the dashboard asks of each section screen it jumps into. */
export interface InventorySectionHandle {
  jumpToTab(index: number, options?: { report?: boolean }): void;
  openRequests(requestId: string | null): void;
  refreshHeldCount(): void;
  /** The stock usage page ("/inventory/usage", with a part "/inventory/usage/<part>"). */
  openUsage(partId: string | null): void;
  /** The regions page over the Centers tab ("/inventory/centers/regions"). */
  openRegions(): void;
  /** One region's page over the regions ("/inventory/centers/regions/<id>"). */
  openRegion(regionId: string): void;
  /** One part's page over the catalog ("/inventory/catalog/<id>"). */
  openPart(partId: string): void;
}

export interface AccountsSectionHandle {
  jumpToTab(index: number, options?: { report?: boolean }): void;
  jumpToInvoice(): void;
  /** A page pushed over its tab, opened once that tab is built; false while it is not yet. */
  openPage(page: AccountsPage): boolean;
  /** The profit-and-loss tab on a window, once that tab is built; false while it is not yet. */
  showPl(period: AccountsPeriod): boolean;
}

export interface TeamSectionHandle {
  jumpToSection(section: TeamSection, report: boolean): void;
}

export interface AssistantSectionHandle {
  jumpToSection(section: AssistantSection, options?: { report?: boolean }): void;
  openReports(): void;
  openSchedules(): void;
  openCapture(): void;
  closePushedScreen(): void;
}

export interface LogsSectionHandle {
  highlightLog(logId: string | null): void;
  /** The repeat-wash browser over the logs (its route "/logs/rewash"). */
  openRewashes(): void;
}

export interface FuelSectionHandle {
  openFuelLog(fuelLogId: string | null): void;
}

export interface ResourcesSectionHandle {
  openWashCentersRegions(): void;
}

/** A live section screen, present only while that section has been built. */
export class SectionHandle<T> {
  current: T | null = null;
}

/** One handle per section the dashboard reaches into; made with the dashboard. */
export class SectionHandles {
  readonly inventory = new SectionHandle<InventorySectionHandle>();
  readonly resources = new SectionHandle<ResourcesSectionHandle>();
  readonly fuel = new SectionHandle<FuelSectionHandle>();
  readonly team = new SectionHandle<TeamSectionHandle>();
  readonly logs = new SectionHandle<LogsSectionHandle>();
  readonly assistant = new SectionHandle<AssistantSectionHandle>();
  readonly accounts = new SectionHandle<AccountsSectionHandle>();
}
