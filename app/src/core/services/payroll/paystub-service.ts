import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { AppBackend } from '../../startup/app-startup';
import { bytesToBase64 } from '../pdf/pdf-document-kit';

export interface StaffMember {
  readonly id: string;
  readonly fullName: string | null;
}

export interface PaystubRow {
  readonly id: string;
  readonly employeeId: string;
  readonly periodStart: string | null;
  readonly periodEnd: string | null;
  readonly payDate: string | null;
  readonly filePath: string;
  readonly fileSizeBytes: number | null;
  readonly note: string | null;
}

/** Only an object under the person's own folder of the bucket is ever removed. */
export const isOwnPaystubPath = (path: string, employeeId: string) => path.startsWith(`${employeeId}/`) && !path.slice(employeeId.length + 1).includes('/') && !path.includes('..');

type Row = Record<string, unknown>;
const BUCKET = 'paystubs';
const text = (v: unknown) => (typeof v === 'string' ? v : null);

/** The pay figures an imported page carries; with them the record also posts the paid payroll. */
export interface PaystubFigures {
  grossPay: number | null;
  salary: number | null;
  bonus: number | null;
  netPay: number | null;
  totalTaxes: number | null;
  paymentMethod: string | null;
  checkNumber: string | null;
}

/** What one upload records besides its file. */
export interface PaystubUpload {
  employeeId: string;
  periodStart: string;
  periodEnd: string;
  payDate: string;
  fileName: string;
  bytes: Uint8Array;
  note: string | null;
  /** Only an import's pages send them; a single upload sends none. */
  figures?: PaystubFigures;
}

/** A person a combined payroll PDF's pages may be matched to. */
export interface SplitEmployee {
  id: string;
  full_name?: string | null;
}

/** The split service's refusal, its own text shown as it is. */
export class PayrollSplitError extends Error {}

/** The paystubs' door to the backend: the staff, the rows, the private bucket and the two procedures. */
export class PaystubService {
  private static current: PaystubService | null = null;

  static get instance(): PaystubService {
    PaystubService.current ??= new PaystubService(() => AppBackend.required);
    return PaystubService.current;
  }

  static install(service: PaystubService | null): void {
    PaystubService.current = service;
  }

  constructor(
    private readonly client: () => SupabaseClient,
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  async staff(): Promise<StaffMember[]> {
    const { data, error } = await this.client().from('profiles').select('id, full_name').neq('role', 'admin').eq('is_active', true).order('full_name', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return (data as Row[]).map((r) => ({ id: String(r.id), fullName: text(r.full_name) }));
  }

  /** Every paystub, the latest pay date first. */
  async paystubs(): Promise<PaystubRow[]> {
    const { data, error } = await this.client().schema('scheduling').from('paystubs').select('*').order('pay_date', { ascending: false, nullsFirst: false });
    if (error) throw error;
    return (data as Row[]).map((r) => ({
      id: String(r.id),
      employeeId: String(r.employee_id),
      periodStart: text(r.period_start),
      periodEnd: text(r.period_end),
      payDate: text(r.pay_date),
      filePath: String(r.file_path),
      fileSizeBytes: typeof r.file_size_bytes === 'number' ? r.file_size_bytes : r.file_size_bytes == null ? null : Number(r.file_size_bytes),
      note: text(r.note),
    }));
  }

  /** The PDF's bytes through a signed address of an hour. */
  async fileBytes(path: string): Promise<Uint8Array> {
    const { data, error } = await this.client().storage.from(BUCKET).createSignedUrl(path, 3600);
    if (error) throw error;
    const response = await fetch(data.signedUrl);
    if (!response.ok) throw new Error(`paystub download failed: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  /**
   * Stores the PDF under `<employee_id>/<new id>.pdf`, then records it; a refused record removes
   * the object just stored, so no file is left without its row.
   */
  async upload(form: PaystubUpload): Promise<string> {
    const id = this.newId();
    const path = `${form.employeeId}/${id}.pdf`;
    const bucket = this.client().storage.from(BUCKET);
    const stored = await bucket.upload(path, form.bytes, { cacheControl: '3600', upsert: true, contentType: 'application/pdf' });
    if (stored.error) throw stored.error;
    const { error } = await this.client().schema('scheduling').rpc('create_paystub', {
      p_id: id,
      p_employee_id: form.employeeId,
      p_period_start: form.periodStart,
      p_period_end: form.periodEnd,
      p_pay_date: form.payDate,
      p_file_path: path,
      p_file_name: form.fileName,
      p_file_size_bytes: form.bytes.length,
      p_note: form.note,
      ...(form.figures && {
        p_gross_pay: form.figures.grossPay,
        p_salary: form.figures.salary,
        p_bonus: form.figures.bonus,
        p_net_pay: form.figures.netPay,
        p_total_taxes: form.figures.totalTaxes,
        p_payment_method: form.figures.paymentMethod,
        p_check_number: form.figures.checkNumber,
      }),
    });
    if (error) {
      await bucket.remove([path]).catch(() => undefined);
      throw error;
    }
    return id;
  }

  /** Removes the row, then its file through the path the procedure answers, only under the person's folder. */
  async remove(row: PaystubRow): Promise<void> {
    const { data, error } = await this.client().schema('scheduling').rpc('delete_paystub', { p_id: row.id });
    if (error) throw error;
    const path = typeof data === 'string' ? data : '';
    if (!isOwnPaystubPath(path, row.employeeId)) throw new Error('The paystub file is not where it belongs.');
    const removed = await this.client().storage.from(BUCKET).remove([path]);
    if (removed.error) throw removed.error;
  }

  /**
   * Sends a combined payroll PDF to `split-payroll-pdf` and answers its reply body as it came.
   * A refusal with an `error` throws that text; any other failure throws a plain error.
   */
  async splitPayroll(pdf: Uint8Array, employees: readonly SplitEmployee[]): Promise<unknown> {
    const { data, error } = await this.client().functions.invoke('split-payroll-pdf', {
      body: { pdf_base64: bytesToBase64(pdf), employees: employees.map((e) => ({ id: e.id, name: e.full_name ?? null })) },
    });
    if (!error) return data;
    if (error instanceof FunctionsHttpError) {
      const body: unknown = await (error.context as Response).clone().json().catch(() => null);
      const refusal = body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Row).error : null;
      if (refusal != null) throw new PayrollSplitError(typeof refusal === 'string' ? refusal : JSON.stringify(refusal));
    }
    throw error instanceof Error ? error : new Error(String(error));
  }
}
