import type { SupabaseClient } from '@supabase/supabase-js';
import { openEndDayScreen } from '../../employee/end-day/open-end-day-screen';
import { openWashEntryScreen } from '../../employee/wash-entry/open-wash-entry-screen';
import { companiesForSession, serviceLinksForCompanies, type ReferenceRows, type Row } from './overview-filters';

export interface SessionOperationsDeps {
  client: () => SupabaseClient | null;
  reference: () => ReferenceRows;
  /** Reloads the overview's summary; quiet without the progress bar. */
  refresh: (options: { isRefresh: boolean }) => Promise<void>;
  isOpen: () => boolean;
  openEndDay: typeof openEndDayScreen;
  openWashEntry: (props: Parameters<typeof openWashEntryScreen>[0]) => { closed: Promise<boolean> };
}

const idOf = (session: Row) => (typeof session.id === 'string' ? session.id : session.id == null ? '' : String(session.id));

/**
 * What the open work sessions card asks of the overview: end an employee's day on their
 * behalf, or add a wash to their shift. Both reload the figures when they are done.
 */
export class SessionOperations {
  private readonly deps: SessionOperationsDeps;

  constructor(deps: Partial<SessionOperationsDeps> & Pick<SessionOperationsDeps, 'reference' | 'refresh' | 'isOpen'>) {
    this.deps = { client: () => null, openEndDay: openEndDayScreen, openWashEntry: openWashEntryScreen, ...deps };
  }

  /** The end-of-day wizard for the session, as an administrator; whatever it answers, a quiet reload follows. */
  async endDay(session: Row): Promise<void> {
    const logId = idOf(session);
    const client = this.deps.client();
    if (logId === '' || !client) return;
    // The administrator stays on the dashboard: the phone's ways out of the wizard just close it.
    await this.deps.openEndDay({ logId, log: session, isAdmin: true, client, popToRoot: () => undefined, restartAtGate: () => undefined });
    if (this.deps.isOpen()) await this.deps.refresh({ isRefresh: true });
  }

  /** The wash entry editor for a new wash of the session; a saved wash reloads the figures. */
  async addWash(session: Row): Promise<void> {
    const logId = idOf(session);
    if (logId === '') return;
    const reference = this.deps.reference();
    const centerId = typeof session.center_id === 'string' ? session.center_id : null;
    const companies = companiesForSession(reference, centerId);
    const serviceTypes = serviceLinksForCompanies(reference, companies);
    const saved = await this.deps.openWashEntry({ logId, companies, serviceTypes, centerId, startWithCamera: false }).closed;
    if (saved && this.deps.isOpen()) await this.deps.refresh({ isRefresh: false });
  }
}
