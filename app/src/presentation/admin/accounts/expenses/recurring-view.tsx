/*
 * Renders recurring expense templates: a header with the generation button, a list of tiles, and a
 * sheet for adding or editing one template. The header and list keep no template data of their
 * own; they draw the rows passed in and report clicks through callbacks. A tile derives its
 * colours and wording from the template's active flag and from whether it is due on the `today` it
 * is given. The sheet copies the row into local state when it mounts, then joins the shared
 * expense fields with frequency, next due date and active flag into one draft for `onSave`.
 */
import CalendarTodayOutlined from '@mui/icons-material/CalendarTodayOutlined';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RepeatRounded from '@mui/icons-material/RepeatRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { BrixTheme } from '../../../../core/theme/brix-theme';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { DateField, FieldLabel } from '../loans/loan-sheets';
import { RowActionsMenu } from '../widgets/row-actions-menu';
import { CategoryIcon } from './category-icon';
import { AmountField, ExpenseFormSheet, useExpenseFields, VendorAndDescriptionRows } from './expense-form-rows';
import type { TemplateDraft } from './expenses-controller';
import { activeTemplatesText, AMBER, catColor, catLabel, centerName, errorText, FREQUENCIES, frequencyLabel, formatMoney, isDue, longDay, num, parseDay, RED, text, type Center, type Row } from './expense-model';

const GREEN = '#16A34A';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY_MS = 86_400_000;
/** The latest next due date a template takes: two years ahead. */
const lastDue = () => new Date(Date.now() + 730 * DAY_MS);

/** The count of active templates and the generation button, busy while a generation runs. */
export function RecurringHeader({ templates, dueCount, onGenerate }: { templates: readonly Row[]; dueCount: number; onGenerate: () => Promise<void> }) {
  const scheme = useTheme().palette.scheme;
  const [busy, setBusy] = useState(false);
  // Counts rows whose flag is exactly true; a missing or null flag is left out of the total.
  const active = templates.filter((t) => t.is_active === true).length;
  const run = async () => {
    // Ignores a click while a generation is pending, in addition to the disabled button.
    if (busy) return;
    setBusy(true);
    try {
      await onGenerate();
    } finally {
      // Frees the button whether the generation resolves or rejects.
      setBusy(false);
    }
  };
  // A due count below 1 swaps the action for a permanently disabled button that serves as a status
  // label. Its disabled colour is overridden to green, since the theme would otherwise grey it
  // out. The amber button needs a similar override to keep its colour while busy.
  return (
    <Box data-testid="recurring-header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, bgcolor: BrixTheme.cardSurface(scheme) }}>
      <RepeatRounded sx={{ fontSize: 18, color: scheme.onSurfaceVariant }} />
      <Typography sx={{ flex: 1, fontSize: 13, fontWeight: 600 }}>{activeTemplatesText(active)}</Typography>
      {dueCount < 1 ? (
        <Button size="small" disabled startIcon={<CheckCircleOutlined />} sx={{ textTransform: 'none', '&.Mui-disabled': { color: GREEN } }}>
          All up to date
        </Button>
      ) : (
        <Button
          size="small"
          variant="contained"
          disabled={busy}
          aria-busy={busy}
          startIcon={busy ? <CircularProgress size={14} sx={{ color: '#FFFFFF' }} /> : <PlayArrowRounded />}
          onClick={() => void run()}
          sx={{ textTransform: 'none', bgcolor: AMBER, '&:hover': { bgcolor: AMBER }, '&.Mui-disabled': { bgcolor: withOpacity(AMBER, 0.6), color: '#FFFFFF' } }}
        >
          {`Generate Due (${dueCount})`}
        </Button>
      )}
    </Box>
  );
}

interface ListProps {
  templates: readonly Row[];
  categories: readonly Row[];
  /**
   * The day against which due state is judged; one value is shared by all tiles, so they agree
   * within a render.
   */
  today: Date;
  onEdit: (t: Row) => void;
  onToggle: (t: Row) => void;
  onDelete: (t: Row) => void;
}

export function RecurringList({ templates, categories, today, onEdit, onToggle, onDelete }: ListProps) {
  const scheme = useTheme().palette.scheme;
  // With no templates, a hint takes the place of the scrolling list.
  if (templates.length === 0) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, color: scheme.onSurfaceVariant, py: 6, textAlign: 'center' }}>
        <RepeatRounded sx={{ fontSize: 48, opacity: 0.3 }} />
        <Typography>No recurring templates</Typography>
        <Typography sx={{ fontSize: 13 }}>Tap + to add a recurring expense template</Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75, overflow: 'auto', height: '100%', boxSizing: 'border-box' }}>
      {templates.map((t) => (
        <RecurringTile key={String(t.id)} template={t} categories={categories} today={today} onEdit={onEdit} onToggle={onToggle} onDelete={onDelete} />
      ))}
    </Box>
  );
}

function RecurringTile({ template, categories, today, onEdit, onToggle, onDelete }: { template: Row } & Omit<ListProps, 'templates'>) {
  const scheme = useTheme().palette.scheme;
  // A missing, empty or non-string category falls back to "other", so the colour, label and icon
  // lookups below share one usable key.
  const category = typeof template.category === 'string' && template.category !== '' ? template.category : 'other';
  const color = catColor(categories, category);
  const label = catLabel(categories, category);
  // Inactive only when the flag is exactly false; a missing flag is treated as active.
  const active = template.is_active !== false;
  // An inactive template is never shown as due. If its date has passed, `isDue` may be true, but
  // `active` is false, so the tile reads "Next: " rather than "Due: ".
  const due = isDue(template, today) && active;
  const date = longDay(template.next_due_date);
  const vendor = text(template.vendor);
  const frequency = typeof template.frequency === 'string' ? template.frequency : 'monthly';
  const center = centerName(template);
  const muted = scheme.onSurfaceVariant;
  // Due takes precedence over the category colour, and an inactive tile gets the neutral outline.
  // An active template that is not due therefore shows its category colour.
  const edge = due ? AMBER : active ? color : (scheme.outlineVariant ?? scheme.outline);
  // The title is the vendor, or the category label when the vendor is empty. The label is repeated
  // in the second line only when a vendor took the title, so it appears once either way. An
  // unreadable amount is shown as zero, and an absent date as a dash.
  return (
    <Box
      data-testid="recurring-tile"
      onClick={() => onEdit(template)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '12px', bgcolor: scheme.surface, borderLeft: `3px solid ${edge}`, boxShadow: '0 1px 3px rgba(0,0,0,0.08)', cursor: 'pointer' }}
    >
      <Box sx={{ width: 40, height: 40, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(color, 0.1), color, opacity: active ? 1 : 0.4, flexShrink: 0 }}>
        <CategoryIcon value={category} sx={{ fontSize: 20 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <Typography noWrap sx={{ fontWeight: 600, fontSize: 14, color: active ? scheme.onSurface : muted, minWidth: 0 }}>
            {vendor !== '' ? vendor : label}
          </Typography>
          <Box component="span" sx={{ fontSize: 10, px: 0.75, borderRadius: 1, bgcolor: withOpacity(color, 0.1), color, flexShrink: 0 }}>
            {frequencyLabel(frequency)}
          </Box>
          {!active && (
            <Box component="span" sx={{ fontSize: 10, px: 0.75, borderRadius: 1, bgcolor: withOpacity(scheme.onSurface, 0.08), color: muted, flexShrink: 0 }}>
              inactive
            </Box>
          )}
        </Box>
        <Typography noWrap sx={{ fontSize: 12, color: muted, display: 'flex', alignItems: 'center', gap: 0.5 }}>
          <CalendarTodayOutlined sx={{ fontSize: 12 }} />
          <Box component="span" sx={due ? { color: AMBER, fontWeight: 600 } : undefined}>
            {due ? 'Due: ' : 'Next: '}
          </Box>
          {date ?? '—'}
          {center && `  ·  ${center}`}
          {vendor !== '' && (
            <>
              {'  ·  '}
              <Box component="span" sx={{ color }}>
                {label}
              </Box>
            </>
          )}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography sx={{ fontWeight: 700, color: active ? RED : muted }}>{formatMoney(num(template.amount) ?? 0)}</Typography>
        <RowActionsMenu
          label="Template actions"
          actions={[
            { label: 'Edit', run: () => onEdit(template) },
            { label: active ? 'Deactivate' : 'Activate', run: () => onToggle(template) },
            { label: 'Delete', run: () => onDelete(template) },
          ]}
        />
      </Box>
    </Box>
  );
}

interface SheetProps {
  /**
   * Null opens the sheet for a new template; a row opens it for editing and supplies the starting
   * values.
   */
  existing: Row | null;
  categories: readonly Row[];
  centers: readonly Center[];
  onClose: () => void;
  /** Throws when the write failed; the sheet then stays open. */
  onSave: (draft: TemplateDraft) => Promise<void>;
}

export function RecurringSheet({ existing, categories, centers, onClose, onSave }: SheetProps) {
  const scheme = useTheme().palette.scheme;
  const fields = useExpenseFields(existing, categories, null);
  // The initialisers here and below run only on mount, so passing a different `existing` to a
  // mounted sheet does not reload these three values.
  const [frequency, setFrequency] = useState(() => (existing && typeof existing.frequency === 'string' ? existing.frequency : 'monthly'));
  // Without a readable stored date the field starts 24 hours from now, which is normally tomorrow.
  const [nextDue, setNextDue] = useState(() => parseDay(existing?.next_due_date) ?? new Date(Date.now() + DAY_MS));
  // A new template starts active, because the optional chain gives undefined and that differs from
  // false.
  const [active, setActive] = useState(() => existing?.is_active !== false);

  // Hands `fields.save` two callbacks: one builds the draft, the other reports an error. The
  // sheet's own three values are spread in last, so they would win over equally named shared
  // values.
  const save = () => fields.save((values) => onSave({ ...values, frequency, nextDue, active }), (error) => SnackbarUtils.showError(`Failed: ${errorText(error)}`));

  // The date handler ignores an empty date, so `nextDue` keeps its last real Date, while
  // `fields.setDateOk` is told separately whether the input is valid. The Active switch appears
  // only when editing, so a new template is saved with the initial true.
  return (
    <ExpenseFormSheet title={existing ? 'Edit Template' : 'Add Recurring Template'} fields={fields} categories={categories} centers={centers} saveLabel={existing ? 'Save Template' : 'Add Template'} onClose={onClose} onSave={() => void save()}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1.6fr', gap: 1.5 }}>
        <Box>
          <AmountField fields={fields} />
        </Box>
        <Box>
          <FieldLabel>Frequency</FieldLabel>
          <Box role="radiogroup" aria-label="Frequency" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5 }}>
            {FREQUENCIES.map((f) => {
              // Compared by key, not by label. A stored frequency missing from FREQUENCIES selects
              // no option and is passed on unchanged unless the user picks one.
              const selected = frequency === f.key;
              return (
                <ButtonBase
                  key={f.key}
                  role="radio"
                  aria-checked={selected}
                  onClick={() => setFrequency(f.key)}
                  sx={{ px: 1, py: 0.5, borderRadius: '8px', fontSize: 12, border: `1px solid ${selected ? scheme.primary : scheme.outline}`, bgcolor: selected ? withOpacity(scheme.primary, 0.12) : 'transparent', color: selected ? scheme.primary : scheme.onSurface }}
                >
                  {f.label}
                </ButtonBase>
              );
            })}
          </Box>
        </Box>
      </Box>
      <VendorAndDescriptionRows fields={fields} vendorHint="e.g. Utility Co, Chemical Supplier" />
      <FieldLabel>Next Due Date</FieldLabel>
      <DateField label="Next Due Date" date={nextDue} onChange={(d) => d && setNextDue(d)} onValid={fields.setDateOk} last={lastDue()} />
      {existing && (
        <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
          <Typography component="label" htmlFor="template-active" sx={{ flex: 1 }}>
            Active
          </Typography>
          <Switch id="template-active" checked={active} onChange={(e) => setActive(e.target.checked)} />
        </Box>
      )}
    </ExpenseFormSheet>
  );
}
