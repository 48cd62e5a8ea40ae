/*
 * Takes a wash from the logs to the invoice line that bills it and opens the fix for that line.
 * The log gives the centre and the day, the wash gives the unit, and a search with these three
 * finds the lines. With several lines a bottom sheet asks for one, and the action waits for the
 * answer. After a saved fix only this wash and the edit stamps are read again, not the page.
 */
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import ListItemButton from '@mui/material/ListItemButton';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useState, type ReactNode } from 'react';
import { InvoiceWashFixService, type InvoiceWashHit } from '../../../core/services/invoice-wash-fix-service';
import { LogEditService } from '../../../core/services/log-edit/log-edit-service';
import { AppBackend } from '../../../core/startup/app-startup';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { useLatest } from '../../../core/utils/use-latest';
import { useMounted } from '../../../core/utils/use-mounted';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { openWashFix } from '../../admin/invoices/wash-fix/open-wash-fix';
import { patchLogEntryInPlace } from './log-correction-actions';
import type { LogActions } from './log-actions';
import type { LogsBrowserController } from './logs-browser-controller';
import type { EntryRow } from './report-card-format';

/** What "Fix on invoice" reaches outside the browser; tests give their own. */
export interface FixOnInvoiceDeps {
  client: () => SupabaseClient;
  findForEntry: (day: Date, centerId: string, unit: string) => Promise<InvoiceWashHit[]>;
  /**
   * Resolves to true only when the fix was saved; otherwise nothing on the page needs refreshing.
   */
  openWashFix: (date: string, invoice: InvoiceWashHit['invoice'], lineId: string, unit: string) => Promise<boolean>;
  afterEdit: () => void;
}

export function appFixOnInvoiceDeps(): FixOnInvoiceDeps {
  return {
    // Fetched when needed, so the dependencies can be built before the backend is used.
    client: () => AppBackend.required,
    findForEntry: (day, centerId, unit) => InvoiceWashFixService.instance.findForEntry(day, centerId, unit),
    openWashFix,
    afterEdit: () => LogEditService.afterEdit(),
  };
}

/**
 * Missing values become an empty string, so one comparison with '' covers null, undefined and
 * empty.
 */
const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/** A business date "YYYY-MM-DD" as its local calendar day; anything else is none. */
function businessDay(value: unknown): Date | null {
  // Just the start of the text has to match, so a value with a time after the date gives its day
  // too.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text(value));
  // Built from its parts to stay on the local day: parsing "2025-03-04" directly means midnight
  // UTC, which is still 3 March west of Greenwich. Months count from zero, so "03" becomes 2.
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

/**
 * Mounted only while a choice is pending, so it is open as long as it exists. Closing it without a
 * tap reports null.
 */
function WhichInvoiceSheet({ hits, onChoose }: { hits: readonly InvoiceWashHit[]; onChoose: (hit: InvoiceWashHit | null) => void }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  return (
    <Drawer anchor="bottom" open onClose={() => onChoose(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 'env(safe-area-inset-bottom)', maxHeight: '80vh' } } }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5 }} />
      <Box sx={{ px: 2.5, py: 1.5, fontSize: 16, fontWeight: 600 }}>{t.logsWhichInvoice}</Box>
      <Box data-testid="which-invoice" sx={{ overflowY: 'auto' }}>
        {hits.map((hit, i) => (
          <ListItemButton key={`${hit.invoice.id}-${hit.lineId}-${i}`} sx={{ minHeight: 56, gap: 2 }} onClick={() => onChoose(hit)}>
            <ReceiptLongRounded color="primary" />
            <Box>
              <Box sx={{ fontWeight: 600 }}>{`#${hit.invoice.invoice_number} · ${hit.invoice.company.name ?? ''}`}</Box>
              <Box sx={{ fontSize: 13, color: 'text.secondary' }}>{`${hit.unit} · ${hit.date}`}</Box>
            </Box>
          </ListItemButton>
        ))}
      </Box>
    </Drawer>
  );
}

/** The logs browser's "Fix on invoice": finds the invoice lines that bill a wash and opens the wash fix for one. */
export function useFixOnInvoiceAction(controller: LogsBrowserController, base: LogActions, deps: FixOnInvoiceDeps = appFixOnInvoiceDeps()): { actions: LogActions; dialog: ReactNode } {
  const mounted = useMounted();
  // Holds the found lines with the function that resumes the waiting action; null means no sheet
  // is shown.
  const [choice, setChoice] = useState<{ hits: readonly InvoiceWashHit[]; answer: (hit: InvoiceWashHit | null) => void } | null>(null);
  // The actions are created once, so they read the dependencies and the texts through this ref;
  // otherwise they would keep the language of the first render.
  const latest = useLatest({ deps, t: AppLocalizations.of() ?? rootAppLocalizations() });

  const fixOnInvoice = async (logId: string, entry: EntryRow) => {
    const { deps: d, t } = latest.current;
    const log = controller.logById(logId);
    const centerId = text(log?.center_id);
    const day = businessDay(log?.date);
    const unit = text(entry.service_number);
    // The search needs all three values. A wash lacking one gets the same message as a wash no
    // line bills.
    if (centerId === '' || unit === '' || !day) {
      SnackbarUtils.showInfo(t.logsWashNotOnInvoice);
      return;
    }
    try {
      const hits = await d.findForEntry(day, centerId, unit);
      if (!mounted.current) return;
      if (hits.length === 0) {
        SnackbarUtils.showInfo(t.logsWashNotOnInvoice);
        return;
      }
      // A single line needs no question. With more, the promise stays open until the sheet
      // answers.
      const hit =
        hits.length === 1
          ? hits[0]
          : await new Promise<InvoiceWashHit | null>((answer) =>
              setChoice({
                hits,
                answer: (chosen) => {
                  // Clears the sheet before the action resumes, so it is gone when the fix opens.
                  setChoice(null);
                  answer(chosen);
                },
              }),
            );
      // Null means the sheet was dismissed, which ends the action without a message.
      if (!hit || !mounted.current) return;
      const saved = await d.openWashFix(hit.date, hit.invoice, hit.lineId, hit.unit);
      if (!saved || !mounted.current) return;
      d.afterEdit();
      // Shares the reread with the ordinary wash edit. It handles its own failures, so a failed
      // reread still lets the stamps reload.
      await patchLogEntryInPlace(d.client(), controller, () => mounted.current, logId, entry.id === null || entry.id === undefined ? null : String(entry.id));
      await controller.reloadEditStamps();
    } catch (error) {
      if (mounted.current) SnackbarUtils.showException(error, t);
    }
  };

  // Keeps one identity over renders. The first render's fixOnInvoice stays in use, which works
  // because it reads what may change through refs.
  const [actions] = useState<LogActions>(() => ({ ...base, fixOnInvoice: (logId, entry) => void fixOnInvoice(logId, entry) }));
  const dialog = choice ? <WhichInvoiceSheet hits={choice.hits} onChoose={choice.answer} /> : null;
  return { actions, dialog };
}
