/*
 * Draws the reports screen: kind cards, the form for the chosen kind, and either the preview pane
 * beside them or output buttons below. The report settings live in the controller's state, which
 * the screen and the form panel both subscribe to; user actions call controller methods, and the
 * changed state comes back as a redraw. The screen itself keeps just which date dialog is open.
 * Forms ask for a dialog through callbacks, and the chosen dates go from the dialog to the
 * controller. Window width decides the layout, while the kind cards measure their own space.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import AssessmentOutlined from '@mui/icons-material/AssessmentOutlined';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import ScheduleSendOutlined from '@mui/icons-material/ScheduleSendOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { DateRangePickerDialog } from '../../widgets/date-filter/date-range-picker-dialog';
import { SingleDatePickerDialog } from '../../widgets/date-filter/single-date-picker-dialog';
import { GlassCard } from '../../widgets/glass-card';
import { GradientButton } from '../../widgets/gradient-button';
import { OutlineButton } from '../../widgets/outline-button';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { ExecutiveForm } from './executive-form';
import { EmployeeForm } from './employee-form';
import { FuelForm } from './fuel-form';
import { OpsForm } from './ops-form';
import { RewashForm } from './rewash-form';
import { VehicleForm } from './vehicle-form';
import { FIRST_REPORT_DAY, isSingleDay, periodText, presetLabel } from '../../widgets/report-period';
import { ReportPreviewPane } from './report-preview-pane';
import { PeriodToken } from './report-sentence';
import { type ReportKind, type ReportsScreenController } from './reports-screen-controller';

/** From this window width the screen shows the form and the preview pane side by side. */
export const REPORTS_WIDE_MIN_WIDTH = 900;
/** A kind selector narrower than this lays its cards out in two columns. */
const TWO_COLUMN_BELOW = 340;

/**
 * The order here is the order of the cards. Each title also forms the card's accessible name, so
 * "Fuel" is announced, and found by the tests, as "Fuel report". The type does not demand an entry
 * for every `ReportKind`: a kind left out compiles but has no card to select it.
 */
const KINDS: { kind: ReportKind; icon: ReactNode; title: string; subtitle: string }[] = [
  { kind: 'operations', icon: <AssessmentOutlined fontSize="small" />, title: 'Operations', subtitle: 'Team & centers' },
  { kind: 'executive', icon: <InsightsOutlined fontSize="small" />, title: 'Executive', subtitle: 'Monthly one-pager' },
  { kind: 'employee', icon: <BadgeOutlined fontSize="small" />, title: 'Employee', subtitle: 'One person' },
  { kind: 'vehicle', icon: <LocalShippingOutlined fontSize="small" />, title: 'Vehicle', subtitle: 'By service #' },
  { kind: 'rewash', icon: <ReplayRounded fontSize="small" />, title: 'Rewash', subtitle: 'Reasons & signatures' },
  { kind: 'fuel', icon: <LocalGasStationOutlined fontSize="small" />, title: 'Fuel', subtitle: 'Spend, gallons & MPG' },
];

/**
 * Its heading is an h2, one level below the h1 in the screen's header.
 */
function Intro() {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ mb: 2 }}>
      <Typography component="h2" sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 24, color: scheme.onSurface }}>
        Generate a report
      </Typography>
      <Typography sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>Pick a report, set the details, and export a polished PDF.</Typography>
    </Box>
  );
}

/**
 * Lays out one toggle card per entry of `KINDS`. While `busy` is set the cards look the same and
 * keep keyboard focus, but their click handler does nothing, so the kind cannot change from here
 * during a build.
 */
function KindSelector({ selected, busy, onSelect }: { selected: ReportKind; busy: boolean; onSelect: (kind: ReportKind) => void }) {
  const scheme = useTheme().palette.scheme;
  // Measures the grid itself, not the window. In the wide layout the form sits in a 440 px column,
  // so a large window says nothing about the room the cards have. The ref must stay on the grid
  // element for the width to be right.
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  // At 339 px the six cards form three rows of two; at 340 px they form two rows of three.
  const columns = width < TWO_COLUMN_BELOW ? 2 : 3;
  // `minmax(0, 1fr)` lets a column become narrower than its text. With plain `1fr` a long title
  // would widen its column instead of being cut off by `noWrap`.
  return (
    <Box ref={ref} sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '10px', mb: 2 }}>
      {KINDS.map(({ kind, icon, title, subtitle }) => {
        // This one flag drives both `aria-pressed` and the colours, so what is seen and what is
        // announced agree. The selected card keeps a transparent 1 px border, so selecting it does
        // not change its size.
        const on = kind === selected;
        return (
          <ButtonBase
            key={kind}
            aria-label={`${title} report`}
            aria-pressed={on}
            onClick={() => !busy && onSelect(kind)}
            sx={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'flex-start',
              justifyContent: 'flex-start',
              gap: 0.75,
              p: 1.5,
              minWidth: 0,
              borderRadius: '14px',
              textAlign: 'left',
              transition: 'background 180ms ease, box-shadow 180ms ease, color 180ms ease',
              background: on ? 'linear-gradient(135deg, #0F172A 0%, #1E293B 100%)' : scheme.surface,
              border: on ? '1px solid transparent' : `1px solid ${withOpacity(scheme.outlineVariant, 0.9)}`,
              boxShadow: on ? '0 6px 16px rgba(15, 23, 42, 0.25)' : 'none',
              color: on ? '#FFFFFF' : scheme.onSurface,
            }}
          >
            <Box sx={{ display: 'grid', placeItems: 'center', width: 30, height: 30, borderRadius: '8px', bgcolor: on ? 'rgba(255,255,255,0.14)' : withOpacity(scheme.primary, 0.1), color: on ? '#FFFFFF' : scheme.primary }}>
              {icon}
            </Box>
            <Typography noWrap sx={{ width: '100%', fontWeight: 700, fontSize: 14, color: 'inherit' }}>
              {title}
            </Typography>
            <Typography
              sx={{
                width: '100%',
                fontSize: 12,
                lineHeight: 1.3,
                color: on ? 'rgba(255,255,255,0.75)' : scheme.onSurfaceVariant,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {subtitle}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The row that leads to the report schedules, with their one-line summary. */
export function ScheduleEntryRow({ summary, onTap }: { summary: string | null; onTap: () => void }) {
  const scheme = useTheme().palette.scheme;
  // The invitation text stands in only for a null summary; an empty string would be shown as an
  // empty line. `minWidth: 0` lets the text block shrink, so a long summary ends in an ellipsis
  // and does not push the chevron out of the row.
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="schedule-entry-row"
      sx={{ mt: 2, width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '12px', bgcolor: withOpacity(scheme.primary, 0.05), textAlign: 'left' }}
    >
      <ScheduleSendOutlined sx={{ color: scheme.primary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14, color: scheme.onSurface }}>Scheduled sends</Typography>
        <Typography noWrap sx={{ fontSize: 12.5, color: scheme.onSurfaceVariant }}>
          {summary ?? 'Send this report to your team automatically'}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: scheme.onSurfaceVariant }} />
    </ButtonBase>
  );
}

/**
 * Builds the period token and the period text once, then hands them to the form of the selected
 * kind, so every kind offers the same period choices.
 */
function ConfigPanel({ controller, wide, onPickDay, onPickRange }: { controller: ReportsScreenController; wide: boolean; onPickDay: () => void; onPickRange: () => void }) {
  const s = useValueNotifier(controller.state);
  // Falls back to English when no localizations are available.
  const language = AppLocalizations.of()?.localeName ?? 'en';
  // A preset goes straight to the controller. One day and a custom range need a dialog first, so
  // those two go up to the screen, which owns the dialogs. The token is disabled while a build is
  // running.
  const period = (
    <PeriodToken label={presetLabel(s.preset)} preset={s.preset} disabled={s.busy} onPreset={(key) => controller.applyPreset(key)} onPickDay={onPickDay} onPickRange={onPickRange} />
  );
  // The dates are written for the user's language: the default 30 days may read "Feb 19, 2026 –
  // Mar 20, 2026" in English and "19 feb 2026 – 20 mar 2026" in Spanish.
  const periodLine = periodText(s, language);
  // The last branch has no test of its own, so any kind not matched above shows the fuel form. A
  // new kind needs its branch before that one. Only operations receives the layout flag and the
  // schedule row.
  return (
    <GlassCard padding={20}>
      {s.kind === 'operations' ? (
        <OpsForm s={s} controller={controller} period={period} periodLine={periodLine} wide={wide} scheduleRow={<ScheduleEntryRow summary={s.scheduleSummary} onTap={() => void controller.openSchedules()} />} />
      ) : s.kind === 'executive' ? (
        <ExecutiveForm period={period} periodText={periodText(s, language)} />
      ) : s.kind === 'employee' ? (
        <EmployeeForm s={s} controller={controller} period={period} periodLine={periodLine} />
      ) : s.kind === 'vehicle' ? (
        <VehicleForm s={s} controller={controller} period={period} periodLine={periodLine} />
      ) : s.kind === 'rewash' ? (
        <RewashForm s={s} controller={controller} period={period} periodLine={periodLine} />
      ) : (
        <FuelForm s={s} controller={controller} period={period} periodLine={periodLine} />
      )}
    </GlassCard>
  );
}

/** The administrator's one place for producing report PDFs: kinds, settings, preview and output. */
export function ReportsScreen({ controller, onBack }: { controller: ReportsScreenController; onBack?: () => void }) {
  // Subscribes to the whole state, so a change of kind, period or busy flag redraws the cards, the
  // buttons and the dates given to the pickers together.
  const s = useValueNotifier(controller.state);
  const scheme = useTheme().palette.scheme;
  // 900 px counts as wide and 899 px does not. `noSsr` makes the first render use the real match;
  // without it the hook starts from false, and a wide window would briefly get the narrow layout.
  const wide = useMediaQuery(`(min-width:${REPORTS_WIDE_MIN_WIDTH}px)`, { noSsr: true });
  // One value for both dialogs means they cannot be open together; null means neither is.
  const [picker, setPicker] = useState<'day' | 'range' | null>(null);
  // Read again on each render. It is the last day either picker accepts, and the day the
  // single-day picker starts on unless the current period is already one day, in which case that
  // day is offered again.
  const today = new Date();
  // Shared by both layouts, so the cards and settings are the same and only the output controls
  // around them differ.
  const form = (
    <>
      <Intro />
      <KindSelector selected={s.kind} busy={s.busy} onSelect={(k) => controller.selectKind(k)} />
      <ConfigPanel controller={controller} wide={wide} onPickDay={() => setPicker('day')} onPickRange={() => setPicker('range')} />
    </>
  );
  // The wide layout builds into the pane next to the form, while the narrow one has no pane and
  // offers opening the PDF or sharing it. Sharing loses its handler while busy, so it cannot start
  // during a build. The 57 px taken from the viewport height are the header's 56 px and its 1 px
  // border; `minHeight: 0` lets the form column scroll by itself without stretching the page.
  return (
    <Box sx={{ height: '100%', minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: scheme.surface, color: scheme.onSurface }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
        {onBack && (
          <IconButton aria-label="Back" onClick={onBack}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 700, pl: onBack ? 0 : 1 }}>
          Reports
        </Typography>
      </Box>
      {wide ? (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', gap: '24px', p: '24px', boxSizing: 'border-box', height: 'calc(100vh - 57px)' }}>
          <Box sx={{ width: 440, flexShrink: 0, overflowY: 'auto' }}>
            {form}
            <Box sx={{ mt: 2 }}>
              <GradientButton text="Generate preview" icon={<PictureAsPdfOutlined />} isLoading={s.busy} onPressed={() => void controller.generatePreview()} />
            </Box>
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <ReportPreviewPane controller={controller} />
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          <Box sx={{ maxWidth: 760, mx: 'auto' }}>
            {form}
            <Box sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
              <GradientButton text="Generate PDF" icon={<PictureAsPdfOutlined />} isLoading={s.busy} onPressed={() => void controller.openPreview()} />
              <OutlineButton text="Download / Share" icon={<ShareOutlined />} onPressed={s.busy ? undefined : () => void controller.share()} />
            </Box>
          </Box>
        </Box>
      )}
      {picker === 'day' && (
        <SingleDatePickerDialog
          first={FIRST_REPORT_DAY}
          last={today}
          initial={isSingleDay(s) ? s.from : today}
          helpText="Report on a single day"
          onDismiss={() => setPicker(null)}
          onConfirm={(day) => {
            // The dialog stays mounted for as long as `picker` is `'day'`, so confirming has to
            // clear it here just as dismissing does.
            setPicker(null);
            // Reached only on confirmation. Dismissing leaves the earlier preset and dates
            // untouched.
            controller.pickSingleDay(day);
          }}
        />
      )}
      {picker === 'range' && (
        <DateRangePickerDialog
          first={FIRST_REPORT_DAY}
          last={today}
          initial={{ start: s.from, end: s.to }}
          onDismiss={() => setPicker(null)}
          onConfirm={(range) => {
            // Closes the range dialog in the same way. It reopens from `s.from` and `s.to`, so a
            // dismissed choice is forgotten and the period in force is shown again.
            setPicker(null);
            controller.pickCustomRange(range.start, range.end);
          }}
        />
      )}
    </Box>
  );
}
