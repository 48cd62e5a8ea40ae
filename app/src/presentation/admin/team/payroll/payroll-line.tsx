/*
 * Renders one payroll line for editing in two layouts, a table row and a card, both built from the
 * same name, money, payment and check number pieces. The line itself is not held in state here: an
 * edit goes through `line.copyWith`, the whole result is handed to `onChanged`, and the change
 * shows once the parent passes the new line back. Local state covers the open menus, the hover and
 * the text being typed as a check number. `readOnly` disables the inputs and takes away the
 * removal controls, while the button that opens the days keeps working.
 */
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import { FIGURE_BOUNDS } from '../../../../core/utils/figure-bounds';
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import LocalCarWashOutlined from '@mui/icons-material/LocalCarWashOutlined';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import RemoveCircleOutlineRounded from '@mui/icons-material/RemoveCircleOutlineRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import type { PayMethod, PayrollLine } from '../../../../core/models/payroll-sheet';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { MoneyField, workLabel } from './money-field';

/**
 * Checks keep this fixed blue whatever the theme, while direct deposit takes the theme's primary
 * colour in `PaymentPill`.
 */
export const CHECK_BLUE = '#0284C7';
const AMBER = '#D97706';
/**
 * Two decimals are fixed at both ends, so 1250 reads $1,250.00 and 40.5 reads $40.50, and the
 * right-aligned totals line up down the column.
 */
const money = new Intl.NumberFormat('en-US', { style: 'currency', currency: 'USD', minimumFractionDigits: 2, maximumFractionDigits: 2 });
/**
 * The total is worked out from the two amounts on each call and stored nowhere, so it can't lag
 * behind an edit: salary 300 and bonus 40 give "$340.00".
 */
export const lineTotal = (line: PayrollLine) => money.format(line.salary + line.bonus);

/**
 * Keyed by the whole `PayMethod` union, so a method added there fails type checking until it has a
 * label here.
 */
export const PAY_METHOD_LABEL: Record<PayMethod, string> = { check: 'Check', directDeposit: 'Direct deposit' };
/**
 * Sets the order of the menu in `PaymentPill`. Unlike the labels, this list is not checked for
 * completeness: a new method has to be added by hand or it can't be chosen.
 */
const PAY_METHODS: readonly PayMethod[] = ['check', 'directDeposit'];

/** The column layout shared by the editor's table header and its rows. */
export interface PayrollColumns {
  /**
   * The five flex numbers are shares of the width left after the gaps and the action column; only
   * their ratio to each other counts.
   */
  nameFlex: number;
  salaryFlex: number;
  bonusFlex: number;
  totalFlex: number;
  paymentFlex: number;
  /**
   * Pixels to the right of each flexible cell, the payment cell included, which also keeps that
   * cell off the action column.
   */
  gap: number;
  /**
   * A fixed width in pixels. The row reserves it even when read-only and without a button, so the
   * other columns keep their places.
   */
  actionWidth: number;
  /**
   * Whether the payment pill spells out the method or shows only its icon.
   */
  showPayLabel: boolean;
}

/**
 * The shares add up to 96. In a row 1050 px wide, five gaps of 10 and the action column of 40
 * leave 960 px, so the name gets 340, each money column and the total 120, and the payment 260.
 */
const BASE_COLUMNS = { nameFlex: 34, salaryFlex: 12, bonusFlex: 12, totalFlex: 12, paymentFlex: 26, gap: 10, actionWidth: 40 };
export const PAYROLL_COLUMNS: PayrollColumns = { ...BASE_COLUMNS, showPayLabel: false };
export const PAYROLL_COLUMNS_LABELLED: PayrollColumns = { ...BASE_COLUMNS, showPayLabel: true };

/**
 * Any method other than a check gets the bank icon. Without `color`, as in the menu entries, the
 * icon takes the colour of the text around it.
 */
function MethodIcon({ method, color }: { method: PayMethod; color?: string }) {
  const sx = { fontSize: 16, color };
  return method === 'check' ? <DescriptionOutlined sx={sx} /> : <AccountBalanceOutlined sx={sx} />;
}

/**
 * Shows the current method and, when editable, opens a menu to change it. The pill keeps no choice
 * of its own: it draws `method` and reports a pick through `onChanged`, so it changes only when
 * the parent passes the new method down.
 */
export function PaymentPill({ method, editable, showLabel, onChanged }: { method: PayMethod; editable: boolean; showLabel: boolean; onChanged: (m: PayMethod) => void }) {
  const scheme = useTheme().palette.scheme;
  // Holds both the place and the state of the menu: the clicked element while open, null while
  // closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const color = method === 'check' ? CHECK_BLUE : scheme.primary;
  const pill = (
    <ButtonBase
      component="span"
      disabled={!editable}
      onClick={(e) => setAnchor(e.currentTarget)}
      aria-label={editable ? `Payment method: ${PAY_METHOD_LABEL[method]}` : PAY_METHOD_LABEL[method]}
      sx={{
        height: 34,
        maxWidth: '100%',
        px: showLabel ? '12px' : '8px',
        gap: 0.75,
        borderRadius: 999,
        bgcolor: withOpacity(color, 0.08),
        border: `1px solid ${withOpacity(color, editable ? 0.35 : 0.18)}`,
        color,
      }}
    >
      <MethodIcon method={method} color={color} />
      {showLabel && (
        <Typography noWrap sx={{ fontSize: 12, fontWeight: 700, color }}>
          {PAY_METHOD_LABEL[method]}
        </Typography>
      )}
      {editable && <ArrowDropDownRounded sx={{ fontSize: 18, ml: -0.5 }} />}
    </ButtonBase>
  );
  // An icon-only pill gets the method's name as its tooltip, since the icon alone doesn't spell it
  // out. Only a pill that is both labelled and editable uses the tooltip for the action instead.
  return (
    <>
      <Tooltip title={editable && showLabel ? 'Change payment method' : PAY_METHOD_LABEL[method]}>{pill}</Tooltip>
      {editable && (
        <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}>
          {PAY_METHODS.map((m) => (
            <MenuItem
              key={m}
              sx={{ minHeight: 48, gap: 1.25 }}
              onClick={() => {
                // The menu has to be closed here, because picking an entry doesn't trigger
                // `onClose`.
                setAnchor(null);
                // Also runs when the current method is picked again, so the parent may receive a
                // line with an unchanged method.
                onChanged(m);
              }}
            >
              <MethodIcon method={m} />
              <Box sx={{ flex: 1 }}>{PAY_METHOD_LABEL[m]}</Box>
              {m === method && <CheckRounded fontSize="small" aria-label="chosen" />}
            </MenuItem>
          ))}
        </Menu>
      )}
    </>
  );
}

/** A check number: trimmed, none when empty; rewritten only by a new value while not focused. */
export function CheckNumberField({ value, enabled, onChanged, label }: { value: string | null; enabled: boolean; onChanged: (v: string | null) => void; label?: string }) {
  // The typed text is kept apart from `value` because the parent only receives the trimmed form.
  // Drawing `value` directly would swallow a space as soon as it is typed at the end: "12 " would
  // come back as "12".
  const [text, setText] = useState(value ?? '');
  // A ref rather than state, as only the effect reads it and a focus change needs no new render.
  const focused = useRef(false);
  // The last `value` the effect has seen. It starts equal to the prop, so the first run after
  // mounting rewrites nothing.
  const shown = useRef(value);
  useEffect(() => {
    // While the user types, their own edits come back as new values; the focus check keeps those
    // from replacing the raw text. A value that arrives without focus, such as another check
    // number set by the parent, does replace it.
    if (!focused.current && value !== shown.current) setText(value ?? '');
    // Recorded even when the text was left alone, so the next run compares with the latest value
    // and not with an older one.
    shown.current = value;
  }, [value]);
  return (
    <TextField
      size="small"
      fullWidth
      label={label}
      placeholder={label ? undefined : 'Check #'}
      disabled={!enabled}
      value={text}
      onFocus={() => {
        focused.current = true;
      }}
      onBlur={() => {
        focused.current = false;
      }}
      onChange={(e) => {
        // The field shows exactly what was typed, spaces included; trimming applies only to what
        // is reported.
        setText(e.target.value);
        // " 1042 " is reported as "1042", and a field holding only spaces as null, so the line
        // never receives a blank string as its check number from here.
        const trimmed = e.target.value.trim();
        onChanged(trimmed === '' ? null : trimmed);
      }}
      slotProps={{ htmlInput: { 'aria-label': label ?? 'Check #', style: { padding: '10px 8px', fontSize: label ? undefined : 13 } } }}
    />
  );
}

/**
 * Pairs the pill with the check number for the table row. The number field is mounted only for
 * checks, so a switch to direct deposit discards its typed text and focus flag, and a switch back
 * starts again from `line.checkNumber`. Its width is fixed at 96 px; the pill takes up the
 * shrinking when the cell is narrow.
 */
export function PaymentCell({ line, readOnly, showLabel, onChanged }: { line: PayrollLine; readOnly: boolean; showLabel: boolean; onChanged: (l: PayrollLine) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <PaymentPill method={line.payMethod} editable={!readOnly} showLabel={showLabel} onChanged={(m) => onChanged(line.copyWith({ payMethod: m }))} />
      {line.payMethod === 'check' && (
        <Box sx={{ width: 96, flexShrink: 0 }}>
          <CheckNumberField value={line.checkNumber} enabled={!readOnly} onChanged={(c) => onChanged(line.copyWith({ checkNumber: c }))} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Stacks the name, the work summary and, when the line uses a fallback name, a hint to add a legal
 * name. The summary is a button only when `washes` is a number above zero; for null or 0 the same
 * label appears as plain italic text, with no days to open.
 */
export function NameCell({ line, onShowDays }: { line: PayrollLine; onShowDays: () => void }) {
  const scheme = useTheme().palette.scheme;
  const label = workLabel(line.washes, line.daysWorked);
  return (
    <Box sx={{ minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography noWrap sx={{ fontWeight: 600, maxWidth: '100%', color: scheme.onSurface }}>
        {line.displayName}
      </Typography>
      {line.washes ? (
        <ButtonBase
          onClick={onShowDays}
          aria-label={`${label}, show the days`}
          sx={{ mt: '3px', px: 0.75, py: 0.25, gap: 0.5, borderRadius: '6px', bgcolor: scheme.surfaceContainerHighest, maxWidth: '100%' }}
        >
          <LocalCarWashOutlined sx={{ fontSize: 14, color: scheme.onSurfaceVariant }} />
          <Typography noWrap sx={{ fontSize: 12, color: scheme.onSurface }}>
            {label}
          </Typography>
        </ButtonBase>
      ) : (
        <Typography noWrap sx={{ mt: '3px', fontSize: 12, fontStyle: 'italic', color: scheme.onSurfaceVariant, maxWidth: '100%' }}>
          {label}
        </Typography>
      )}
      {line.usingFallbackName && (
        <Typography noWrap sx={{ mt: '2px', fontSize: 12, color: AMBER, maxWidth: '100%' }}>
          using display name · add a legal name in Employees
        </Typography>
      )}
    </Box>
  );
}

/**
 * The icon rests at 60 % opacity and turns solid on hover, which is why the hover is tracked in
 * state. The 40 px button exactly fills the `actionWidth` of the shared columns.
 */
function RemoveButton({ onPressed }: { onPressed: () => void }) {
  const scheme = useTheme().palette.scheme;
  const [hovered, setHovered] = useState(false);
  return (
    <Tooltip title="Remove from this week">
      <IconButton
        aria-label="Remove from this week"
        onClick={onPressed}
        onMouseEnter={() => setHovered(true)}
        onMouseLeave={() => setHovered(false)}
        sx={{ width: 40, height: 40, p: 0 }}
      >
        <RemoveCircleOutlineRounded sx={{ fontSize: 18, color: withOpacity(scheme.onSurfaceVariant, hovered ? 1 : 0.6) }} />
      </IconButton>
    </Tooltip>
  );
}

/**
 * What the row and the card have in common, so a parent can switch layouts without changing its
 * handlers.
 */
interface LineProps {
  line: PayrollLine;
  readOnly: boolean;
  /**
   * Receives the complete changed line, not just the edited field; the parent has to put it in
   * place of the old one.
   */
  onChanged: (l: PayrollLine) => void;
  onRemove: () => void;
  onShowDays: () => void;
}

/**
 * Lays the line out as a table row. `columns` has to be the same object the table header uses, or
 * the cells no longer stand under their headings.
 */
export function PayrollLineRow({ line, readOnly, columns, onChanged, onRemove, onShowDays }: LineProps & { columns: PayrollColumns }) {
  const scheme = useTheme().palette.scheme;
  // A basis of 0 makes the width depend on the share alone and not on the content, and `minWidth:
  // 0` lets a cell become narrower than its text. Without them a long name would widen its own
  // column and push this row out of line with the others.
  const cell = (flex: number) => ({ flex: `${flex} 1 0`, minWidth: 0, mr: `${columns.gap}px` });
  return (
    <Box role="row" aria-label={line.displayName} sx={{ display: 'flex', alignItems: 'center', minHeight: 56, py: 1, borderTop: `1px solid ${withOpacity(scheme.outline, 0.5)}` }}>
      <Box sx={cell(columns.nameFlex)}>
        <NameCell line={line} onShowDays={onShowDays} />
      </Box>
      <Box sx={cell(columns.salaryFlex)}>
        <MoneyField max={FIGURE_BOUNDS.pay} compact aria-label="Salary" value={line.salary} enabled={!readOnly} onChanged={(v) => onChanged(line.copyWith({ salary: v }))} />
      </Box>
      <Box sx={cell(columns.bonusFlex)}>
        <MoneyField max={FIGURE_BOUNDS.pay} compact aria-label="Bonus" value={line.bonus} enabled={!readOnly} onChanged={(v) => onChanged(line.copyWith({ bonus: v }))} />
      </Box>
      <Box sx={cell(columns.totalFlex)}>
        <Typography noWrap data-testid="line-total" sx={{ fontSize: 14, fontWeight: 700, textAlign: 'right', color: scheme.onSurface }}>
          {lineTotal(line)}
        </Typography>
      </Box>
      <Box sx={cell(columns.paymentFlex)}>
        <PaymentCell line={line} readOnly={readOnly} showLabel={columns.showPayLabel} onChanged={onChanged} />
      </Box>
      <Box sx={{ width: columns.actionWidth, flexShrink: 0 }}>{!readOnly && <RemoveButton onPressed={onRemove} />}</Box>
    </Box>
  );
}

/**
 * Lays the same line out as a card. With no table header above, the money and check number fields
 * carry their own labels, and the pill always shows its text. Removal moves into a menu, and the
 * check number gets a row of its own below the payment method.
 */
export function PayrollLineCard({ line, readOnly, onChanged, onRemove, onShowDays }: LineProps) {
  const scheme = useTheme().palette.scheme;
  // The button the menu hangs from, or null while the menu is closed.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  return (
    <Box
      role="group"
      aria-label={line.displayName}
      sx={{ borderRadius: '14px', bgcolor: scheme.surface, border: `1px solid ${withOpacity(scheme.outline, 0.7)}`, mb: '10px', pl: '14px', pt: '12px', pr: '8px', pb: '14px' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <NameCell line={line} onShowDays={onShowDays} />
        </Box>
        {readOnly ? (
          <Box sx={{ width: 8 }} />
        ) : (
          <>
            <IconButton aria-label="More" onClick={(e) => setMenu(e.currentTarget)} size="small">
              <MoreVertRounded sx={{ fontSize: 20 }} />
            </IconButton>
            <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
              <MenuItem
                onClick={() => {
                  // Closed before the parent is told, since the removal may take this card, and
                  // the menu's anchor with it, off the page.
                  setMenu(null);
                  onRemove();
                }}
              >
                Remove from this week
              </MenuItem>
            </Menu>
          </>
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '10px', mt: '10px', mr: '6px' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <MoneyField max={FIGURE_BOUNDS.pay} label="Salary" value={line.salary} enabled={!readOnly} onChanged={(v) => onChanged(line.copyWith({ salary: v }))} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <MoneyField max={FIGURE_BOUNDS.pay} label="Bonus" value={line.bonus} enabled={!readOnly} onChanged={(v) => onChanged(line.copyWith({ bonus: v }))} />
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', mt: '12px', mr: '6px' }}>
        <Box sx={{ flex: 3, minWidth: 0 }}>
          <PaymentPill method={line.payMethod} editable={!readOnly} showLabel onChanged={(m) => onChanged(line.copyWith({ payMethod: m }))} />
        </Box>
        <Typography noWrap data-testid="line-total" sx={{ flex: 2, minWidth: 0, fontSize: 16, fontWeight: 700, textAlign: 'right', color: scheme.onSurface }}>
          {lineTotal(line)}
        </Typography>
      </Box>
      {line.payMethod === 'check' && (
        <Box sx={{ mt: '10px', mr: '6px' }}>
          <CheckNumberField label="Check #" value={line.checkNumber} enabled={!readOnly} onChanged={(c) => onChanged(line.copyWith({ checkNumber: c }))} />
        </Box>
      )}
    </Box>
  );
}
