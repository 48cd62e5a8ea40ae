/*
 * Switches between three views of one entry's hours: a button showing the stored value, a text
 * input, and a spinner while a save runs. Clicking the button opens the input, and leaving the
 * input runs submit, which either drops the text or hands the number to onSubmit. The component
 * does not change the entry itself, so a new value shows once the parent passes an updated one.
 */
import EditRounded from '@mui/icons-material/EditRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { useMounted } from '../../../../core/utils/use-mounted';
import { hoursText, num, type PayrollEntryRow } from './payroll-math';

/** An hourly entry's hours typed in place; leaving the field saves only a changed, valid number. */
export function HoursField({ entry, onSubmit }: { entry: PayrollEntryRow; onSubmit: (hours: number) => Promise<void> }) {
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  // Missing hours count as 0, which shows as 'Enter hours' and starts the input empty.
  const stored = num(entry.hours_worked) ?? 0;
  // The stored number itself, so leaving the field unchanged never saves a rounded one.
  const [text, setText] = useState(stored === 0 ? '' : String(stored));
  const [editing, setEditing] = useState(false);
  const [saving, setSaving] = useState(false);

  const submit = async () => {
    const trimmed = text.trim();
    // Number('') is 0, so an empty field is turned into NaN here; otherwise clearing the field
    // would save zero hours.
    const hours = trimmed === '' ? NaN : Number(trimmed);
    setEditing(false);
    // With 40 stored, '38.5' and '0' are saved, while '40.0', '-1', 'abc' and an empty field are
    // dropped.
    if (!Number.isFinite(hours) || hours < 0 || hours === stored) return;
    setSaving(true);
    await onSubmit(hours);
    // The entry may have left the screen while the save ran, so state is set only if the field is
    // still mounted.
    if (mounted.current) setSaving(false);
  };

  if (saving) return <CircularProgress size={16} aria-label="Saving hours" />;
  if (editing)
    return (
      <InputBase
        autoFocus
        value={text}
        placeholder="0"
        onChange={(e) => setText(e.target.value)}
        onBlur={() => void submit()}
        onKeyDown={(e) => {
          // Enter just blurs the input, so saving has a single path through onBlur.
          if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
        }}
        endAdornment={<Box component="span" sx={{ fontSize: 12, color: scheme.onSurfaceVariant, ml: 0.5 }}>hrs</Box>}
        inputProps={{ inputMode: 'decimal', 'aria-label': 'Hours', style: { textAlign: 'center', fontWeight: 600 } }}
        sx={{ width: 110, height: 38, px: 1, borderRadius: '8px', border: `1px solid ${scheme.primary}` }}
      />
    );
  return (
    <ButtonBase
      onClick={() => setEditing(true)}
      aria-label="Hours"
      sx={{ gap: 0.5, px: 1, py: 0.25, whiteSpace: 'nowrap', borderRadius: '6px', border: `1px solid ${scheme.outlineVariant}`, fontSize: 12, color: stored > 0 ? scheme.onSurface : scheme.onSurfaceVariant }}
    >
      {stored > 0 ? `${hoursText(stored)} hrs` : 'Enter hours'}
      <EditRounded sx={{ fontSize: 12 }} />
    </ButtonBase>
  );
}
