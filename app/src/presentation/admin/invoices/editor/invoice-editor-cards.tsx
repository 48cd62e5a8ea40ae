/*
 * Renders the cards of the invoice editor as controlled views over one shared
 * InvoiceEditorController. Values are read straight from the controller. An edit goes back either
 * through one of its methods, such as chooseCompany or setPeriod, or as a plain field write
 * followed by c.changed(), in that order. The cards hold no draft of their own, so what they show
 * depends on the parent rendering again after a change. Picking a date is handed to the parent
 * through onPickDate, while the contact picker is opened through the controller.
 */
import BusinessRounded from '@mui/icons-material/BusinessRounded';
import CalendarTodayRounded from '@mui/icons-material/CalendarTodayRounded';
import ContactPhoneOutlined from '@mui/icons-material/ContactPhoneOutlined';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import PermContactCalendarOutlined from '@mui/icons-material/PermContactCalendarOutlined';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Autocomplete from '@mui/material/Autocomplete';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import Link from '@mui/material/Link';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { useScheme } from '../invoice-list-pieces';
import { ALL_COMPANIES, ALL_WASH_CENTERS, type InvoiceEditorController } from './invoice-editor-controller';
import { selectAll } from './invoice-line-rows';
import { useNoticeKeepsClear } from '../../../widgets/notice-keep-clear';

/** BILL TO, INVOICE DETAILS…: the small spaced label above a card. */
export function SectionLabel({ children }: { children: string }) {
  const scheme = useScheme();
  return <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 1, color: scheme.onSurfaceVariant, mb: 1, mt: 2 }}>{children.toUpperCase()}</Typography>;
}

/**
 * The value is the identity that gets compared and handed back; the label is what is shown and
 * searched. Two options may share a label but must not share a value.
 */
interface Option {
  value: string;
  label: string;
}

/**
 * Controlled picker that stores just the option's value with its owner. Once something is chosen
 * the clear button is withheld, so the way back to an unfiltered choice is the "All …" option its
 * callers put first in the list.
 */
function SearchablePicker({ label, icon, options, value, onChoose }: { label: string; icon: ReactNode; options: Option[]; value: string | null; onChoose: (value: string | null) => void }) {
  // An id that is not among the options shows as an empty field, and the stored value is left
  // alone. The fallback must be null: MUI takes undefined as an uncontrolled field, and the picker
  // would then keep a selection of its own.
  const selected = options.find((o) => o.value === value) ?? null;
  return (
    <Autocomplete
      options={options}
      value={selected}
      onChange={(_e, option) => onChoose(option?.value ?? null)}
      getOptionLabel={(o) => o.label}
      isOptionEqualToValue={(a, b) => a.value === b.value}
      disableClearable={selected !== null}
      renderInput={(params) => (
        <TextField
          {...params}
          label={label}
          placeholder="Search or select…"
          slotProps={{ ...params.slotProps, input: { ...params.slotProps.input, startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } }}
        />
      )}
    />
  );
}

/**
 * Ids are turned into strings because the picker compares with ===; a numeric id 7 would not match
 * a stored "7". A row without a name still gets an option, with an empty label.
 */
const optionsOf = (rows: Row[]) => rows.map((r) => ({ value: String(r.id), label: String(r.name ?? '') }));

/**
 * The field has no visible label, and its placeholder disappears once text is typed, so the hint
 * also serves as the accessible name.
 */
function ContactField({ icon, hint, value, onChange }: { icon: ReactNode; hint: string; value: string; onChange: (v: string) => void }) {
  return (
    <TextField
      fullWidth
      size="small"
      placeholder={hint}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={{ mb: 1 }}
      slotProps={{ input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> }, htmlInput: { 'aria-label': hint } }}
    />
  );
}

/**
 * The contact block sits between the two pickers and is shown when the controller's
 * showsContactBlock says so. The company list is offeredCompanies rather than every company, so it
 * can shrink with the chosen wash center.
 */
export function BillToCard({ controller: c }: { controller: InvoiceEditorController }) {
  const scheme = useScheme();
  // An import fills the contact from the company: its notice is read beside what it filled.
  const keepClear = useNoticeKeepsClear<HTMLDivElement>();
  // For fields that are written by plain assignment. The write comes before changed(), so that
  // whatever reacts to the call reads the new value and not the previous one. The pickers don't
  // need this, since they go through controller methods.
  const set = (apply: () => void) => {
    apply();
    c.changed();
  };
  return (
    <Box>
      <SearchablePicker
        label="Wash Center"
        icon={<LocalCarWashRounded fontSize="small" />}
        options={[{ value: ALL_WASH_CENTERS, label: 'All Wash Centers' }, ...optionsOf(c.washCenters)]}
        value={c.selectedCenterId}
        onChoose={(v) => c.chooseWashCenter(v)}
      />
      {c.showsContactBlock && (
        <Box ref={keepClear} sx={{ mt: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
            <PermContactCalendarOutlined fontSize="small" sx={{ color: scheme.onSurfaceVariant }} />
            <Typography sx={{ fontWeight: 600, fontSize: 14, flex: 1 }}>Contact Info</Typography>
            <Link component="button" type="button" underline="hover" onClick={() => void c.pickContact()} sx={{ display: 'flex', alignItems: 'center', gap: 0.5, fontSize: 13 }}>
              <ContactPhoneOutlined sx={{ fontSize: 16 }} />
              From Contacts
            </Link>
          </Box>
          <ContactField icon={<PersonOutlineRounded fontSize="small" />} hint="Contact Name" value={c.contactName} onChange={(v) => set(() => (c.contactName = v))} />
          <ContactField icon={<EmailOutlined fontSize="small" />} hint="Email (comma-separate for multiple)" value={c.contactEmail} onChange={(v) => set(() => (c.contactEmail = v))} />
          <ContactField icon={<PhoneOutlined fontSize="small" />} hint="Phone" value={c.contactPhone} onChange={(v) => set(() => (c.contactPhone = v))} />
          <ContactField icon={<HomeOutlined fontSize="small" />} hint="Billing Address" value={c.billingAddress} onChange={(v) => set(() => (c.billingAddress = v))} />
        </Box>
      )}
      <Divider sx={{ my: 2 }} />
      <SearchablePicker
        label="Company"
        icon={<BusinessRounded fontSize="small" />}
        options={[{ value: ALL_COMPANIES, label: 'All Companies' }, ...optionsOf(c.offeredCompanies)]}
        value={c.selectedCompanyId}
        onChoose={(v) => c.chooseCompany(v)}
      />
    </Box>
  );
}

/**
 * Tells the parent which date a pick is for. 'period' stands for both the single date and the
 * range; the parent has to look at the controller's singleDate to know which of them to ask for.
 */
export type DateTarget = 'invoice' | 'due' | 'period';

/**
 * Clear appears when the row is optional, holds a date and was given onClear. The invoice date is
 * passed neither optional nor onClear, so it can be replaced here but not emptied; the due date
 * can be both. An empty row reads "Optional" or "Pick date" accordingly.
 */
function DateRow({ label, date, optional = false, onPick, onClear }: { label: string; date: Date | null; optional?: boolean; onPick: () => void; onClear?: () => void }) {
  const scheme = useScheme();
  return (
    <Box sx={{ mt: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 0.5 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, flex: 1 }}>{label}</Typography>
        {optional && date && onClear && (
          <Link component="button" type="button" underline="hover" onClick={onClear} sx={{ fontSize: 13 }}>
            Clear
          </Link>
        )}
      </Box>
      <Button fullWidth variant="outlined" startIcon={<CalendarTodayRounded />} onClick={onPick} sx={{ justifyContent: 'flex-start', color: date ? scheme.onSurface : scheme.onSurfaceVariant, textTransform: 'none' }}>
        {date ? AppDateUtils.formatDate(date) : optional ? 'Optional' : 'Pick date'}
      </Button>
    </Box>
  );
}

/** The service period's button text: one date, a range, or an invitation to pick. */
export function periodText(c: Pick<InvoiceEditorController, 'singleDate' | 'periodStart' | 'periodEnd'>): string {
  // formatDate is detached from its class here and called bare, so it must keep working without
  // `this`.
  const f = AppDateUtils.formatDate;
  // In single-date mode the start alone carries the date. A periodEnd that is also set does not
  // show in the text.
  if (c.singleDate) return c.periodStart ? f(c.periodStart) : 'Pick a date';
  // A range needs both ends. With a start of March 1 and no end, the text falls through to the
  // invitation below instead of showing half a range.
  if (c.periodStart && c.periodEnd) return `${f(c.periodStart)} – ${f(c.periodEnd)}`;
  return 'Pick date range';
}

/**
 * Both number and dates are edited here, but the card opens no calendar itself: each date button
 * reports its target through onPickDate. The period's Clear shows as soon as either end is set, so
 * a half-filled range can be dropped too.
 */
export function InvoiceDetailsCard({ controller: c, onPickDate }: { controller: InvoiceEditorController; onPickDate: (target: DateTarget) => void }) {
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, flex: 1 }}>Invoice #</Typography>
        <TextField
          size="small"
          placeholder="Auto"
          value={c.invoiceNumber}
          onChange={(e) => {
            // The typed text is stored as it is. inputMode merely suggests a numeric keyboard and
            // does not stop letters, so checking the number is left to the controller.
            c.invoiceNumber = e.target.value;
            c.changed();
          }}
          sx={{ width: 140 }}
          slotProps={{ htmlInput: { inputMode: 'numeric', style: { textAlign: 'right' }, 'aria-label': 'Invoice number' } }}
        />
      </Box>
      <DateRow label="Invoice Date" date={c.invoiceDate} onPick={() => onPickDate('invoice')} />
      <DateRow
        label="Due Date"
        date={c.dueDate}
        optional
        onPick={() => onPickDate('due')}
        onClear={() => {
          // Null is the "no due date" value: it hides Clear and brings back the "Optional" text on
          // the next render.
          c.dueDate = null;
          c.changed();
        }}
      />
      <Box sx={{ mt: 2 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 0.5 }}>
          <Typography sx={{ fontSize: 14, fontWeight: 600, flex: 1 }}>Service Period</Typography>
          {(c.periodStart || c.periodEnd) && (
            <Link component="button" type="button" underline="hover" onClick={() => c.setPeriod(null, null)} sx={{ fontSize: 13 }}>
              Clear
            </Link>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.75, mb: 1 }}>
          <Chip label="Single Date" color={c.singleDate ? 'primary' : 'default'} variant={c.singleDate ? 'filled' : 'outlined'} onClick={() => c.setSingleDate(true)} />
          <Chip label="Date Range" color={!c.singleDate ? 'primary' : 'default'} variant={!c.singleDate ? 'filled' : 'outlined'} onClick={() => c.setSingleDate(false)} />
        </Box>
        <Button
          fullWidth
          variant="outlined"
          startIcon={c.singleDate ? <CalendarTodayRounded /> : <DateRangeRounded />}
          onClick={() => onPickDate('period')}
          sx={{ justifyContent: 'flex-start', textTransform: 'none', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {periodText(c)}
          </Box>
        </Button>
      </Box>
    </Box>
  );
}

/**
 * Discount and tax rate are both kept as text while being edited, so a half-typed value such as
 * "8." survives a render. Focusing either field selects its content, so typing replaces the old
 * figure.
 */
export function AdjustmentsCard({ controller: c }: { controller: InvoiceEditorController }) {
  const scheme = useScheme();
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, flex: 1 }}>Discount</Typography>
        <ButtonBase
          aria-label="Switch discount between dollars and percent"
          onClick={() => c.toggleDiscountMode()}
          sx={{ width: 32, height: 32, borderRadius: '8px', border: `1px solid ${scheme.outlineVariant}`, fontWeight: 700 }}
        >
          {c.discountInPercent ? '%' : '$'}
        </ButtonBase>
        <TextField
          size="small"
          value={c.discountText}
          onChange={(e) => {
            // The meaning of this text depends on discountInPercent: "10" is ten dollars in one
            // mode and ten percent of the subtotal in the other.
            c.discountText = e.target.value;
            c.changed();
          }}
          onFocus={selectAll}
          sx={{ width: 96 }}
          slotProps={{
            input: { endAdornment: c.discountInPercent ? <InputAdornment position="end">%</InputAdornment> : undefined },
            htmlInput: { inputMode: 'decimal', style: { textAlign: 'right' }, 'aria-label': 'Discount' },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
        <Typography sx={{ fontSize: 14, fontWeight: 600, flex: 1 }}>Tax Rate</Typography>
        <TextField
          size="small"
          value={c.taxRateText}
          onChange={(e) => {
            // Held as a percentage and not as a fraction: a rate of 0.0825 is edited as "8.25".
            c.taxRateText = e.target.value;
            c.changed();
          }}
          onFocus={selectAll}
          sx={{ width: 120 }}
          slotProps={{ input: { endAdornment: <InputAdornment position="end">%</InputAdornment> }, htmlInput: { inputMode: 'decimal', style: { textAlign: 'right' }, 'aria-label': 'Tax rate' } }}
        />
      </Box>
    </Box>
  );
}

/**
 * The hint is passed in by the parent, so the accessible name is the fixed "Notes" and does not
 * change with it. The field grows with its text up to four rows and scrolls after that.
 */
export function NotesCard({ controller: c, hint }: { controller: InvoiceEditorController; hint: string }) {
  return (
    <TextField
      fullWidth
      multiline
      maxRows={4}
      variant="standard"
      placeholder={hint}
      value={c.notes}
      onChange={(e) => {
        // Stored untrimmed, so that a space typed between two words is not swallowed in the middle
        // of typing.
        c.notes = e.target.value;
        c.changed();
      }}
      slotProps={{ input: { disableUnderline: true }, htmlInput: { 'aria-label': 'Notes' } }}
    />
  );
}
