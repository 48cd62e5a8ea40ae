/*
 * Lists the notes about one employee and lets an administrator add, edit and delete them. The card
 * owns the rows and one sheet state; the entries only report which action was chosen. Nothing is
 * patched locally: after a deletion, a closed sheet or a refused edit the notes are fetched again,
 * so the list shows what the service returns. An edit that collides with somebody else's reloads
 * the list while the sheet keeps the typed text. Deleting asks for confirmation first.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import NoteAddOutlined from '@mui/icons-material/NoteAddOutlined';
import SaveRounded from '@mui/icons-material/SaveRounded';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ChangedElsewhereException } from '../../../../core/utils/changed-elsewhere-exception';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { GlassCard } from '../../../widgets/glass-card';
import { GradientButton } from '../../../widgets/gradient-button';
import { useTeamConfirm } from '../team-ui/team-confirm';
import { errorLine, noteStampText, noteTitle, STAFF_RED } from './staff-rules';
import type { StaffService } from './staff-service';

// A save over another administrator's edit says only that.
const failureLine = (error: unknown) => (error instanceof ChangedElsewhereException ? SnackbarUtils.describeException(error) : errorLine(error));

/** The administrators' notes about one employee: newest first, each folded to its first line. */
export function EmployeeNotesCard({ service, employeeId, onSignedOut }: { service: StaffService; employeeId: string; onSignedOut: () => void }) {
  const scheme = useTheme().palette.scheme;
  const [notes, setNotes] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  // Three states in one value: null is no sheet, a null note inside is a new note, and a row
  // inside is that note being edited.
  const [sheet, setSheet] = useState<{ note: Row | null } | null>(null);
  const live = useRef(true);
  const { node: confirmNode, confirm } = useTeamConfirm();

  // Every reload goes through here. It returns at once after unmount, because the sheet and the
  // deletion can call it late. Each call shows the spinner in place of the list until the answer
  // is in, and a failure clears the spinner as well.
  const fetchNotes = useCallback(async () => {
    if (!live.current) return;
    setLoading(true);
    try {
      const rows = await service.notes(employeeId);
      if (live.current) setNotes(rows);
    } catch {
      // The notes held stay.
    }
    if (live.current) setLoading(false);
  }, [service, employeeId]);

  // Fetches on mount and again when the service or the employee changes.
  useEffect(() => {
    // Must come before the fetch, which does nothing while this is false. The cleanup of the
    // previous run has set it to false when the employee changes.
    live.current = true;
    void fetchNotes();
    return () => {
      live.current = false;
    };
  }, [fetchNotes]);

  // Waits for the answer of the confirm dialog, and a refusal ends it before the service is
  // touched. The service gets the whole row and not just its id.
  const remove = async (note: Row) => {
    const yes = await confirm({ title: 'Delete note?', body: 'This permanently removes this note and cannot be undone.', action: 'Delete', tone: 'danger' });
    if (!yes) return;
    try {
      await service.deleteNote(note);
      // Not awaited, so the message appears without waiting for the reload.
      void fetchNotes();
      if (live.current) SnackbarUtils.showInfo('Note deleted');
    } catch (error) {
      // Reloads after a failure too, because the note may have been changed or removed elsewhere
      // and the list should show its present state.
      void fetchNotes();
      if (live.current) SnackbarUtils.showError(failureLine(error));
    }
  };

  return (
    <GlassCard padding={20} borderRadius={16}>
      <Box data-testid="employee-notes" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <StickyNote2Outlined sx={{ color: scheme.primary }} />
          <Typography component="h3" sx={{ flex: 1, fontWeight: 700, fontSize: 16, color: scheme.onSurface }}>
            Notes
          </Typography>
          <Tooltip title="Add note">
            <IconButton aria-label="Add note" onClick={() => setSheet({ note: null })} sx={{ bgcolor: scheme.primary, color: scheme.onPrimary, '&:hover': { bgcolor: scheme.primary } }}>
              <AddRounded />
            </IconButton>
          </Tooltip>
        </Box>
        {loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
            <CircularProgress size={24} />
          </Box>
        ) : notes.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 2, color: scheme.onSurfaceVariant }}>
            <NoteAddOutlined sx={{ fontSize: 36, opacity: 0.6 }} />
            <Typography sx={{ fontWeight: 600 }}>No notes yet</Typography>
            <Typography variant="bodySmall">Add a note to track feedback or context.</Typography>
          </Box>
        ) : (
          notes.map((note) => <NoteEntry key={String(note.id)} note={note} onEdit={() => setSheet({ note })} onDelete={() => void remove(note)} />)
        )}
      </Box>
      {sheet && (
        <NoteSheet
          service={service}
          employeeId={employeeId}
          note={sheet.note}
          onSignedOut={onSignedOut}
          onRefused={() => void fetchNotes()}
          onClose={() => {
            // Runs when the sheet is dismissed as well as after a save, so both lead to a reload.
            // Removing the sheet from the tree also discards its text, and the next one starts
            // from its own note.
            setSheet(null);
            void fetchNotes();
          }}
        />
      )}
      {confirmNode}
    </GlassCard>
  );
}

/**
 * One folded note with its menu. It changes nothing itself and hands both actions to the card.
 */
function NoteEntry({ note, onEdit, onDelete }: { note: Row; onEdit: () => void; onDelete: () => void }) {
  const scheme = useTheme().palette.scheme;
  // The button the menu hangs from, and at the same time the open flag: null means closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  // Taken anew in each render, so the stamp is worded as of the last render and does not tick on
  // by itself.
  const now = new Date();
  // Content that is not a string is treated as empty, so the title and the body have text to work
  // with.
  const content = typeof note.content === 'string' ? note.content : '';
  // The actions button stands beside the accordion's summary and not inside it, so pressing it
  // does not fold or unfold the note, and no button is nested in another. The body uses pre-wrap
  // to keep the line breaks that were typed.
  return (
    <Box data-testid="employee-note" sx={{ border: `1px solid ${scheme.outlineVariant}`, borderRadius: '14px', overflow: 'hidden' }}>
      <Accordion disableGutters elevation={0} sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}>
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ flex: 1, minWidth: 0, '& .MuiAccordionSummary-content': { minWidth: 0, flexDirection: 'column' } }}>
            <Typography noWrap sx={{ fontWeight: 600, color: scheme.onSurface }}>
              {noteTitle(content)}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant, whiteSpace: 'pre' }}>
              {noteStampText(note, now)}
            </Typography>
          </AccordionSummary>
          <IconButton aria-label="Note actions" onClick={(ev) => setMenu(ev.currentTarget)} sx={{ mr: 0.5 }}>
            <MoreVertRounded />
          </IconButton>
        </Box>
        <AccordionDetails>
          <Divider sx={{ mb: 1 }} />
          <Typography sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', color: scheme.onSurface }}>{content}</Typography>
        </AccordionDetails>
      </Accordion>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            // Clearing the anchor closes the menu in the same update that opens the sheet, so the
            // two do not stand on top of each other.
            setMenu(null);
            onEdit();
          }}
        >
          <ListItemIcon>
            <EditRounded fontSize="small" />
          </ListItemIcon>
          Edit
        </MenuItem>
        <MenuItem
          onClick={() => {
            setMenu(null);
            onDelete();
          }}
          sx={{ color: STAFF_RED }}
        >
          <ListItemIcon>
            <DeleteOutlineRounded fontSize="small" sx={{ color: STAFF_RED }} />
          </ListItemIcon>
          Delete
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * The sheet for both a new and an existing note; a null note means new. It reports three outcomes
 * separately: closed, signed out, and refused because of another edit.
 */
function NoteSheet({ service, employeeId, note, onClose, onSignedOut, onRefused }: { service: StaffService; employeeId: string; note: Row | null; onClose: () => void; onSignedOut: () => void; onRefused: () => void }) {
  const scheme = useTheme().palette.scheme;
  // TypeScript narrows the note through this constant, which is why the code below can use the
  // note's fields after testing it. The parameter must stay unassigned for that to hold.
  const editing = note !== null;
  // Read on mount only, so a reload of the list behind the sheet does not overwrite what is being
  // typed.
  const [content, setContent] = useState(editing && typeof note.content === 'string' ? note.content : '');
  const [saving, setSaving] = useState(false);
  // Turns false on unmount, so that a save which finishes after the sheet was dismissed neither
  // closes nor reports anything.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );

  const save = async () => {
    // Surrounding space is not saved, and a note of only spaces or line breaks becomes empty, so
    // the press does nothing.
    const text = content.trim();
    if (text === '') return;
    // Asked at each save and not on opening, since the session can end while the sheet is open.
    // Without a user nothing is written, for an edit too, although only a new note passes the
    // author on.
    const author = await service.signedInUserId();
    if (!author) {
      if (open.current) onSignedOut();
      return;
    }
    setSaving(true);
    try {
      if (editing) await service.editNote(note, text);
      else await service.addNote(employeeId, text, author);
      // The saving flag is left set on success, because closing removes the sheet. Only the
      // failure path resets it, so that the person can try again.
      if (open.current) onClose();
    } catch (error) {
      // The sheet stays open with what was typed; the list behind it shows the other edit.
      if (error instanceof ChangedElsewhereException) onRefused();
      if (open.current) {
        SnackbarUtils.showError(failureLine(error));
        setSaving(false);
      }
    }
  };

  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '100%', maxWidth: 640, mx: 'auto', width: '100%' } } }}>
      <Box role="dialog" aria-label={editing ? 'Edit note' : 'New note'} sx={{ px: 3, pt: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h2" sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 20, color: scheme.onSurface }}>
          {editing ? 'Edit note' : 'New note'}
        </Typography>
        <TextField
          autoFocus
          multiline
          minRows={3}
          maxRows={6}
          variant="filled"
          placeholder="Write a note..."
          value={content}
          onChange={(ev) => setContent(ev.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Note', autoCapitalize: 'sentences' } }}
          sx={{ '& .MuiFilledInput-root': { borderRadius: '12px', '&::before, &::after': { display: 'none' } } }}
        />
        <GradientButton text={editing ? 'Update note' : 'Save note'} icon={editing ? <SaveRounded /> : <NoteAddOutlined />} isLoading={saving} onPressed={() => void save()} />
      </Box>
    </Drawer>
  );
}
