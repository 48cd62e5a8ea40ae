import type { SupabaseClient } from '@supabase/supabase-js';
import { ExecutiveReviewPdfService, executiveReviewFileName } from '../../../core/services/reports/executive-review-pdf-service';
import { ExecutiveReviewService, type ExecutiveReviewData } from '../../../core/services/reports/executive-review-service';
import { EmployeeReportPdfService } from '../../../core/services/reports/employee-report-pdf-service';
import { EmployeeReportService, type EmployeeReportData } from '../../../core/services/reports/employee-report-service';
import { FuelComparePdfService } from '../../../core/services/fuel-report/fuel-compare-pdf-service';
import { FuelCompareService, type FuelCompareData, type FuelCompareMetric } from '../../../core/services/fuel-report/fuel-compare-service';
import { FuelReportPdfService } from '../../../core/services/fuel-report/fuel-report-pdf-service';
import { FUEL_METRIC_FILE_WORDS, FuelReportService, type FuelGrouping, type FuelMetric, type FuelReportData, type FuelReportRequest } from '../../../core/services/fuel-report/fuel-report-service';
import { OpsReportPdfService } from '../../../core/services/reports/ops-report-pdf-service';
import { OpsReportService, type OpsFetchRequest, type OpsGrouping, type OpsMetric, type OpsReportData } from '../../../core/services/reports/ops-report-service';
import { ReportScheduleService, type ReportSchedule } from '../../../core/services/reports/report-schedule-service';
import { VehicleReportPdfService } from '../../../core/services/reports/vehicle-report-pdf-service';
import { VehicleReportService, type VehicleProofPhoto, type VehicleReportData } from '../../../core/services/reports/vehicle-report-service';
import { RewashReportPdfService } from '../../../core/services/rewash-report/rewash-report-pdf-service';
import { RewashReportService, type RewashReportData } from '../../../core/services/rewash-report/rewash-report-service';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { employeeReportFileName } from '../../../core/services/reports/report-pdf-frame';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { shareService } from '../../../platform/share/share-service';
import { pushPdfDocumentPreview, type PdfDocumentPreviewScreenProps } from '../../widgets/pdf-preview/pdf-document-preview-screen';
import { presetPeriod, previewSubtitle } from '../../widgets/report-period';
import { scheduleSummary } from './schedule-summary';

/** A report fetch that has not answered by then fails: a stalled backend must not hold the screen busy. */
export const REPORT_FETCH_TIMEOUT_MS = 60_000;
export const PREVIEW_MIN_ZOOM = 0.5;
export const PREVIEW_MAX_ZOOM = 3.0;
/** The full-screen preview's route, pushed over the reports screen on narrow windows. */
export const REPORT_PREVIEW_PATH = '/assistant/reports/preview';

export type ReportKind = 'executive' | 'operations' | 'employee' | 'vehicle' | 'rewash' | 'fuel';

export const PICK_EMPLOYEE_FIRST = 'Pick an employee first.';
export const ENTER_SERVICE_NUMBER_FIRST = 'Enter a service number first.';
export const NO_FUEL_ENTRIES = 'No fuel entries in this period.';
export const PICK_AT_LEAST_TWO = 'Pick at least 2 employees to compare.';
export const PICK_AT_MOST_FIVE = 'Pick at most 5 employees to compare.';
export const NOBODY_BOUGHT_FUEL = 'None of them bought fuel in this period.';
/** The people a fuel comparison sets side by side. */
export const COMPARE_MIN = 2;
export const COMPARE_MAX = 5;
/** The wait after the last change of picks, mode or period before the comparison is loaded. */
export const COMPARE_DEBOUNCE_MS = 350;

const PAGE_TITLES: Record<ReportKind, string> = {
  executive: 'Executive report',
  operations: 'Operations report',
  employee: 'Employee report',
  vehicle: 'Vehicle report',
  rewash: 'Rewash report',
  fuel: 'Fuel report',
};

export interface ListRow {
  id: string;
  name: string | null;
  isActive: boolean;
}

export interface ReportsState {
  kind: ReportKind;
  busy: boolean;
  from: Date;
  to: Date;
  preset: string;
  opsMetric: OpsMetric;
  opsGrouping: OpsGrouping;
  opsIncludeRevenue: boolean;
  centerFilter: ReadonlySet<string>;
  employeeFilter: ReadonlySet<string>;
  companyFilter: ReadonlySet<string>;
  centers: readonly ListRow[];
  companies: readonly ListRow[];
  loadingLists: boolean;
  employees: readonly ListRow[];
  loadingEmployees: boolean;
  employeeId: string | null;
  scheduleSummary: string | null;
  serviceNumber: string;
  rewashNumber: string;
  /**
   * Counts the builds refused for a blank rewash number since it was last edited: the field
   * shows the refusal while it is above 0 and is brought into view at each one.
   */
  rewashNumberRefusals: number;
  vehicleIncludeRevenue: boolean;
  vehicleIncludeTeam: boolean;
  /** Proof photos of the vehicle for the carousel under its form. */
  vehiclePhotos: readonly VehicleProofPhoto[];
  /** `vehiclePhotos` belong to the current service number and period. */
  vehiclePhotosLoaded: boolean;
  fuelMetric: FuelMetric;
  fuelGrouping: FuelGrouping;
  fuelCenterId: string | null;
  fuelIncludeAdmin: boolean;
  fuelCompare: boolean;
  compareEmployeeIds: readonly string[];
  compareMetric: FuelCompareMetric;
  /** The last comparison loaded, with the comparison signature it was loaded for. */
  compareData: FuelCompareData | null;
  compareDataSig: string | null;
  compareLoading: boolean;
  previewBytes: Uint8Array | null;
  previewFileName: string;
  /** The pages of the preview pane as PNG data URLs. */
  previewPages: readonly string[];
  zoom: number;
  previewSig: string | null;
}

export interface ReportsScreenDeps {
  fetchOps: (request: OpsFetchRequest) => Promise<OpsReportData>;
  renderOps: (data: OpsReportData, includeRevenue: boolean) => Promise<Uint8Array>;
  shareOps: (data: OpsReportData, includeRevenue: boolean) => Promise<void>;
  fetchExecutive: (from: Date, to: Date) => Promise<ExecutiveReviewData>;
  renderExecutive: (data: ExecutiveReviewData) => Promise<Uint8Array>;
  shareExecutive: (data: ExecutiveReviewData) => Promise<void>;
  fetchEmployee: (employeeId: string, from: Date, to: Date) => Promise<EmployeeReportData>;
  renderEmployee: (data: EmployeeReportData) => Promise<Uint8Array>;
  shareEmployee: (data: EmployeeReportData) => Promise<void>;
  fetchVehicle: (serviceNumber: string, from: Date, to: Date) => Promise<VehicleReportData>;
  loadVehicleImages: (data: VehicleReportData) => Promise<void>;
  renderVehicle: (data: VehicleReportData, includeEmployees: boolean, includeRevenue: boolean) => Promise<Uint8Array>;
  shareVehicle: (data: VehicleReportData, includeRevenue: boolean, includeEmployees: boolean) => Promise<void>;
  fetchVehiclePhotos: (serviceNumber: string, from: Date, to: Date) => Promise<VehicleProofPhoto[]>;
  fetchRewash: (from: Date, to: Date, serviceNumber: string) => Promise<RewashReportData>;
  loadRewashSignatures: (data: RewashReportData) => Promise<void>;
  renderRewash: (data: RewashReportData) => Promise<Uint8Array>;
  shareRewash: (data: RewashReportData) => Promise<void>;
  fetchFuel: (request: FuelReportRequest) => Promise<FuelReportData>;
  renderFuel: (data: FuelReportData) => Promise<Uint8Array>;
  shareFuel: (data: FuelReportData) => Promise<void>;
  fetchCompare: (employeeIds: readonly string[], from: Date, to: Date) => Promise<FuelCompareData>;
  renderCompare: (data: FuelCompareData) => Promise<Uint8Array>;
  loadCenters: () => Promise<ListRow[]>;
  loadCompanies: () => Promise<ListRow[]>;
  loadEmployees: () => Promise<ListRow[]>;
  listSchedules: () => Promise<ReportSchedule[]>;
  /** The PDF's pages as PNG images at 150 dots per inch. */
  rasterize: (bytes: Uint8Array) => Promise<string[]>;
  pushPreview: (props: Omit<PdfDocumentPreviewScreenProps, 'onDone'>) => Promise<void>;
  openSchedules: () => Promise<void>;
  /** The send-now sheet for a period and a first revenue choice; resolves when it closes. */
  openSendNow: (from: Date, to: Date, includeRevenue: boolean) => Promise<void>;
  savePdf: (bytes: Uint8Array, fileName: string) => Promise<void>;
  showInfo: (message: string) => void;
  showError: (message: string) => void;
  now: () => Date;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

export interface ReportsScreenOptions {
  /** A vehicle's service number; non-blank opens the vehicle kind with it filled in. */
  initialServiceNumber?: string;
}

interface BuiltDocument {
  bytes: Uint8Array;
  fileName: string;
}

const noWashesText = (number: string) => `No washes found for vehicle #${number}.`;
const noRewashesText = (number: string) => `No rewashes for ${number} in this period.`;

/** The text of a failure as the snackbars give it. */
export function failureText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

function listRows(data: unknown, nameKey: string): ListRow[] {
  return ((data ?? []) as Record<string, unknown>[]).map((r) => ({
    id: String(r.id),
    name: r[nameKey] === null || r[nameKey] === undefined ? null : String(r[nameKey]),
    isActive: r.is_active !== false,
  }));
}

export function appReportsScreenDeps(client: SupabaseClient, rasterize: (bytes: Uint8Array) => Promise<string[]>, openSchedules: () => Promise<void>, openSendNow: ReportsScreenDeps['openSendNow']): ReportsScreenDeps {
  // Active rows first, then names from Z to A: the order the lists are shown in.
  const read = async (table: string, columns: string, nameKey: string, employeesOnly = false) => {
    let query = client.from(table).select(columns);
    if (employeesOnly) query = query.eq('role', 'employee');
    const { data, error } = await query.order('is_active', { ascending: false, nullsFirst: false }).order(nameKey, { ascending: false, nullsFirst: false });
    if (error) throw error;
    return listRows(data, nameKey);
  };
  return {
    fetchOps: (request) => OpsReportService.fetch(client, request),
    renderOps: (data, includeRevenue) => OpsReportPdfService.generatePdfBytes(data, includeRevenue),
    shareOps: (data, includeRevenue) => OpsReportPdfService.share(data, includeRevenue),
    fetchExecutive: (from, to) => ExecutiveReviewService.fetch(client, from, to),
    renderExecutive: (data) => ExecutiveReviewPdfService.generatePdfBytes(data),
    shareExecutive: (data) => ExecutiveReviewPdfService.share(data),
    fetchEmployee: (employeeId, from, to) => EmployeeReportService.fetch(client, employeeId, from, to),
    renderEmployee: (data) => EmployeeReportPdfService.generatePdfBytes(data),
    shareEmployee: (data) => EmployeeReportPdfService.share(data),
    fetchVehicle: (serviceNumber, from, to) => VehicleReportService.fetch(client, serviceNumber, from, to),
    loadVehicleImages: async (data) => {
      await VehicleReportService.loadImages(data);
    },
    renderVehicle: (data, includeEmployees, includeRevenue) => VehicleReportPdfService.generatePdfBytes(data, includeEmployees, includeRevenue),
    shareVehicle: (data, includeRevenue, includeEmployees) => VehicleReportPdfService.share(data, includeRevenue, includeEmployees),
    fetchVehiclePhotos: (serviceNumber, from, to) => VehicleReportService.fetchProofPhotos(client, serviceNumber, from, to),
    fetchRewash: (from, to, serviceNumber) => RewashReportService.fetch(client, from, to, { serviceNumber }),
    loadRewashSignatures: (data) => RewashReportService.loadSignatures(data),
    renderRewash: (data) => RewashReportPdfService.generatePdfBytes(data),
    shareRewash: (data) => RewashReportPdfService.share(data),
    fetchFuel: (request) => FuelReportService.fetch(client, request),
    renderFuel: (data) => FuelReportPdfService.generatePdfBytes(data),
    shareFuel: (data) => FuelReportPdfService.share(data),
    fetchCompare: (ids, from, to) => FuelCompareService.fetch(client, ids, from, to),
    renderCompare: (data) => FuelComparePdfService.generatePdfBytes(data),
    loadCenters: () => read('wash_centers', 'id, name, is_active', 'name'),
    loadCompanies: () => read('companies', 'id, name, is_active', 'name'),
    loadEmployees: () => read('profiles', 'id, full_name, is_active', 'full_name', true),
    listSchedules: () => ReportScheduleService.list(client),
    rasterize,
    pushPreview: (props) => pushPdfDocumentPreview(props, REPORT_PREVIEW_PATH),
    openSchedules,
    openSendNow,
    savePdf: (bytes, fileName) => shareService().shareFile({ bytes, fileName, mimeType: 'application/pdf' }),
    showInfo: (m) => SnackbarUtils.showInfo(m),
    showError: (m) => SnackbarUtils.showError(m),
    now: () => new Date(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  };
}

/**
 * The reports screen's whole configuration and its builds. One build, share or full-screen
 * preview runs at a time (`busy`); a request made meanwhile is dropped, and results that come
 * back after the screen closed are dropped too.
 */
export class ReportsScreenController {
  readonly state: ValueNotifier<ReportsState>;
  private disposed = false;
  private compareDebounce: unknown = null;

  /** Whether the screen was opened on a vehicle and builds its report once shown. */
  private readonly openedOnVehicle: boolean;

  constructor(
    private readonly deps: ReportsScreenDeps,
    options: ReportsScreenOptions = {},
  ) {
    const now = deps.now();
    const initialNumber = (options.initialServiceNumber ?? '').trim();
    this.openedOnVehicle = initialNumber !== '';
    this.state = new ValueNotifier<ReportsState>({
      kind: this.openedOnVehicle ? 'vehicle' : 'operations',
      busy: false,
      ...presetPeriod('30', now)!,
      preset: '30',
      opsMetric: 'washes',
      opsGrouping: 'center',
      opsIncludeRevenue: false,
      centerFilter: new Set(),
      employeeFilter: new Set(),
      companyFilter: new Set(),
      centers: [],
      companies: [],
      loadingLists: true,
      employees: [],
      loadingEmployees: true,
      employeeId: null,
      scheduleSummary: null,
      serviceNumber: initialNumber,
      rewashNumber: '',
      rewashNumberRefusals: 0,
      vehicleIncludeRevenue: false,
      vehicleIncludeTeam: true,
      vehiclePhotos: [],
      vehiclePhotosLoaded: false,
      fuelMetric: 'spend',
      fuelGrouping: 'center',
      fuelCenterId: null,
      fuelIncludeAdmin: false,
      fuelCompare: false,
      compareEmployeeIds: [],
      compareMetric: 'gallons',
      compareData: null,
      compareDataSig: null,
      compareLoading: false,
      previewBytes: null,
      previewFileName: 'report.pdf',
      previewPages: [],
      zoom: 1,
      previewSig: null,
    });
  }

  get shown(): boolean {
    return !this.disposed;
  }

  private update(patch: Partial<ReportsState>): void {
    if (this.disposed) return;
    this.state.value = { ...this.state.value, ...patch };
  }

  /** Starts the three loads of the screen without waiting for them. */
  start(): void {
    this.disposed = false;
    void this.loadEmployees();
    void this.loadFilterLists();
    void this.loadSchedulesSummary();
  }

  dispose(): void {
    this.disposed = true;
    if (this.compareDebounce !== null) this.deps.clearTimer(this.compareDebounce);
    this.compareDebounce = null;
  }

  async loadFilterLists(): Promise<void> {
    try {
      const [centers, companies] = await Promise.all([this.deps.loadCenters(), this.deps.loadCompanies()]);
      this.update({ centers, companies, loadingLists: false });
    } catch {
      this.update({ loadingLists: false });
    }
  }

  async loadEmployees(): Promise<void> {
    try {
      this.update({ employees: await this.deps.loadEmployees(), loadingEmployees: false });
    } catch {
      this.update({ loadingEmployees: false });
    }
  }

  /** Rebuilds the scheduled-sends line; a failure keeps the line it had. */
  async loadSchedulesSummary(): Promise<void> {
    try {
      const summary = scheduleSummary(await this.deps.listSchedules());
      if (summary !== undefined) this.update({ scheduleSummary: summary });
    } catch {
      // The row keeps its previous line.
    }
  }

  /** The send-now sheet with the screen's period and revenue choice; the sheet's own choices stay in it. */
  async openSendNow(): Promise<void> {
    const { from, to, opsIncludeRevenue } = this.state.value;
    await this.deps.openSendNow(from, to, opsIncludeRevenue);
  }

  async openSchedules(): Promise<void> {
    await this.deps.openSchedules();
    if (this.shown) await this.loadSchedulesSummary();
  }

  selectKind(kind: ReportKind): void {
    if (this.state.value.busy) return;
    this.update({ kind, previewBytes: null, previewPages: [] });
  }

  applyPreset(key: string): void {
    if (this.state.value.busy) return;
    const period = presetPeriod(key, this.deps.now());
    this.update(period ? { vehiclePhotosLoaded: false, preset: key, ...period } : { vehiclePhotosLoaded: false, preset: key });
    this.scheduleCompareFetch();
  }

  pickSingleDay(day: Date): void {
    const from = new Date(day.getFullYear(), day.getMonth(), day.getDate());
    this.update({ vehiclePhotosLoaded: false, preset: 'day', from, to: new Date(from.getTime()) });
    this.scheduleCompareFetch();
  }

  pickCustomRange(from: Date, to: Date): void {
    this.update({ vehiclePhotosLoaded: false, preset: 'custom', from, to });
    this.scheduleCompareFetch();
  }

  /** An edit of the vehicle's service number: the photos shown belong to the old one. */
  setServiceNumber(text: string): void {
    if (this.state.value.busy || text === this.state.value.serviceNumber) return;
    this.update({ serviceNumber: text, vehiclePhotos: [], vehiclePhotosLoaded: false });
  }

  /** The rewash field stays editable while a build runs. */
  setRewashNumber(text: string): void {
    this.update({ rewashNumber: text, rewashNumberRefusals: 0 });
  }

  /** A blank rewash number is refused at its field, not in a notice far from it. */
  private refuseBlankRewashNumber(): void {
    this.update({ rewashNumberRefusals: this.state.value.rewashNumberRefusals + 1 });
  }

  /** The vehicle field's done key: the full-screen preview, on any layout. */
  async submitServiceNumber(): Promise<void> {
    await this.openPreview();
  }

  /** Loads the carousel's photos for the current number and period, on every call. */
  async ensureVehiclePhotosLoaded(): Promise<void> {
    const s = this.state.value;
    const number = s.serviceNumber.trim();
    if (number === '') return;
    const photos = await this.deps.fetchVehiclePhotos(number, s.from, s.to);
    if (this.shown) this.update({ vehiclePhotos: photos, vehiclePhotosLoaded: true });
  }

  /** One change of the form's fields; ignored while a PDF is being built. */
  changeForm(patch: (s: ReportsState) => Partial<ReportsState>): void {
    if (this.state.value.busy) return;
    this.update(patch(this.state.value));
  }

  /** A QUICK row: its measure, breakdown and period, then a build at once (into the pane when wide). */
  async runQuick(patch: Partial<ReportsState>, preset: string, wide: boolean): Promise<void> {
    if (this.state.value.busy) return;
    this.update(patch);
    this.applyPreset(preset);
    await (wide ? this.generatePreview() : this.openPreview());
  }

  setZoom(zoom: number): void {
    this.update({ zoom: Math.min(PREVIEW_MAX_ZOOM, Math.max(PREVIEW_MIN_ZOOM, zoom)) });
  }

  /** One text that changes whenever anything a build of any kind reads changes. */
  configSig(s: ReportsState = this.state.value): string {
    const filter = s.opsGrouping === 'center' ? s.centerFilter : s.opsGrouping === 'employee' ? s.employeeFilter : s.opsGrouping === 'company' ? s.companyFilter : null;
    return [
      s.kind,
      s.opsMetric,
      s.opsGrouping,
      filter ? [...filter].sort().join(',') : '',
      s.from.toISOString(),
      s.to.toISOString(),
      s.opsIncludeRevenue,
      s.employeeId,
      s.serviceNumber.trim(),
      s.vehicleIncludeRevenue,
      s.vehicleIncludeTeam,
      s.rewashNumber.trim(),
      s.fuelMetric,
      s.fuelGrouping,
      s.fuelCenterId ?? '',
      s.fuelIncludeAdmin,
      s.fuelCompare,
      s.compareEmployeeIds.join(','),
    ].join('|');
  }

  /** Whether the preview pane shows a document of other settings than the current ones. */
  get isStale(): boolean {
    const s = this.state.value;
    return s.previewPages.length > 0 && !s.busy && s.previewSig !== this.configSig(s);
  }

  /** Builds into the preview pane (wide windows). */
  async generatePreview(): Promise<void> {
    if (this.state.value.busy) return;
    await this.run(async () => {
      if (this.state.value.kind === 'vehicle') await this.ensureVehiclePhotosLoaded();
      if (!this.shown) return;
      const built = await this.buildCurrentBytes();
      if (!built || !this.shown) return;
      const pages = await this.deps.rasterize(built.bytes);
      if (!this.shown) return;
      this.update({ previewBytes: built.bytes, previewFileName: built.fileName, previewPages: pages, previewSig: this.configSig(), zoom: 1 });
    });
  }

  /** Builds and opens the full-screen preview (narrow windows); busy until that page closes. */
  async openPreview(): Promise<void> {
    if (this.state.value.busy) return;
    await this.run(async () => {
      const built = await this.buildCurrentBytes();
      if (!built || !this.shown) return;
      const s = this.state.value;
      await this.deps.pushPreview({ title: PAGE_TITLES[s.kind], subtitle: previewSubtitle(s), fileName: built.fileName, bytes: built.bytes });
    });
  }

  /**
   * The build of a screen opened on a vehicle, run once after its first frame: into the pane on a
   * wide window, else the full-screen preview. Does nothing for a screen opened without a number.
   */
  async generateOnOpen(wide: boolean): Promise<void> {
    if (!this.openedOnVehicle || !this.shown) return;
    if (wide) {
      await this.generatePreview();
      return;
    }
    // Outside the busy guard: a failed photo load is not reported and opens no preview.
    try {
      await this.ensureVehiclePhotosLoaded();
    } catch {
      return;
    }
    if (this.shown) await this.openPreview();
  }

  /** Fetches the report again and hands it to its own share operation. */
  async share(): Promise<void> {
    if (this.state.value.busy) return;
    if (this.state.value.kind === 'executive') {
      await this.run(async () => {
        const data = await this.fetchExecutive();
        if (this.shown) await this.deps.shareExecutive(data);
      });
      return;
    }
    if (this.state.value.kind === 'employee') {
      await this.shareEmployee();
      return;
    }
    if (this.state.value.kind === 'vehicle') {
      await this.shareVehicle();
      return;
    }
    if (this.state.value.kind === 'rewash') {
      await this.shareRewash();
      return;
    }
    if (this.state.value.kind === 'fuel') {
      await this.shareFuel();
      return;
    }
    await this.run(async () => {
      const data = await this.fetchOps();
      if (!this.shown) return;
      if (data.rows.length === 0) {
        this.deps.showInfo('No activity for that selection in this period.');
        return;
      }
      await this.deps.shareOps(data, this.state.value.opsIncludeRevenue);
    });
  }

  /** Shares the document in the pane, as last built. */
  async savePdf(): Promise<void> {
    const { previewBytes, previewFileName } = this.state.value;
    if (!previewBytes) return;
    try {
      await this.deps.savePdf(previewBytes, previewFileName);
    } catch (error) {
      if (this.shown) this.deps.showError(`Could not save the PDF: ${failureText(error)}`);
    }
  }

  private async run(action: () => Promise<void>): Promise<void> {
    this.update({ busy: true });
    try {
      await action();
    } catch (error) {
      if (this.shown) this.deps.showError(`Could not build the report: ${failureText(error)}`);
    } finally {
      this.update({ busy: false });
    }
  }

  private fetchOps(): Promise<OpsReportData> {
    const s = this.state.value;
    const includeIds = s.opsGrouping === 'center' ? s.centerFilter : s.opsGrouping === 'employee' ? s.employeeFilter : s.opsGrouping === 'company' ? s.companyFilter : null;
    return this.withTimeout(this.deps.fetchOps({ from: s.from, to: s.to, grouping: s.opsGrouping, metric: s.opsMetric, includeIds }));
  }

  private fetchExecutive(): Promise<ExecutiveReviewData> {
    const s = this.state.value;
    return this.withTimeout(this.deps.fetchExecutive(s.from, s.to));
  }

  private withTimeout<T>(work: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = this.deps.setTimer(() => reject(new Error('timed out after 60 seconds')), REPORT_FETCH_TIMEOUT_MS);
      work.then(
        (value) => {
          this.deps.clearTimer(timer);
          resolve(value);
        },
        (error: unknown) => {
          this.deps.clearTimer(timer);
          reject(error);
        },
      );
    });
  }

  // ---- Fuel report and fuel comparison ----------------------------------------------------

  /** Switches the fuel form between the report and the comparison of employees. */
  setFuelCompare(on: boolean): void {
    if (this.state.value.busy) return;
    this.update({ fuelCompare: on });
    this.scheduleCompareFetch();
  }

  /** The compared employees, in the order picked. */
  setCompareIds(ids: readonly string[]): void {
    if (this.state.value.busy) return;
    this.update({ compareEmployeeIds: [...ids] });
    this.scheduleCompareFetch();
  }

  /** The picks and the period a comparison is loaded for. */
  compareSig(s: ReportsState = this.state.value): string {
    return `${s.compareEmployeeIds.join(',')}|${s.from.toISOString()}|${s.to.toISOString()}`;
  }

  /** The comparison the panel draws: the last one loaded while it still matches, or while a load runs. */
  get panelCompareData(): FuelCompareData | null {
    const s = this.state.value;
    return s.compareDataSig === this.compareSig(s) || s.compareLoading ? s.compareData : null;
  }

  /** The name of the fuel report's one center, when it is among the loaded centers. */
  get fuelCenterName(): string | null {
    const s = this.state.value;
    if (s.fuelCenterId === null) return null;
    return s.centers.find((c) => c.id === s.fuelCenterId)?.name ?? null;
  }

  /** Reloads the panel's comparison 350 ms after the last change, when there is something new to load. */
  scheduleCompareFetch(): void {
    if (this.compareDebounce !== null) this.deps.clearTimer(this.compareDebounce);
    this.compareDebounce = null;
    const s = this.state.value;
    const n = s.compareEmployeeIds.length;
    if (this.disposed || !s.fuelCompare || n < COMPARE_MIN || n > COMPARE_MAX || s.compareDataSig === this.compareSig(s)) return;
    this.compareDebounce = this.deps.setTimer(() => {
      this.compareDebounce = null;
      void this.loadCompareChart();
    }, COMPARE_DEBOUNCE_MS);
  }

  /**
   * Loads the comparison for the panel. A load whose picks or period changed meanwhile stores
   * nothing: the load that change scheduled does. A failure leaves the last comparison as it was.
   */
  async loadCompareChart(): Promise<void> {
    const s = this.state.value;
    const sig = this.compareSig(s);
    this.update({ compareLoading: true });
    try {
      const data = await this.deps.fetchCompare(s.compareEmployeeIds, s.from, s.to);
      if (this.shown && this.compareSig() === sig) this.update({ compareData: data, compareDataSig: sig });
    } catch {
      // The chart area keeps asking for the comparison until the picks or the period change.
    } finally {
      if (this.shown && this.compareSig() === sig) this.update({ compareLoading: false });
    }
  }

  private fetchFuel(): Promise<FuelReportData> {
    const s = this.state.value;
    return this.withTimeout(
      this.deps.fetchFuel({ from: s.from, to: s.to, grouping: s.fuelGrouping, metric: s.fuelMetric, centerId: s.fuelCenterId, centerName: this.fuelCenterName, includeTravel: s.fuelIncludeAdmin }),
    );
  }

  private async buildFuelBytes(): Promise<BuiltDocument | null> {
    const s = this.state.value;
    const data = await this.fetchFuel();
    if (!this.shown) return null;
    if (data.isEmpty) {
      this.deps.showInfo(NO_FUEL_ENTRIES);
      return null;
    }
    const bytes = await this.deps.renderFuel(data);
    return { bytes, fileName: `Fuel_${FUEL_METRIC_FILE_WORDS[s.fuelMetric]}_${s.fuelGrouping}_${AppDateUtils.formatForFileName(s.from)}.pdf` };
  }

  /** The comparison for its PDF; it also becomes the panel's, while the picks and period still match. */
  private async fetchCompareForPdf(): Promise<FuelCompareData | null> {
    const s = this.state.value;
    const n = s.compareEmployeeIds.length;
    if (n < COMPARE_MIN || n > COMPARE_MAX) {
      this.deps.showError(n < COMPARE_MIN ? PICK_AT_LEAST_TWO : PICK_AT_MOST_FIVE);
      return null;
    }
    const sig = this.compareSig(s);
    const data = await this.withTimeout(this.deps.fetchCompare(s.compareEmployeeIds, s.from, s.to));
    if (!this.shown) return null;
    if (this.compareSig() === sig) this.update({ compareData: data, compareDataSig: sig });
    if (data.isEmpty) {
      this.deps.showInfo(NOBODY_BOUGHT_FUEL);
      return null;
    }
    return data;
  }

  private async buildCompareBytes(): Promise<BuiltDocument | null> {
    const data = await this.fetchCompareForPdf();
    if (!data || !this.shown) return null;
    return { bytes: await this.deps.renderCompare(data), fileName: FuelComparePdfService.fileName(data) };
  }

  private async shareFuel(): Promise<void> {
    await this.run(async () => {
      if (this.state.value.fuelCompare) {
        const built = await this.buildCompareBytes();
        if (built && this.shown) await this.deps.savePdf(built.bytes, built.fileName);
        return;
      }
      const data = await this.fetchFuel();
      if (!this.shown) return;
      if (data.isEmpty) {
        this.deps.showInfo(NO_FUEL_ENTRIES);
        return;
      }
      await this.deps.shareFuel(data);
    });
  }

  private async shareEmployee(): Promise<void> {
    const id = this.state.value.employeeId;
    if (!id) {
      this.deps.showInfo(PICK_EMPLOYEE_FIRST);
      return;
    }
    await this.run(async () => {
      const s = this.state.value;
      const data = await this.withTimeout(this.deps.fetchEmployee(id, s.from, s.to));
      if (this.shown) await this.deps.shareEmployee(data);
    });
  }

  private async shareVehicle(): Promise<void> {
    const number = this.state.value.serviceNumber.trim();
    if (number === '') {
      this.deps.showInfo(ENTER_SERVICE_NUMBER_FIRST);
      return;
    }
    await this.run(async () => {
      await this.ensureVehiclePhotosLoaded();
      if (!this.shown) return;
      const s = this.state.value;
      const data = await this.withTimeout(this.deps.fetchVehicle(number, s.from, s.to));
      if (!this.shown) return;
      if (data.isEmpty) {
        this.deps.showInfo(noWashesText(number));
        return;
      }
      await this.deps.loadVehicleImages(data);
      if (this.shown) await this.deps.shareVehicle(data, this.state.value.vehicleIncludeRevenue, this.state.value.vehicleIncludeTeam);
    });
  }

  private async shareRewash(): Promise<void> {
    if (this.state.value.rewashNumber.trim() === '') {
      this.refuseBlankRewashNumber();
      return;
    }
    await this.run(async () => {
      const s = this.state.value;
      // As typed: the report's service trims it.
      const data = await this.withTimeout(this.deps.fetchRewash(s.from, s.to, s.rewashNumber));
      if (!this.shown) return;
      if (data.isEmpty) {
        const now = this.state.value.rewashNumber.trim().toUpperCase();
        this.deps.showInfo(now === '' ? 'No rewashes in this period. Nothing to report.' : noRewashesText(now));
        return;
      }
      await this.deps.loadRewashSignatures(data);
      if (this.shown) await this.deps.shareRewash(data);
    });
  }

  private async buildVehicleBytes(): Promise<BuiltDocument | null> {
    const s = this.state.value;
    const number = s.serviceNumber.trim();
    if (number === '') {
      this.deps.showInfo(ENTER_SERVICE_NUMBER_FIRST);
      return null;
    }
    const data = await this.withTimeout(this.deps.fetchVehicle(number, s.from, s.to));
    if (!this.shown) return null;
    if (data.isEmpty) {
      this.deps.showInfo(noWashesText(number));
      return null;
    }
    await this.deps.loadVehicleImages(data);
    if (!this.shown) return null;
    const bytes = await this.deps.renderVehicle(data, s.vehicleIncludeTeam, s.vehicleIncludeRevenue);
    return { bytes, fileName: `Vehicle_${number}_report.pdf` };
  }

  private async buildRewashBytes(): Promise<BuiltDocument | null> {
    const s = this.state.value;
    const number = s.rewashNumber.trim().toUpperCase();
    if (number === '') {
      this.refuseBlankRewashNumber();
      return null;
    }
    const data = await this.withTimeout(this.deps.fetchRewash(s.from, s.to, number));
    if (!this.shown) return null;
    if (data.isEmpty) {
      this.deps.showInfo(noRewashesText(number));
      return null;
    }
    await this.deps.loadRewashSignatures(data);
    if (!this.shown) return null;
    return { bytes: await this.deps.renderRewash(data), fileName: `Rewash_${number}_${AppDateUtils.formatForFileName(s.from)}.pdf` };
  }

  private async buildEmployeeBytes(): Promise<BuiltDocument | null> {
    const s = this.state.value;
    if (!s.employeeId) {
      this.deps.showInfo(PICK_EMPLOYEE_FIRST);
      return null;
    }
    const data = await this.withTimeout(this.deps.fetchEmployee(s.employeeId, s.from, s.to));
    if (!this.shown) return null;
    return { bytes: await this.deps.renderEmployee(data), fileName: employeeReportFileName(data.name) };
  }

  private async buildCurrentBytes(): Promise<BuiltDocument | null> {
    const s = this.state.value;
    if (s.kind === 'executive') {
      const review = await this.fetchExecutive();
      if (!this.shown) return null;
      return { bytes: await this.deps.renderExecutive(review), fileName: executiveReviewFileName(s.from) };
    }
    if (s.kind === 'employee') return this.buildEmployeeBytes();
    if (s.kind === 'vehicle') return this.buildVehicleBytes();
    if (s.kind === 'rewash') return this.buildRewashBytes();
    if (s.kind === 'fuel') return s.fuelCompare ? this.buildCompareBytes() : this.buildFuelBytes();
    const data = await this.fetchOps();
    if (!this.shown) return null;
    const bytes = await this.deps.renderOps(data, s.opsIncludeRevenue);
    // The screen's own choice of grouping names the file, also when hours replaced company by center.
    return { bytes, fileName: `Operations_${s.opsMetric}_${s.opsGrouping}.pdf` };
  }
}
