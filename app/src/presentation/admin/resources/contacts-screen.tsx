/*
 * Lists billing contacts with a search box and edits them in a sheet. useResourceList supplies the
 * rows, the search narrows them in memory, and the result feeds the visible count, the wide table
 * and the sectioned cards alike. The sheet keeps its own copy of the field values and writes
 * straight to the contacts table; nothing is patched into the list locally. Each successful write
 * ends in the same close step, which makes the screen drop the sheet and reload the rows.
 */
import ClearRounded from '@mui/icons-material/ClearRounded';
import ContactsOutlined from '@mui/icons-material/ContactsOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlineRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useState } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { GlassCard } from '../../widgets/glass-card';
import { GradientButton } from '../../widgets/gradient-button';
import { CellText, EditButton, ResourceCard, ResourceListScreen, ResourceTable, StatusChip, type TableColumn } from './resource-list-screen';
import { countCaption, filterContacts, initialsOf, isActiveRow, sectionedContacts, textOf, type Row } from './resource-rows';
import { ActionRow, ResourceSheet, StatusButton } from './resource-sheet';
import { deleteRows, insertRow, updateRow } from './resource-writes';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { errorText, resourcesClient, useResourceList } from './use-resource-list';

/**
 * Gives a field's text without outer spaces, so that callers comparing with an empty string treat
 * a field of blanks like a missing one.
 */
const trimmed = (row: Row, key: string) => textOf(row[key]).trim();

/** The billing contacts: searched, added, edited, switched off and deleted. */
export function ContactsScreen({ embedded = false, onBack, client }: { embedded?: boolean; onBack?: () => void; client?: SupabaseClient }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  // The rows are requested by name in ascending order, and the narrow layout hands them to
  // sectionedContacts without sorting them again here.
  const list = useResourceList({ client, table: 'contacts', channel: 'resources:contacts', select: '*', order: { column: 'name', ascending: true }, loadErrorPrefix: t.errorLoadingContacts });
  const [search, setSearch] = useState('');
  // Null is closed, { row: null } is a new contact, and { row } is an existing one being edited.
  const [sheet, setSheet] = useState<{ row: Row | null } | null>(null);
  // Computed on each render from the loaded rows, so typing sends no query, and a reload is
  // filtered by the current search at once.
  const filtered = filterContacts(list.rows, search);
  const open = (row: Row | null) => setSheet({ row });

  // The initials scale with the circle at 0.4 of its size: 11.2px in the 28px table avatar and
  // 19.2px in the 48px card avatar.
  const avatar = (row: Row, size: number) => (
    <Avatar sx={{ width: size, height: size, fontSize: size * 0.4, fontWeight: 700, bgcolor: isActiveRow(row) ? scheme.primaryContainer : scheme.surfaceContainerHighest, color: isActiveRow(row) ? scheme.onPrimaryContainer : scheme.outline }}>{initialsOf(row.name)}</Avatar>
  );
  // Muting wins over the inactive colour. An inactive contact's email is drawn in the outline
  // colour, a missing phone becomes a muted dash with no colour of its own, and the billing
  // address, passed with muted set, stays muted whether the contact is active or not.
  const textCell = (row: Row, key: string, muted = false) => {
    const value = trimmed(row, key);
    return <CellText text={value === '' ? '—' : value} muted={muted || value === ''} color={!muted && value !== '' && !isActiveRow(row) ? scheme.outline : undefined} />;
  };
  // The fixed columns take 546 of the 958 minimum width, which leaves 412 for five shares before
  // padding: roughly 247 for the name and 165 for the email.
  const columns: TableColumn[] = [
    {
      key: 'name',
      label: t.name,
      width: { share: 3 },
      cell: (row) => (
        <>
          {avatar(row, 28)}
          <CellText text={textOf(row.name) || t.unnamed} bold color={isActiveRow(row) ? undefined : scheme.outline} />
        </>
      ),
    },
    { key: 'email', label: t.email, width: { share: 2 }, cell: (row) => textCell(row, 'email') },
    { key: 'phone', label: t.phone, width: 150, cell: (row) => textCell(row, 'phone') },
    { key: 'billing', label: t.billingAddress, width: 240, cell: (row) => textCell(row, 'billing_address', true) },
    { key: 'status', label: t.status, width: 100, align: 'center', cell: (row) => <StatusChip active={isActiveRow(row)} /> },
    { key: 'edit', label: t.edit, width: 56, align: 'center', cell: (row) => <EditButton onTap={() => open(row)} /> },
  ];

  // Passed to the list screen as its top area. The count uses the filtered rows, so it drops as
  // the search narrows, and the clear button exists only while there is text to clear.
  const panel = (
    <Box sx={{ mb: 2 }}>
      <GlassCard padding={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
          <Box sx={{ width: 40, height: 40, borderRadius: '12px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(scheme.primary, 0.1), color: scheme.primary }}>
            <ContactsOutlined />
          </Box>
          <Box sx={{ fontFamily: 'Inter' }}>
            <Box sx={{ fontWeight: 700, fontSize: 15, color: scheme.onSurface }}>{t.contactDirectory}</Box>
            <Box data-testid="visible-count" sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>
              {t.visibleContacts(filtered.length)}
            </Box>
          </Box>
        </Box>
        <TextField
          fullWidth
          size="small"
          placeholder={t.searchContacts}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': t.searchContacts },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded />
                </InputAdornment>
              ),
              endAdornment: search !== '' && (
                <InputAdornment position="end">
                  <IconButton size="small" aria-label={t.clearSearch} onClick={() => setSearch('')}>
                    <ClearRounded fontSize="small" />
                  </IconButton>
                </InputAdornment>
              ),
            },
          }}
        />
      </GlassCard>
    </Box>
  );

  // sectionedContacts returns one flat list that mixes headers and contacts, and the presence of
  // the "header" property tells them apart. Headers have no id, so their key is built from the
  // position, while cards use the contact id. The first header gets no top margin. Keying the
  // sheet by contact id, or "new", gives each opened contact a newly mounted form, which
  // ContactSheet relies on because it copies the row only once.
  return (
    <>
      <ResourceListScreen
        testId="contacts-screen"
        title={t.contacts}
        embedded={embedded}
        onBack={onBack}
        list={list}
        visible={filtered}
        fabTag="contacts-fab"
        onAdd={() => open(null)}
        top={panel}
        emptyIcon={<ContactsOutlined />}
        emptyText={t.noContactsYet}
        renderWide={(rows) => <ResourceTable columns={columns} rows={rows} minWidth={958} caption={countCaption(rows.length, t.contactOne, t.contactMany)} onRowTap={open} />}
        renderNarrow={(rows) => (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            {sectionedContacts(rows).map((entry, i) =>
              'header' in entry ? (
                <Box key={`h${i}`} data-testid="contact-section" sx={{ fontFamily: 'Inter', fontWeight: 800, letterSpacing: 1, color: scheme.primary, fontSize: 13, mt: i === 0 ? 0 : 1 }}>
                  {entry.header}
                </Box>
              ) : (
                <ResourceCard
                  key={textOf(entry.contact.id)}
                  testId="contact-card"
                  leading={avatar(entry.contact, 48)}
                  title={textOf(entry.contact.name) || t.unnamed}
                  inactive={!isActiveRow(entry.contact)}
                  badges={
                    isActiveRow(entry.contact) ? undefined : (
                      <Box component="span" sx={{ px: 1, borderRadius: 999, fontSize: 11, fontWeight: 700, bgcolor: withOpacity(scheme.error, 0.12), color: scheme.error }}>
                        {t.inactive}
                      </Box>
                    )
                  }
                  subtitle={<ContactLines row={entry.contact} />}
                  onTap={() => open(entry.contact)}
                />
              ),
            )}
          </Box>
        )}
      />
      {sheet && (
        <ContactSheet
          key={textOf(sheet.row?.id) || 'new'}
          contact={sheet.row}
          client={client}
          onClose={() => {
            // The sheet reports no changed row back, so reloading is how an edit, a new status or
            // a deletion reaches the list.
            setSheet(null);
            void list.reload();
          }}
        />
      )}
    </>
  );
}

function ContactLines({ row }: { row: Row }) {
  const scheme = useTheme().palette.scheme;
  // Empty parts are removed before joining, so a contact with just a phone number shows the number
  // alone, without a stray bullet.
  const reach = [trimmed(row, 'email'), trimmed(row, 'phone')].filter((v) => v !== '').join('  •  ');
  const address = trimmed(row, 'billing_address');
  return (
    <>
      {reach !== '' && <Box sx={{ display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', wordBreak: 'break-word' }}>{reach}</Box>}
      {address !== '' && <Box sx={{ color: scheme.outline, overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis' }}>{address}</Box>}
    </>
  );
}

/**
 * These are both form keys and column names. The name has to stay first, because save handles it
 * separately and treats everything from index 1 on as optional.
 */
const FIELDS = ['name', 'email', 'phone', 'billing_address', 'notes'] as const;

/**
 * Adds a contact when contact is null and edits it otherwise. Saving, switching the status and
 * deleting are three separate writes that share one busy flag and one error handler.
 */
function ContactSheet({ contact, client, onClose }: { contact: Row | null; client?: SupabaseClient; onClose: () => void }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  const [open, setOpen] = useState(true);
  // The initialiser runs once per mount, so a later change of the contact prop does not overwrite
  // what the user has typed.
  const [values, setValues] = useState<Record<(typeof FIELDS)[number], string>>(() => Object.fromEntries(FIELDS.map((k) => [k, textOf(contact?.[k])])) as Record<(typeof FIELDS)[number], string>);
  // Matters only for an existing contact, since the status button is hidden for a new one and save
  // never sends is_active.
  const [active, setActive] = useState(contact ? isActiveRow(contact) : true);
  const [saving, setSaving] = useState(false);
  const [confirmDelete, setConfirmDelete] = useState(false);
  // Hides the sheet and tells the parent, which unmounts it and reloads. The successful end of
  // each write comes through here as well as the user's own dismissal.
  const close = () => {
    if (!open) return;
    setOpen(false);
    onClose();
  };
  // Leaves the sheet open with the typed values, and releases the busy flag so that the user can
  // try again.
  const failed = (error: unknown) => {
    SnackbarUtils.showError(`${t.errorPrefix}${errorText(error)}`);
    setSaving(false);
  };

  // Inserts or updates, depending on whether a contact was passed in. The name is checked before
  // the busy flag is set, so a rejected form stays usable without any reset.
  const save = async () => {
    if (values.name.trim() === '') {
      SnackbarUtils.showError(t.nameRequired);
      return;
    }
    // Stops a second press during a running write, which for a new contact could insert the same
    // person twice.
    if (saving) return;
    setSaving(true);
    const row: Row = { name: values.name.trim() };
    // Optional fields left blank are written as null rather than skipped, so clearing a field on
    // an edit also clears the stored value. A phone of two spaces becomes null, and notes of "
    // call first " become "call first".
    for (const key of FIELDS.slice(1)) row[key] = values[key].trim() === '' ? null : values[key].trim();
    try {
      // Obtained inside the try block, so an error thrown here is reported like a failed write.
      const backend = resourcesClient(client);
      // Only the update sends updated_at, taken from the device clock. An insert carries just the
      // five form fields.
      if (contact) await updateRow(backend, 'contacts', contact.id, { ...row, updated_at: AppDateUtils.nowUtcIso() });
      else await insertRow(backend, 'contacts', row);
      // The busy flag is left set on success, because closing makes the parent remove this
      // component. Only the failure path has to reset it.
      close();
    } catch (error) {
      failed(error);
    }
  };

  // Writes the new status at once, without going through save. The update contains is_active
  // alone, so text typed into the form is not stored by it.
  const toggle = async () => {
    if (!contact) return;
    const next = !active;
    setSaving(true);
    try {
      await updateRow(resourcesClient(client), 'contacts', contact.id, { is_active: next });
      // Changed only after the write has succeeded, so a failure leaves the button showing the
      // stored status.
      setActive(next);
      setSaving(false);
      close();
      SnackbarUtils.showSuccess(next ? t.contactActivated : t.contactDeactivated);
    } catch (error) {
      failed(error);
    }
  };

  // Runs from the confirmation dialog, not from the delete button itself. The dialog is closed
  // first, so a failure leaves the user back on the sheet with the contact still there.
  const remove = async () => {
    setConfirmDelete(false);
    if (!contact) return;
    setSaving(true);
    try {
      await deleteRows(resourcesClient(client), 'contacts', { id: contact.id });
      close();
      SnackbarUtils.showSuccess(t.contactDeleted);
    } catch (error) {
      failed(error);
    }
  };

  // Builds one controlled input for a key of FIELDS. The functional update merges into the latest
  // values, so several fields changed in one batch, as with autofill, do not overwrite each other.
  // Multiline fields grow to two rows at most.
  const field = (key: (typeof FIELDS)[number], label: string, extra: { type?: string; multiline?: boolean; capitalize?: boolean; placeholder?: string } = {}) => (
    <TextField
      fullWidth
      label={label}
      value={values[key]}
      onChange={(e) => setValues((v) => ({ ...v, [key]: e.target.value }))}
      type={extra.type}
      multiline={extra.multiline}
      maxRows={extra.multiline ? 2 : undefined}
      placeholder={extra.placeholder}
      slotProps={{ htmlInput: { autoCapitalize: extra.capitalize ? 'words' : 'none' } }}
    />
  );

  // The delete and status buttons appear only for an existing contact and are disabled during a
  // write. Pressing delete merely opens the dialog; the row is removed after the second
  // confirmation.
  return (
    <ResourceSheet open={open} onClose={close} title={contact ? t.editContact : t.addContact} testId="contact-sheet">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
        {field('name', t.nameRequiredField, { capitalize: true })}
        {field('email', t.email, { type: 'email', placeholder: t.emailHint })}
        {field('phone', t.phone, { type: 'tel' })}
        {field('billing_address', t.billingAddress, { multiline: true, capitalize: true })}
        {field('notes', t.notesOptional, { multiline: true })}
      </Box>
      {contact && (
        <Button fullWidth variant="outlined" color="error" startIcon={<DeleteOutline />} disabled={saving} onClick={() => setConfirmDelete(true)} sx={{ mt: 2, borderRadius: '14px', textTransform: 'none', fontWeight: 700, height: 44 }}>
          {t.deleteContact}
        </Button>
      )}
      <ActionRow>
        {contact && <StatusButton active={active} onPress={() => void toggle()} disabled={saving} />}
        <GradientButton text={contact ? t.saveChanges : t.addContact} onPressed={() => void save()} isLoading={saving} height={48} />
      </ActionRow>
      <Dialog open={confirmDelete} onClose={() => setConfirmDelete(false)}>
        <DialogTitle>{t.deleteContact}</DialogTitle>
        <DialogContent sx={{ color: scheme.onSurface }}>{t.deleteContactText(textOf(contact?.name))}</DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirmDelete(false)}>{t.cancel}</Button>
          <Button variant="contained" color="error" onClick={() => void remove()}>
            {t.delete}
          </Button>
        </DialogActions>
      </Dialog>
    </ResourceSheet>
  );
}

