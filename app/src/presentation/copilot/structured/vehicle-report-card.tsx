/*
 * Shows a vehicle report card whose period and revenue flag the user can change before building.
 * The answer seeds the state at the first render; after that a chip sets a preset period or the
 * date picker supplies a custom one, and the subtitle and the next build both read that state. A
 * build fetches the report, loads its images and then shares or previews it. Preset and period are
 * set together, so the marked chip agrees with the dates in use.
 */
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import { useState } from 'react';
import { FIRST_REPORT_DAY } from '../../widgets/report-period';
import { DateRangePickerDialog } from '../../widgets/date-filter/date-range-picker-dialog';
import { reportCardDeps } from './report-card-deps';
import { VEHICLE_PRESETS, vehicleCardParams, vehicleCardSubtitle, vehicleCardTitle, vehiclePresetPeriod, type ReportPeriodParams, type VehiclePreset } from './report-card-params';
import { ReportCardFrame, useReportBuild, type ReportAction } from './report-card-shell';
import type { StructuredAnswer } from './structured-answer';

/**
 * Drops the time of day in local time: 20 May 15:30 becomes 20 May 00:00.
 */
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** A vehicle's wash report named by the answer, with its own period and revenue switch. */
export function VehicleReportCard({ data }: { data: StructuredAnswer }) {
  const { busy, run } = useReportBuild();
  // The answer's dates are read once; after that the card's own choices hold.
  const [initial] = useState(() => vehicleCardParams(data, reportCardDeps.now()));
  // Both ends share one state value, so a new start is not paired with an old end.
  const [period, setPeriod] = useState<ReportPeriodParams>({ from: initial.from, to: initial.to });
  const [preset, setPreset] = useState<VehiclePreset>(initial.preset);
  // Revenue stays out until the user turns it on, whatever the answer says.
  const [includeRevenue, setIncludeRevenue] = useState(false);
  const [picking, setPicking] = useState(false);
  const { serviceNumber, company, summary } = initial;

  const choose = (key: VehiclePreset) => {
    // Custom only opens the picker. The marked chip and the period stay as they are until a range
    // is confirmed, so dismissing the dialog changes neither.
    if (key === 'custom') {
      setPicking(true);
      return;
    }
    setPreset(key);
    // The clock is read again at the click, so a card left open since yesterday counts its preset
    // from today.
    setPeriod(vehiclePresetPeriod(key, reportCardDeps.now()));
  };

  const generate = (action: ReportAction) => {
    if (serviceNumber === '') return;
    // The job keeps the period and revenue flag of the render in which it was started; a chip
    // clicked during the build affects the next one.
    void run(async (isShown) => {
      const report = await reportCardDeps.fetchVehicle(serviceNumber, period.from, period.to, summary);
      await reportCardDeps.loadVehicleImages(report);
      // Checked after both waits, so a card that went away during the fetch or the image loading
      // shares and previews nothing.
      if (!isShown()) return;
      if (action === 'share') await reportCardDeps.shareVehicle(report, includeRevenue);
      else await reportCardDeps.previewVehicle(report, includeRevenue, isShown);
    });
  };

  return (
    <ReportCardFrame
      icon={<LocalShippingOutlined />}
      title={vehicleCardTitle(serviceNumber)}
      subtitle={vehicleCardSubtitle(company, period)}
      busy={busy}
      onPreview={() => generate('preview')}
      onShare={() => generate('share')}
    >
      <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
        {VEHICLE_PRESETS.map((p) => (
          <Chip
            key={p.key}
            size="small"
            label={p.label}
            color={preset === p.key ? 'primary' : 'default'}
            variant={preset === p.key ? 'filled' : 'outlined'}
            aria-pressed={preset === p.key}
            onClick={() => choose(p.key)}
          />
        ))}
      </Box>
      <FormControlLabel
        sx={{ mt: '4px', ml: 0 }}
        control={<Switch size="small" checked={includeRevenue} disabled={busy} onChange={(e) => setIncludeRevenue(e.target.checked)} />}
        label={<Box sx={{ fontSize: 13 }}>Include revenue</Box>}
      />
      {picking && (
        <DateRangePickerDialog
          first={FIRST_REPORT_DAY}
          last={midnight(reportCardDeps.now())}
          initial={{ start: period.from, end: period.to }}
          onDismiss={() => setPicking(false)}
          onConfirm={(range) => {
            setPicking(false);
            // A confirmed range counts as custom even when its dates match a preset.
            setPreset('custom');
            setPeriod({ from: midnight(range.start), to: midnight(range.end) });
          }}
        />
      )}
    </ReportCardFrame>
  );
}
