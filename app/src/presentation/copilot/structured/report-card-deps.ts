/*
 * Gathers in one object the calls by which report cards fetch, preview and share employee,
 * operations and vehicle reports, along with the clock. A fetch resolves to the data that the
 * matching preview and share then take, so it comes first. The entries hold no state and only pass
 * their arguments on.
 */
import { EmployeeReportPdfService } from '../../../core/services/reports/employee-report-pdf-service';
import { EmployeeReportService, type EmployeeReportData } from '../../../core/services/reports/employee-report-service';
import { OpsReportPdfService } from '../../../core/services/reports/ops-report-pdf-service';
import { OpsReportService, type OpsFetchRequest, type OpsReportData } from '../../../core/services/reports/ops-report-service';
import { VehicleReportPdfService } from '../../../core/services/reports/vehicle-report-pdf-service';
import { VehicleReportService, type VehicleReportData } from '../../../core/services/reports/vehicle-report-service';
import { AppBackend } from '../../../core/startup/app-startup';
import { pushPdfDocumentPreview } from '../../widgets/pdf-preview/pdf-document-preview-screen';

/** The report services the answer cards build with; tests replace them. */
export const reportCardDeps = {
  // `AppBackend.required` is read inside the call, so loading this module does not need a started
  // backend. The other fetches do the same.
  fetchEmployee: (employeeId: string, from: Date, to: Date, aiSummary: string | null, nameFallback: string): Promise<EmployeeReportData> =>
    EmployeeReportService.fetch(AppBackend.required, employeeId, from, to, { aiSummary, nameFallback }),
  // `isShown` is handed on as a function, so the service can ask during its work whether the card
  // is still there. The screen that opens the preview is passed in as `push`.
  previewEmployee: (data: EmployeeReportData, isShown: () => boolean) => EmployeeReportPdfService.preview(data, isShown, { push: pushPdfDocumentPreview }),
  shareEmployee: (data: EmployeeReportData) => EmployeeReportPdfService.share(data),

  fetchOps: (request: OpsFetchRequest): Promise<OpsReportData> => OpsReportService.fetch(AppBackend.required, request),
  previewOps: (data: OpsReportData, includeRevenue: boolean, isShown: () => boolean) => OpsReportPdfService.preview(data, includeRevenue, isShown, { push: pushPdfDocumentPreview }),
  shareOps: (data: OpsReportData, includeRevenue: boolean) => OpsReportPdfService.share(data, includeRevenue),

  fetchVehicle: (serviceNumber: string, from: Date, to: Date, aiSummary: string | null): Promise<VehicleReportData> =>
    VehicleReportService.fetch(AppBackend.required, serviceNumber, from, to, aiSummary),
  // Separate from `fetchVehicle` because it works on the report data that call resolves to.
  loadVehicleImages: (data: VehicleReportData) => VehicleReportService.loadImages(data),
  previewVehicle: (data: VehicleReportData, includeRevenue: boolean, isShown: () => boolean) => VehicleReportPdfService.preview(data, includeRevenue, isShown, { push: pushPdfDocumentPreview }),
  shareVehicle: (data: VehicleReportData, includeRevenue: boolean) => VehicleReportPdfService.share(data, includeRevenue, true),

  // A function instead of a fixed date, so each call gets the current time and a replaced clock
  // gives repeatable default periods.
  now: () => new Date(),
};
