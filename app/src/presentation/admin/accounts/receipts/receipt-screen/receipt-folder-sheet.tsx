/*
 * Renders a bottom sheet for creating, editing or deleting one receipt folder, along with the
 * small pure helpers that decide what the sheet offers. Whether a folder was passed in selects the
 * mode, and form edits stay in local state until the save button sends them to the service. Saving
 * and deleting share one busy flag, so neither starts while the other is pending. Success reports
 * back through onClose and then shows a message; failure shows the reason and leaves the sheet
 * open with its values intact.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { ReceiptFolder } from '../../../../../core/models/receipt-record';
import type { ReceiptService } from '../../../../../core/services/receipt-service/receipt-service';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';

/**
 * Each emoji doubles as the React key of its tile, so entries must be unique. The list includes
 * '📁', the default icon, so a new folder starts with a tile highlighted. A stored icon that is not
 * listed still shows in the preview, but no tile is marked as pressed.
 */
export const FOLDER_ICONS = ['📁', '🧾', '🧰', '🧴', '🛠️', '🚚', '🏢', '💡', '📦', '🧽', '🔧', '⚙️', '🪣', '🧯', '📄', '💳', '🏦', '🍽️', '🖨️', '📱'];
/**
 * Matched by id to keep this folder out of the parent choices. The ban on deleting is separate and
 * follows the isSystem flag.
 */
const SYSTEM_FOLDER = '00000000-0000-4000-8000-000000000002';
/**
 * Must stay a six-digit hex colour: the selected icon tile appends 1F as an alpha byte, giving
 * #2563EB1F, which is 31/255 or about 12% opacity.
 */
const BLUE = '#2563EB';

/**
 * Narrowed to the three calls used here, so any object with these methods can stand in for the
 * full service.
 */
type FolderPort = Pick<ReceiptService, 'createFolder' | 'renameFolder' | 'deleteFolder'>;

/**
 * Looks for direct children only, which is enough to tell whether the folder is itself a parent. A
 * missing folder, as in create mode, gives false.
 */
export function hasChildren(folders: readonly ReceiptFolder[], folder: ReceiptFolder | null | undefined): boolean {
  return Boolean(folder) && folders.some((f) => f.parentId === folder!.id);
}

/** Top-level folders that may hold another: not smart, not the built-in unfiled one, not the folder itself. */
export function parentOptions(folders: readonly ReceiptFolder[], folder: ReceiptFolder | null | undefined): ReceiptFolder[] {
  // Requiring candidates to have no parent, together with hiding the chips for a folder that has
  // children, keeps choices made here to two levels. With A at the top and B inside A, only A is
  // offered.
  return folders.filter((f) => f.kind !== 'smart' && f.id !== SYSTEM_FOLDER && !f.parentId && f.id !== folder?.id);
}

export function deleteBody(withChildren: boolean): string {
  return withChildren
    ? 'Its subfolders are deleted too. Receipts inside are kept — they just stop being in a folder. Nothing is lost.'
    : 'Receipts inside are kept — they just stop being in a folder. Nothing is lost.';
}

/**
 * Turns whatever was thrown into readable text. The middle case matters for plain objects: {
 * message: 'denied' } gives 'denied', where String() alone would give '[object Object]'.
 */
function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

export interface ReceiptFolderSheetProps {
  open: boolean;
  service: FolderPort;
  folders: readonly ReceiptFolder[];
  /**
   * Leaving this out or passing null puts the sheet in create mode.
   */
  folder?: ReceiptFolder | null;
  /** Used as given, even when it is a subfolder. */
  preselectedParentId?: string | null;
  /** true after a save or delete, false for the close button, undefined when dismissed. */
  onClose: (changed: boolean | undefined) => void;
}

/** Creates a receipt folder, or renames, moves or deletes one. */
export function ReceiptFolderSheet({ open, service, folders, folder, preselectedParentId, onClose }: ReceiptFolderSheetProps) {
  const isEdit = Boolean(folder);
  // useState reads these starting values on mount only. A changed folder prop or a toggled open
  // does not refill the form, so showing another folder needs a fresh mount, for example through a
  // different key.
  const [name, setName] = useState(folder?.name ?? '');
  const [icon, setIcon] = useState(folder?.icon ?? '📁');
  // The folder's own parent wins, and the preselected one fills in only when that is null or
  // undefined. Null in this state means top level.
  const [parentId, setParentId] = useState<string | null>(folder?.parentId ?? preselectedParentId ?? null);
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  const children = hasChildren(folders, folder);
  const options = parentOptions(folders, folder);
  // Null hides the "in …" caption in the preview. The lookup uses all folders rather than the chip
  // options, so a preselected subfolder is still named although no chip stands for it.
  const parentName = parentId ? (folders.find((f) => f.id === parentId)?.name ?? '') : null;
  const builtIn = Boolean(folder?.isSystem);

  const save = async () => {
    if (busy) return;
    // The trimmed name is both checked and sent: "  Fuel " is saved as "Fuel", and a name of
    // spaces alone stops here before busy is set.
    const trimmed = name.trim();
    if (!trimmed) {
      SnackbarUtils.showError('Give the folder a name');
      return;
    }
    setBusy(true);
    try {
      // The second argument is true exactly when the top level is chosen, and the same parentId
      // goes along as the last one. Awaiting inside the try is what lets a rejected call reach the
      // catch.
      if (folder) await service.renameFolder(folder.id, parentId === null, icon, trimmed, parentId);
      else await service.createFolder(trimmed, parentId, icon);
    } catch (error) {
      // Re-enables the button so the user can retry with what they typed.
      setBusy(false);
      SnackbarUtils.showError(`Could not save the folder: ${describe(error)}`);
      return;
    }
    // Kept outside the try so that an exception from the caller's handler is not reported as a
    // failed save.
    onClose(true);
    SnackbarUtils.showSuccess(folder ? 'Folder updated' : 'Folder created');
  };

  const remove = async () => {
    // Closes the confirmation first, so a failure message appears over the sheet and not behind a
    // question already answered.
    setAsking(false);
    if (!folder || busy) return;
    setBusy(true);
    try {
      // A single call with this folder's id; subfolders are not deleted one by one from here.
      await service.deleteFolder(folder.id);
    } catch (error) {
      setBusy(false);
      SnackbarUtils.showError(`Could not delete the folder: ${describe(error)}`);
      return;
    }
    onClose(true);
    SnackbarUtils.showSuccess('Folder deleted');
  };

  // Closing is not blocked while busy: a pending request carries on, and its success calls
  // onClose(true) after the earlier dismissal. The span around the delete button gives the tooltip
  // an element that still receives pointer events while the button is disabled.
  return (
    <Drawer anchor="bottom" open={open} onClose={() => onClose(undefined)} slotProps={{ paper: { sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '92vh' } } }}>
      <Box data-testid="receipt-folder-sheet" sx={{ p: 2, maxWidth: 640, width: '100%', mx: 'auto', boxSizing: 'border-box' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="h6" sx={{ fontWeight: 700, flex: 1 }}>
            {isEdit ? 'Edit folder' : 'New folder'}
          </Typography>
          {isEdit && !builtIn && (
            <Tooltip title="Delete folder">
              <span>
                <IconButton aria-label="Delete folder" disabled={busy} onClick={() => setAsking(true)}>
                  <DeleteOutlineRounded />
                </IconButton>
              </span>
            </Tooltip>
          )}
          <IconButton aria-label="Close" onClick={() => onClose(false)}>
            <CloseRounded />
          </IconButton>
        </Box>
        {isEdit && builtIn && (
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            Built-in folder — it can be renamed but not deleted.
          </Typography>
        )}
        <Box data-testid="folder-preview" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 2, p: 1.5, border: 1, borderColor: 'divider', borderRadius: 2 }}>
          <Typography sx={{ fontSize: 26 }}>{icon}</Typography>
          <Box sx={{ minWidth: 0 }}>
            <Typography noWrap sx={{ fontWeight: 700, color: name.trim() ? 'text.primary' : 'text.secondary' }}>
              {name.trim() || 'Folder name'}
            </Typography>
            {parentName !== null && <Typography variant="caption" sx={{ color: 'text.secondary' }}>{`in ${parentName}`}</Typography>}
          </Box>
        </Box>
        <Typography variant="caption" sx={{ fontWeight: 700 }}>
          Name
        </Typography>
        <TextField
          fullWidth
          size="small"
          autoFocus={!isEdit}
          placeholder="e.g. Shop supplies"
          value={name}
          onChange={(e) => setName(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Name', autoCapitalize: 'words' } }}
          sx={{ mb: 2 }}
        />
        <Typography variant="caption" sx={{ fontWeight: 700 }}>
          Icon
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(44px, 1fr))', gap: 1, my: 1 }}>
          {FOLDER_ICONS.map((emoji) => (
            <Box
              key={emoji}
              component="button"
              type="button"
              aria-pressed={emoji === icon}
              onClick={() => setIcon(emoji)}
              sx={{ height: 44, fontSize: 22, borderRadius: 2, cursor: 'pointer', bgcolor: emoji === icon ? `${BLUE}1F` : 'transparent', border: emoji === icon ? `2px solid ${BLUE}` : '1px solid', borderColor: emoji === icon ? BLUE : 'divider' }}
            >
              {emoji}
            </Box>
          ))}
        </Box>
        <Typography variant="caption" sx={{ fontWeight: 700 }}>
          Put inside
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
          {children ? 'This folder has subfolders of its own, so it stays at the top level.' : 'Choose a folder to make this a subfolder of it.'}
        </Typography>
        {!children && (
          <Box data-testid="parent-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }}>
            <Chip label="Top level" color={parentId === null ? 'primary' : 'default'} variant={parentId === null ? 'filled' : 'outlined'} onClick={() => setParentId(null)} />
            {options.map((f) => (
              <Chip key={f.id} label={f.icon ? `${f.icon} ${f.name}` : f.name} color={parentId === f.id ? 'primary' : 'default'} variant={parentId === f.id ? 'filled' : 'outlined'} onClick={() => setParentId(f.id)} />
            ))}
          </Box>
        )}
        <Button fullWidth variant="contained" disabled={busy} onClick={() => void save()} sx={{ mt: 1, mb: 'env(safe-area-inset-bottom)' }}>
          {busy ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : isEdit ? 'Save changes' : 'Create folder'}
        </Button>
      </Box>
      <Dialog open={asking} onClose={() => setAsking(false)}>
        <DialogTitle>{`Delete "${folder?.name ?? ''}"?`}</DialogTitle>
        <DialogContent>
          <Typography variant="body2">{deleteBody(children)}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>Cancel</Button>
          <Button variant="contained" color="error" onClick={() => void remove()}>
            Delete
          </Button>
        </DialogActions>
      </Dialog>
    </Drawer>
  );
}
