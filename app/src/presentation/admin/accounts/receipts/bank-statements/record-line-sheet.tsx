/*
 * Shows a bottom sheet in which one statement line is turned into a draft record with a vendor, a
 * folder and, if wanted, a wash center and a note. The date and amount are taken from the line and
 * can't be edited here. Saving hands the draft to onClose, and leaving the sheet hands over null,
 * so the caller learns the outcome from that one callback. The choices live in local state set up
 * at mount, so a sheet for another line has to be mounted anew to start from that line's vendor.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Drawer from '@mui/material/Drawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { SYSTEM_FOLDER_ID, type ReceiptFolder } from '../../../../../core/models/receipt-record';
import type { BankStatement, StatementLine } from '../../../../../core/services/bank-statement-service/bank-statement-records';
import { recordNote, recordOutcome, type RecordDraft } from './record-line';
import { guessVendor } from './statement-texts';
import { money, STATEMENT_BLUE, weekdayLongDay } from './statements-rules';

/**
 * Wash centers arrive as untyped rows, which is why the sheet converts the id to a string and
 * checks the name before using them.
 */
type Row = Record<string, unknown>;

export interface RecordLineSheetProps {
  line: StatementLine;
  statement: BankStatement;
  folders: readonly ReceiptFolder[];
  centers: readonly Row[];
  /** The draft to stage, or null when the sheet was left without one. */
  onClose: (draft: RecordDraft | null) => void;
  /**
   * Makes the receipt id of the draft. It can be passed in when the id has to be predictable.
   */
  newId?: () => string;
}

/**
 * The heading style shared by the vendor, folder and wash center sections.
 */
const caption = { fontSize: 11, fontWeight: 800, letterSpacing: 0.8, color: 'text.secondary', mt: 2, mb: 0.75 } as const;

/** The folders a recorded charge can be filed in: no smart folders and not the system one. */
export const recordFolders = (folders: readonly ReceiptFolder[]) => folders.filter((f) => f.kind !== 'smart' && f.id !== SYSTEM_FOLDER_ID);

/** A charge without a receipt, confirmed as a vendor and a folder; writes nothing, answers a draft to stage. */
export function RecordLineSheet({ line, statement, folders, centers, onClose, newId = () => crypto.randomUUID() }: RecordLineSheetProps) {
  // Guessed once from the bank's description, then left to the user: later renders don't replace
  // an edited vendor.
  const [vendor, setVendor] = useState(() => guessVendor(line.description));
  const [note, setNote] = useState('');
  // Nothing is preselected, so the user has to pick the folder deliberately before a draft can be
  // made.
  const [folderId, setFolderId] = useState<string | null>(null);
  // Asked to save without a folder: the refusal stands under the folders until one is picked.
  const [folderRefused, setFolderRefused] = useState(false);
  // Null is the "Any" chip and goes into the draft as it is. Unlike the folder, the center is
  // optional.
  const [centerId, setCenterId] = useState<string | null>(null);
  // Serves both the chips and the lookup for the outcome text, so that text describes a folder the
  // user can see. Until one is picked, recordOutcome gets null.
  const choices = recordFolders(folders);

  // The folder is the one choice checked here. Without it the sheet stays open and shows the
  // refusal; with it the draft goes to the caller, who is responsible for taking the sheet away.
  const save = () => {
    if (!folderId) {
      setFolderRefused(true);
      return;
    }
    // The line's id ties the draft to the charge it came from. The receipt id is made at this
    // moment, not when the sheet opens, and the note is built from the typed text together with
    // the statement.
    onClose({
      lineId: line.id,
      vendor: vendor.trim(),
      date: line.txnDate,
      amount: line.amount,
      folderId,
      centerId,
      note: recordNote(note, statement),
      receiptId: newId(),
    });
  };

  // The drawer is always open while mounted, so the caller shows and hides the sheet by rendering
  // it or not. Closing the drawer itself answers null, and the typed values are lost once the
  // caller removes it.
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose(null)}
      slotProps={{ paper: { 'aria-label': 'Record this charge', role: 'dialog', sx: { borderTopLeftRadius: 22, borderTopRightRadius: 22, maxHeight: '100%', bgcolor: 'background.paper' } } as never }}
    >
      <Box data-testid="record-line-sheet" sx={{ maxWidth: 640, width: '100%', mx: 'auto', p: 2.5, pb: 'calc(20px + env(safe-area-inset-bottom))', boxSizing: 'border-box', overflowY: 'auto' }}>
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
          <Typography component="h2" sx={{ flex: 1, m: 0, fontSize: 18, fontWeight: 800 }}>
            Record this charge
          </Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 800 }}>{money(line.amount)}</Typography>
        </Box>
        <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: 0.5 }}>
          {weekdayLongDay(line.txnDate)} · {line.description}
        </Typography>

        <Typography sx={caption}>VENDOR</Typography>
        <TextField fullWidth size="small" hiddenLabel value={vendor} onChange={(e) => setVendor(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Vendor' } }} />

        {folders.length > 0 && (
          <>
            <Typography sx={caption}>FOLDER</Typography>
            <Box role="radiogroup" aria-label="Folder" aria-invalid={folderRefused || undefined} aria-describedby={folderRefused ? 'record-folder-refusal' : undefined} sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {choices.map((f) => (
                <Chip
                  key={f.id}
                  role="radio"
                  aria-checked={f.id === folderId}
                  label={f.name}
                  color={f.id === folderId ? 'primary' : 'default'}
                  variant={f.id === folderId ? 'filled' : 'outlined'}
                  onClick={() => {
                    setFolderId(f.id);
                    // Picking a folder withdraws the refusal at once, which also clears the
                    // invalid mark on the group for screen readers.
                    setFolderRefused(false);
                  }}
                />
              ))}
            </Box>
          </>
        )}
        {folderRefused && (
          <Typography id="record-folder-refusal" role="alert" sx={{ mt: 0.75, fontSize: 12.5, color: 'error.main' }}>
            Pick a folder
          </Typography>
        )}

        {centers.length > 0 && (
          <>
            <Typography sx={caption}>WASH CENTER</Typography>
            <Box role="radiogroup" aria-label="Wash center" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              <Chip role="radio" aria-checked={centerId === null} label="Any" color={centerId === null ? 'primary' : 'default'} variant={centerId === null ? 'filled' : 'outlined'} onClick={() => setCenterId(null)} />
              {centers.map((c) => {
                // centerId holds strings, so a numeric id has to be converted before comparing: a
                // row with id 7 becomes "7", and that is also what the draft carries. A row
                // without a usable name is labelled "Center".
                const id = String(c.id);
                const on = id === centerId;
                return (
                  <Chip key={id} role="radio" aria-checked={on} label={typeof c.name === 'string' && c.name ? c.name : 'Center'} color={on ? 'primary' : 'default'} variant={on ? 'filled' : 'outlined'} onClick={() => setCenterId(id)} />
                );
              })}
            </Box>
          </>
        )}

        <TextField fullWidth size="small" label="Note" placeholder={`From ${statement.label}`} value={note} onChange={(e) => setNote(e.target.value)} sx={{ mt: 2.5 }} slotProps={{ inputLabel: { shrink: true } }} />

        <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', mt: 2, color: 'text.secondary' }}>
          <InfoOutlined sx={{ fontSize: 18, mt: '1px' }} />
          <Typography data-testid="record-outcome" aria-live="polite" sx={{ fontSize: 12.5 }}>
            {recordOutcome(choices.find((f) => f.id === folderId) ?? null, line.amount)}
          </Typography>
        </Box>

        <Button fullWidth variant="contained" startIcon={<CheckRounded />} onClick={save} sx={{ mt: 2.5, py: 1.25, bgcolor: STATEMENT_BLUE, fontWeight: 700, textTransform: 'none', '&:hover': { bgcolor: '#1D4ED8' } }}>
          Add to the review
        </Button>
      </Box>
    </Drawer>
  );
}
