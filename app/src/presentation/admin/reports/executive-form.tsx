/*
 * Renders the body of the executive review's form: a sentence around the period control that the
 * caller passes in, the period as resolved text, and a fixed description. It keeps no state and
 * reports no changes; the caller must keep the control and its text in step.
 */
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { Connector, ResolvedLine, Sentence } from './report-sentence';

export const EXECUTIVE_FORM_DESCRIPTION =
  'Headline KPIs vs the prior period, the weekly trend, center & company movement, profit & loss, money owed, and what needs attention.';

/** The executive review's settings: only the period, which the review covers exactly. */
export function ExecutiveForm({ period, periodText }: { period: ReactNode; periodText: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <>
      <Sentence>
        <Connector word="Executive review for" />
        {period}
      </Sentence>
      <ResolvedLine parts={[periodText]} />
      <Typography data-testid="executive-form-description" sx={{ mt: 1.5, fontSize: 13.5, lineHeight: 1.45, color: scheme.onSurfaceVariant }}>
        {EXECUTIVE_FORM_DESCRIPTION}
      </Typography>
    </>
  );
}
