/*
 * Draws the rewash list with its filters, summary and record from a controller's state, and passes
 * user input back to that controller. Filter, period and selection changes go to the controller,
 * and the screen redraws from the state it publishes. From 1000 px up, a tapped row is selected
 * and its record appears beside the list; below that the tap is handed to the host, which opens a
 * record page. The controller is created outside, but its start and dispose are tied to this
 * screen's lifetime.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControl from '@mui/material/FormControl';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import InputLabel from '@mui/material/InputLabel';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, type ReactNode } from 'react';
import type { RewashRow } from '../../../core/services/rewash-report/rewash-report-service';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { DateFilterDropdown } from '../../widgets/date-filter/date-filter-dropdown';
import { GlassCard } from '../../widgets/glass-card';
import { formatInvoiceMoney } from '../invoices/invoice-list-pieces';
import type { NamedItem, RewashBrowserController, RewashRole } from './rewash-browser-controller';
import { REWASH_AMBER, RewashIcons } from '../../widgets/rewash-icons';
import { RewashRecordView } from './rewash-record-view';
import { useRewashTexts } from './rewash-texts';

/** Bodies at least this wide show the list and the selected record side by side. */
export const REWASH_WIDE_MIN_WIDTH = 1000;
/** Windows at least this wide label the "Manage reasons" button. */
const LABELLED_ACTION_MIN_WIDTH = 700;

export interface RewashBrowserScreenProps {
  /**
   * Created by the host, but started and disposed by the screen. A disposed one is not handed
   * back, so pass a controller this screen may own while mounted.
   */
  controller: RewashBrowserController;
  onBack: () => void;
  /** The narrow layout's record page. */
  onOpenRecord: (record: RewashRow) => void;
  /**
   * Used by the record pane of the wide layout; on narrow windows the record page is the host's
   * own.
   */
  onOpenSignature: (record: RewashRow) => void;
  /** Opens the reasons dialog; resolves when it closes. */
  onManageReasons: () => Promise<void>;
}

/**
 * Stands for "no filter" in the selects, whose value is a string, while the controller uses null.
 * An item whose id equalled it could not be chosen as a filter.
 */
const ALL = '';

/** Every free repeat wash of a period with its paperwork: filters, summary, list and record. */
export function RewashBrowserScreen({ controller: c, onBack, onOpenRecord, onOpenSignature, onManageReasons }: RewashBrowserScreenProps) {
  const t = useRewashTexts();
  const scheme = useTheme().palette.scheme;
  // The state for this render. Values read straight from the controller, such as c.selected and
  // c.hasFilters, are refreshed on screen when a change of this state causes a redraw.
  const s = useValueNotifier(c.state);
  // With noSsr the first render already uses the real window width, so a wide window does not
  // start with a flash of the narrow layout.
  const wide = useMediaQuery(`(min-width:${REWASH_WIDE_MIN_WIDTH}px)`, { noSsr: true });
  // Independent of the wide layout: at 800 px the button has its label while the list still fills
  // the width and taps open the record page.
  const labelledAction = useMediaQuery(`(min-width:${LABELLED_ACTION_MIN_WIDTH}px)`, { noSsr: true });

  // Start and dispose are paired per controller. If the prop changes, React runs the cleanup of
  // the old controller before starting the new one; leaving c out of the dependencies would keep
  // the old one running.
  useEffect(() => {
    void c.start();
    return () => c.dispose();
  }, [c]);

  // Waits for the reasons dialog to close before reloading, so the list is fetched after the edits
  // made there. The host's promise must therefore settle on closing: while it is pending, or if it
  // rejects, no reload follows.
  const manage = async () => {
    await onManageReasons();
    void c.load();
  };

  const selected = c.selected;
  // Adds up the loaded rows, so it covers the current filters and period. An empty list gives 0,
  // but the summary is hidden then. One row of 1234.5 is shown as $1,234.50.
  const total = s.rows.reduce((sum, r) => sum + r.waivedAmount, 0);
  // The width is read on the render that made the handler, so after a resize across 1000 px the
  // next tap follows the new layout.
  const tap = (row: RewashRow) => (wide ? c.select(row.entryId) : onOpenRecord(row));

  // A plain function that returns elements, not a component. A component declared here would be a
  // new type on each render, and React would remount the select and lose its open menu. The key
  // ties the label to its select and must differ between the dropdowns. Null becomes ALL on the
  // way in, and ALL becomes null on the way out.
  const dropdown = (key: string, label: string, value: string | null, items: readonly NamedItem[], onChange: (id: string | null) => void) => (
    <FormControl size="small" sx={{ width: 200 }}>
      <InputLabel id={`rewash-${key}-label`}>{label}</InputLabel>
      <Select labelId={`rewash-${key}-label`} label={label} value={value ?? ALL} onChange={(e) => onChange(e.target.value === ALL ? null : String(e.target.value))} MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}>
        <MenuItem value={ALL}>{t.all}</MenuItem>
        {items.map((item) => (
          <MenuItem key={item.id} value={item.id}>
            {item.name}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
  // These ids go to c.setRole through a cast to RewashRole, so the compiler will not notice an id
  // here that the type does not have. Change both together. Building the list during render lets
  // the names follow the current language.
  const roles: NamedItem[] = [
    { id: 'driver', name: t.roleDriver },
    { id: 'management', name: t.roleManager },
    { id: 'other', name: t.roleOther },
  ];

  // Picks one of four views, and the order matters: both layouts call it for the same list area.
  const list = (): ReactNode => {
    // Checked first, so a reload replaces an earlier error or earlier rows with the spinner.
    if (s.loading) return <CircularProgress sx={{ display: 'block', mx: 'auto', my: 6 }} />;
    // Has to come before the empty check, or a failed load without rows would be reported as a
    // period without rewashes. Retry calls the same load as the reasons dialog does on closing.
    if (s.error !== null)
      return (
        <Placeholder text={s.error}>
          <Button variant="outlined" startIcon={<ReplayRounded />} onClick={() => void c.load()} sx={{ mt: 1.5, textTransform: 'none' }}>
            {t.retry}
          </Button>
        </Placeholder>
      );
    if (s.rows.length === 0) return <Placeholder text={t.noRewashesInRange} line={t.changeDatesHint} />;
    // entryId is both the React key and the selection id, so it must be unique within the report.
    // The outline also requires the wide layout, because a selection made there may still be in
    // the state after the window is narrowed.
    return (
      <Box sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 1fr)', gap: '10px' }}>
        {s.rows.map((row) => (
          <RewashTile key={row.entryId} row={row} selected={wide && row.entryId === s.selectedId} onTap={() => tap(row)} />
        ))}
      </Box>
    );
  };

  // Scrolling depends on the layout. When wide, the body hides its overflow and the list and the
  // record scroll separately; the minHeight of 0 lets those flex children shrink below their
  // content, without which they would grow instead of scrolling. When narrow, the body scrolls as
  // one. The search field shows s.searchText, while its clear button depends on s.appliedSearch.
  // The summary needs a finished load with at least one row, so it does not show a total during
  // loading.
  return (
    <Box data-testid="rewash-browser" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: scheme.surface, color: scheme.onSurface }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, borderBottom: `1px solid ${scheme.outlineVariant}`, flexShrink: 0, flexWrap: 'wrap' }}>
        <IconButton aria-label={t.back} onClick={onBack}>
          <ArrowBackRounded />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 140 }}>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.2 }}>
            {t.browserTitle}
          </Typography>
          <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant }}>{t.browserSubtitle}</Typography>
        </Box>
        {labelledAction ? (
          <Button size="small" startIcon={<TuneRounded />} onClick={() => void manage()} sx={{ textTransform: 'none', borderRadius: 999, px: 2, py: 0.75, bgcolor: withOpacity(scheme.primary, 0.1) }}>
            {t.manageReasons}
          </Button>
        ) : (
          <Tooltip title={t.manageReasons}>
            <IconButton aria-label={t.manageReasons} onClick={() => void manage()}>
              <TuneRounded />
            </IconButton>
          </Tooltip>
        )}
        <DateFilterDropdown
          selectedFilter={s.presetKey}
          customStart={s.start}
          customEnd={s.end}
          onFilterChanged={(key) => c.choosePreset(key)}
          onCustomRangeSelected={(range) => c.chooseRange(range.start, range.end)}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: wide ? 'hidden' : 'auto', display: 'flex', flexDirection: 'column', p: 2, gap: 1.5 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px', alignItems: 'center' }}>
          <TextField
            size="small"
            variant="outlined"
            placeholder={t.serviceNumber}
            value={s.searchText}
            onChange={(e) => c.setSearchText(e.target.value)}
            sx={{ width: wide ? 240 : '100%' }}
            slotProps={{
              htmlInput: { 'aria-label': t.serviceNumber },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded fontSize="small" />
                  </InputAdornment>
                ),
                endAdornment:
                  s.appliedSearch !== '' ? (
                    <InputAdornment position="end">
                      <IconButton size="small" aria-label={t.clearSearch} onClick={() => c.setSearchText('')}>
                        <ClearRounded fontSize="small" />
                      </IconButton>
                    </InputAdornment>
                  ) : undefined,
              },
            }}
          />
          {dropdown('center', t.center, s.centerId, s.centers, (id) => c.setCenter(id))}
          {dropdown('company', t.company, s.companyId, s.companies, (id) => c.setCompany(id))}
          {dropdown('role', t.requestedBy, s.role, roles, (id) => c.setRole(id as RewashRole | null))}
          {c.hasFilters && (
            <Button onClick={() => c.clearFilters()} sx={{ textTransform: 'none' }}>
              {t.clearFilters}
            </Button>
          )}
        </Box>
        {!s.loading && s.rows.length > 0 && (
          <Box data-testid="rewash-summary" sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', px: 1.5, py: 1, borderRadius: '12px', bgcolor: withOpacity(REWASH_AMBER, 0.08) }}>
            <ReplayRounded sx={{ color: REWASH_AMBER }} />
            <Typography sx={{ fontWeight: 700 }}>{t.rewashesCount(s.rows.length)}</Typography>
            <Typography sx={{ color: scheme.onSurfaceVariant }}>{`${t.valueWaived}: ${formatInvoiceMoney(total)}`}</Typography>
          </Box>
        )}
        {wide ? (
          <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: 2 }}>
            <Box sx={{ width: 420, flexShrink: 0, overflowY: 'auto', pr: 0.5 }}>{list()}</Box>
            <Box sx={{ flex: 1, minWidth: 0, overflowY: 'auto' }}>
              {selected ? (
                <Box sx={{ maxWidth: 640 }}>
                  <RewashRecordView record={selected} busy={s.pdfBusy} onGeneratePdf={() => void c.generatePdf(selected)} onOpenSignature={() => onOpenSignature(selected)} />
                </Box>
              ) : (
                <Placeholder text={t.pickRewash} />
              )}
            </Box>
          </Box>
        ) : (
          list()
        )}
      </Box>
    </Box>
  );
}

/**
 * The centered message for three cases: a failed load, with the retry button as children; an empty
 * period, with a hint as line; and a wide window with no record selected. Without line or children
 * that part is simply left out.
 */
function Placeholder({ text, line, children }: { text: string; line?: string; children?: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ textAlign: 'center', py: 6, px: 2, color: scheme.onSurfaceVariant }}>
      <ReplayRounded sx={{ fontSize: 40, color: scheme.outline }} />
      <Typography sx={{ mt: 1, fontWeight: 600, color: scheme.onSurface }}>{text}</Typography>
      {line && <Typography sx={{ fontSize: 13 }}>{line}</Typography>}
      {children}
    </Box>
  );
}

/** One record in the list: reason icon, vehicle, day, company and center, reason pill, requester and waived value. */
function RewashTile({ row, selected, onTap }: { row: RewashRow; selected: boolean; onTap: () => void }) {
  const scheme = useTheme().palette.scheme;
  // Capitalized because JSX treats a lower-case tag as a DOM element. This RewashIcons is imported
  // from the widgets folder, not from ./rewash-icons, so look at both when changing icon keys.
  const Icon = RewashIcons.resolve(row.reasonIcon);
  // Missing data keeps the tile's shape: no business date or a blank reason becomes a dash, while
  // a blank requester is left out. The service number is upper-cased for display alone, so the row
  // handed to onTap's owner is unchanged. The minWidth of 0 lets long names shrink and end in an
  // ellipsis instead of pushing the date out. The amount is struck through because it was waived.
  return (
    <Box data-testid="rewash-tile" data-selected={selected} sx={{ borderRadius: '16px', outline: selected ? `1.6px solid ${scheme.primary}` : 'none' }}>
      <GlassCard padding={12} borderRadius={16} onTap={onTap}>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Box sx={{ width: 40, height: 40, flexShrink: 0, borderRadius: '10px', display: 'grid', placeItems: 'center', bgcolor: withOpacity(REWASH_AMBER, 0.13), color: REWASH_AMBER }}>
            <Icon fontSize="small" />
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
              <Typography sx={{ flex: 1, fontWeight: 700, minWidth: 0 }} noWrap>
                {row.serviceNumber.toUpperCase()}
              </Typography>
              <Typography sx={{ fontSize: 12, color: scheme.onSurfaceVariant, flexShrink: 0 }}>{row.businessDate ? AppDateUtils.formatShortDayDate(row.businessDate) : '—'}</Typography>
            </Box>
            <Typography noWrap sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>{`${row.companyName} · ${row.centerName}`}</Typography>
            <Box sx={{ mt: 0.75, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
              <Box sx={{ px: 1, py: 0.25, borderRadius: 999, bgcolor: withOpacity(REWASH_AMBER, 0.14), color: '#B45309', fontSize: 12, fontWeight: 600 }}>{row.rewashReason.trim() || '—'}</Box>
              {row.requestedByName.trim() !== '' && <Typography sx={{ fontSize: 12 }}>{row.requestedByName}</Typography>}
              <Typography sx={{ fontSize: 12, textDecoration: 'line-through', color: scheme.onSurfaceVariant }}>{formatInvoiceMoney(row.waivedAmount)}</Typography>
            </Box>
          </Box>
        </Box>
      </GlassCard>
    </Box>
  );
}
