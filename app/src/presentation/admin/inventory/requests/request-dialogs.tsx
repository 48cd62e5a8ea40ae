/*
 * Asks the office to confirm a step on a part request and, for receiving and reverting, also
 * carries the step out. The `show…` functions open a dialog through the given `open` and pass on
 * its answer; most of them fill one shared card, while the revert question has a plain dialog of
 * its own. The `confirmAnd…` functions then call the service, run `onDone` so the caller can
 * refresh, and report through the snackbar. They take `mounted` as a function because the screen
 * may have gone while a dialog or a write was pending.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import DoNotDisturbOnOutlined from '@mui/icons-material/DoNotDisturbOnOutlined';
import HighlightOffRounded from '@mui/icons-material/HighlightOffRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import MoveToInboxOutlined from '@mui/icons-material/MoveToInboxOutlined';
import NotesRounded from '@mui/icons-material/NotesRounded';
import RemoveShoppingCartOutlined from '@mui/icons-material/RemoveShoppingCartOutlined';
import UndoRounded from '@mui/icons-material/UndoRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { revertDoneText, revertTargetLabel, type PartRequestService } from '../../../../core/services/part-request/part-request-service';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { receiveConfirmText, units } from '../../../../core/utils/part-request-receive';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import type { OpenDialog } from '../regions/dialog-host';
import { unitsLine } from './requests-model';

const GREEN = '#059669';
/**
 * Spread into `slotProps` beside the paper's own settings, so it must hold no `paper` key that the
 * dialog would then replace.
 */
const BACKDROP = { backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.54)' } } };

/** How long the office may take back a receipt or an unavailability from its snackbar. */
export const UNDO_OFFER_MS = 8_000;

function InfoRow({ label, value }: { label: string; value: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.5 }}>
      <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant }}>{label}</Typography>
      <Typography variant="bodyMedium" noWrap sx={{ fontWeight: 600, textAlign: 'right', minWidth: 0 }}>{value}</Typography>
    </Box>
  );
}

interface CardDialogProps {
  icon: ReactNode;
  color: string;
  title: string;
  subtitle: string;
  /**
   * Label and value pairs. The label is the React key of its line, so labels within one dialog
   * must differ.
   */
  rows: [string, string][];
  children?: ReactNode;
  confirm: { label: string; icon: ReactNode; color: string };
  /**
   * Carries three answers: true from the confirm button, false from Cancel, undefined when the
   * dialog is closed by Escape or a click on the backdrop.
   */
  done: (answer?: boolean) => void;
}

/** The request dialogs' shared form: header, info lines, the dialog's own part, Cancel and confirm. */
function CardDialog({ icon, color, title, subtitle, rows, children, confirm, done }: CardDialogProps) {
  // The dialog is rendered permanently open and does not hide itself. It disappears when whoever
  // mounted it reacts to `done`, so each way out has to call that.
  const scheme = useTheme().palette.scheme;
  return (
    <Dialog open onClose={() => done(undefined)} slotProps={{ ...BACKDROP, paper: { sx: { maxWidth: 400, width: '100%', borderRadius: '20px', boxShadow: 'none' } } }}>
      <Box sx={{ p: 3, display: 'grid', gap: 1.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ width: 44, height: 44, borderRadius: '50%', display: 'grid', placeItems: 'center', color, bgcolor: withOpacity(color, 0.12) }}>{icon}</Box>
          <Box>
            <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>{title}</Typography>
            <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>{subtitle}</Typography>
          </Box>
        </Box>
        <Divider />
        <Box>
          {rows.map(([l, v]) => (
            <InfoRow key={l} label={l} value={v} />
          ))}
        </Box>
        {children}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 1 }}>
          <Button variant="outlined" onClick={() => done(false)}>Cancel</Button>
          <Button variant="contained" startIcon={confirm.icon} onClick={() => done(true)} sx={{ bgcolor: confirm.color, '&:hover': { bgcolor: confirm.color } }}>
            {confirm.label}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}

export interface RequestFacts {
  partName: string;
  employeeName: string;
  centerName: string;
  quantity: number;
}

/**
 * The lines shared by the approve, deny and unavailable dialogs. The receive dialog builds its own
 * list because it also names the destination.
 */
const infoRows = (f: RequestFacts): [string, string][] => [['Part', f.partName], ['Requested by', f.employeeName], ['Quantity', unitsLine(f.quantity)]];

/** Approve: the warehouse count, an optional note; answers the trimmed note (null when empty), or undefined. */
export function showApproveDialog(open: OpenDialog, f: RequestFacts, available: number): Promise<{ note: string | null } | undefined> {
  // Passes a component instead of inline markup because the note needs a state hook, and the
  // callback given to `open` is not a component itself.
  return open<{ note: string | null }>((done) => <ApproveDialog f={f} available={available} done={done} />);
}

/**
 * Turns the card's yes or no into the note object: false and undefined both become undefined, so
 * the caller cannot tell Cancel from dismissal. On yes the note is trimmed: " arrives Monday "
 * gives "arrives Monday", while three spaces give null. The stock figure is the one the caller
 * read before opening and does not refresh while the dialog stands.
 */
function ApproveDialog({ f, available, done }: { f: RequestFacts; available: number; done: (a?: { note: string | null }) => void }) {
  const [note, setNote] = useState('');
  return (
    <CardDialog
      icon={<CheckRounded />}
      color={GREEN}
      title="Approve Request"
      subtitle="Mark as ordered & notify employee"
      rows={infoRows(f)}
      confirm={{ label: 'Approve & Order', icon: <LocalShippingOutlined />, color: GREEN }}
      done={(yes) => done(yes ? { note: note.trim() === '' ? null : note.trim() } : undefined)}
    >
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
        <Typography variant="bodyMedium">Stock</Typography>
        <Box data-testid="approve-available" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: '12px', color: GREEN, bgcolor: withOpacity(GREEN, 0.12), fontWeight: 700, fontSize: 13 }}>
          <CheckRounded fontSize="inherit" />
          {available} available
        </Box>
      </Box>
      <TextField
        label="Note to employee (optional)"
        placeholder={'e.g. "Ordered, arrives in 1 week"'}
        value={note}
        onChange={(e) => setNote(e.target.value)}
        multiline
        maxRows={2}
        slotProps={{ input: { startAdornment: <NotesRounded sx={{ mr: 1, opacity: 0.6 }} /> } }}
      />
    </CardDialog>
  );
}

export function showDenyDialog(open: OpenDialog, f: RequestFacts): Promise<boolean | undefined> {
  // Cancel answers false and dismissal undefined, so a caller must test for exactly true before
  // denying.
  return open<boolean>((done) => (
    <DenyBody f={f} done={done} />
  ));
}

/**
 * A component of its own because the error colour comes from the theme hook. `done` goes to the
 * card unchanged, since there is no note to add to the answer.
 */
function DenyBody({ f, done }: { f: RequestFacts; done: (a?: boolean) => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <CardDialog icon={<HighlightOffRounded />} color={scheme.error} title="Deny Request" subtitle="Employee will be notified" rows={infoRows(f)} confirm={{ label: 'Deny Request', icon: <DoNotDisturbOnOutlined />, color: scheme.error }} done={done}>
      <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: '10px', color: scheme.error, bgcolor: withOpacity(scheme.error, 0.08) }}>
        <InfoOutlined fontSize="small" />
        <Typography variant="bodySmall">This action cannot be undone. The employee will receive a denial notification.</Typography>
      </Box>
    </CardDialog>
  );
}

export function showUnavailableDialog(open: OpenDialog, f: RequestFacts): Promise<{ note: string | null } | undefined> {
  return open<{ note: string | null }>((done) => <UnavailableDialog f={f} done={done} />);
}

/**
 * Handles the note as the approve dialog does: undefined unless confirmed, else an object whose
 * note is trimmed, or null when nothing but spaces was typed. An object with a null note is
 * therefore still a yes.
 */
function UnavailableDialog({ f, done }: { f: RequestFacts; done: (a?: { note: string | null }) => void }) {
  const scheme = useTheme().palette.scheme;
  // The scheme's colour may be undefined, while the card needs a real string both for the button
  // and for the faded circle behind the icon.
  const grey = scheme.onSurfaceVariant ?? '#757575';
  const [note, setNote] = useState('');
  return (
    <CardDialog
      icon={<RemoveShoppingCartOutlined />}
      color={grey}
      title="Mark Unavailable"
      subtitle="Employee will be notified"
      rows={infoRows(f)}
      confirm={{ label: 'Unavailable', icon: <RemoveShoppingCartOutlined />, color: grey }}
      done={(yes) => done(yes ? { note: note.trim() === '' ? null : note.trim() } : undefined)}
    >
      <TextField label="Note to employee (optional)" placeholder={'e.g. "Supplier discontinued it"'} value={note} onChange={(e) => setNote(e.target.value)} multiline maxRows={2} />
    </CardDialog>
  );
}

/** The receive dialog: true for "Received", false for "Cancel", undefined when dismissed. */
export function showMarkReceivedDialog(open: OpenDialog, f: RequestFacts): Promise<boolean | undefined> {
  // Neither state nor theme is needed here, so the card can be written straight into the callback.
  // The body sentence is built from the same facts as the lines above it, so both name the same
  // part, centre and quantity.
  return open<boolean>((done) => (
    <CardDialog
      icon={<MoveToInboxOutlined />}
      color={GREEN}
      title="Mark as received"
      subtitle="For when the crew forgot to"
      rows={[['Part', f.partName], ['Requested by', f.employeeName], ['Goes to', f.centerName], ['Quantity', units(f.quantity)]]}
      confirm={{ label: 'Received', icon: <CheckRounded />, color: GREEN }}
      done={done}
    >
      <Typography variant="bodySmall" sx={{ opacity: 0.75 }}>{receiveConfirmText(f.partName, f.centerName, f.quantity)}</Typography>
    </CardDialog>
  ));
}

/** The 8-second undo offer; answers, once closed, whether Undo was pressed. */
export async function offerUndo(message: string, onDone: () => void, requestId: string, service: PartRequestService, mounted: () => boolean): Promise<boolean> {
  // Records the press, not its outcome: it turns true at once, before the revert has answered, and
  // stays true if the revert fails.
  let pressed = false;
  // Holds the function until the snackbar is gone, so the caller learns the answer only after the
  // offer has ended.
  await SnackbarUtils.showUndo(
    message,
    () => {
      pressed = true;
      // The revert runs on its own and is not awaited, so the offer may be over and the answer
      // returned while the write is still under way.
      void service.revert(requestId).then(
        (r) => {
          // The refresh is called whether or not the screen still stands; only the message depends
          // on that.
          onDone();
          if (mounted()) SnackbarUtils.showSuccess(`Undone. ${revertDoneText(r)}`);
        },
        (error) => {
          if (mounted()) SnackbarUtils.showException(error);
        },
      );
    },
    { durationMs: UNDO_OFFER_MS },
  );
  return pressed;
}

/**
 * Asks, writes, refreshes, then offers the undo. Returns true only when the write went through; a
 * no, a dismissal, a closed screen and a failed write all give false.
 */
export async function confirmAndMarkReceived(open: OpenDialog, f: RequestFacts, requestId: string, service: PartRequestService, onDone: () => void, mounted: () => boolean): Promise<boolean> {
  const answer = await showMarkReceivedDialog(open, f);
  // The dialog can stay open for long, so the screen is checked again before anything is written.
  if (answer !== true || !mounted()) return false;
  try {
    await service.markReceived(requestId);
  } catch (error) {
    if (mounted()) SnackbarUtils.showException(error);
    return false;
  }
  // Stands after the try block, so an error thrown by the refresh is not reported as a failed
  // receipt.
  onDone();
  // Not awaited: the caller gets its true right away instead of after the undo offer has run out.
  if (mounted()) void offerUndo('Marked received. Stock updated.', onDone, requestId, service, mounted);
  return true;
}

/**
 * Two inputs shape the text. `presentStatus` decides whether stock is mentioned, as only a
 * fulfilled request has units to take back off the centre; `target` decides whom the request waits
 * for afterwards. A fulfilled request going back to "ordered" thus speaks of both the stock and
 * the crew, and an unavailable one going back to "pending" of the office's approval and the old
 * note.
 */
export function showRevertDialog(open: OpenDialog, target: string, f: RequestFacts, presentStatus: string): Promise<boolean | undefined> {
  const label = revertTargetLabel(target);
  // Any target other than "pending" gets the crew wording, so a new kind of target would need its
  // own branch.
  const waiting = target === 'pending' ? 'goes back to waiting for your approval' : 'goes back to waiting for the crew';
  const body =
    presentStatus === 'fulfilled'
      ? `This takes ${units(f.quantity)} of ${f.partName} back off ${f.centerName} and puts them back in the warehouse. The order ${waiting}. The stock log keeps both steps.`
      : `The request ${waiting}. Its old note comes back.`;
  return open<boolean>((done) => (
    <Dialog open onClose={() => done(undefined)}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <UndoRounded />
        {`Revert to ${label}?`}
      </DialogTitle>
      <DialogContent sx={{ maxWidth: 380 }}>
        <Typography variant="bodyMedium">{body}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(false)}>Cancel</Button>
        <Button variant="contained" onClick={() => done(true)}>Revert</Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * Follows the same path as the receipt: ask, check the screen, write, refresh, report. It offers
 * no further undo, and its success text is made from the service's answer, because that says what
 * the revert really did.
 */
export async function confirmAndRevert(
  open: OpenDialog, target: string, f: RequestFacts, requestId: string, service: PartRequestService, presentStatus: string, onDone: () => void, mounted: () => boolean,
): Promise<boolean> {
  const answer = await showRevertDialog(open, target, f, presentStatus);
  if (answer !== true || !mounted()) return false;
  try {
    const r = await service.revert(requestId);
    // Refreshes before the message and regardless of the screen, so the caller's reload does not
    // depend on the snackbar.
    onDone();
    if (mounted()) SnackbarUtils.showSuccess(revertDoneText(r));
    return true;
  } catch (error) {
    // A failed revert leaves the list as it was: no refresh runs, and the caller gets false.
    if (mounted()) SnackbarUtils.showException(error);
    return false;
  }
}
