/*
 * Lets the user search a list of contacts and choose one, either as a plain dialog with a callback
 * or through a hook that wraps it in a promise. The dialog keeps only the search text; the rows it
 * draws, section letters mixed with contact cards, are derived from that text and the given
 * contacts. The hook keeps the contacts and the promise's resolver in state while the dialog is
 * open, and closing it in whichever way settles the promise.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useMemo, useState, type ReactNode } from 'react';
import type { Row } from '../../../core/utils/ensure-wrote';
import { contactInitials, pickerEntries, savedContactsText } from './invoice-contact-picker-entries';
import { useScheme } from './invoice-list-pieces';

/**
 * The dialog has no open flag: it is open for as long as it is mounted, so the parent closes it by
 * no longer rendering it.
 */
interface Props {
  contacts: readonly Row[];
  /**
   * Called with the tapped row itself, or with null when the user leaves without choosing. The
   * dialog does not hide itself, so the parent must act on both.
   */
  onClose: (contact: Row | null) => void;
}

/**
 * Reads a field of a loosely typed row for display. Null and undefined become an empty string,
 * other values are converted and trimmed, so a number 0 shows as "0" while a field of only spaces
 * counts as empty and its line is left out.
 */
const text = (row: Row, key: string) => (row[key] === null || row[key] === undefined ? '' : String(row[key]).trim());

/** "Pick a Contact": searches the saved billing contacts it is given and returns the one tapped. */
export function InvoiceContactPickerDialog({ contacts, onClose }: Props) {
  const scheme = useScheme();
  // Starts empty on each mount, so a search does not carry over to the next time the dialog is
  // opened.
  const [search, setSearch] = useState('');
  // Sections and cards come in one list, already in display order. It is rebuilt only when the
  // contacts or the text change; the count in the header uses the full list, so it stays the same
  // while searching.
  const entries = useMemo(() => pickerEntries(contacts, search), [contacts, search]);
  // Close button, Cancel, Escape and backdrop all report null; only a card reports a contact.
  // Email and phone share a line and blank ones are filtered out before joining, so a contact with
  // just a phone shows no stray bullet. Section keys include the position, which keeps them unique
  // even if a letter occurs twice.
  return (
    <Dialog open onClose={() => onClose(null)} slotProps={{ paper: { sx: { borderRadius: '28px', width: '100%', maxWidth: 460, maxHeight: '80vh', m: 2 } } }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', px: 3, pt: 3, pb: 1 }}>
        <Box sx={{ flex: 1 }}>
          <Typography sx={{ fontSize: 20, fontWeight: 700 }}>Pick a Contact</Typography>
          <Typography sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{savedContactsText(contacts.length)}</Typography>
        </Box>
        <IconButton aria-label="Close" onClick={() => onClose(null)}>
          <CloseRounded />
        </IconButton>
      </Box>
      <Box sx={{ px: 3, pb: 1 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search contacts"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded fontSize="small" />
                </InputAdornment>
              ),
              endAdornment: search ? (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label="Clear search" onClick={() => setSearch('')}>
                    <ClearRounded fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, overflowY: 'scroll', px: 2, minHeight: 120 }}>
        {entries.length === 0 ? (
          <Typography sx={{ p: 3, textAlign: 'center', color: scheme.onSurfaceVariant }}>No contacts match your search.</Typography>
        ) : (
          entries.map((entry, i) =>
            entry.kind === 'section' ? (
              <Typography key={`s-${entry.letter}-${i}`} data-testid="contact-section" sx={{ color: scheme.primary, fontWeight: 700, fontSize: 13, px: 1, pt: 1.5, pb: 0.5 }}>
                {entry.letter}
              </Typography>
            ) : (
              <ButtonBase
                key={`c-${i}`}
                data-testid="contact-card"
                onClick={() => onClose(entry.contact)}
                sx={{ display: 'flex', width: '100%', textAlign: 'left', gap: 1.5, p: 1.25, mb: 0.75, borderRadius: '12px', border: `1px solid ${scheme.outlineVariant}` }}
              >
                <Avatar sx={{ width: 36, height: 36, fontSize: 14, bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}>{contactInitials(entry.contact)}</Avatar>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{text(entry.contact, 'name')}</Typography>
                  {[text(entry.contact, 'email'), text(entry.contact, 'phone')].some((t) => t !== '') && (
                    <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
                      {[text(entry.contact, 'email'), text(entry.contact, 'phone')].filter((t) => t !== '').join('  •  ')}
                    </Typography>
                  )}
                  {text(entry.contact, 'billing_address') !== '' && (
                    <Typography noWrap sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
                      {text(entry.contact, 'billing_address')}
                    </Typography>
                  )}
                </Box>
                <ChevronRightRounded sx={{ color: scheme.onSurfaceVariant }} />
              </ButtonBase>
            ),
          )
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 2, py: 1.5 }}>
        <Button onClick={() => onClose(null)}>Cancel</Button>
      </Box>
    </Dialog>
  );
}

/** "Pick a Contact" asked for from code: `pick` resolves with the tapped contact, or null; render `dialog` once. */
export function useContactPicker(): { pick: (contacts: readonly Row[]) => Promise<Row | null>; dialog: ReactNode } {
  // Null means no dialog. Contacts and resolver are stored together, so the answer goes to the
  // call that supplied the list on screen. There is room for one request, so await it before
  // calling `pick` again.
  const [asked, setAsked] = useState<{ contacts: readonly Row[]; resolve: (row: Row | null) => void } | null>(null);
  // The promise settles only through the dialog's `onClose`, so `dialog` must be in the caller's
  // rendered output. Leaving without a choice resolves with null and does not reject, so callers
  // test the result and need no catch for it.
  const pick = (contacts: readonly Row[]) => new Promise<Row | null>((resolve) => setAsked({ contacts, resolve }));
  // Mounted only while a request is open, which gives each request a fresh dialog.
  const dialog = asked && (
    <InvoiceContactPickerDialog
      contacts={asked.contacts}
      onClose={(row) => {
        // Hands over the row first, then clears the state, which unmounts the dialog.
        asked.resolve(row);
        setAsked(null);
      }}
    />
  );
  return { pick, dialog };
}
