import type { SupabaseClient } from '@supabase/supabase-js';
import { RewashReportPdfService } from '../../../core/services/rewash-report/rewash-report-pdf-service';
import { RewashReportService, type RewashFetchOptions, type RewashReportData, type RewashRow } from '../../../core/services/rewash-report/rewash-report-service';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { debugLog } from '../../../platform/debug-log';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { pushPdfDocumentPreview, type PdfDocumentPreviewScreenProps } from '../../widgets/pdf-preview/pdf-document-preview-screen';
import { rewashPresetPeriod } from './rewash-period';

/** Typing waits this long for a pause before it loads, so a search costs one load, not one per key. */
export const REWASH_SEARCH_DEBOUNCE_MS = 300;

export type RewashRole = 'driver' | 'management' | 'other';

export interface NamedItem {
  id: string;
  name: string;
}

export interface RewashBrowserState {
  start: Date;
  end: Date;
  presetKey: string;
  centerId: string | null;
  companyId: string | null;
  role: RewashRole | null;
  /** The search text the last load was asked with. */
  appliedSearch: string;
  /** The search field's own text. */
  searchText: string;
  rows: readonly RewashRow[];
  centers: readonly NamedItem[];
  companies: readonly NamedItem[];
  loading: boolean;
  /** The failure of the last load in plain words; the previous rows stay. */
  error: string | null;
  selectedId: string | null;
  pdfBusy: boolean;
}

export interface RewashBrowserInputs {
  serviceNumber?: string | null;
  start?: Date | null;
  end?: Date | null;
}

export interface RewashBrowserDeps {
  fetch: (from: Date, to: Date, options: RewashFetchOptions) => Promise<RewashReportData>;
  filterLists: () => Promise<{ centers: NamedItem[]; companies: NamedItem[] }>;
  buildPdf: (report: RewashReportData) => Promise<Uint8Array>;
  previewPdf: (props: Omit<PdfDocumentPreviewScreenProps, 'onDone'>) => Promise<void>;
  showInfo: (message: string) => void;
  showException: (error: unknown) => void;
  describe: (error: unknown) => string;
  now: () => Date;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

async function namedList(client: SupabaseClient, table: string): Promise<NamedItem[]> {
  const { data, error } = await client.from(table).select('id, name').order('name', { ascending: false, nullsFirst: false });
  if (error) throw error;
  return (data ?? []).map((row) => ({ id: String(row.id), name: row.name === null || row.name === undefined ? '' : String(row.name) }));
}

export function appRewashBrowserDeps(client: SupabaseClient): RewashBrowserDeps {
  return {
    fetch: (from, to, options) => RewashReportService.fetch(client, from, to, options),
    filterLists: async () => {
      const [centers, companies] = await Promise.all([namedList(client, 'wash_centers'), namedList(client, 'companies')]);
      return { centers, companies };
    },
    buildPdf: async (report) => {
      await RewashReportService.loadSignatures(report);
      return RewashReportPdfService.generatePdfBytes(report);
    },
    previewPdf: (props) => pushPdfDocumentPreview(props, '/logs/rewash/pdf'),
    showInfo: (message) => SnackbarUtils.showInfo(message),
    showException: (error) => SnackbarUtils.showException(error),
    describe: (error) => SnackbarUtils.describeException(error),
    now: () => new Date(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  };
}

/**
 * The repeat-wash browser's state: its period, filters and debounced search, the records of the
 * latest load, the selection and the vehicle PDF. Loads run one at a time; a request made while
 * one runs waits for it, and only the newest request's reply is shown.
 */
export class RewashBrowserController {
  readonly state: ValueNotifier<RewashBrowserState>;
  private disposed = false;
  private searchTimer: unknown = null;
  private running = false;
  private loadWanted = false;
  private idle: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: RewashBrowserDeps,
    inputs: RewashBrowserInputs = {},
  ) {
    const now = deps.now();
    const given = Boolean(inputs.start || inputs.end);
    const search = (inputs.serviceNumber ?? '').trim();
    // Without a window it opens on "Last 30 Days" as that preset counts it: today and the 29 days before.
    const opening = rewashPresetPeriod('last_30_days', now)!;
    this.state = new ValueNotifier<RewashBrowserState>({
      start: inputs.start ?? opening.start,
      end: inputs.end ?? opening.end,
      presetKey: given ? 'custom' : 'last_30_days',
      centerId: null,
      companyId: null,
      role: null,
      appliedSearch: search,
      searchText: search,
      rows: [],
      centers: [],
      companies: [],
      loading: true,
      error: null,
      selectedId: null,
      pdfBusy: false,
    });
  }

  private patch(next: Partial<RewashBrowserState>): void {
    if (this.disposed) return;
    this.state.value = { ...this.state.value, ...next };
  }

  get hasFilters(): boolean {
    const s = this.state.value;
    return s.centerId !== null || s.companyId !== null || s.role !== null || s.appliedSearch !== '';
  }

  /** Loads the filter lists and the records at once; a start after `dispose` (a remount) works again. */
  start(): Promise<void> {
    this.disposed = false;
    void this.deps.filterLists().then(
      (lists) => this.patch(lists),
      (error: unknown) => debugLog(`[Rewash] filter lists failed: ${String(error)}`),
    );
    return this.load();
  }

  dispose(): void {
    this.disposed = true;
    if (this.searchTimer !== null) this.deps.clearTimer(this.searchTimer);
    this.searchTimer = null;
  }

  /** Asks for a load; resolves once no load is running or waiting. */
  load(): Promise<void> {
    this.loadWanted = true;
    this.patch({ loading: true, error: null });
    if (!this.running) this.idle = this.drain();
    return this.idle;
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.loadWanted && !this.disposed) {
        this.loadWanted = false;
        const s = this.state.value;
        try {
          const report = await this.deps.fetch(s.start, s.end, { centerId: s.centerId, companyId: s.companyId, role: s.role, serviceSearch: s.appliedSearch });
          // A newer request came meanwhile: its reply is the one to show.
          if (this.loadWanted || this.disposed) continue;
          const rows = report.rows;
          const selected = this.state.value.selectedId;
          const keep = selected !== null && rows.some((r) => r.entryId === selected);
          this.patch({ rows, loading: false, error: null, selectedId: keep ? selected : (rows[0]?.entryId ?? null) });
        } catch (error) {
          if (this.loadWanted || this.disposed) continue;
          this.patch({ loading: false, error: this.deps.describe(error) });
        }
      }
    } finally {
      this.running = false;
    }
  }

  /** Each change restarts the 300 ms wait; when it ends, the trimmed text is searched. */
  setSearchText(text: string): void {
    this.patch({ searchText: text });
    if (this.searchTimer !== null) this.deps.clearTimer(this.searchTimer);
    this.searchTimer = this.deps.setTimer(() => {
      this.searchTimer = null;
      if (this.disposed) return;
      this.patch({ appliedSearch: this.state.value.searchText.trim() });
      void this.load();
    }, REWASH_SEARCH_DEBOUNCE_MS);
  }

  choosePreset(key: string): void {
    const period = rewashPresetPeriod(key, this.deps.now());
    if (!period) return;
    this.patch({ presetKey: key, start: period.start, end: period.end });
    void this.load();
  }

  chooseRange(start: Date, end: Date): void {
    this.patch({ presetKey: 'custom', start, end });
    void this.load();
  }

  setCenter(id: string | null): void {
    this.patch({ centerId: id });
    void this.load();
  }

  setCompany(id: string | null): void {
    this.patch({ companyId: id });
    void this.load();
  }

  setRole(role: RewashRole | null): void {
    this.patch({ role });
    void this.load();
  }

  /** Clears the search and the three filters; the period stays. */
  clearFilters(): void {
    if (this.searchTimer !== null) this.deps.clearTimer(this.searchTimer);
    this.searchTimer = null;
    this.patch({ searchText: '', appliedSearch: '', centerId: null, companyId: null, role: null });
    void this.load();
  }

  select(entryId: string): void {
    this.patch({ selectedId: entryId });
  }

  get selected(): RewashRow | null {
    const s = this.state.value;
    return s.rows.find((r) => r.entryId === s.selectedId) ?? null;
  }

  /** The vehicle's repeat-wash PDF for the current period, previewed; one at a time. */
  async generatePdf(record: RewashRow): Promise<void> {
    if (this.state.value.pdfBusy) return;
    this.patch({ pdfBusy: true });
    const vehicle = record.serviceNumber.toUpperCase();
    const { start, end } = this.state.value;
    try {
      const report = await this.deps.fetch(start, end, { serviceNumber: record.serviceNumber });
      if (this.disposed) return;
      if (report.isEmpty) {
        this.deps.showInfo(`No rewashes for ${vehicle} in this period.`);
        return;
      }
      const bytes = await this.deps.buildPdf(report);
      if (this.disposed) return;
      await this.deps.previewPdf({
        title: 'Rewash report',
        subtitle: `${vehicle} · ${AppDateUtils.formatDateRange(start)} – ${AppDateUtils.formatDateRange(end)}`,
        fileName: `Rewash_${vehicle}_${AppDateUtils.toQueryDate(end).replaceAll('-', '')}.pdf`,
        bytes,
      });
    } catch (error) {
      if (!this.disposed) this.deps.showException(error);
    } finally {
      this.patch({ pdfBusy: false });
    }
  }
}
