/*
 * Supplies the dialogs of a Sheets export and the small helpers around them. useDialogAsker turns
 * a dialog into a promise: the screen renders its node, calls ask with a dialog, and awaits the
 * value the dialog passes to done. The name and conflict dialogs fit that scheme and report a
 * dismissal as null. The saved dialog comes after the write and leaves both copying and closing to
 * its caller, for which copySheetsLink provides the clipboard step and its message.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LinkRounded from '@mui/icons-material/LinkRounded';
import TabRounded from '@mui/icons-material/TabRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useState, type ReactNode } from 'react';
import { clipboard } from '../../../platform/clipboard/clipboard';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import type { TabConflictAnswer } from './sheets-tab-check';

/** A dialog shown by the screen that awaits its answer: `ask` resolves when it closes. */
export function useDialogAsker(): { node: ReactNode; ask: <T>(render: (done: (value: T | null) => void) => ReactNode) => Promise<T | null> } {
  // The single slot for the open dialog. The caller has to render this node, otherwise the dialog
  // never appears and the promise has nothing to resolve it. Since there is one slot, questions
  // are asked one after another, each awaited before the next.
  const [node, setNode] = useState<ReactNode>(null);
  // The empty dependency list keeps ask the same function across renders, so callers can hold it
  // in callbacks and effects; setNode is stable as well.
  const ask = useCallback(
    <T,>(render: (done: (value: T | null) => void) => ReactNode) =>
      new Promise<T | null>((resolve) => {
        // A dialog can report twice, for instance by a double click while it closes. The promise
        // would ignore the second value, but the second setNode(null) could remove a dialog opened
        // by a later ask.
        let finished = false;
        setNode(
          render((value) => {
            if (finished) return;
            finished = true;
            // Clears the slot before the awaiting code goes on, since that code resumes in a later
            // microtask and may put its next dialog here at once.
            setNode(null);
            resolve(value);
          }),
        );
      }),
    [],
  );
  return { node, ask };
}

/** "Name this export": the trimmed name, or null when cancelled; a blank name cannot be sent. */
export function TabNameDialog({ initial, done }: { initial: string; done: (name: string | null) => void }) {
  // The initial name only seeds the state, untrimmed; later changes of the prop do not overwrite
  // what the user typed.
  const [text, setText] = useState(initial);
  // Judged on the trimmed text, so "   " is blank. The button and send share this one value and
  // cannot disagree.
  const blank = text.trim() === '';
  const send = () => {
    // The check is repeated here because Enter calls send directly, past the disabled button. A
    // typed " Acme  " is passed on as "Acme".
    if (!blank) done(text.trim());
  };
  return (
    <Dialog open onClose={() => done(null)} aria-labelledby="tab-name-title" fullWidth maxWidth="xs">
      <DialogTitle id="tab-name-title">Name this export</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium" sx={{ display: 'block', mb: 2 }}>
          This will be the tab name in Google Sheets.
        </Typography>
        <TextField
          autoFocus
          fullWidth
          label="Tab name"
          value={text}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') send();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(null)}>Cancel</Button>
        <Button variant="contained" disabled={blank} onClick={send}>
          Send to Sheets
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** "Tab already exists": cancel, choose a different name, or overwrite. */
export function TabConflictDialog({ name, done }: { name: string; done: (answer: TabConflictAnswer | null) => void }) {
  // Escape or a click outside answers null while the Cancel button answers 'cancel';
  // confirmTabName treats both as giving up, so neither leads to a write.
  return (
    <Dialog open onClose={() => done(null)} aria-labelledby="tab-conflict-title" maxWidth="sm">
      <DialogTitle id="tab-conflict-title">Tab already exists</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">
          A tab named <b>&quot;{name}&quot;</b> already exists in this spreadsheet. What would you like to do?
        </Typography>
      </DialogContent>
      <DialogActions sx={{ flexWrap: 'wrap', gap: 0.5 }}>
        <Button onClick={() => done('cancel')}>Cancel</Button>
        <Button onClick={() => done('rename')}>Choose a different name</Button>
        <Button variant="contained" color="error" onClick={() => done('overwrite')}>
          Overwrite
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Copies a Sheets link and says so; a refused copy is reported, not lost. */
export async function copySheetsLink(link: string, copiedText: string, mounted: () => boolean): Promise<void> {
  // A failed copy is caught here, so the promise resolves either way and a caller cannot tell the
  // outcome from it; the message is the only report.
  try {
    await clipboard().writeText(link);
  } catch (error) {
    // Mounted is asked after the wait, because the screen may have closed while the clipboard was
    // working. A thrown value that is no Error is shown through String.
    if (mounted()) SnackbarUtils.showError(`Copy failed: ${error instanceof Error ? error.message : String(error)}`);
    // Without this return a failed copy would go on to announce success as well.
    return;
  }
  if (mounted()) SnackbarUtils.showSuccess(copiedText);
}

/**
 * What the saved dialog shows and calls. The texts arrive ready to display and are printed
 * unchanged.
 */
interface SavedProps {
  /** "3 rows exported", "1 entry exported". */
  line: string;
  tab: string;
  link: string;
  /**
   * Upper limit for the dialog's width in pixels; as the dialog is set to fullWidth, it grows up
   * to this on a wide window.
   */
  maxWidth: number;
  /**
   * Runs for both copy buttons and leaves the dialog open.
   */
  onCopy: () => void;
  /**
   * Runs for Done, the close icon, Escape and a click outside. The dialog is permanently open
   * while rendered, so the caller must stop rendering it here.
   */
  done: () => void;
  /** Whether the link block has its own copy button. */
  copyInLinkBlock: boolean;
}

/** "Saved to Google Sheets": where the export landed, with its link to copy. */
export function SheetsSavedDialog({ line, tab, link, maxWidth, onCopy, done, copyInLinkBlock }: SavedProps) {
  const scheme = useTheme().palette.scheme;
  // Frame shared by the tab block and the link block; the link block spreads it and then overrides
  // direction, alignment and gap to stack its rows.
  const block = { display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: '12px', bgcolor: scheme.surfaceContainerLow, border: `1px solid ${scheme.outlineVariant}` };
  return (
    <Dialog open onClose={done} aria-labelledby="sheets-saved-title" fullWidth slotProps={{ paper: { sx: { maxWidth, borderRadius: '16px' } } }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2.5, pb: 1 }}>
        <CloudDoneRounded sx={{ color: '#059669', fontSize: 32 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography id="sheets-saved-title" sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 18, color: scheme.onSurface }}>
            Saved to Google Sheets
          </Typography>
          <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{line}</Typography>
        </Box>
        <Tooltip title="Close">
          <IconButton aria-label="Close" onClick={done}>
            <CloseRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <DialogContent sx={{ display: 'grid', gap: 1.5, pt: 1 }}>
        <Box sx={block}>
          <TabRounded sx={{ color: scheme.primary }} />
          <Typography noWrap sx={{ fontWeight: 700, minWidth: 0, color: scheme.onSurface }} data-testid="sheets-saved-tab">
            {tab}
          </Typography>
        </Box>
        <Box sx={{ ...block, alignItems: 'flex-start', flexDirection: 'column', gap: 0.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%' }}>
            <LinkRounded sx={{ color: scheme.primary }} />
            <Typography sx={{ fontSize: 12, fontWeight: 600, color: scheme.onSurfaceVariant, flex: 1 }}>Sheets link</Typography>
            {copyInLinkBlock && (
              <Tooltip title="Copy link">
                <IconButton size="small" aria-label="Copy link" onClick={onCopy}>
                  <ContentCopyRounded fontSize="small" />
                </IconButton>
              </Tooltip>
            )}
          </Box>
          <Typography sx={{ fontSize: 13, wordBreak: 'break-all', userSelect: 'text', color: scheme.onSurface }} data-testid="sheets-saved-link">
            {link}
          </Typography>
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={done}>Done</Button>
        <Button variant="contained" startIcon={<ContentCopyRounded />} onClick={onCopy}>
          Copy Link
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Uses the singular for exactly 1, so 0 takes the plural: plural(3, 'row') gives "3 rows" and
 * plural(0, 'row') gives "0 rows". Words that do not just add an s pass their own form: plural(1,
 * 'entry', 'entries') gives "1 entry" and with 2 it gives "2 entries".
 */
export const plural = (count: number, word: string, many = `${word}s`) => `${count} ${count === 1 ? word : many}`;
