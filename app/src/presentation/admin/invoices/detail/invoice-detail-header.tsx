/*
 * Draws the top card of an invoice's detail page and the two dialogs that edit its number and its
 * contact. The invoice arrives as a prop and is never changed here: each edit goes to the
 * controller, which writes it and reads the invoice again, so new values appear only once that
 * read has landed. Local state holds just the open menu, the typed text and its errors. The number
 * dialog waits for its write and stays open on failure, while the contact dialog closes first and
 * leaves the outcome to the controller's snackbars. Status colours are worked out in one place, so
 * the pill, its menu and the card's tint agree.
 */
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { INVOICE_STATUSES, type InvoiceModel } from '../../../../core/models/invoice-model';
import type { ResolvedColorScheme } from '../../../../core/theme/brix-color-scheme';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { GlassCard } from '../../../widgets/glass-card';
import { STATUS_GREEN, STATUS_RED, useScheme } from '../invoice-list-pieces';
import { isPastDue } from '../invoice-list-controller';
import { InvoiceNumberTaken, parseWholeNumber, validRecipientList, type InvoiceDetailController } from './invoice-detail-controller';

/**
 * Used both for the "sent" status and for the e-mail row of the card, so a change here recolours
 * the two together.
 */
export const SENT_BLUE = '#0284C7';

/**
 * Full-strength colour of a status; callers thin it with `withOpacity` for fills and borders. A
 * draft, or a status this switch doesn't know, takes the neutral default instead of failing.
 */
export function detailStatusColor(status: string, scheme: ResolvedColorScheme): string {
  switch (status) {
    case 'sent':
      return SENT_BLUE;
    case 'paid':
      return STATUS_GREEN;
    case 'overdue':
      return STATUS_RED;
    case 'void':
      return scheme.outline;
    default:
      return scheme.onSurfaceVariant;
  }
}

/**
 * Background of the card's top band. Sent, paid and overdue get a 6% wash of their own colour; the
 * rest, void included, share a neutral surface at 40%, so void's outline colour shows in the pill
 * but not in the band.
 */
function detailStatusTint(status: string, scheme: ResolvedColorScheme): string {
  return status === 'sent' || status === 'paid' || status === 'overdue' ? withOpacity(detailStatusColor(status, scheme), 0.06) : withOpacity(scheme.surfaceContainerHighest, 0.4);
}

/**
 * Raises the first letter only and leaves the rest as it is: "paid" becomes "Paid". It is for
 * display; the raw lower-case value is what gets compared and written.
 */
export const capitalize = (text: string) => (text === '' ? text : text.charAt(0).toUpperCase() + text.slice(1));

/**
 * `date` may not be null, so the card tests each optional date before rendering a chip.
 * `highlight` turns border, fill and both texts red together; the card sets it for a past-due due
 * date alone.
 */
function DateChip({ label, date, highlight = false }: { label: string; date: Date; highlight?: boolean }) {
  const scheme = useScheme();
  return (
    <Box
      data-testid="date-chip"
      sx={{
        px: 1.25,
        py: 0.75,
        borderRadius: 2,
        bgcolor: highlight ? withOpacity(STATUS_RED, 0.08) : scheme.surfaceContainerLow,
        border: `1px solid ${highlight ? withOpacity(STATUS_RED, 0.3) : withOpacity(scheme.outlineVariant, 0.6)}`,
      }}
    >
      <Box sx={{ fontSize: 11, color: highlight ? STATUS_RED : scheme.onSurfaceVariant }}>{label}</Box>
      <Box sx={{ fontSize: 13, fontWeight: 700, color: highlight ? STATUS_RED : scheme.onSurface }}>{AppDateUtils.formatDate(date)}</Box>
    </Box>
  );
}

/** The status pill and its menu of the five statuses; another status is written at once. */
function StatusPill({ status, onChoose }: { status: string; onChoose: (status: string) => void }) {
  const scheme = useScheme();
  // The clicked element serves as both the menu's position and its open flag: null means closed,
  // so there is no second boolean to keep in step.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const color = detailStatusColor(status, scheme);
  return (
    <>
      <ButtonBase
        data-testid="status-pill"
        onClick={(e) => setAnchor(e.currentTarget)}
        sx={{ pl: 1.25, pr: 0.5, py: 0.5, borderRadius: 999, gap: 0.75, bgcolor: withOpacity(color, 0.15), border: `1px solid ${withOpacity(color, 0.4)}`, color, fontWeight: 700, fontSize: 13 }}
      >
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color }} />
        {capitalize(status)}
        <ArrowDropDownRounded fontSize="small" />
      </ButtonBase>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)}>
        {INVOICE_STATUSES.map((value) => {
          // At most one row matches. A status missing from `INVOICE_STATUSES` would still show on
          // the pill, but no row would be ticked.
          const current = value === status;
          // Each row's dot has the colour of its own status, whereas the label is coloured only on
          // the current row.
          const c = detailStatusColor(value, scheme);
          return (
            <MenuItem
              key={value}
              onClick={() => {
                // The menu closes before the write starts. The pill keeps showing the `status`
                // prop, so it holds the old value until the re-read brings the new one, and simply
                // stays there if the write fails.
                setAnchor(null);
                // Choosing the current status only closes the menu; without this test it would
                // cause a needless write, a re-read and an "Invoice marked as" message.
                if (!current) onChoose(value);
              }}
              sx={{ gap: 1.25, fontWeight: current ? 700 : 400, color: current ? c : undefined }}
            >
              <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: c }} />
              {capitalize(value)}
              {current && <CheckRounded fontSize="small" sx={{ ml: 'auto' }} />}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

/** Edits the invoice number: a whole number, not another invoice's. */
export function InvoiceNumberDialog({ controller, current, onClose }: { controller: InvoiceDetailController; current: number; onClose: () => void }) {
  // Kept as text, not as a number, so the field can hold half-typed input such as an empty string;
  // it is parsed only on saving.
  const [text, setText] = useState(String(current));
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const save = async () => {
    const number = parseWholeNumber(text);
    // " 42 " parses to 42, while "4.2", "42a", an empty field or a number beyond the safe integer
    // range gives null. Returning here leaves the dialog open and sends no request.
    if (number === null) {
      setError('Must be a whole number.');
      return;
    }
    setBusy(true);
    try {
      // Resolves after the write and the re-read that follows it. An unchanged number returns
      // early without a write and closes the dialog in the same way.
      await controller.saveNumber(number);
      onClose();
    } catch (e) {
      // A taken number is something the user can correct, so its message, for example "#42 is
      // already in use.", goes under the field. Other errors go to a snackbar. Either way
      // `onClose` was skipped and the typed text remains.
      if (e instanceof InvoiceNumberTaken) setError(e.message);
      else SnackbarUtils.showException(e);
    } finally {
      // Runs after failures too; otherwise the Save button would stay disabled and the user could
      // not try another number.
      setBusy(false);
    }
  };
  return (
    <Dialog open onClose={onClose} slotProps={{ paper: { sx: { borderRadius: 4, width: 380, maxWidth: 'calc(100% - 32px)' } } }}>
      <DialogTitle>Edit Invoice Number</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="Invoice Number"
          value={text}
          error={error !== ''}
          helperText={error || ' '}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => e.key === 'Enter' && void save()}
          slotProps={{ htmlInput: { inputMode: 'numeric' }, input: { startAdornment: <InputAdornment position="start"># </InputAdornment> } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={busy} onClick={() => void save()}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Gets the active contacts as raw rows and resolves to the chosen one, or to null when none was
 * chosen. The rows are untyped, so the dialog checks each value before using it.
 */
export type ContactPicker = (contacts: Record<string, unknown>[]) => Promise<Record<string, unknown> | null>;

/** Edits the invoice's own contact; blank fields fall back to the center's or company's again. */
export function InvoiceContactDialog({ controller, invoice, pickContact, onClose }: { controller: InvoiceDetailController; invoice: InvoiceModel; pickContact?: ContactPicker; onClose: () => void }) {
  const c = invoice.contact;
  // Read once, when the dialog mounts: a re-read of the invoice while it is open does not
  // overwrite what was typed. Nulls become empty strings to keep the inputs controlled, and
  // `saveContact` turns blanks back into null.
  const [fields, setFields] = useState({ contact_name: c.contact_name ?? '', contact_email: c.contact_email ?? '', contact_phone: c.contact_phone ?? '', billing_address: c.billing_address ?? '' });
  const [emailError, setEmailError] = useState('');
  // Makes one change handler per field. The updater form merges the key into the latest state, so
  // editing one field keeps the other three.
  const set = (key: keyof typeof fields) => (e: { target: { value: string } }) => setFields((f) => ({ ...f, [key]: e.target.value }));
  const fromContacts = async () => {
    if (!pickContact) return;
    try {
      const contacts = await controller.activeContacts();
      // With nothing to choose from, the picker is not opened and the form keeps its contents.
      if (contacts.length === 0) {
        SnackbarUtils.showError('No contacts saved yet. Add contacts in Resources.');
        return;
      }
      const chosen = await pickContact(contacts);
      if (!chosen) return;
      // A missing, null or non-string column reads as an empty string, since the fields must hold
      // text.
      const text = (key: string) => (typeof chosen[key] === 'string' ? (chosen[key] as string) : '');
      // Replaces all four fields, not just the filled ones: a contact without a phone blanks a
      // phone typed earlier, so details of two contacts never mix. Nothing is stored until Update
      // is pressed.
      setFields({ contact_name: text('name'), contact_email: text('email'), contact_phone: text('phone'), billing_address: text('billing_address') });
    } catch (e) {
      SnackbarUtils.showException(e);
    }
  };
  const update = () => {
    if (!validRecipientList(fields.contact_email)) {
      setEmailError('Enter valid email addresses separated by commas.');
      return;
    }
    // Closes without waiting for the save. From here progress shows through the controller's
    // `contactSaving` flag, and a failure appears as a snackbar, not in this dialog.
    onClose();
    // The promise can be dropped because `saveContact` catches its own errors. It also trims the
    // values, so they are passed as typed.
    void controller.saveContact(fields);
  };
  return (
    <Dialog open onClose={onClose} scroll="paper" slotProps={{ paper: { sx: { borderRadius: 4, width: 420, maxWidth: 'calc(100% - 32px)' } } }}>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        Update Invoice Contact
        {pickContact && (
          <Button size="small" onClick={() => void fromContacts()}>
            From Contacts
          </Button>
        )}
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, pt: '8px !important' }}>
        <TextField autoFocus label="Contact Name" value={fields.contact_name} onChange={set('contact_name')} />
        <TextField
          label="Recipient Email"
          type="text"
          multiline
          maxRows={3}
          placeholder="billing@example.com,ap@example.com"
          value={fields.contact_email}
          onChange={set('contact_email')}
          error={emailError !== ''}
          helperText={emailError || 'Comma-separate multiple emails. Leave blank to fall back to wash center/company email.'}
          slotProps={{ htmlInput: { inputMode: 'email' } }}
        />
        <TextField label="Phone" value={fields.contact_phone} onChange={set('contact_phone')} slotProps={{ htmlInput: { inputMode: 'tel' } }} />
        <TextField label="Billing Address" multiline maxRows={3} value={fields.billing_address} onChange={set('billing_address')} />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" onClick={update}>
          Update
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** The header card: number, status, contact details and dates. */
export function InvoiceMetaCard({ invoice, controller, contactSaving, onEditNumber, onEditContact }: { invoice: InvoiceModel; controller: InvoiceDetailController; contactSaving: boolean; onEditNumber: () => void; onEditContact: () => void }) {
  // The card opens no dialog itself; the two edit callbacks leave that to the parent, while a
  // status choice goes straight to the controller. During a contact save a spinner replaces the
  // Edit button, which keeps the user from starting a second save that `saveContact` would ignore.
  const scheme = useScheme();
  const contact = invoice.contact;
  // Null and an empty string are treated alike below: both show "No email set" in the muted
  // colour.
  const email = contact.contact_email;
  // Compares the dates as printed, so two values that read the same on a chip count as one day
  // even if their times differ. If either date is missing the result is falsy, and an end date on
  // its own still gets its "Service To" chip.
  const sameDay = invoice.date_from && invoice.date_to && AppDateUtils.formatDate(invoice.date_from) === AppDateUtils.formatDate(invoice.date_to);
  return (
    <GlassCard padding={0} borderRadius={16}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1, p: 2, bgcolor: detailStatusTint(invoice.status, scheme), borderTopLeftRadius: 16, borderTopRightRadius: 16 }}>
        <Box>
          <ButtonBase onClick={onEditNumber} sx={{ gap: 0.75, borderRadius: 1 }} aria-label="Edit invoice number">
            <Box sx={{ fontSize: 26, fontWeight: 800, color: scheme.onSurface }}>{invoice.displayNumber}</Box>
            <EditRounded sx={{ fontSize: 16, color: scheme.onSurfaceVariant }} />
          </ButtonBase>
          <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>Invoice</Box>
        </Box>
        <StatusPill status={invoice.status} onChoose={(status) => void controller.updateStatus(status)} />
      </Box>
      <Box sx={{ px: 2, py: 1.5, borderTop: `1px solid ${withOpacity(scheme.outlineVariant, 0.5)}` }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 0.75 }}>
          <Box sx={{ fontSize: 12, fontWeight: 700, color: scheme.onSurfaceVariant }}>Contact Details</Box>
          {contactSaving ? (
            <CircularProgress size={14} />
          ) : (
            <Button size="small" onClick={onEditContact} sx={{ minWidth: 0, py: 0 }}>
              Edit
            </Button>
          )}
        </Box>
        {invoice.customerName && <Box sx={{ fontWeight: 700, color: scheme.onSurface }}>{invoice.customerName}</Box>}
        {contact.contact_name && <Box sx={{ color: scheme.onSurfaceVariant, fontSize: 14 }}>{contact.contact_name}</Box>}
        <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'flex-start', mt: 0.5, fontSize: 14 }}>
          <EmailOutlined sx={{ fontSize: 16, mt: '2px', color: SENT_BLUE }} />
          <Box sx={{ color: email ? SENT_BLUE : scheme.onSurfaceVariant, overflow: 'hidden', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', wordBreak: 'break-all' }}>{email ? email : 'No email set'}</Box>
        </Box>
        {contact.contact_phone && (
          <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'center', mt: 0.5, fontSize: 14, color: scheme.onSurface }}>
            <PhoneOutlined sx={{ fontSize: 16, color: scheme.onSurfaceVariant }} />
            <Box sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{contact.contact_phone}</Box>
          </Box>
        )}
        {contact.billing_address && (
          <Box sx={{ display: 'flex', gap: 0.75, alignItems: 'flex-start', mt: 0.5, fontSize: 14, color: scheme.onSurface }}>
            <LocationOnOutlined sx={{ fontSize: 16, mt: '2px', color: scheme.onSurfaceVariant }} />
            <Box sx={{ whiteSpace: 'pre-line' }}>{contact.billing_address}</Box>
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, pb: 2, pt: 0.5 }}>
        <DateChip label="Invoice Date" date={invoice.invoice_date} />
        {invoice.due_date && <DateChip label="Due Date" date={invoice.due_date} highlight={isPastDue(invoice, new Date())} />}
        {invoice.date_from && <DateChip label="Service From" date={invoice.date_from} />}
        {invoice.date_to && !sameDay && <DateChip label="Service To" date={invoice.date_to} />}
        {invoice.date_from && sameDay && <DateChip label="Service Date" date={invoice.date_to!} />}
      </Box>
    </GlassCard>
  );
}
