/*
 * Draws the review card for one page of an imported payroll PDF and passes the administrator's
 * choices to the parent. It holds no state: the page decides what is shown, helper rules turn its
 * raw fields into chip and summary texts, and callbacks report a new employee, a confirmation, a
 * skip or a preview request. A change becomes visible once the parent passes an updated page back.
 */
import BlockRounded from '@mui/icons-material/BlockRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import UndoRounded from '@mui/icons-material/UndoRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { GlassCard } from '../../../widgets/glass-card';
import { TEAM_AMBER, TEAM_GREEN } from '../team-ui/team-kit';
import { confidenceChip, moneyChip, payBreakdown, type ImportEmployee, type ImportPage } from './payroll-import-rules';

/**
 * Stands in the select for a page without an employee, because option values are text and cannot
 * be null. The value is mapped from null on the way in and back to null on change.
 */
const NOT_ASSIGNED = '';

/** A small rounded label in a colour. */
export function ImportChip({ children, color, testId }: { children: ReactNode; color: string; testId?: string }) {
  // The background is the text colour at 12% opacity, so one colour prop is enough for a matching
  // pair. The 'pre' white space keeps the label on one line with its spacing intact.
  return (
    <Box component="span" data-testid={testId} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: '999px', bgcolor: withOpacity(color, 0.12), color, fontSize: 12, fontWeight: 700, whiteSpace: 'pre', lineHeight: '20px' }}>
      {children}
    </Box>
  );
}

interface Props {
  page: ImportPage;
  /**
   * Fills the select in the order given. An employee without a name is listed as a dash but can
   * still be chosen by id.
   */
  employees: readonly ImportEmployee[];
  /** Another included page carries this page's employee. */
  shared: boolean;
  /**
   * Gets the chosen employee's id, or null when the page is set back to not assigned.
   */
  onAssign: (employeeId: string | null) => void;
  /** Takes the unsure match as the administrator's own. */
  onConfirm: () => void;
  /**
   * Gets the state wanted, not a toggle: true leaves the page out, false takes it back in.
   */
  onSkip: (skipped: boolean) => void;
  onPreview: () => void;
}

/** One page of the split PDF: what was read, the employee it goes to, and skipping it. */
export function PayrollImportPageCard({ page, employees, shared, onAssign, onConfirm, onSkip, onPreview }: Props) {
  const scheme = useTheme().palette.scheme;
  const confidence = confidenceChip(page.confidence);
  // The rules return a tone and not a colour, which keeps them free of the theme; this lookup
  // needs an entry for every tone they can return.
  const toneColor = { success: TEAM_GREEN, warning: TEAM_AMBER, error: scheme.error, neutral: scheme.onSurfaceVariant }[confidence.tone];
  // Null when there is no amount to show, which leaves the chip out instead of drawing an empty
  // one.
  const money = moneyChip(page);
  // Empty when none of the page's pay details can be shown, and the line is then left out.
  const breakdown = payBreakdown(page);
  // Trimmed just to decide whether a name was read at all: a name of spaces hides the line, while
  // a real one is printed as it was read.
  const readName = (page.readName ?? '').trim();
  // A skipped page is faded and its select disabled, yet Preview and the button that includes it
  // again stay usable. The confirm row needs three things at once: a match still to confirm, an
  // employee to confirm, and a page that is not skipped. The note about a second page follows the
  // parent's flag alone, since one card cannot see the others.
  return (
    <Box data-testid="import-page-card" aria-label={`Page ${page.page}`} role="group" sx={{ opacity: page.skipped ? 0.5 : 1, minWidth: 0 }}>
      <GlassCard padding={16} borderRadius={14}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', pt: 0.5 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 15, color: scheme.onSurface }}>{`Page ${page.page}`}</Typography>
            <ImportChip color={toneColor}>{confidence.label}</ImportChip>
            {money && <ImportChip color={TEAM_GREEN}>{money}</ImportChip>}
          </Box>
          <Button size="small" startIcon={<VisibilityOutlined />} onClick={onPreview} sx={{ flexShrink: 0 }}>
            Preview
          </Button>
        </Box>
        {readName !== '' && <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant, mt: 0.5 }}>{`Read from page: ${page.readName}`}</Typography>}
        {breakdown !== '' && <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant, mt: 0.25, whiteSpace: 'pre-wrap' }}>{breakdown}</Typography>}
        <TextField
          select
          fullWidth
          size="small"
          label="Employee"
          value={page.employeeId ?? NOT_ASSIGNED}
          disabled={page.skipped}
          onChange={(e) => onAssign(e.target.value === NOT_ASSIGNED ? null : e.target.value)}
          slotProps={{ select: { native: true }, inputLabel: { shrink: true } }}
          sx={{ mt: 1.5 }}
        >
          <option value={NOT_ASSIGNED}>— Not assigned —</option>
          {employees.map((e) => (
            <option key={e.id} value={e.id}>
              {e.full_name ?? '—'}
            </option>
          ))}
        </TextField>
        {page.toConfirm && page.employeeId != null && !page.skipped && (
          <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, mt: 0.75 }}>
            <Typography sx={{ flex: 1, minWidth: 160, fontSize: 12, color: TEAM_AMBER, fontWeight: 600 }}>Likely match: check the page, then confirm it or pick the employee.</Typography>
            <Button size="small" variant="outlined" startIcon={<CheckRounded />} onClick={onConfirm} sx={{ flexShrink: 0 }}>
              Confirm match
            </Button>
          </Box>
        )}
        {shared && <Typography sx={{ fontSize: 12, color: TEAM_AMBER, mt: 0.75, fontWeight: 600 }}>Another page is also assigned to this employee.</Typography>}
        <Box sx={{ mt: 1 }}>
          {page.skipped ? (
            <Button size="small" startIcon={<UndoRounded />} onClick={() => onSkip(false)}>
              Include this page
            </Button>
          ) : (
            <Button size="small" color="inherit" startIcon={<BlockRounded />} onClick={() => onSkip(true)} sx={{ color: scheme.onSurfaceVariant }}>
              Skip this page
            </Button>
          )}
        </Box>
      </GlassCard>
    </Box>
  );
}
