/*
 * Renders the form for setting up an operations report: quick rows, a sentence of tappable tokens,
 * chips for the chosen entities, and a row that opens the send-now sheet. The report choices live
 * in the `ReportsState` passed down as `s`; components here keep only whether and where their
 * menus are open. A choice travels up through callbacks to `OpsForm` or `BreakdownToken`, which
 * give `controller.changeForm` a function returning a partial state built by the patch helpers.
 * Quick rows go to `controller.runQuick` instead, with a patch and a period preset together. While
 * `s.busy` is set, the tokens, quick rows and remove buttons are disabled.
 */
import ArrowForwardIosRounded from '@mui/icons-material/ArrowForwardIosRounded';
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import RadioButtonCheckedRounded from '@mui/icons-material/RadioButtonCheckedRounded';
import RadioButtonUncheckedRounded from '@mui/icons-material/RadioButtonUncheckedRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import type { OpsGrouping, OpsMetric } from '../../../core/services/reports/ops-report-service';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { InactiveTag } from './inactive-tag';
import {
  clearFilterPatch,
  ENTITY_GROUPINGS,
  ENTITY_PLURALS,
  entityOptions,
  filterOf,
  filterSummary,
  groupingPatch,
  GROUPING_NAMES,
  HOURS_NOT_PER_COMPANY,
  HOURS_NOT_PER_COMPANY_MENU,
  isEntityGrouping,
  METRIC_LABELS,
  METRIC_ORDER,
  metricPatch,
  opsFilterOptions,
  QUICK_PRESETS,
  quickPatch,
  removeEntityPatch,
  selectedOptions,
  showAllPatch,
  TIME_GROUPINGS,
  toggleEntityPatch,
  type EntityGrouping,
  type FilterOption,
  type QuickPreset,
} from './ops-report-controls';
import { presetName } from '../../widgets/report-period';
import { Connector, ResolvedLine, Sentence, TokenShell } from './report-sentence';
import type { ReportsScreenController, ReportsState } from './reports-screen-controller';

/**
 * Builds the `slotProps` that give a menu a fixed width and a height limit in pixels, past which
 * its content scrolls. The defaults serve the breakdown menu; the side lists pass 288 by 264, so a
 * long list of employees stays a compact panel beside its row.
 */
const panel = (width = 236, height = 460) => ({ paper: { sx: { width, maxHeight: height } } });

/**
 * Plain text and not a `MenuItem`, so a click on it chooses nothing and leaves the menu open.
 */
function MenuHeading({ text }: { text: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Typography sx={{ px: 2, pt: 1, pb: 0.5, fontSize: 11, fontWeight: 700, letterSpacing: 1, textTransform: 'uppercase', color: scheme.onSurfaceVariant }}>{text}</Typography>
  );
}

/** A toggle chip with a check box; on, it is tinted with the primary colour. */
export function CheckChip({ label, tooltip, value, disabled, onChange }: { label: string; tooltip: string; value: boolean; disabled: boolean; onChange: (value: boolean) => void }) {
  const scheme = useTheme().palette.scheme;
  // The chip holds no state: a click reports `!value`, and the box changes only once the parent
  // passes the new value back. The span around the button is needed because a disabled button
  // fires no pointer events; the tooltip listens on the span and so still explains the option
  // while the form is busy.
  return (
    <Tooltip title={tooltip} disableInteractive>
      <span>
        <ButtonBase
          role="switch"
          aria-checked={value}
          aria-label={label}
          disabled={disabled}
          onClick={() => onChange(!value)}
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.25,
            minHeight: 36,
            borderRadius: '10px',
            opacity: disabled ? 0.6 : 1,
            bgcolor: value ? withOpacity(scheme.primary, 0.1) : 'transparent',
            border: `1px solid ${value ? withOpacity(scheme.primary, 0.35) : (scheme.outlineVariant ?? scheme.primary)}`,
          }}
        >
          {value ? <CheckBoxRounded fontSize="small" sx={{ color: scheme.primary }} /> : <CheckBoxOutlineBlankRounded fontSize="small" sx={{ color: scheme.onSurfaceVariant }} />}
          <Typography component="span" sx={{ fontSize: 13, fontWeight: 700, color: value ? scheme.primary : scheme.onSurface }}>
            {label}
          </Typography>
        </ButtonBase>
      </span>
    </Tooltip>
  );
}

/**
 * Shows the current metric as a token and offers the others in a menu that behaves like a radio
 * group. It only reports the choice; `OpsForm` turns it into a patch with `metricPatch`, which may
 * change the revenue switch and the breakdown as well.
 */
function MeasureToken({ s, onChoose }: { s: ReportsState; onChoose: (m: OpsMetric) => void }) {
  // Serves as both position and open flag: the tapped element while the menu is open, null while
  // it is closed. The two can therefore never disagree.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <TokenShell label={METRIC_LABELS[s.opsMetric]} ariaLabel={`Measure: ${METRIC_LABELS[s.opsMetric]}`} disabled={s.busy} onTap={(el) => !s.busy && setAnchor(el)} />
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} slotProps={{ paper: { sx: { minWidth: 200 } } }}>
        {METRIC_ORDER.map((m) => (
          <MenuItem
            key={m}
            role="menuitemradio"
            aria-checked={m === s.opsMetric}
            onClick={() => {
              // The menu closes before the choice is reported. Choosing the metric that is already
              // ticked is reported too, and that has an effect: with revenue as the metric and
              // "Include revenue" switched off, picking Revenue again makes `metricPatch` switch
              // it back on.
              setAnchor(null);
              onChoose(m);
            }}
          >
            <ListItemIcon>{m === s.opsMetric ? <CheckRounded fontSize="small" /> : null}</ListItemIcon>
            <ListItemText>{METRIC_LABELS[m]}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Lists the entities of one kind with check boxes, under a radio item for all of them. Neither
 * kind of click closes the surrounding menu, so several entities can be ticked in one go.
 */
function EntityList({ s, g, onToggle, onAll }: { s: ReportsState; g: EntityGrouping; onToggle: (id: string) => void; onAll: () => void }) {
  const scheme = useTheme().palette.scheme;
  // An empty set means every entity, not none. With 12 centers and nothing ticked, the "All
  // centers" item is on and the count reads "12 of 12"; with three ticked it reads "3 of 12".
  // Unticking the last one empties the set and so returns to all. Code that reads these sets must
  // keep to this meaning.
  const set = filterOf(s, g);
  const options = entityOptions(s, g);
  // Without options there is nothing to tick or count, so one disabled row takes the place of the
  // heading, the "All" item and the list.
  if (options.length === 0) {
    return (
      <MenuItem disabled sx={{ minHeight: 42 }}>
        Loading…
      </MenuItem>
    );
  }
  const plural = ENTITY_PLURALS[g];
  return (
    <>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', px: 2, pt: 1, pb: 0.5 }}>
        <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1, color: scheme.onSurfaceVariant }}>{`WHICH ${plural.toUpperCase()}?`}</Typography>
        <Typography data-testid="entity-count" sx={{ fontSize: 11, fontWeight: 700, color: set.size > 0 ? scheme.primary : scheme.onSurfaceVariant }}>
          {`${set.size > 0 ? set.size : options.length} of ${options.length}`}
        </Typography>
      </Box>
      <MenuItem role="menuitemradio" aria-checked={set.size === 0} onClick={onAll} sx={{ minHeight: 42, gap: 1 }}>
        {set.size === 0 ? <RadioButtonCheckedRounded fontSize="small" sx={{ color: scheme.primary }} /> : <RadioButtonUncheckedRounded fontSize="small" sx={{ color: scheme.onSurfaceVariant }} />}
        <Typography sx={{ fontSize: 14 }}>{`All ${plural}`}</Typography>
      </MenuItem>
      <Divider />
      {options.map((o) => {
        // Inactive entities can be ticked like the others; the italic name and the tag only mark
        // them.
        const on = set.has(o.id);
        return (
          <MenuItem key={o.id} role="menuitemcheckbox" aria-checked={on} onClick={() => onToggle(o.id)} sx={{ minHeight: 42, gap: 1 }}>
            {on ? <CheckBoxRounded fontSize="small" sx={{ color: scheme.primary }} /> : <CheckBoxOutlineBlankRounded fontSize="small" sx={{ color: scheme.onSurfaceVariant }} />}
            <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, ...(o.active ? {} : { fontStyle: 'italic', color: scheme.onSurfaceVariant }) }}>
              {o.name}
            </Typography>
            {!o.active && <InactiveTag />}
          </MenuItem>
        );
      })}
    </>
  );
}

/**
 * One row with two click targets. The wide part makes `g` the breakdown, and the arrow opens a
 * side list for choosing which entities of that kind to include. `disabled` blocks only the wide
 * part: the arrow still works, but its panel then shows the reason in place of the list, so
 * nothing can be ticked there either.
 */
function CompareRow({ s, g, disabled, onGrouping, onToggle, onAll }: { s: ReportsState; g: EntityGrouping; disabled: boolean; onGrouping: (g: OpsGrouping) => void; onToggle: (g: EntityGrouping, id: string) => void; onAll: (g: EntityGrouping) => void }) {
  const scheme = useTheme().palette.scheme;
  // The side list is anchored to the whole row and not to the arrow, so that its top left corner
  // meets the row's top right one. The ref is null during the first render, but it is filled by
  // the time a click on the arrow sets `side` and renders again.
  const row = useRef<HTMLDivElement>(null);
  // A flag of its own is needed because the anchor is a ref that stays filled, so it can't tell
  // open from closed as the token menus' anchors do. Ticking entities leaves it alone, which keeps
  // the side list open.
  const [side, setSide] = useState(false);
  const current = s.opsGrouping === g;
  // Counted for this row's kind even when another breakdown is current. Each kind has its own set,
  // and `groupingPatch` changes only the breakdown: after choosing three centers and then
  // switching to employees, the Center row still carries a badge with 3. An empty set, meaning
  // all, has no badge.
  const count = filterOf(s, g).size;
  return (
    <Box ref={row} sx={{ display: 'flex', alignItems: 'stretch' }}>
      <MenuItem role="menuitemradio" aria-checked={current} disabled={disabled} onClick={() => onGrouping(g)} sx={{ flex: 1, minWidth: 0, minHeight: 42, gap: 1 }}>
        <Box sx={{ width: 20, display: 'grid', placeItems: 'center' }}>{current && <CheckRounded fontSize="small" sx={{ color: scheme.primary }} />}</Box>
        <Typography sx={{ flex: 1, fontSize: 14, fontWeight: current ? 700 : 400, color: current ? scheme.primary : scheme.onSurface }}>{GROUPING_NAMES[g]}</Typography>
        {count > 0 && (
          <Box data-testid={`compare-badge-${g}`} sx={{ minWidth: 20, px: 0.75, borderRadius: '10px', bgcolor: scheme.primary, color: '#FFFFFF', fontSize: 11, fontWeight: 700, textAlign: 'center', lineHeight: '20px' }}>
            {count}
          </Box>
        )}
      </MenuItem>
      <IconButton aria-label={`Which ${ENTITY_PLURALS[g]}?`} aria-haspopup="menu" aria-expanded={side} onClick={() => setSide(true)} sx={{ width: 44, borderRadius: 0 }}>
        <ChevronRightRounded fontSize="small" />
      </IconButton>
      <Menu
        anchorEl={row.current}
        open={side}
        onClose={() => setSide(false)}
        anchorOrigin={{ vertical: 'top', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={panel(288, 264)}
      >
        {disabled ? (
          <Typography sx={{ px: 2, py: 1.5, fontSize: 13, color: scheme.onSurfaceVariant }}>{HOURS_NOT_PER_COMPANY_MENU}</Typography>
        ) : (
          <EntityList s={s} g={g} onToggle={(id) => onToggle(g, id)} onAll={() => onAll(g)} />
        )}
      </Menu>
    </Box>
  );
}

/**
 * Lets the user pick what the report is broken down by: entities to compare, or steps of time.
 * Picking a breakdown closes the menu through `choose`, while ticks in a side list go straight to
 * `changeForm` and leave it open. Those patches are built from the state the controller hands in
 * as `st`, not from the `s` of this render.
 */
function BreakdownToken({ s, controller }: { s: ReportsState; controller: ReportsScreenController }) {
  const scheme = useTheme().palette.scheme;
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Labor hours can't be broken down by company, so that row is disabled while hours is the
  // metric. `metricPatch` covers the other direction by moving a company breakdown to center when
  // hours is chosen. Both are needed to keep the pair from being combined in this form.
  const hours = s.opsMetric === 'hours';
  const choose = (g: OpsGrouping) => {
    setAnchor(null);
    controller.changeForm(() => groupingPatch(g));
  };
  // The label is the raw grouping key, whose lower case suits the middle of a sentence, as in
  // "Washes by center"; the menu rows use the capitalised `GROUPING_NAMES`. A tap while the menu
  // is open closes it, because the updater returns null when an anchor is already set.
  return (
    <>
      <TokenShell label={s.opsGrouping} ariaLabel={`Breakdown: ${s.opsGrouping}`} disabled={s.busy} onTap={(el) => !s.busy && setAnchor((a) => (a ? null : el))} />
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }} transformOrigin={{ vertical: 'top', horizontal: 'left' }} slotProps={panel()}>
        <MenuHeading text="Compare" />
        {ENTITY_GROUPINGS.map((g) => (
          <CompareRow
            key={g}
            s={s}
            g={g}
            disabled={hours && g === 'company'}
            onGrouping={choose}
            onToggle={(eg, id) => controller.changeForm((st) => toggleEntityPatch(st, eg, id))}
            onAll={(eg) => controller.changeForm(() => showAllPatch(eg))}
          />
        ))}
        <Divider />
        <MenuHeading text="Track over time" />
        {TIME_GROUPINGS.map((g) => {
          // Breakdowns over time have no entities to choose from, so these rows have no arrow,
          // badge or side list. They are also available for each metric, labor hours included.
          const current = s.opsGrouping === g;
          return (
            <MenuItem key={g} role="menuitemradio" aria-checked={current} onClick={() => choose(g)} sx={{ minHeight: 42, gap: 1 }}>
              <Box sx={{ width: 20, display: 'grid', placeItems: 'center' }}>{current && <CheckRounded fontSize="small" sx={{ color: scheme.primary }} />}</Box>
              <Typography sx={{ fontSize: 14, fontWeight: current ? 700 : 400, color: current ? scheme.primary : scheme.onSurface }}>{GROUPING_NAMES[g]}</Typography>
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

/**
 * A full-width button that names a ready-made report and its period. The spaces around the dot
 * survive on screen only because of `whiteSpace: 'pre'`, since HTML would otherwise collapse each
 * pair into one.
 */
function QuickRow({ preset, disabled, onTap }: { preset: QuickPreset; disabled: boolean; onTap: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <ButtonBase
      aria-label={`${preset.label}  ·  ${presetName(preset.preset)}`}
      disabled={disabled}
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 1.25, borderRadius: '10px', textAlign: 'left', opacity: disabled ? 0.6 : 1, '&:hover': { bgcolor: withOpacity(scheme.primary, 0.05) } }}
    >
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
        <Box component="span" sx={{ fontWeight: 600, color: scheme.onSurface }}>
          {preset.label}
        </Box>
        <Box component="span" sx={{ fontSize: 12.5, color: scheme.onSurfaceVariant, whiteSpace: 'pre' }}>
          {`  ·  ${presetName(preset.preset)}`}
        </Box>
      </Typography>
      <ArrowForwardIosRounded sx={{ fontSize: 12, color: scheme.onSurfaceVariant }} />
    </ButtonBase>
  );
}

/**
 * Draws a removable chip for each chosen entity that has an option, in the order of the list and
 * not of ticking. An id whose option is absent gets no chip, for instance while the lists are
 * still loading, so there can be fewer chips than ids in `set`. Removing the last id empties the
 * set, which widens the report to all entities and makes `OpsForm` drop this block.
 */
function FilterChips({ s, set, options, onRemove }: { s: ReportsState; set: ReadonlySet<string>; options: readonly FilterOption[]; onRemove: (id: string) => void }) {
  const scheme = useTheme().palette.scheme;
  // Chips are at most 240 pixels wide. `minWidth: 0` lets a long name shrink and end in an
  // ellipsis, which keeps the remove button inside the chip. Only that button reacts to clicks;
  // the span around it lets the tooltip work while the button is disabled.
  return (
    <Box data-testid="filter-chips" sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75, mt: 1.25 }}>
      {selectedOptions(set, options).map((o) => (
        <Box
          key={o.id}
          data-testid="filter-chip"
          sx={{ display: 'inline-flex', alignItems: 'center', maxWidth: 240, pl: 1.25, pr: 0.25, borderRadius: '16px', bgcolor: withOpacity(scheme.primary, 0.1), minHeight: 30 }}
        >
          <Typography noWrap sx={{ minWidth: 0, fontSize: 12.5, fontWeight: 600, color: scheme.primary, fontStyle: o.active ? 'normal' : 'italic' }}>
            {o.name}
          </Typography>
          <Tooltip title="Remove">
            <span>
              <IconButton size="small" aria-label={`Remove ${o.name}`} disabled={s.busy} onClick={() => onRemove(o.id)} sx={{ p: 0.5, color: scheme.primary }}>
                <CloseRounded sx={{ fontSize: 16 }} />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      ))}
    </Box>
  );
}

/** The row that opens the send-now sheet with the screen's period. */
function SendNowRow({ period, disabled, onOpen }: { period: string; disabled: boolean; onOpen: () => void }) {
  const scheme = useTheme().palette.scheme;
  // `period` is put into the middle of a sentence, so it has to be display text and not a preset
  // key. `OpsForm` passes the same text that starts its resolved line, which keeps the two in
  // agreement.
  return (
    <ButtonBase
      data-testid="send-now-row"
      disabled={disabled}
      onClick={onOpen}
      sx={{ mt: 2, width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '12px', bgcolor: withOpacity(scheme.primary, 0.05), textAlign: 'left', opacity: disabled ? 0.6 : 1 }}
    >
      <SendRounded sx={{ color: scheme.primary }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14, color: scheme.onSurface }}>Send to the team now</Typography>
        <Typography sx={{ fontSize: 12.5, color: scheme.onSurfaceVariant }}>{`Their centers' numbers for ${period}, by Hub or email`}</Typography>
      </Box>
      <ChevronRightRounded sx={{ color: scheme.onSurfaceVariant }} />
    </ButtonBase>
  );
}

/** The operations form: QUICK presets, the measure-by-breakdown-for-period sentence, the chosen entities and the options. */
export function OpsForm({ s, controller, period, periodLine, wide, scheduleRow }: { s: ReportsState; controller: ReportsScreenController; period: ReactNode; periodLine: string; wide: boolean; scheduleRow: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  // Null for day, week and month. The check also narrows the type, so that the helpers taking an
  // `EntityGrouping` can be called further down. The chips and the "All …" button depend on it and
  // vanish for a breakdown over time, although the stored sets remain.
  const entity = isEntityGrouping(s.opsGrouping) ? s.opsGrouping : null;
  const set = entity ? filterOf(s, entity) : null;
  const options = opsFilterOptions(s);
  // Collects the resolved line in reading order: period, entities, then the note on hours. For
  // labor hours by center with 3 of 12 centers chosen, the parts are the period text, "3 of 12
  // centers" and the note. A breakdown over time has no entity part.
  const parts = [periodLine];
  if (entity && set) parts.push(filterSummary(s, set, options));
  // Added for labor hours under whichever breakdown is current, since it explains why Company
  // can't be picked in the menu.
  if (s.opsMetric === 'hours') parts.push(HOURS_NOT_PER_COMPANY);
  // A quick row sends its patch, its period preset and `wide` in a single `runQuick` call.
  // "Revenue by company", for example, sets the metric to revenue, the breakdown to company and
  // the revenue switch to on, with `last_month` as the preset. Entity sets chosen earlier are not
  // part of that patch. The "All …" button empties only the current kind's set and keeps the
  // breakdown.
  return (
    <>
      <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1.2, color: scheme.onSurfaceVariant, mb: 0.5 }}>QUICK</Typography>
      {QUICK_PRESETS.map((p) => (
        <QuickRow key={p.label} preset={p} disabled={s.busy} onTap={() => void controller.runQuick(quickPatch(p), p.preset, wide)} />
      ))}
      <Divider sx={{ my: 2, fontSize: 12, color: scheme.onSurfaceVariant }}>or build your own</Divider>
      <Sentence>
        <MeasureToken s={s} onChoose={(m) => controller.changeForm((st) => metricPatch(st, m))} />
        <Connector word="by" />
        <BreakdownToken s={s} controller={controller} />
        <Connector word="for" />
        {period}
      </Sentence>
      {entity && set && set.size > 0 && <FilterChips s={s} set={set} options={options} onRemove={(id) => controller.changeForm((st) => removeEntityPatch(st, entity, id))} />}
      <ResolvedLine parts={parts} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 1.5 }}>
        <CheckChip
          label="Include revenue"
          tooltip="Show dollar figures in the exported PDF"
          value={s.opsIncludeRevenue}
          disabled={s.busy}
          onChange={(v) => controller.changeForm(() => ({ opsIncludeRevenue: v }))}
        />
        {entity && set && set.size > 0 && (
          <Button size="small" startIcon={<CloseRounded />} disabled={s.busy} onClick={() => controller.changeForm(() => clearFilterPatch(entity))} sx={{ textTransform: 'none', fontWeight: 600 }}>
            {`All ${ENTITY_PLURALS[entity]}`}
          </Button>
        )}
      </Box>
      <SendNowRow period={periodLine} disabled={s.busy} onOpen={() => void controller.openSendNow()} />
      {scheduleRow}
    </>
  );
}
