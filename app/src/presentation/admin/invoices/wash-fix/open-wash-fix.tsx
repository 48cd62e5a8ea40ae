import type { InvoiceLineItem, InvoiceModel } from '../../../../core/models/invoice-model';
import { InvoiceEmailService } from '../../../../core/services/invoice-email-service';
import { InvoicePdfService } from '../../../../core/services/invoice-pdf-service';
import { InvoiceWashFixService, type WashFixContext } from '../../../../core/services/invoice-wash-fix-service';
import { InvoiceRewashReports } from '../../../../core/services/rewash-report/invoice-rewash-reports';
import { AppBackend } from '../../../../core/startup/app-startup';
import { parseWashLine } from '../../../../core/utils/invoice-wash-fix';
import type { WashFixPlan, WashFixRequest } from '../../../../core/utils/wash-fix-planner';
import { pushFullScreenPageAt } from '../../../widgets/photo-viewer/full-screen-pages';
import { InvoiceWashFixScreen } from './invoice-wash-fix-screen';
import type { ShowWashPicker } from './wash-picker';
import { WashFixReviewScreen, type WashFixReviewDeps, type WashFixReviewOutcome } from './wash-fix-review-screen';

/** The review's reach in the app: the process-wide client, the wash-fix service and the invoice e-mail. */
export function appWashFixReviewDeps(): WashFixReviewDeps {
  return {
    service: InvoiceWashFixService.instance,
    client: () => AppBackend.required,
    sendEmail: (invoice, address) => {
      const client = AppBackend.required;
      return new InvoiceEmailService({ client, pdf: InvoicePdfService.instance, rewash: new InvoiceRewashReports(client) }).send(invoice, address);
    },
  };
}

/** Opens the review of a plan at ".../fix/review"; true once saved, "unit-on-shift" when the shift already holds the new unit. */
export async function openWashFixReview(context: WashFixContext, request: WashFixRequest, plan: WashFixPlan): Promise<boolean | 'unit-on-shift'> {
  const outcome = await pushFullScreenPageAt<WashFixReviewOutcome>(`/accounts/invoices/${context.invoice.id}/fix/review`, (done) => (
    <WashFixReviewScreen context={context} request={request} plan={plan} onClose={done} deps={appWashFixReviewDeps()} />
  ));
  return outcome === 'unit-on-shift' ? outcome : outcome === true;
}

/** Opens "Fix this wash" for one wash of a line at ".../fix"; true only when the fix was saved. */
export async function openWashFix(date: string, invoice: InvoiceModel, lineId: string, unit: string): Promise<boolean> {
  const saved = await pushFullScreenPageAt<boolean>(`/accounts/invoices/${invoice.id}/fix`, (done) => (
    <InvoiceWashFixScreen invoice={invoice} lineId={lineId} date={date} unit={unit} onClose={done} openReview={openWashFixReview} />
  ));
  return saved === true;
}

/** Asks which wash of the line is meant, then fixes it; false when the line is no wash list or nothing was saved. */
export async function startWashFix(pick: ShowWashPicker, invoice: InvoiceModel, line: InvoiceLineItem, isShown: () => boolean, open = openWashFix): Promise<boolean> {
  const list = parseWashLine(line.description);
  if (!list) return false;
  const wash = await pick(list);
  if (!wash || !isShown()) return false;
  return open(wash.date, invoice, line.id, wash.unit);
}
