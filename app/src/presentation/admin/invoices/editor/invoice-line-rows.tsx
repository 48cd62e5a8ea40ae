/*
 * Draws the two kinds of invoice line in the editor: one typed by hand and one built from wash
 * logs. Both rows get the same mutable line object and the controller, and keep no React state of
 * their own. A text, price or free/charged edit is written into the line first and then announced
 * with controller.lineChanged(), while removals, quantity steps and wash removals are handed to
 * the controller with the line as argument. Changing the line does not make React render by
 * itself, so the new values show only once something above renders the rows again.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { FocusEvent } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { formatInvoiceMoney, useScheme } from '../invoice-list-pieces';
import type { EditableLineItem } from './editable-line-item';
import type { InvoiceEditorController } from './invoice-editor-controller';

/**
 * One fixed colour for a repeat wash, shared by its frame, badge, tag, details button and selected
 * choice so that they match. It does not come from the scheme, so it stays the same whichever
 * theme is active. It is also passed to withOpacity for the light fills.
 */
export const REWASH_AMBER = '#D97706';

/** Selects the whole text of a money field when it takes the focus. */
export const selectAll = (e: FocusEvent<HTMLInputElement>) => e.target.select();

/**
 * Only exactly 1 takes the singular: 1 gives "1 service", while 0 gives "0 services" and 3 gives
 * "3 services". It serves both the count of one day and the quantity of the whole line.
 */
export const servicesText = (n: number) => `${n} service${n === 1 ? '' : 's'}`;

/**
 * Shows the number as given, so the caller decides where counting starts. One colour serves twice,
 * at full strength for the digit and at 15% for the square behind it. flexShrink 0 keeps the
 * square 24 pixels wide when a long title crowds the header.
 */
function PositionBadge({ position, color }: { position: number; color: string }) {
  return (
    <Box sx={{ width: 24, height: 24, borderRadius: '6px', bgcolor: withOpacity(color, 0.15), color, display: 'grid', placeItems: 'center', fontSize: 12, fontWeight: 700, flexShrink: 0 }}>
      {position}
    </Box>
  );
}

/**
 * Shows line.priceText, the text rather than the number, so after a keystroke the field displays
 * whatever setPriceText left in the line. With readOnly the input refuses typing, turns grey and
 * no longer selects its text on focus, yet the price stays readable. The label doubles as the
 * accessible name, which is why it differs between "Unit price" and "Per service".
 */
function PriceField({ line, controller, label, readOnly = false }: { line: EditableLineItem; controller: InvoiceEditorController; label: string; readOnly?: boolean }) {
  const scheme = useScheme();
  return (
    <TextField
      size="small"
      label={label}
      value={line.priceText}
      onChange={(e) => {
        // The line must hold the new text before the controller is told: lineChanged() receives
        // neither the line nor the text, so anything it works out can only come from what the line
        // already contains.
        line.setPriceText(e.target.value);
        controller.lineChanged();
      }}
      onFocus={readOnly ? undefined : selectAll}
      sx={{ width: 120, ...(readOnly ? { '& .MuiInputBase-root': { bgcolor: withOpacity(scheme.onSurface, 0.06), color: scheme.onSurfaceVariant } } : {}) }}
      slotProps={{
        input: { readOnly, startAdornment: <InputAdornment position="start">$ </InputAdornment> },
        htmlInput: { inputMode: 'decimal', style: { textAlign: 'right' }, 'aria-label': label },
      }}
    />
  );
}

/**
 * Only formats and displays; the caller does the sum. A manual line passes its own extended value,
 * an imported line passes quantity times unit price. The automatic left margin pushes the box to
 * the right end of the flex row.
 */
function Amount({ value }: { value: number }) {
  const scheme = useScheme();
  return (
    <Box sx={{ ml: 'auto', px: 1.25, py: 0.75, borderRadius: '8px', bgcolor: withOpacity(scheme.primary, 0.08), color: scheme.primary, fontWeight: 700, fontSize: 14, whiteSpace: 'nowrap' }}>
      {formatInvoiceMoney(value)}
    </Box>
  );
}

/** A line typed by hand: description, quantity stepper, unit price and amount. */
export function ManualLineRow({ line, position, controller }: { line: EditableLineItem; position: number; controller: InvoiceEditorController }) {
  const scheme = useScheme();
  // The stepper buttons hand the line and a step of -1 or 1 to controller.stepQty and stay enabled
  // at every quantity, so a limit on the count has to be kept there and not in this row. Neither
  // they nor the remove button call lineChanged() here.
  return (
    <Box data-testid="manual-line" sx={{ border: `1px solid ${scheme.outlineVariant}`, borderRadius: '12px', p: 1.5, mb: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <PositionBadge position={position} color={scheme.primary} />
        <Typography sx={{ fontWeight: 600, fontSize: 14, flex: 1 }}>Item {position}</Typography>
        <IconButton size="small" aria-label="Remove line" onClick={() => controller.removeLine(line)} sx={{ color: scheme.error }}>
          <DeleteOutlineRounded fontSize="small" />
        </IconButton>
      </Box>
      <TextField
        fullWidth
        multiline
        minRows={3}
        maxRows={8}
        placeholder="Description, dates, unit numbers…"
        value={line.description}
        onChange={(e) => {
          // The description is assigned straight to the property, unlike the price, which goes
          // through a setter. The lineChanged() call after it is the only signal that the text
          // changed.
          line.description = e.target.value;
          controller.lineChanged();
        }}
        slotProps={{ htmlInput: { 'aria-label': 'Description' } }}
      />
      <Divider sx={{ my: 1.25 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <IconButton size="small" aria-label="Less" onClick={() => controller.stepQty(line, -1)}>
          <RemoveRounded fontSize="small" />
        </IconButton>
        <Typography data-testid="line-qty" sx={{ fontWeight: 700, minWidth: 20, textAlign: 'center' }}>
          {line.qty}
        </Typography>
        <IconButton size="small" aria-label="More" onClick={() => controller.stepQty(line, 1)}>
          <AddRounded fontSize="small" />
        </IconButton>
        <PriceField line={line} controller={controller} label="Unit price" />
        <Amount value={line.extended} />
      </Box>
    </Box>
  );
}

/**
 * One of two equal halves that act like radio buttons. It does not remember a selection: the
 * parent passes selected, and tapping the half that is already selected calls onTap again, so the
 * handler must bear repeated calls. aria-pressed tells assistive technology what the border and
 * icon show. The zero minimum width lets a long subtitle be cut off instead of widening the half.
 */
function RewashChoice({ title, subtitle, selected, onTap }: { title: string; subtitle: string; selected: boolean; onTap: () => void }) {
  const scheme = useScheme();
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      sx={{
        flex: 1, minHeight: 48, justifyContent: 'flex-start', gap: 1, px: 1.25, py: 0.75, borderRadius: '10px', textAlign: 'left',
        border: selected ? `1.6px solid ${REWASH_AMBER}` : `1px solid ${scheme.outlineVariant}`,
        bgcolor: selected ? withOpacity(REWASH_AMBER, 0.16) : 'transparent',
      }}
    >
      {selected ? <RadioButtonCheckedRounded sx={{ color: REWASH_AMBER }} fontSize="small" /> : <RadioButtonUncheckedRounded sx={{ color: scheme.onSurfaceVariant }} fontSize="small" />}
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{title}</Typography>
        <Typography noWrap sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>
          {subtitle}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * A line built from the wash logs: its washes by day, each removable, and for a repeat wash the
 * choice between free and charged. A repeat wash with its wash entry offers its record
 * (`onRewashDetails`).
 */
export function ImportedLineRow({
  line,
  position,
  controller,
  onRewashDetails,
}: {
  line: EditableLineItem;
  position: number;
  controller: InvoiceEditorController;
  /**
   * Receives the line's washEntryId. When it is left out, the details button is not drawn, even
   * for a repeat wash that has an entry id.
   */
  onRewashDetails?: (entryId: string) => void;
}) {
  const scheme = useScheme();
  // Drives the frame, header fill, badge and IMPORTED tag together, so a repeat wash stands out
  // from ordinary imported lines as a whole.
  const accent = line.isRewashLine ? REWASH_AMBER : scheme.tertiary;
  // Decides only the wording of the tag. The two choices, the note under them and the price lock
  // read line.charged instead.
  const charged = line.isRewashBilled;
  // Each wash carries its index beside its entry, and removeWash gets that index rather than the
  // id, so the pairs from washDays must be used as they come and not renumbered per day. The chip
  // key joins id and index, which keeps keys distinct even if an id occurs twice. The amount is
  // worked out here: 3 washes at a unit price of 25 show the money text for 75.
  return (
    <Box
      data-testid="imported-line"
      sx={{ border: `${line.isRewashLine ? 1.5 : 1}px solid ${withOpacity(accent, 0.6)}`, borderRadius: '12px', mb: 1.5, overflow: 'hidden', bgcolor: line.isRewashLine ? withOpacity(REWASH_AMBER, 0.04) : undefined }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1, bgcolor: withOpacity(accent, 0.1), flexWrap: 'wrap' }}>
        <PositionBadge position={position} color={accent} />
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, flex: 1, minWidth: 80 }}>
          {line.importedServiceLabel ? line.importedServiceLabel.toUpperCase() : 'Imported'}
        </Typography>
        {line.isRewashLine && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, bgcolor: REWASH_AMBER, color: '#FFFFFF', borderRadius: '6px', px: 0.75, py: 0.25, fontSize: 11, fontWeight: 700 }}>
            <ReplayRounded sx={{ fontSize: 14 }} />
            {charged ? 'REWASH' : 'REWASH · NO CHARGE'}
          </Box>
        )}
        {line.isRewashLine && line.washEntryId && onRewashDetails && (
          <Tooltip title="Rewash details">
            <IconButton size="small" aria-label="Rewash details" onClick={() => onRewashDetails(line.washEntryId!)} sx={{ color: REWASH_AMBER }}>
              <InfoOutlined fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
        <Box sx={{ color: accent, border: `1px solid ${accent}`, borderRadius: '6px', px: 0.75, fontSize: 11, fontWeight: 700 }}>IMPORTED</Box>
        <IconButton size="small" aria-label="Remove line" onClick={() => controller.removeLine(line)} sx={{ color: scheme.error }}>
          <DeleteOutlineRounded fontSize="small" />
        </IconButton>
      </Box>
      <Box sx={{ px: 1.5, py: 1 }}>
        {line.washDays.map((day) => (
          <Box key={day.date} data-testid="wash-day" sx={{ mb: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.5 }}>
              <CalendarTodayRounded sx={{ fontSize: 14, color: scheme.onSurfaceVariant }} />
              <Typography sx={{ fontSize: 13, fontWeight: 600 }}>{day.date}</Typography>
              <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{servicesText(day.entries.length)}</Typography>
            </Box>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
              {day.entries.map(({ entry, index }) => (
                <Chip key={`${entry.id}-${index}`} size="small" label={entry.serviceNumber || '—'} onDelete={() => controller.removeWash(line, index)} />
              ))}
            </Box>
          </Box>
        ))}
        {line.isRewashLine && (
          <>
            <Divider sx={{ my: 1 }} />
            <Typography sx={{ fontSize: 13, mb: 1 }}>This wash repeated the same vehicle in one week</Typography>
            <Box sx={{ display: 'flex', gap: 1 }}>
              <RewashChoice
                title="Free"
                subtitle="No charge"
                selected={!line.charged}
                onTap={() => {
                  // On the next render line.charged decides everything that depends on this
                  // choice: while it is false, "Free" is marked, the note mentions only the
                  // attached justification, and the price field of a repeat wash is read-only.
                  line.setRewashCharged(false);
                  controller.lineChanged();
                }}
              />
              <RewashChoice
                title="Charge it"
                subtitle={line.rewashFullPrice > 0 ? formatInvoiceMoney(line.rewashFullPrice) : 'Set a price'}
                selected={line.charged}
                onTap={() => {
                  // This choice can be tapped even when rewashFullPrice is 0. The subtitle then
                  // reads "Set a price" instead of an amount, and the price field below, editable
                  // once line.charged is true, is where the price is typed.
                  line.setRewashCharged(true);
                  controller.lineChanged();
                }}
              />
            </Box>
            <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant, mt: 0.75 }}>
              {line.charged ? 'Billed like any other wash. The signed justification is still attached to the email.' : 'The signed justification is attached to the invoice email.'}
            </Typography>
          </>
        )}
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
          <LocalOfferOutlined sx={{ fontSize: 16, color: scheme.onSurfaceVariant }} />
          <Typography sx={{ fontSize: 13 }}>{servicesText(line.qty)}</Typography>
          <PriceField line={line} controller={controller} label="Per service" readOnly={line.isRewashLine && !line.charged} />
          <Amount value={line.qty * line.unitPrice} />
        </Box>
      </Box>
    </Box>
  );
}
