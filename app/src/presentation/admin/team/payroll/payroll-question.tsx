import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useCallback, useState, type ReactNode } from 'react';
import type { PayrollSheet } from '../../../../core/models/payroll-sheet';
import { TEAM_RED } from '../team-ui/team-kit';
import { deleteQuestion } from './payroll-list-rules';

/** One yes/no question of the payroll screens. */
export interface PayrollQuestion {
  title: string;
  body: string;
  /** The refusing button. */
  no: string;
  /** The agreeing button. */
  yes: string;
  /** The agreeing button is red: it destroys something. */
  danger: boolean;
}

export type AskPayroll = (q: PayrollQuestion) => Promise<boolean>;
/** Which way a question was left: by its agreeing button, its refusing one, or neither (Escape, a tap outside). */
export type PayrollAnswer = 'yes' | 'no' | 'dismissed';

/**
 * A question dialog driven by a promise: `ask` resolves true only on the agreeing button;
 * `choose` tells the refusing button from a dismissal, for a refusing button that does something.
 */
export function usePayrollQuestion(): { node: ReactNode; ask: AskPayroll; choose: (q: PayrollQuestion) => Promise<PayrollAnswer> } {
  const [asked, setAsked] = useState<{ q: PayrollQuestion; answer: (a: PayrollAnswer) => void } | null>(null);
  const choose = useCallback(
    (q: PayrollQuestion) =>
      new Promise<PayrollAnswer>((resolve) =>
        setAsked({
          q,
          answer: (a) => {
            setAsked(null);
            resolve(a);
          },
        }),
      ),
    [],
  );
  const ask = useCallback((q: PayrollQuestion) => choose(q).then((a) => a === 'yes'), [choose]);
  const node = asked ? (
    <Dialog open onClose={() => asked.answer('dismissed')} aria-labelledby="payroll-question-title" maxWidth="xs" fullWidth>
      <DialogTitle id="payroll-question-title">{asked.q.title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-line' }}>
          {asked.q.body}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => asked.answer('no')}>{asked.q.no}</Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => asked.answer('yes')}
          sx={asked.q.danger ? { bgcolor: TEAM_RED, color: '#FFFFFF', '&:hover': { bgcolor: TEAM_RED } } : undefined}
        >
          {asked.q.yes}
        </Button>
      </DialogActions>
    </Dialog>
  ) : null;
  return { node, ask, choose };
}

/** Deleting a stored sheet asks once, and a sent one a second time (the accountant already has it). */
export async function confirmDeleteSheet(ask: AskPayroll, sheet: PayrollSheet): Promise<boolean> {
  if (!(await ask({ title: 'Delete this sheet?', body: deleteQuestion(sheet), no: 'Keep', yes: 'Delete', danger: true }))) return false;
  if (!sheet.isSent) return true;
  return ask({
    title: 'Really delete a sent sheet?',
    body: 'The accountant already has this one. Deleting it here does not recall the email.',
    no: 'Keep',
    yes: 'Delete anyway',
    danger: true,
  });
}
