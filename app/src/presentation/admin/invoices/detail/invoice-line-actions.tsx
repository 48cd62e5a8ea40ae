/*
 * Carries out the actions chosen on an invoice line: fixing a wash, removing one, or opening the
 * editor for prices. The wash comes from the tapped day and unit or, without them, from the
 * picker; it then goes to the fix flow or to a removal that is planned, confirmed and saved in
 * that order. The removal question is a promise whose resolver sits in state until the dialog
 * answers it. The caller must render the returned element, or neither question can appear and the
 * waiting action never continues.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useRef, useState, type ReactNode } from 'react';
import type { InvoiceLineItem, InvoiceModel } from '../../../../core/models/invoice-model';
import { InvoiceWashFixService } from '../../../../core/services/invoice-wash-fix-service';
import { parseWashLine } from '../../../../core/utils/invoice-wash-fix';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useLatest } from '../../../../core/utils/use-latest';
import { planRemoveWash, WashFixException, type WashFixPlan } from '../../../../core/utils/wash-fix-planner';
import { AppLocalizations } from '../../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../../core/services/root-app-localizations';
import { openWashFix as appOpenWashFix, startWashFix } from '../wash-fix/open-wash-fix';
import { washFixErrorText, washFixMoney, washFixProblemText } from '../wash-fix/wash-fix-pieces';
import { useWashPicker } from '../wash-fix/wash-picker';
import { LineAction } from './invoice-line-cards';

/** What the line actions work on: the detail's loaded invoice and its reload. */
export interface InvoiceLineActionsHost {
  invoice: () => InvoiceModel | null;
  fetchInvoice: () => Promise<void>;
  openEdit: () => Promise<void>;
  /**
   * Asked again after the waits, so that a detail closed in the meantime gets no messages and no
   * reload.
   */
  shown: () => boolean;
  service: InvoiceWashFixService;
  openWashFix?: typeof appOpenWashFix;
  /**
   * Supplies the date the removal is planned with; the current time is used when it is left out.
   */
  now?: () => Date;
}

interface Removal {
  unit: string;
  day: string;
  plan: WashFixPlan;
  /**
   * Closes the dialog and settles the promise that removeWash is waiting on.
   */
  answer: (yes: boolean) => void;
}

/**
 * The detail's actions on a line: fix one wash, remove one wash after asking, or edit prices in
 * the editor. `element` holds the wash picker and the removal question.
 */
export function useInvoiceLineActions(host: InvoiceLineActionsHost): {
  onLineAction: (line: InvoiceLineItem, action: LineAction, date?: string, unit?: string) => Promise<void>;
  fixFromTable: (line: InvoiceLineItem) => Promise<void>;
  element: ReactNode;
} {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const picker = useWashPicker();
  const [removal, setRemoval] = useState<Removal | null>(null);
  // The returned callbacks are created once, so they reach the current host, texts and picker
  // through this ref instead of the values of the first render.
  const latest = useLatest({ host, t, pick: picker.show });
  // Returns the function to run, not its result, which is why callers write open()(...).
  const open = () => latest.current.host.openWashFix ?? appOpenWashFix;

  const removeWash = async (invoice: InvoiceModel, line: InvoiceLineItem, day: string, unit: string) => {
    // Read once, so the question, the save and the message share one host and one language even if
    // the component renders again meanwhile.
    const { host: h, t: texts } = latest.current;
    let plan: WashFixPlan;
    try {
      // Planned before asking: the dialog needs the new totals, and a removal that cannot be
      // planned is reported without a question.
      plan = planRemoveWash(day, line.id, InvoiceWashFixService.toFix(invoice), (h.now ?? (() => new Date()))(), unit);
    } catch (error) {
      if (error instanceof WashFixException) SnackbarUtils.showError(washFixProblemText(error.problem, texts));
      else SnackbarUtils.showException(error, texts);
      return;
    }
    const yes = await new Promise<boolean>((answer) =>
      setRemoval({
        unit,
        day,
        plan,
        answer: (value) => {
          // Cleared before answering, so the dialog is on its way out while the save runs.
          setRemoval(null);
          answer(value);
        },
      }),
    );
    if (!yes || !h.shown()) return;
    try {
      // Applies the very plan whose totals the user confirmed, without planning again.
      await h.service.applyInvoiceOnly(plan);
      if (!h.shown()) return;
      SnackbarUtils.showSuccess(texts.invoiceWashRemoved(unit));
      // Reloaded after the save so that the lines and totals on screen come from the backend, not
      // from the plan.
      await h.fetchInvoice();
    } catch (error) {
      if (!h.shown()) return;
      // Null means there is no specific text for this error, so the general exception message is
      // shown.
      const text = washFixErrorText(error, texts);
      if (text !== null) SnackbarUtils.showError(text);
      else SnackbarUtils.showException(error, texts);
    }
  };

  // The ref keeps the object of the first render, so both callbacks hold the same identity for as
  // long as the component is mounted.
  const actions = useRef({
    onLineAction: async (line: InvoiceLineItem, action: LineAction, date?: string, unit?: string) => {
      const { host: h, pick } = latest.current;
      const invoice = h.invoice();
      if (!invoice) return;
      // Handled before the wash is looked up, since editing prices needs none; a day and unit
      // passed along from a chip are ignored.
      if (action === LineAction.editPrice) {
        await h.openEdit();
        return;
      }
      // Both parts are needed; a day without a unit still leads to the picker.
      let wash = date !== undefined && unit !== undefined ? { date, unit } : null;
      if (!wash) {
        const list = parseWashLine(line.description);
        // A line that is not a wash list has nothing to pick from, so the action ends quietly.
        if (!list) return;
        wash = await pick(list);
        // Null from the picker means no wash was chosen.
        if (!wash || !h.shown()) return;
      }
      if (action === LineAction.fix) {
        // Reloads only when the fix flow reports a change and the detail is still shown.
        if ((await open()(wash.date, invoice, line.id, wash.unit)) && h.shown()) await h.fetchInvoice();
        return;
      }
      await removeWash(invoice, line, wash.date, wash.unit);
    },
    fixFromTable: async (line: InvoiceLineItem) => {
      const { host: h, pick } = latest.current;
      const invoice = h.invoice();
      if (!invoice) return;
      if ((await startWashFix(pick, invoice, line, h.shown, open())) && h.shown()) await h.fetchInvoice();
    },
  }).current;

  // The plan was made for a single invoice, so its totals are in the first change, for example
  // 115.00 before and 90.00 after.
  const change = removal?.plan.changes[0];
  const element = (
    <>
      {picker.element}
      {removal && change && (
        <Dialog open onClose={() => removal.answer(false)} aria-labelledby="remove-wash-title">
          <DialogTitle id="remove-wash-title">{t.invoiceRemoveWashTitle(removal.unit)}</DialogTitle>
          <DialogContent data-testid="inv-remove-body">{t.invoiceRemoveWashBody(removal.day, washFixMoney(change.totalBefore), washFixMoney(change.totalAfter))}</DialogContent>
          <DialogActions>
            <Button onClick={() => removal.answer(false)}>{t.invoiceRemoveWashCancel}</Button>
            <Button data-testid="inv-remove-confirm" variant="contained" color="error" onClick={() => removal.answer(true)}>
              {t.invoiceRemoveWashConfirm}
            </Button>
          </DialogActions>
        </Dialog>
      )}
    </>
  );
  return { ...actions, element };
}
