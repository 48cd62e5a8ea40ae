import { ValueNotifier } from '../../../core/utils/value-notifier';

/** The six tabs, in the order of the dashboard's sub-path slugs. */
export const INVENTORY_TAB_COUNT = 6;
export const CATALOG_TAB = 0;
export const STOCK_TAB = 1;
export const REQUESTS_TAB = 3;

export interface InventoryTabsView {
  readonly selectedIndex: number;
  /** Held stock counts; null before the first answer and after a failed one. */
  readonly heldCount: number | null;
}

/**
 * The inventory shell's selection and its held-count badge. A jump (the rail, the dashboard,
 * a tab's own request) reports the tab unless told not to and refreshes the badge; a tap on
 * the narrow tab bar selects without reporting.
 */
export class InventoryTabs {
  readonly view: ValueNotifier<InventoryTabsView>;
  private disposed = false;

  constructor(
    initialIndex: number | null,
    private readonly onTabChanged: ((index: number) => void) | null,
    private readonly heldCount: () => Promise<number>,
  ) {
    const start = initialIndex !== null && initialIndex >= 0 && initialIndex < INVENTORY_TAB_COUNT ? initialIndex : 0;
    this.view = new ValueNotifier<InventoryTabsView>({ selectedIndex: start, heldCount: null });
  }

  /** The badge shows a count of 1 or more only. */
  static badge(heldCount: number | null): number | undefined {
    return (heldCount ?? 0) >= 1 ? (heldCount as number) : undefined;
  }

  readonly refreshHeldCount = async (): Promise<void> => {
    let next: number | null;
    try {
      next = await this.heldCount();
    } catch {
      next = null;
    }
    if (this.disposed) return;
    this.view.value = { ...this.view.value, heldCount: next };
  };

  readonly jumpToTab = (index: number, options: { report?: boolean } = {}): void => {
    this.select(index);
    if (options.report !== false) this.onTabChanged?.(index);
    void this.refreshHeldCount();
  };

  /** A tap on the narrow tab bar: follows at once, reports nothing, leaves the badge. */
  readonly selectFromTabBar = (index: number): void => {
    this.select(index);
  };

  /**
   * A swipe of the narrow tab view: it settles on the next or previous page with no animation to
   * follow, so it is reported; the badge is left alone. Past the first or last tab nothing moves.
   */
  readonly swipe = (direction: 1 | -1): void => {
    const index = this.view.value.selectedIndex + direction;
    if (index < 0 || index >= INVENTORY_TAB_COUNT) return;
    this.select(index);
    this.onTabChanged?.(index);
  };

  /** Selects the requests and, after the next frame, flashes the request when the tab is built. */
  openRequests(requestId: string | null, afterFrame: (step: () => void) => void, highlight: () => ((id: string | null) => void) | null): void {
    this.jumpToTab(REQUESTS_TAB);
    afterFrame(() => highlight()?.(requestId));
  }

  dispose(): void {
    this.disposed = true;
  }

  private select(index: number): void {
    if (index < 0 || index >= INVENTORY_TAB_COUNT) return;
    this.view.value = { ...this.view.value, selectedIndex: index };
  }
}
