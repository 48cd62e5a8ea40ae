import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import { boundText } from '../../../../core/utils/figure-bounds';
import { washShareNoun } from '../../../../core/utils/wash-share';
import { useWidgetTexts } from '../../../widgets/controls/use-widget-texts';

/**
 * What the field keeps of a typed or pasted text: digits and points only, and at most two
 * digits after a single point, so every amount on a sheet is whole cents and the printed line
 * totals add up to the printed total.
 */
export function filterMoneyText(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  if (point < 0 || kept.indexOf('.', point + 1) >= 0) return kept;
  return kept.slice(0, point + 3);
}

/** The amount a text reads as; empty, a lone point or two points read as 0. */
export function readMoney(text: string): number {
  if (!/^(\d+\.?\d*|\.\d+)$/.test(text)) return 0;
  return Number(text);
}

/** The field's text of an amount: empty for 0, else two decimals without separators. */
export function fmtMoney(value: number): string {
  return value === 0 ? '' : value.toFixed(2);
}

interface Props {
  value: number;
  enabled?: boolean;
  onChanged: (value: number) => void;
  label?: string;
  compact?: boolean;
  'aria-label'?: string;
  /** The largest amount the field takes; a larger one is refused at the field. */
  max?: number;
}

/** A dollar amount: right-aligned, "$" before it, rewritten from the value when it loses the focus. */
export function MoneyField({ value, enabled = true, onChanged, label, compact = false, 'aria-label': ariaLabel, max }: Props) {
  const t = useWidgetTexts();
  const [text, setText] = useState(() => fmtMoney(value));
  const over = max !== undefined && Math.abs(readMoney(text)) > max ? t.boundsMoneyAtMost(boundText(max, true)) : null;
  const focused = useRef(false);
  const shownValue = useRef(value);

  useEffect(() => {
    // A new value from the parent replaces the text only while the user is not typing in it.
    if (!focused.current && value !== shownValue.current) setText(fmtMoney(value));
    shownValue.current = value;
  }, [value]);

  return (
    <TextField
      size="small"
      fullWidth
      label={label}
      placeholder="0.00"
      disabled={!enabled}
      value={text}
      error={over !== null}
      helperText={over ?? undefined}
      onFocus={() => {
        focused.current = true;
      }}
      onBlur={() => {
        focused.current = false;
        setText(fmtMoney(shownValue.current));
      }}
      onChange={(e) => {
        const next = filterMoneyText(e.target.value);
        setText(next);
        onChanged(readMoney(next));
      }}
      slotProps={{
        input: { startAdornment: <InputAdornment position="start">$</InputAdornment> },
        htmlInput: { inputMode: 'decimal', 'aria-label': ariaLabel ?? label, style: { textAlign: 'right', padding: compact ? '10px' : '14px 10px' } },
      }}
    />
  );
}

/** The work beside a line's name: "12 washes · 5 days", "no submitted shifts", or still loading. */
export function workLabel(washes: number | null, daysWorked: number | null): string {
  if (washes === null) return 'Loading this week…';
  if (washes === 0) return 'no submitted shifts';
  const base = washShareNoun(washes);
  const days = daysWorked ?? 0;
  return days > 0 ? `${base} · ${days} ${days === 1 ? 'day' : 'days'}` : base;
}
