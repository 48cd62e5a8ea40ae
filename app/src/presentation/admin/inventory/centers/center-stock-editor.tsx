/*
 * Edits one pile row's count and alert level as text, or asks for the row's removal, while the
 * caller does the writing through callbacks. Both fields stay raw strings in state, and the
 * steppers, the problem messages and the save check read them through the same parser, so they
 * agree on what is a number. Saving and removing share one busy flag and one runner that handles
 * failures. After a success the flag stays set, since the caller is expected to close the editor.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import InputBase from '@mui/material/InputBase';
import { alpha, useTheme } from '@mui/material/styles';
import { useId, useState } from 'react';
import { quantityProblem } from '../../../../core/utils/figure-bounds';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../core/utils/use-mounted';
import { useWidgetTexts } from '../../../widgets/controls/use-widget-texts';
import { GradientButton } from '../../../widgets/gradient-button';
import { countNoun } from '../../../../l10n/count-noun';

/** A stepper's new text: what the field reads as a whole number (0 if nothing), moved by d, never below 0. */
export function bumpText(text: string, d: number): string {
  const v = readCount(text) ?? 0;
  // "-4" moved by 1 is -3, which the floor turns into "0"; "+7" moved by 1 gives "8", without its
  // sign.
  return String(Math.max(0, v + d));
}

/** A typed count: a whole number, spaces around it allowed; null for anything else. */
export function readCount(text: string): number | null {
  const t = text.trim();
  // The whole text is checked first because parseInt alone would take "12abc" as 12 and "1.5" as
  // 1. A sign passes, so "-3" comes back as -3 and callers must rule out negatives themselves.
  if (!/^[+-]?\d+$/.test(t)) return null;
  return Number.parseInt(t, 10);
}

/**
 * Carries only what the wording needs. Nothing here identifies the row, so the callbacks must
 * already be tied to it.
 */
export interface EditorPile {
  /** The pile's name as the tab shows it. */
  name: string;
  region: boolean;
  /**
   * Read only for a region's removal text, where 1 gets its own singular wording.
   */
  members: number;
}

/** The confirmation's text for stopping to track a part at a pile. */
export function removalText(part: string, pile: EditorPile, units: number): string {
  if (pile.region) {
    const where = pile.members === 1 ? `the 1 center in ${pile.name}` : `all ${pile.members} centers in ${pile.name} — they share one stock pile`;
    // The units sentence appears from 1 unit up; with 0 the text goes straight on to the usage
    // history.
    return `${part} will be removed from ${where}.${units >= 1 ? ` The ${countNoun(units, 'unit', 'units')} on hand will be dropped from the count.` : ''} Past usage history is kept.`;
  }
  return `${part} will no longer be tracked at ${pile.name}.${units >= 1 ? ` The ${countNoun(units, 'unit', 'units')} on hand here will be dropped from the count.` : ''} Past usage history is kept.`;
}

interface Props {
  partName: string;
  pile: EditorPile;
  initialCount: number;
  initialMin: number;
  /** Writes the numbers; resolves once written (the tab closes the editor and reloads). */
  onSave: (count: number, min: number) => Promise<void>;
  /** Asks in a dialog; true only for a yes. */
  confirmRemove: () => Promise<boolean>;
  /** Removes the row; resolves once removed (the tab closes the editor and reloads). */
  onRemove: () => Promise<void>;
  onCancel: () => void;
}

/** The body of "Adjust Stock": the count and the alert level of one pile row, or its removal. */
export function CenterStockEditor({ partName, pile, initialCount, initialMin, onSave, confirmRemove, onRemove, onCancel }: Props) {
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  // The initial numbers seed the state once. New props on a mounted editor don't replace what was
  // typed.
  const [count, setCount] = useState(String(initialCount));
  const [min, setMin] = useState(String(initialMin));
  const [saving, setSaving] = useState(false);
  const t = useWidgetTexts();
  const ids = useId();
  // A count past what one pile can hold is named at its field; the backend refuses it too.
  const countProblem = quantityProblem(readCount(count), t);
  // Worked out on each render, so the message follows typing and stepping. Unreadable text arrives
  // as null, a case save turns down itself.
  const minProblem = quantityProblem(readCount(min), t);

  // Failures end here, so the returned promise doesn't reject and save can leave it unawaited.
  // Callers set the busy flag first.
  const run = async (write: () => Promise<unknown>) => {
    try {
      await write();
    } catch (error) {
      // The write may outlast the editor; a failure arriving after it closed touches no state and
      // shows no message.
      if (!mounted.current) return;
      setSaving(false);
      SnackbarUtils.showException(error);
    }
  };

  const save = () => {
    if (saving) return;
    const q = readCount(count);
    const m = readCount(min);
    // Blank or unreadable text is null and stops here, while 0 is accepted. Past this check both
    // values are plain numbers for onSave.
    if (q === null || m === null || q < 0 || m < 0) {
      SnackbarUtils.showError('Enter valid non-negative numbers');
      return;
    }
    // No snackbar is needed, as the problem already stands under its field.
    if (countProblem !== null || minProblem !== null) return;
    setSaving(true);
    void run(() => onSave(q, m));
  };

  const remove = async () => {
    if (saving) return;
    // The flag is set only after a yes, so declining leaves the editor usable. The mounted check
    // comes after the wait because the editor can close while the dialog is open.
    if (!(await confirmRemove()) || !mounted.current) return;
    setSaving(true);
    await run(onRemove);
  };

  // Called as a function, not rendered as a component: a component defined in here would be a new
  // type on every render, remounting the input and losing focus at each keystroke.
  const field = (label: string, help: string, value: string, set: (v: string) => void, problem: string | null, id: string) => (
    <Box sx={{ display: 'grid', gap: 0.75 }}>
      <Box sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 0.8, textTransform: 'uppercase', color: scheme.onSurfaceVariant }}>{label}</Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Button variant="outlined" aria-label={`Decrease ${label}`} onClick={() => set(bumpText(value, -1))} sx={{ minWidth: 48, height: 48, borderRadius: '12px' }}>
          <RemoveRounded />
        </Button>
        <InputBase
          value={value}
          onChange={(e) => set(e.target.value)}
          inputProps={{ 'aria-label': label, 'aria-invalid': problem !== null, 'aria-describedby': id, inputMode: 'numeric', style: { textAlign: 'center', fontWeight: 700, fontSize: 20 } }}
          sx={{ flex: 1, height: 48, borderRadius: '12px', border: `1px solid ${problem !== null ? scheme.error : scheme.outlineVariant}`, bgcolor: alpha(scheme.primary, 0.03), px: 1 }}
        />
        <Button variant="outlined" aria-label={`Increase ${label}`} onClick={() => set(bumpText(value, 1))} sx={{ minWidth: 48, height: 48, borderRadius: '12px' }}>
          <AddRounded />
        </Button>
      </Box>
      <Box id={id} sx={{ fontSize: 12, color: problem !== null ? scheme.error : scheme.onSurfaceVariant }}>
        {problem ?? help}
      </Box>
    </Box>
  );

  return (
    <Box data-testid="center-stock-editor" sx={{ display: 'grid', gap: 2 }}>
      <Box>
        <Box component="h2" sx={{ m: 0, fontFamily: 'Outfit', fontWeight: 700, fontSize: 22, color: scheme.onSurface }}>Adjust Stock</Box>
        <Box sx={{ mt: 0.5, fontSize: 14, color: scheme.onSurfaceVariant }}>{`${partName} · ${pile.name}`}</Box>
      </Box>
      {field('Count on hand', pile.region ? 'Sets the exact quantity for every center in this region' : 'Sets the exact quantity at this location', count, setCount, countProblem, `${ids}-count`)}
      {field('Min (low-stock alert)', 'Flag as LOW when stock falls to or below this', min, setMin, minProblem, `${ids}-min`)}
      <GradientButton text="SAVE" loadingText="Saving…" isLoading={saving} icon={<CheckRounded />} height={56} onPressed={save} />
      <Button fullWidth disabled={saving} onClick={onCancel}>Cancel</Button>
      <Divider />
      <Button fullWidth disabled={saving} startIcon={<DeleteOutlineRounded />} onClick={() => void remove()} sx={{ color: scheme.error }}>
        {pile.region ? 'Remove from this region' : 'Remove from this center'}
      </Button>
    </Box>
  );
}
