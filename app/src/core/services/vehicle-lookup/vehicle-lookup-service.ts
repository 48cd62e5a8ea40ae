import { appProcedureCaller, type ProcedureCaller } from './vehicle-backend';
import { VehicleCandidate } from './vehicle-candidate';

let call: ProcedureCaller = appProcedureCaller;

/** Which vehicles a typed or AI-read service number may mean: the exact one, then look-alikes. */
export class VehicleLookupService {
  /** Tests install another backend. */
  static install(caller: ProcedureCaller | null): void {
    call = caller ?? appProcedureCaller;
  }

  /** Without blanks and dashes, in capitals: "ab-12 3" is "AB123". */
  static plain(text: string): string {
    return text.replace(/[\s-]+/g, '').toUpperCase();
  }

  static async resolve(text: string): Promise<VehicleCandidate[]> {
    if (VehicleLookupService.plain(text) === '') return [];
    const reply = await call('resolve_service_number', { p_text: text.trim() });
    if (!Array.isArray(reply)) return [];
    const candidates: VehicleCandidate[] = [];
    for (const row of reply) {
      if (row === null || typeof row !== 'object' || Array.isArray(row)) continue;
      const candidate = VehicleCandidate.fromRow(row as Record<string, unknown>);
      if (candidate) candidates.push(candidate);
    }
    return candidates;
  }
}
