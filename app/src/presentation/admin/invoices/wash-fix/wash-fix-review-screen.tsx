/*
 * Shows a planned wash fix for checking, saves it, and on request e-mails the invoices it touched.
 * Positions in `plan.changes` tie everything together: the cards, their addresses, the ticked
 * boxes and the ids returned by the save all use the same index. Saving comes first; after that
 * each ticked invoice is reloaded, sent and, if it was a draft, marked as sent. A failed e-mail is
 * reported but does not undo the fix. The outcome goes back through `onClose`, while a refused
 * save normally keeps the screen open.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import useMediaQuery from '@mui/material/useMediaQuery';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useState } from 'react';
import type { InvoiceModel } from '../../../../core/models/invoice-model';
import { InvoiceWashFixService, type WashFixContext } from '../../../../core/services/invoice-wash-fix-service';
import { BrixTheme } from '../../../../core/theme/brix-theme';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { debugLog } from '../../../../platform/debug-log';
import { ensureWrote } from '../../../../core/utils/ensure-wrote';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../core/utils/use-mounted';
import type { InvoiceChange, WashFixPlan, WashFixRequest } from '../../../../core/utils/wash-fix-planner';
import { AppLocalizations } from '../../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../../core/services/root-app-localizations';
import { GradientButton } from '../../../widgets/gradient-button';
import { PageAppBar } from '../../../widgets/layout/page-app-bar';
import { contactEmailOf } from '../detail/invoice-detail-controller';
import { useScheme } from '../invoice-list-pieces';
import { DIFF_GREEN, DIFF_RED, isUnitOnShift, WASH_FIX_WIDE_MIN_WIDTH, WashFixBanner, WashFixBottomBar, washFixErrorText, washFixMoney } from './wash-fix-pieces';

/** What the review reaches outside the screen: the save, the reload, the e-mail and the status write. */
export interface WashFixReviewDeps {
  /**
   * Its `apply` must return the ids in the order of `plan.changes`, because the screen picks them
   * by position.
   */
  service: InvoiceWashFixService;
  /**
   * A function, so the client is looked up only when a status has to be written.
   */
  client: () => SupabaseClient;
  /**
   * Must reject when sending fails: a resolved promise is taken as sent, and a draft is then
   * marked so.
   */
  sendEmail: (invoice: InvoiceModel, address: string) => Promise<void>;
}

/** How the review ended: saved, refused because the shift already holds the new unit (put right on the form), or left. */
export type WashFixReviewOutcome = boolean | 'unit-on-shift' | undefined;

/**
 * The plan has to be built from this same context and request, since the screen shows and saves it
 * without planning again. `onClose` receives undefined when the administrator goes back without
 * saving.
 */
export interface WashFixReviewScreenProps {
  context: WashFixContext;
  request: WashFixRequest;
  plan: WashFixPlan;
  onClose: (outcome: WashFixReviewOutcome) => void;
  deps: WashFixReviewDeps;
}

/** The address the change at a position would be e-mailed to; empty when there is none. */
export function emailOf(context: WashFixContext, plan: WashFixPlan, position: number): string {
  const change = plan.changes[position];
  // An existing invoice in first place is the one that was opened, so its address comes from the
  // full model in the context. Other changes use the address on their own invoice, or else the
  // company's contact.
  if (position === 0 && !change.create) return contactEmailOf(context.invoice);
  const own = change.invoice.contactEmail ?? context.company(change.invoice.companyId)?.contactEmail ?? '';
  return own.trim();
}

/**
 * Descriptions hold a heading and wash rows on separate lines, and `pre-line` keeps those breaks.
 * The strike-through covers only the text, so the label stays readable.
 */
function DiffBlock({ label, text, color, strike = false }: { label: string; text: string; color: string; strike?: boolean }) {
  const scheme = useScheme();
  return (
    <Box sx={{ bgcolor: withOpacity(color, 0.08), borderRadius: '10px', p: '10px', mb: '6px' }}>
      <Box sx={{ color, fontSize: 11, fontWeight: 700, letterSpacing: 0.5 }}>{label}</Box>
      <Box sx={{ mt: 0.5, fontSize: 14, lineHeight: 1.4, whiteSpace: 'pre-line', color: scheme.onSurface, textDecoration: strike ? 'line-through' : undefined }}>{text}</Box>
    </Box>
  );
}

/**
 * Keeps no state: the tick belongs to the screen, which needs the ticked positions for the send
 * count and the save. Without an address the box cannot be ticked.
 */
function InvoiceCard({ change, address, checked, disabled, onToggle, testId }: { change: InvoiceChange; address: string; checked: boolean; disabled: boolean; onToggle: (on: boolean) => void; testId: string }) {
  const scheme = useScheme();
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const invoice = change.invoice;
  const title = change.create ? `${t.washFixNewInvoicePrefix}${invoice.companyName}` : `${t.washFixInvoicePrefix}${invoice.number ?? ''} · ${invoice.companyName}`;
  // A new invoice has no earlier total to compare with, so it shows just "Total $30.00", while an
  // existing one shows "Total $50.00 → $50.00".
  const totals = change.create ? `Total ${washFixMoney(change.totalAfter)}` : `Total ${washFixMoney(invoice.total)} → ${washFixMoney(change.totalAfter)}`;
  return (
    <Box data-testid={testId} sx={{ bgcolor: BrixTheme.cardSurface(scheme), borderRadius: '16px', border: `1px solid ${withOpacity(scheme.outlineVariant, 0.6)}`, p: 2, flex: 1, minWidth: 0 }}>
      <Box sx={{ fontSize: 16, fontWeight: 600, color: scheme.onSurface }}>{title}</Box>
      <Box data-testid={`${testId}-totals`} sx={{ mt: 0.5, fontSize: 14, fontWeight: 600, color: scheme.primary }}>
        {totals}
      </Box>
      {change.leavesCredit && (
        <Box sx={{ mt: '10px' }}>
          <WashFixBanner testId={`${testId}-credit`} icon={<AccountBalanceWalletRounded />} text={t.washFixCredit(washFixMoney(invoice.amountPaid))} />
        </Box>
      )}
      <Box sx={{ mt: 1.5 }}>
        {change.lineUpdates.map((edit) => {
          // The old text is looked up by line id. When no line matches there is nothing to
          // compare, so the edit appears as a new line without a "before" block.
          const before = invoice.lines.find((l) => l.id === edit.id)?.description;
          return (
            <Box key={`u-${edit.id}`} sx={{ mb: '6px' }}>
              {before !== undefined && <DiffBlock label={t.washFixBefore} text={before} color={DIFF_RED} />}
              <DiffBlock label={before === undefined ? t.washFixNewLine : t.washFixAfter} text={edit.description} color={DIFF_GREEN} />
            </Box>
          );
        })}
        {change.lineDeletes.map((d) => (
          <Box key={`d-${d.id}`} sx={{ mb: '6px' }}>
            <DiffBlock label={t.washFixLineRemoved} text={d.expectDescription} color={DIFF_RED} strike />
          </Box>
        ))}
        {change.lineInserts.map((a, i) => (
          <Box key={`i-${i}`} sx={{ mb: '6px' }}>
            <DiffBlock label={t.washFixNewLine} text={a.description} color={DIFF_GREEN} />
          </Box>
        ))}
      </Box>
      <Box sx={{ mt: 1, fontSize: 12, fontStyle: 'italic', color: scheme.onSurfaceVariant }}>{change.note}</Box>
      <Divider sx={{ my: 1.5 }} />
      <FormControlLabel
        sx={{ ml: 0, alignItems: 'center' }}
        control={<Checkbox sx={{ p: 0, mr: 1 }} checked={checked} disabled={address === '' || disabled} onChange={(e) => onToggle(e.target.checked)} slotProps={{ input: { 'data-testid': `${testId}-email` } as object }} />}
        label={<Box sx={{ fontSize: 14, color: scheme.onSurface, wordBreak: 'break-all' }}>{address === '' ? t.washFixNoEmail : t.washFixEmailTo(address)}</Box>}
      />
    </Box>
  );
}

/** "Check before saving": every invoice the fix touches, before and after, and whether to e-mail it. */
export function WashFixReviewScreen({ context, request, plan, onClose, deps }: WashFixReviewScreenProps) {
  const scheme = useScheme();
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const mounted = useMounted();
  // `noSsr` makes the first render use the real width instead of starting narrow and switching
  // afterwards.
  const wide = useMediaQuery(`(min-width: ${WASH_FIX_WIDE_MIN_WIDTH}px)`, { noSsr: true });
  // Holds positions, not ids, because a new invoice has no id until it is saved. Every change with
  // an address starts ticked, and this is worked out only on the first render. Ticking a box again
  // puts it last: from [0, 1], unticking and ticking 0 gives [1, 0], which is also the sending
  // order.
  const [send, setSend] = useState<number[]>(() => plan.changes.map((_, i) => i).filter((i) => emailOf(context, plan, i) !== ''));
  // Blocks both save buttons and the tick boxes while a save runs, so the fix cannot be submitted
  // twice. It is cleared only on failure, since success closes the screen.
  const [saving, setSaving] = useState(false);

  const save = async (sending: boolean) => {
    setSaving(true);
    // Saving without sending uses an empty list, so ticked boxes have no effect and the loop below
    // does nothing.
    const positions = sending ? [...send] : [];
    try {
      // Must come before any e-mail, so that a customer never receives a correction that was then
      // refused. It also yields the ids of newly created invoices.
      const ids = await deps.service.apply(context, request, plan);
      for (const position of positions) {
        // The plan holds the invoice as it was before the save; the e-mail needs the stored one
        // with its corrected lines and number.
        const invoice = await deps.service.loadInvoice(ids[position]);
        // Read from the stored invoice, not from the card. If it is empty, this invoice is passed
        // over and the next one follows.
        const address = contactEmailOf(invoice);
        if (address === '') continue;
        // Each invoice has its own catch, so one failed e-mail stops neither the remaining ones
        // nor the closing message.
        try {
          await deps.sendEmail(invoice, address);
          // Runs after the e-mail, so a draft that could not be sent stays a draft. Invoices with
          // another status keep it.
          if (invoice.status === 'draft') {
            // An update that matches no row is not an error in itself. Asking for the ids back
            // gives `ensureWrote` the written rows to check.
            const { data, error } = await deps.client().from('invoices').update({ status: 'sent', updated_at: new Date().toISOString() }).eq('id', invoice.id).select('id');
            if (error) throw error;
            ensureWrote(data, 'invoices');
          }
          // Leaving the page does not stop the sending; only the notices depend on the screen
          // still being there.
          if (mounted.current) SnackbarUtils.showSuccess(t.washFixSentTo(address));
        } catch (error) {
          // Anything thrown that is not an `Error` is logged as JSON, so its code and details are
          // not lost.
          debugLog(`[WashFixReview] wash fix send #${invoice.invoice_number}: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
          if (mounted.current) SnackbarUtils.showError(t.washFixSendFailed(String(invoice.invoice_number)));
        }
      }
    } catch (error) {
      if (!mounted.current) return;
      setSaving(false);
      // A unit the shift already holds is put right at the form's unit field, which says so.
      if (isUnitOnShift(error)) return onClose('unit-on-shift');
      // The duplicate-unit case has to be handled before this, because it shares code P0001 with
      // other refusals and would otherwise be shown here in the backend's words. Null means there
      // is no special wording, and the general message is used.
      const text = washFixErrorText(error, t);
      if (text !== null) SnackbarUtils.showError(text);
      else SnackbarUtils.showException(error, t);
      return;
    }
    if (!mounted.current) return;
    // Counts the invoices changed, not the e-mails sent: a move between two companies reports 2
    // even if only one was sent.
    SnackbarUtils.showSuccess(t.washFixFixed(plan.changes.length));
    onClose(true);
  };

  // A single card keeps the column layout even in a wide window, as there is nothing to set beside
  // it.
  const sideBySide = wide && plan.changes.length >= 2;
  return (
    <Box data-testid="wash-fix-review" sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: scheme.surfaceContainerLow }}>
      <PageAppBar title={t.washFixCheckTitle} onBack={() => onClose(undefined)} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pl: 2, pr: 2, pt: 1.5, pb: 3 }}>
        <Box sx={{ maxWidth: 1000, mx: 'auto' }}>
          <Box data-testid="wfix-summary" sx={{ fontSize: 16, fontWeight: 600, color: scheme.onSurface }}>
            {plan.summary}
          </Box>
          <Box sx={{ mt: '6px', fontSize: 12, color: scheme.onSurfaceVariant }}>{context.entry ? t.washFixLogsToo : t.washFixNotInLogs}</Box>
          {plan.missingPrice && (
            <Box sx={{ mt: 1.5 }}>
              <WashFixBanner testId="wfix-missing-price" icon={<WarningAmberRounded />} text={t.washFixNoPriceBanner(request.newServiceLabel)} />
            </Box>
          )}
          <Box data-testid="wfix-cards" data-layout={sideBySide ? 'row' : 'column'} sx={{ mt: 2, display: 'flex', flexDirection: sideBySide ? 'row' : 'column', alignItems: sideBySide ? 'flex-start' : 'stretch', gap: sideBySide ? 2 : 1.5 }}>
            {plan.changes.map((change, i) => (
              <InvoiceCard
                key={i}
                testId={`wfix-card-${i}`}
                change={change}
                address={emailOf(context, plan, i)}
                checked={send.includes(i)}
                disabled={saving}
                onToggle={(on) => setSend((s) => (on ? [...s.filter((p) => p !== i), i] : s.filter((p) => p !== i)))}
              />
            ))}
          </Box>
        </Box>
      </Box>
      <WashFixBottomBar>
        <Box data-testid="wfix-save-send">
          <GradientButton text={t.washFixSaveAndSend(send.length)} icon={<SendRounded />} enabled={send.length > 0 && !saving} isLoading={saving} loadingText={t.washFixSaving} onPressed={() => void save(true)} />
        </Box>
        <Button data-testid="wfix-save-only" variant="outlined" disabled={saving} onClick={() => void save(false)} sx={{ height: 52, borderRadius: '14px' }}>
          {t.washFixSaveOnly}
        </Button>
      </WashFixBottomBar>
    </Box>
  );
}
