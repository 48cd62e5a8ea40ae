/*
 * Draws an invoice's lines as cards and turns taps, long presses and menu choices into calls of
 * one handler. A description that parses as a wash list becomes days with a chip for each unit;
 * other text becomes a title and a body. Chips and their sheet pass the day and unit along, while
 * the card's menu passes the action alone and leaves the choice of wash to the handler. Without a
 * handler the cards show the same content but offer no actions.
 */
import BuildRounded from '@mui/icons-material/BuildRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import MoreHorizRounded from '@mui/icons-material/MoreHorizRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import type { InvoiceLineItem, InvoiceModel } from '../../../../core/models/invoice-model';
import { parseUsDate, parseWashLine, washLineTitle, type WashDay } from '../../../../core/utils/invoice-wash-fix';
import { AppLocalizations } from '../../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../../core/services/root-app-localizations';
import { formatInvoiceMoney, useScheme } from '../invoice-list-pieces';
import { dateLocaleOf } from '../../../../l10n/date-locale';

/** The actions offered on an invoice line. */
export enum LineAction {
  /**
   * Concerns the line as a whole, so it is also offered on lines that are not wash lists; the
   * other two need a wash.
   */
  editPrice = 'editPrice',
  remove = 'remove',
  fix = 'fix',
}

/** The owner's handler of a line action; without date and unit it asks which wash is meant. */
export type LineActionHandler = (line: InvoiceLineItem, action: LineAction, date?: string, unit?: string) => Promise<void>;

/** "Tue 4 Mar · 3" in the active language; the default locale when that one cannot format. */
export function dayLabel(day: WashDay, locale: string): string {
  const date = parseUsDate(day.date);
  // A date that cannot be read is shown as stored, still followed by the number of units.
  if (!date) return `${day.date} · ${day.units.length}`;
  // Weekday and month are formatted separately so that the order stays weekday, day, month in each
  // language. The dot some languages add to abbreviations is removed, so 'mar.' becomes 'mar'.
  const format = (tag: string | undefined) => {
    const weekday = new Intl.DateTimeFormat(tag, { weekday: 'short' }).format(date).replace('.', '');
    const month = new Intl.DateTimeFormat(tag, { month: 'short' }).format(date).replace('.', '');
    return `${weekday} ${date.getDate()} ${month}`;
  };
  let text: string;
  try {
    // Intl throws a RangeError on a malformed language tag; undefined then selects the runtime's
    // default locale, so a bad setting cannot break the card.
    text = format(locale);
  } catch {
    text = format(undefined);
  }
  return `${text} · ${day.units.length}`;
}

/** The title and body of a line that is not a wash list: its first text line, then the rest. */
function plainText(description: string): { title: string; body: string } {
  // Carriage returns go first so that Windows line ends split cleanly. An empty description gives
  // an empty title and body, and 'REWASH\n  Unit 12  \n\n' gives the title 'REWASH' and the body
  // 'Unit 12'.
  const [first = '', ...rest] = description.replaceAll('\r', '').split('\n');
  return { title: first.trim(), body: rest.map((l) => l.trim()).filter((l) => l !== '').join('\n') };
}

/**
 * Tells a tap from a long press on one unit. Pressing starts a timer of 500 ms; if it runs out,
 * the long press fires and the click that follows the release is ignored, and if the pointer lifts
 * or leaves earlier, the timer is cancelled and the click counts as a tap. Without onTap the chip
 * is disabled and only shows its unit.
 */
function UnitChip({ id, unit, onTap, onLongPress }: { id: string; unit: string; onTap?: () => void; onLongPress?: () => void }) {
  const scheme = useScheme();
  // Timer and flag are refs because they must survive a render between press and release without
  // causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const long = useRef(false);
  const clear = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <ButtonBase
      data-testid={id}
      disabled={!onTap}
      onPointerDown={() => {
        // Reset at each press, or the tap after a long press would be swallowed as well.
        long.current = false;
        if (!onLongPress) return;
        timer.current = setTimeout(() => {
          // Set before the callback, so the click on release finds it and does not start a fix
          // behind the open sheet.
          long.current = true;
          onLongPress();
        }, 500);
      }}
      onPointerUp={clear}
      onPointerLeave={clear}
      onContextMenu={(e) => {
        if (!onLongPress) return;
        // Keeps the browser's own menu from covering the sheet.
        e.preventDefault();
        // Holding a finger down can raise this event while the timer is still running; without the
        // cancel the long press could fire twice.
        clear();
        long.current = true;
        onLongPress();
      }}
      onClick={() => {
        // This click is the release of a long press that has already been handled.
        if (long.current) return;
        onTap?.();
      }}
      sx={{
        minWidth: 56,
        minHeight: 44,
        px: 1.5,
        borderRadius: '10px',
        bgcolor: withOpacity(scheme.primary, 0.06),
        border: `1px solid ${withOpacity(scheme.primary, 0.25)}`,
        fontWeight: 600,
        fontVariantNumeric: 'tabular-nums',
        color: scheme.onSurface,
        fontSize: 14,
      }}
    >
      {unit}
    </ButtonBase>
  );
}

/**
 * Bottom sheet for one unit. It reports the chosen action, or null when it is dismissed, and
 * leaves closing to its owner, since it is open for as long as it is rendered.
 */
function UnitSheet({ title, onChoose }: { title: string; onChoose: (action: LineAction | null) => void }) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // All three actions are listed without a check, because the sheet is opened only from chips of a
  // wash list that has a handler.
  const rows: [LineAction, ReactNode, string][] = [
    [LineAction.fix, <BuildRounded key="i" />, t.invoiceLineFixThisWash],
    [LineAction.remove, <DeleteOutlineRounded key="i" />, t.invoiceLineRemoveWash],
    [LineAction.editPrice, <EditRounded key="i" />, t.invoiceLineEditPrice],
  ];
  return (
    <Drawer anchor="bottom" open onClose={() => onChoose(null)} slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 'env(safe-area-inset-bottom)' } } }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5 }} />
      <Box sx={{ px: 2.5, py: 1.5, fontSize: 16, fontWeight: 600 }}>{title}</Box>
      {rows.map(([action, icon, label]) => (
        <ListItemButton key={action} sx={{ minHeight: 56, gap: 2 }} onClick={() => onChoose(action)}>
          {icon}
          {label}
        </ListItemButton>
      ))}
    </Drawer>
  );
}

/**
 * One line as a card. The amount shown is the stored extended price and is not recomputed, so a
 * line of 3 × $45.00 can read $130.00. The menu and the sheet are separate states: the menu acts
 * on the line, the sheet on one unit of one day.
 */
function LineCard({ invoice, line, onAction }: { invoice: InvoiceModel; line: InvoiceLineItem; onAction?: LineActionHandler }) {
  const scheme = useScheme();
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // Holds the button that was pressed, which serves both as the open flag and as the menu's
  // anchor.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const [sheet, setSheet] = useState<{ date: string; unit: string } | null>(null);
  const wash = parseWashLine(line.description);
  const plain = wash ? null : plainText(line.description);
  // The assertion on plain holds because plain is null only when wash is set, and that case takes
  // the other branch.
  const title = wash ? washLineTitle(wash.header, invoice.washCenter.name) : plain!.title;
  // Wash actions need both a handler and a parsed list; chips and menu entries follow this one
  // flag.
  const fixable = onAction !== undefined && wash !== null;
  // The promise is dropped on purpose: the card does not wait for the action, so the handler has
  // to report its own errors. Without a handler nothing happens.
  const act = (action: LineAction, date?: string, unit?: string) => void onAction?.(line, action, date, unit);
  // A wash list gets fix, remove and edit price in that order, any other line edit price alone.
  const entries: [LineAction, ReactNode, string][] = [
    ...(fixable
      ? ([
          [LineAction.fix, <BuildRounded key="i" sx={{ fontSize: 20 }} />, t.invoiceLineFixAWash],
          [LineAction.remove, <DeleteOutlineRounded key="i" sx={{ fontSize: 20 }} />, t.invoiceLineRemoveWash],
        ] as [LineAction, ReactNode, string][])
      : []),
    [LineAction.editPrice, <EditRounded key="i" sx={{ fontSize: 20 }} />, t.invoiceLineEditPrice],
  ];
  return (
    <Box data-testid={`line-card-${line.id}`} sx={{ bgcolor: scheme.surface, borderRadius: '14px', border: `1px solid ${withOpacity(scheme.outlineVariant, 0.6)}`, pl: '14px', pt: '12px', pr: '4px', pb: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ fontWeight: 700, color: scheme.onSurface, fontSize: 15, wordBreak: 'break-word' }}>{title}</Box>
          {plain && plain.body !== '' && <Box sx={{ whiteSpace: 'pre-line', color: scheme.onSurfaceVariant, fontSize: 13, mt: 0.5 }}>{plain.body}</Box>}
          <Box sx={{ mt: 0.5, fontSize: 14, color: scheme.onSurfaceVariant }}>
            {`${line.qty} × ${formatInvoiceMoney(line.unit_price)} = `}
            <Box component="span" sx={{ fontWeight: 800, color: scheme.onSurface }}>
              {formatInvoiceMoney(line.extended_price)}
            </Box>
          </Box>
        </Box>
        {onAction && (
          <Tooltip title={t.invoiceLineMore}>
            <IconButton data-testid={`line-menu-${line.id}`} aria-label={t.invoiceLineMore} onClick={(e) => setMenu(e.currentTarget)}>
              <MoreHorizRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {wash?.days.map((day) => (
        <Box key={day.date} sx={{ mt: '12px', pr: '10px' }}>
          <Box sx={{ fontWeight: 700, fontSize: 13, color: scheme.onSurface, mb: '6px' }}>{dayLabel(day, dateLocaleOf(t.localeName))}</Box>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {day.units.map((unit) => (
              <UnitChip
                key={unit}
                id={`unit-${line.id}-${day.date}-${unit}`}
                unit={unit}
                onTap={fixable ? () => act(LineAction.fix, day.date, unit) : undefined}
                onLongPress={fixable ? () => setSheet({ date: day.date, unit }) : undefined}
              />
            ))}
          </Box>
        </Box>
      ))}
      {menu && (
        <Menu open anchorEl={menu} onClose={() => setMenu(null)}>
          {entries.map(([action, icon, label]) => (
            <MenuItem
              key={action}
              sx={{ minHeight: 48, gap: '12px' }}
              onClick={() => {
                // Closed before the action starts, so the menu does not linger over a picker or
                // editor that the action opens.
                setMenu(null);
                act(action);
              }}
            >
              {icon}
              {label}
            </MenuItem>
          ))}
        </Menu>
      )}
      {sheet && (
        <UnitSheet
          title={`${sheet.unit} · ${sheet.date}`}
          onChoose={(action) => {
            const chosen = sheet;
            setSheet(null);
            // Null, from a dismissed sheet, ends here without a call. Choosing an action for unit
            // 104 on 03/05/2025 passes both values, so the handler need not ask which wash is
            // meant.
            if (action) act(action, chosen.date, chosen.unit);
          }}
        />
      )}
    </Box>
  );
}

/** The lines of an invoice as cards; the actions go to the owner's handler, when it gives one. */
export function InvoiceLineCards({ invoice, onAction }: { invoice: InvoiceModel; onAction?: LineActionHandler }) {
  // The cards keep the order of the invoice's line items, and an invoice without lines gives an
  // empty column. Keys are the line ids, so an open menu or sheet stays with its line when the
  // list is reloaded.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', width: '100%' }}>
      {invoice.lineItems.map((line) => (
        <LineCard key={line.id} invoice={invoice} line={line} onAction={onAction} />
      ))}
    </Box>
  );
}
