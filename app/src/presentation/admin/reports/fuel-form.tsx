/*
 * Builds the fuel report's settings as a sentence of clickable tokens, or the weekly comparison
 * form when that mode is on. Values are read from the reports state, and a choice goes to the
 * controller, whose new state comes back through the props. Local state is limited to the element
 * each open menu hangs from. The comparison panel is part of both modes, because its toggle is
 * what switches between them.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { FUEL_GROUPINGS, FUEL_METRICS, FUEL_METRIC_LABELS, type FuelGrouping } from '../../../core/services/fuel-report/fuel-report-service';
import { FuelComparePanel } from './fuel-compare-panel';
import { InactiveTag } from './inactive-tag';
import { CheckChip } from './ops-form';
import { Connector, ResolvedLine, Sentence, TokenShell } from './report-sentence';
import type { ReportsScreenController, ReportsState } from './reports-screen-controller';

/** The grouping words of the fuel form's sentence. */
export const FUEL_GROUPING_WORDS: Record<FuelGrouping, string> = { center: 'center', vehicle: 'vehicle', employee: 'person', day: 'day', week: 'week', month: 'month' };

const ADMIN_FUEL_TOOLTIP =
  'The admin\u2019s own driving between sites. It gets its own amber section, by admin vehicle — it belongs to no wash center, and the admin\u2019s vehicles are a separate fleet from the crews\u2019.';

/** A token whose menu lists the choices as checked items. */
function ChoiceToken<T extends string>({ label, aria, icon, disabled, choices, current, onChoose }: { label: string; aria: string; icon?: ReactNode; disabled: boolean; choices: readonly { value: T; label: string }[]; current: T; onChoose: (value: T) => void }) {
  // Holds the tapped token while the menu is open and null while it is closed, so one value gives
  // both the position and the open flag.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <TokenShell label={label} ariaLabel={`${aria}: ${label}`} icon={icon} disabled={disabled} onTap={(el) => !disabled && setAnchor(el)} />
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ paper: { sx: { minWidth: 200 } } }}>
        {choices.map((c) => (
          <MenuItem
            key={c.value}
            role="menuitemradio"
            aria-checked={c.value === current}
            onClick={() => {
              // Closes the menu before reporting the choice. Choosing the current item again still
              // calls onChoose with the same value.
              setAnchor(null);
              onChoose(c.value);
            }}
          >
            <ListItemIcon>{c.value === current ? <CheckRounded fontSize="small" /> : null}</ListItemIcon>
            <ListItemText>{c.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** "every center" or one center, the deactivated ones marked. */
function CenterToken({ s, name, onChoose }: { s: ReportsState; name: string | null; onChoose: (id: string | null) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // A null name reads as "every center", in the visible label and in the accessible name alike.
  const label = name ?? 'every center';
  // Shared by the "Every center" item, which passes null, and the center items, which pass their
  // id. Null is thus the stored value for no restriction, and the check marks compare against it.
  const choose = (id: string | null) => {
    setAnchor(null);
    onChoose(id);
  };
  return (
    <>
      <TokenShell label={label} ariaLabel={`Center: ${label}`} icon={<PlaceOutlined fontSize="small" />} disabled={s.busy} onTap={(el) => !s.busy && setAnchor(el)} />
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ paper: { sx: { width: 288, maxHeight: 460 } } }}>
        <MenuItem role="menuitemradio" aria-checked={s.fuelCenterId === null} onClick={() => choose(null)}>
          <ListItemIcon>{s.fuelCenterId === null ? <CheckRounded fontSize="small" /> : null}</ListItemIcon>
          <ListItemText>Every center</ListItemText>
        </MenuItem>
        <Divider />
        {s.centers.map((c) => (
          <MenuItem key={c.id} role="menuitemradio" aria-checked={c.id === s.fuelCenterId} onClick={() => choose(c.id)} sx={{ gap: 1 }}>
            <ListItemIcon>{c.id === s.fuelCenterId ? <CheckRounded fontSize="small" /> : null}</ListItemIcon>
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
              {c.name ?? '—'}
            </Typography>
            {!c.isActive && <InactiveTag />}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The fuel form: the fuel report's sentence and admin chip, or the weekly comparison of employees. */
export function FuelForm({ s, controller, period, periodLine }: { s: ReportsState; controller: ReportsScreenController; period: ReactNode; periodLine: string }) {
  // Built once and placed in whichever form is returned below. The toggle and the picks go through
  // controller methods of their own, while the metric is a plain one-field form change, as both
  // metrics are already in the loaded comparison. The data is read from the controller and not
  // from s, so the panel shows what the controller offers at the time of this render.
  const panel = (
    <FuelComparePanel
      enabled={s.fuelCompare}
      onToggle={(on) => controller.setFuelCompare(on)}
      employees={s.employees}
      selectedIds={s.compareEmployeeIds}
      onSelectionChanged={(ids) => controller.setCompareIds(ids)}
      metric={s.compareMetric}
      onMetricChanged={(m) => controller.changeForm(() => ({ compareMetric: m }))}
      data={controller.panelCompareData}
      loading={s.compareLoading}
      busy={s.busy}
    />
  );
  // Returns early without touching the report's metric, grouping, center or admin choice, so they
  // reappear unchanged when the comparison is switched off. The progress bar here follows the
  // employees' load, while the report form's bar follows the load of the lists.
  if (s.fuelCompare) {
    return (
      <>
        <Sentence>
          <Connector word="Weekly fuel, side by side, for" />
          {period}
        </Sentence>
        <ResolvedLine parts={[periodLine, 'employee fuel only', 'Monday–Sunday weeks', 'gallons and spend']} />
        <Box sx={{ mt: 2 }}>{panel}</Box>
        {s.loadingEmployees && <LinearProgress aria-label="Loading employees" sx={{ mt: 1.5 }} />}
      </>
    );
  }
  const centerName = controller.fuelCenterName;
  // The line starts with the period and the center, and the optional parts follow in a fixed
  // order. Grouping by vehicle at C 3 with admin fuel gives the period, "C 3", the admin part and
  // then the MPG part.
  const parts = [periodLine, centerName ?? 'all centers'];
  if (s.fuelIncludeAdmin) parts.push('admin fuel in its own section');
  if (s.fuelGrouping === 'vehicle') parts.push('MPG only where odometers were recorded');
  // Each onChoose hands changeForm a function that returns just the field that changed. The tokens
  // and the chip are disabled while s.busy is true, so these settings cannot be changed from here
  // in that time.
  return (
    <>
      <Sentence>
        <ChoiceToken
          label={FUEL_METRIC_LABELS[s.fuelMetric]}
          aria="Metric"
          disabled={s.busy}
          choices={FUEL_METRICS.map((m) => ({ value: m, label: FUEL_METRIC_LABELS[m] }))}
          current={s.fuelMetric}
          onChoose={(m) => controller.changeForm(() => ({ fuelMetric: m }))}
        />
        <Connector word="by" />
        <ChoiceToken
          label={FUEL_GROUPING_WORDS[s.fuelGrouping]}
          aria="Grouping"
          disabled={s.busy}
          choices={FUEL_GROUPINGS.map((g) => ({ value: g, label: FUEL_GROUPING_WORDS[g] }))}
          current={s.fuelGrouping}
          onChoose={(g) => controller.changeForm(() => ({ fuelGrouping: g }))}
        />
        <Connector word="at" />
        <CenterToken s={s} name={centerName} onChoose={(id) => controller.changeForm(() => ({ fuelCenterId: id }))} />
        <Connector word="for" />
        {period}
      </Sentence>
      <ResolvedLine parts={parts} />
      <Box sx={{ mt: 2, display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <CheckChip label="Include admin fuel" tooltip={ADMIN_FUEL_TOOLTIP} value={s.fuelIncludeAdmin} disabled={s.busy} onChange={(v) => controller.changeForm(() => ({ fuelIncludeAdmin: v }))} />
      </Box>
      <Box sx={{ mt: 1.5 }}>{panel}</Box>
      {s.loadingLists && <LinearProgress aria-label="Loading centers" sx={{ mt: 1.5 }} />}
    </>
  );
}
