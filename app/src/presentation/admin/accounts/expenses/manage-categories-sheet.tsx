/*
 * Shows a bottom sheet that lists expense categories above a single form used for both adding and
 * editing. The `editing` state picks the form's mode: null adds a category, a row changes that
 * row. The list comes in through props and is not altered here, so after a successful write the
 * sheet awaits `onChanged` to let its parent react. Deleting takes two steps: the row's icon
 * stores it in `deleting`, which opens the confirmation, and the answer then decides whether
 * `remove` runs. A failed write shows a snackbar and leaves the sheet open.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { colorToHex, DEFAULT_SWATCH, errorText, hexColor, RED, SWATCHES, type Row } from './expense-model';
import { BottomSheet, ConfirmDelete, SheetTitle } from './sheet-parts';

interface Props {
  categories: readonly Row[];
  onClose: () => void;
  /** Throws when the write failed or changed no row. */
  save: (label: string, color: string, editing: Row | null) => Promise<void>;
  /**
   * A rejection is shown as a snackbar and stops `onChanged` from being called.
   */
  remove: (id: string) => Promise<void>;
  onChanged: () => Promise<void>;
}

/**
 * A label that is missing or not a string becomes an empty string, so the text field and the
 * accessible names get a string in each case.
 */
const labelOf = (row: Row) => (typeof row.label === 'string' ? row.label : '');

/** Adds, renames, recolours and deletes categories; built-in ones can be edited, not deleted. */
export function ManageCategoriesSheet({ categories, onClose, save, remove, onChanged }: Props) {
  const scheme = useTheme().palette.scheme;
  const [name, setName] = useState('');
  const [swatch, setSwatch] = useState<string>(DEFAULT_SWATCH);
  const [saving, setSaving] = useState(false);
  // Null means the form adds; a row means it edits that row, and the same value is handed to
  // `save`.
  const [editing, setEditing] = useState<Row | null>(null);
  // The row awaiting confirmation; the dialog is open exactly while this is not null.
  const [deleting, setDeleting] = useState<Row | null>(null);

  // Returns the form to add mode. It serves both the Cancel button and the end of a successful
  // submit, so all three form states have to be reset here.
  const cancelEdit = () => {
    setEditing(null);
    setName('');
    setSwatch(DEFAULT_SWATCH);
  };
  const startEdit = (row: Row) => {
    setEditing(row);
    setName(labelOf(row));
    // Uses the same conversion as the colour bar in the list, so the form starts from the colour
    // the row displays.
    setSwatch(hexColor(typeof row.color === 'string' ? row.color : null));
  };

  // Saves first, then awaits `onChanged`, and resets the form last. If either call rejects, the
  // reset is skipped and the typed name, colour and mode stay in place.
  const submit = async () => {
    const label = name.trim();
    // The check runs on the trimmed name: "  Fuel " is saved as "Fuel", while three spaces become
    // an empty string and nothing is sent.
    if (label === '' || saving) return;
    setSaving(true);
    try {
      await save(label, colorToHex(swatch), editing);
      await onChanged();
      cancelEdit();
    } catch (error) {
      SnackbarUtils.showError(`Failed: ${errorText(error)}`);
    } finally {
      // Runs after success and failure alike; otherwise an error would leave the button disabled.
      setSaving(false);
    }
  };

  const confirmDelete = async (yes: boolean) => {
    const row = deleting;
    // Closes the dialog on either answer, before the removal starts. `row` stays usable because a
    // state setter does not change values already read in this render.
    setDeleting(null);
    if (!yes || !row) return;
    try {
      await remove(String(row.id));
    } catch (error) {
      SnackbarUtils.showError(`Failed: ${errorText(error)}`);
      return;
    }
    // Reached only once `remove` has resolved, since the catch branch returns.
    await onChanged();
  };

  return (
    <BottomSheet open onClose={onClose} label="Manage Categories">
      <SheetTitle title="Manage Categories" onClose={onClose} />
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {categories.map((row) => (
          <Box component="li" key={String(row.id)} data-testid="category-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.5 }}>
            <Box sx={{ width: 4, height: 32, borderRadius: 2, bgcolor: hexColor(typeof row.color === 'string' ? row.color : null) }} />
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>{labelOf(row)}</Typography>
            {row.is_system === true && (
              <Box component="span" sx={{ fontSize: 10, px: 0.75, py: 0.25, borderRadius: 1, bgcolor: withOpacity(scheme.onSurface, 0.08), color: scheme.onSurfaceVariant }}>
                system
              </Box>
            )}
            <Tooltip title="Edit">
              <IconButton size="small" aria-label={`Edit ${labelOf(row)}`} onClick={() => startEdit(row)}>
                <EditOutlined fontSize="small" />
              </IconButton>
            </Tooltip>
            {row.is_system !== true && (
              <Tooltip title="Delete">
                <IconButton size="small" aria-label={`Delete ${labelOf(row)}`} onClick={() => setDeleting(row)} sx={{ color: RED }}>
                  <DeleteOutlined fontSize="small" />
                </IconButton>
              </Tooltip>
            )}
          </Box>
        ))}
      </Box>
      <Divider sx={{ my: 1.5 }} />
      <Typography sx={{ fontWeight: 700, mb: 1 }}>{editing ? `Edit "${labelOf(editing)}"` : 'Add Category'}</Typography>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center' }}>
        <TextField fullWidth size="small" value={name} placeholder="Category name" onChange={(e) => setName(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Category name' } }} />
        <Button variant="contained" disabled={saving} onClick={() => void submit()} sx={{ textTransform: 'none', flexShrink: 0 }}>
          {editing ? 'Save' : 'Add'}
        </Button>
        {editing && (
          <Button onClick={cancelEdit} sx={{ textTransform: 'none', flexShrink: 0 }}>
            Cancel
          </Button>
        )}
      </Box>
      <Box role="radiogroup" aria-label="Color" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        {SWATCHES.map((color) => {
          // The swatch is upper-cased because a row's stored colour may use lower case, so
          // "#16a34a" would match an entry "#16A34A". A colour outside SWATCHES leaves no radio
          // checked, and it is still what gets saved until another is picked.
          const selected = swatch.toUpperCase() === color;
          return (
            <ButtonBase
              key={color}
              role="radio"
              aria-checked={selected}
              aria-label={color}
              onClick={() => setSwatch(color)}
              sx={{ width: 32, height: 32, borderRadius: '6px', bgcolor: color, border: selected ? `2px solid ${scheme.onSurface}` : '2px solid transparent', boxShadow: selected ? `0 2px 6px ${withOpacity(color, 0.6)}` : 'none' }}
            >
              {selected && <CheckRounded sx={{ color: '#FFFFFF', fontSize: 18 }} />}
            </ButtonBase>
          );
        })}
      </Box>
      <ConfirmDelete
        open={deleting !== null}
        title="Delete Category"
        text={`Delete "${deleting ? labelOf(deleting) : ''}"? Existing expenses using this category will keep their category value.`}
        onAnswer={(yes) => void confirmDelete(yes)}
      />
    </BottomSheet>
  );
}
