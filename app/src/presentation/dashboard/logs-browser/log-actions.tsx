/*
 * Defines the actions the logs browser's views can ask for and the context that carries them, so a
 * nested card can call one without props being handed down. The hook here supplies a basic set:
 * most of them open a shared dialog naming the action and its target, while the rewash and AI ones
 * open their own screens. Whoever provides the context must also render the dialog the hook
 * returns, or those actions would show nothing.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { createContext, useContext, useState, type ReactNode } from 'react';
import { openRewashBrowser } from '../../admin/rewash/open-rewash-browser';
import { showCopilotDock } from '../../copilot/copilot-dock';
import { asText, embeddedName, type EntryRow } from './report-card-format';

/**
 * What the logs browser's views ask of it. The repeat-wash records open from here; the hooks
 * beside this file give the corrections, the invoice fix and the timeline their screens. "Ask AI"
 * opens the co-pilot dock. Any action no hook has replaced is shown as it was given.
 */
export interface LogActions {
  editLog(logId: string): void;
  addEntry(logId: string): void;
  editEntry(logId: string, entry: EntryRow): void;
  deleteEntry(entryId: string): void;
  fixOnInvoice(logId: string, entry: EntryRow): void;
  openTimeline(logId: string): void;
  /**
   * Any of the three may be null, and they are handed to the rewash browser unchanged.
   */
  openRewashes(serviceNumber: string | null, start: Date | null, end: Date | null): void;
  addManualLog(): void;
  askAi(source: string, question: string): void;
  deleteLog(logId: string): void;
}

/**
 * One request for the dialog. The lines also serve as React keys, so they must differ within a
 * request.
 */
interface Pending {
  title: string;
  lines: string[];
}

/**
 * The || makes an empty text, not just a missing one, show as a dash.
 */
const entryLine = (entry: EntryRow) => `Wash ${asText(entry.id)} · ${asText(entry.service_number) || '-'} · ${embeddedName(entry.companies) || '-'}`;

export function usePlaceholderActions(): { actions: LogActions; dialog: ReactNode } {
  // Null means closed; a new action simply replaces what is shown.
  const [pending, setPending] = useState<Pending | null>(null);
  const show = (title: string, ...lines: string[]) => setPending({ title, lines });
  // The state initializer runs once, so the object keeps its identity and context readers aren't
  // re-rendered each time the dialog opens or closes. Holding on to the first render's show is
  // fine, as a state setter never changes.
  const [actions] = useState<LogActions>(() => ({
    editLog: (id) => show('Edit log', `Log ${id}`),
    addEntry: (id) => show('Add Wash Entry', `Log ${id}`),
    editEntry: (id, entry) => show('Edit this wash', `Log ${id}`, entryLine(entry)),
    deleteEntry: (id) => show('Delete this wash', `Wash ${id}`),
    fixOnInvoice: (id, entry) => show('Fix on invoice', `Log ${id}`, entryLine(entry)),
    openTimeline: (id) => show('Timeline View', `Log ${id}`),
    openRewashes: (number, start, end) => void openRewashBrowser({ serviceNumber: number, start, end }),
    // Without lines the dialog has only its title and the fixed note.
    addManualLog: () => show('Add Manual Log'),
    askAi: (source, question) => void showCopilotDock(source, question),
    deleteLog: (id) => show('Delete Daily Log', `Log ${id}`),
  }));
  const dialog = (
    <Dialog open={pending !== null} onClose={() => setPending(null)} aria-labelledby="log-action-title">
      <DialogTitle id="log-action-title">{pending?.title}</DialogTitle>
      <DialogContent data-testid="log-action-placeholder">
        {pending?.lines.map((line) => (
          <Typography key={line} variant="bodyMedium" sx={{ display: 'block' }}>
            {line}
          </Typography>
        ))}
        <Typography variant="bodySmall" sx={{ display: 'block', mt: 1 }}>
          This screen is not part of the app yet.
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setPending(null)}>Close</Button>
      </DialogActions>
    </Dialog>
  );
  return { actions, dialog };
}

/**
 * The null default lets the hook below tell a missing provider from a real set of actions.
 */
export const LogActionsContext = createContext<LogActions | null>(null);

export function useLogActions(): LogActions {
  const actions = useContext(LogActionsContext);
  // Fails on the first render outside a provider, not later when a button is clicked.
  if (!actions) throw new Error('useLogActions outside the logs browser');
  return actions;
}
