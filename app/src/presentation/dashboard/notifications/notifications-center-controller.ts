/*
 * Holds the state of an alerts inbox in one observable view, which is replaced as a whole at every
 * change. Rows come in offset pages and unread numbers in count queries, both limited to one
 * user's visible alerts. Deleting and marking read change the list first and write afterwards, and
 * a failed write puts the old rows back. A generation number ties the reply of a page to the
 * latest reset, and after `dispose` late replies leave the view alone.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { NotificationModel } from '../../../core/models/notification-model';
import { NOTIFICATION_CATEGORIES } from '../../../core/models/notification-catalogue';
import { ensureWrote } from '../../../core/utils/ensure-wrote';
import { ValueNotifier } from '../../../core/utils/value-notifier';

/** Alerts per page; a page this full means more may follow. */
export const NOTIFICATIONS_PAGE_SIZE = 25;
/**
 * Key of the total in `counts`; the count loop also takes it as the sign to leave the category
 * filter off.
 */
export const ALL_KEY = '_all';

export interface NotificationsCenterView {
  readonly items: readonly NotificationModel[];
  /** Unread visible alerts under `_all` and each category; a missing entry counts as 0. */
  readonly counts: Readonly<Record<string, number>>;
  /**
   * Null means no category filter: the list mixes all categories.
   */
  readonly category: string | null;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /**
   * Judged by the rows received, before repeats are dropped: 25 rows with one repeat add 24 alerts
   * and still count as a full page.
   */
  readonly hasMore: boolean;
  readonly selectedId: string | null;
  /** The first page failed: the list shows the error and a retry instead of "no alerts". */
  readonly loadError: boolean;
}

export interface NotificationsCenterDeps {
  client: SupabaseClient | null;
  userId: string | null;
  onOpen: (notification: NotificationModel) => Promise<void> | void;
  isNarrow: () => boolean;
  close: () => void;
  showException: (error: unknown) => void;
}

/** The same alert, read. */
export function readCopy(n: NotificationModel): NotificationModel {
  // The constructor takes its values by position, and the literal `true` sits where the read flag
  // goes. A new constructor parameter has to be passed on here too, or the copy loses it.
  return new NotificationModel(n.id, n.userId, n.title, n.message, n.type, true, n.createdAt, n.metadata, n.category, n.tier, n.route, n.routeParams, n.visible);
}

/** The administrator's inbox: pages of alerts by category, counts, opening, deleting and marking read. */
export class NotificationsCenterController {
  readonly view = new ValueNotifier<NotificationsCenterView>({
    items: [],
    counts: {},
    category: null,
    loading: true,
    loadingMore: false,
    hasMore: true,
    selectedId: null,
    loadError: false,
  });
  private shown = true;
  /** Replies of a page asked for before the latest reset are dropped. */
  private pageGeneration = 0;

  constructor(private readonly deps: NotificationsCenterDeps) {}

  /**
   * Merges into the view as it is at the moment of the call, so a page and a count reply that
   * cross each other keep each other's fields.
   */
  private set(patch: Partial<NotificationsCenterView>): void {
    this.view.value = { ...this.view.value, ...patch };
  }

  /**
   * The category stays as it is, so a retry asks for the selected chip's first page. Counts follow
   * even after a failed page, because `fetchPage` catches the error itself.
   */
  async load(): Promise<void> {
    this.set({ loading: true, items: [], hasMore: true, loadError: false });
    await this.fetchPage(true);
    await this.fetchUnreadCounts();
  }

  /**
   * The queries run one after another and are published together. If one fails, the whole set is
   * dropped and the previous counts stay, without a message.
   */
  async fetchUnreadCounts(): Promise<void> {
    const { client, userId } = this.deps;
    if (!client || !userId) return;
    const counts: Record<string, number> = {};
    try {
      for (const key of [ALL_KEY, ...NOTIFICATION_CATEGORIES]) {
        let query = client.from('notifications').select('id', { count: 'exact', head: true }).eq('user_id', userId).eq('visible', true).eq('is_read', false);
        if (key !== ALL_KEY) query = query.eq('category', key);
        const { count, error } = await query;
        if (error) throw error;
        counts[key] = count ?? 0;
      }
    } catch {
      return;
    }
    if (this.shown) this.set({ counts });
  }

  async fetchPage(reset = false): Promise<void> {
    const { client, userId } = this.deps;
    if (!client || !userId) return;
    // Only a reset raises the number. Later pages share the number of the reset they extend, so a
    // new reset makes their pending replies stale as well.
    if (reset) this.pageGeneration += 1;
    const generation = this.pageGeneration;
    const category = this.view.value.category;
    // The offset is the number of alerts held, not a page number: 25 alerts less one deleted give
    // 24, so the next page skips nothing.
    const offset = reset ? 0 : this.view.value.items.length;
    try {
      let query = client.from('notifications').select('*').eq('user_id', userId).eq('visible', true);
      if (category !== null) query = query.eq('category', category);
      // The second sort key settles equal times, which could otherwise change places between two
      // pages. `range` includes both ends, so offset 0 asks for rows 0 to 24.
      const { data, error } = await query
        .order('created_at', { ascending: false })
        .order('id', { ascending: false })
        .range(offset, offset + NOTIFICATIONS_PAGE_SIZE - 1);
      if (error) throw error;
      if (!this.shown || generation !== this.pageGeneration) return;
      const rows = (data ?? []) as Record<string, unknown>[];
      const page = rows.map((row) => NotificationModel.fromMap(row));
      this.set({
        items: reset ? page : appendNew(this.view.value.items, page),
        hasMore: rows.length === NOTIFICATIONS_PAGE_SIZE,
        loading: false,
        loadingMore: false,
        loadError: false,
      });
    } catch (error) {
      if (!this.shown || generation !== this.pageGeneration) return;
      // A failed later page keeps its rows and `hasMore`, so the same page can be asked for again.
      this.set({ loading: false, loadingMore: false, loadError: reset });
      this.deps.showException(error);
    }
  }

  loadMore(): void {
    // A second tap would ask for the same offset again.
    if (this.view.value.loadingMore) return;
    this.set({ loadingMore: true });
    void this.fetchPage(false);
  }

  /** Tapping a chip, the selected one included, loads its first page; the old rows stay until it comes. */
  selectCategory(category: string | null): void {
    this.set({ category });
    void this.fetchPage(true);
  }

  async open(notification: NotificationModel): Promise<void> {
    this.set({ selectedId: notification.id });
    const items = this.view.value.items;
    const index = items.findIndex((n) => n.id === notification.id);
    if (index >= 0 && !items[index].isRead) {
      const next = [...items];
      next[index] = readCopy(items[index]);
      this.set({ items: next });
      void this.fetchUnreadCounts();
    }
    // The sheet closes before the alert is handed on. `onOpen` gets the object passed in, not the
    // read copy made above.
    if (this.deps.isNarrow()) this.deps.close();
    await this.deps.onOpen(notification);
  }

  async delete(notification: NotificationModel): Promise<void> {
    const { client, userId } = this.deps;
    if (!client || !userId) return;
    const index = this.view.value.items.findIndex((n) => n.id === notification.id);
    if (index < 0) return;
    const removed = this.view.value.items[index];
    this.set({ items: this.view.value.items.filter((n) => n.id !== notification.id) });
    try {
      // Selecting the deleted ids makes a delete that matched no row visible: it brings no error,
      // only an empty list, which `ensureWrote` turns into a failure.
      const { data, error } = await client.from('notifications').delete().eq('id', notification.id).select('id');
      if (error) throw error;
      ensureWrote(data, 'notifications');
      await this.fetchUnreadCounts();
    } catch (error) {
      if (!this.shown) return;
      const items = [...this.view.value.items];
      // The list may have become shorter meanwhile: index 5 with 3 alerts left becomes 3, the end
      // of the list.
      items.splice(Math.min(index, items.length), 0, removed);
      this.set({ items });
      this.deps.showException(error);
    }
  }

  async markAllRead(): Promise<void> {
    const { client, userId } = this.deps;
    if (!client || !userId) return;
    const before = this.view.value.items;
    this.set({ items: before.map((n) => (n.isRead ? n : readCopy(n))) });
    try {
      // Covers unread alerts of all categories, whichever chip is selected.
      const { data, error } = await client.from('notifications').update({ is_read: true }).eq('user_id', userId).eq('is_read', false).select('id');
      if (error) throw error;
      // Nothing unread is no failure.
      if (data && data.length > 0) ensureWrote(data, 'notifications');
      await this.fetchUnreadCounts();
    } catch (error) {
      if (!this.shown) return;
      this.set({ items: before });
      this.deps.showException(error);
    }
  }

  dispose(): void {
    this.shown = false;
  }
}

/**
 * A later page counted by offset overlaps the list when rows arrived at its top meanwhile (a
 * live notification, a delete put back): such rows are already shown and stay once.
 */
function appendNew(items: readonly NotificationModel[], page: readonly NotificationModel[]): NotificationModel[] {
  // With alerts 1 to 24 shown, a page of 24 to 29 adds only 25 to 29, in the page's order.
  const shown = new Set(items.map((n) => n.id));
  return [...items, ...page.filter((n) => !shown.has(n.id))];
}
