/*
 * Holds the shared look and the shared input parts of the team screens: accent colours, a picker,
 * form fields and an adaptive modal. The picker and the modal are both awaited and give null when
 * closed without a result, so callers test for null before acting. The fields keep no value of
 * their own; they show what the caller passes and report taps or choices back. The modal comes
 * from a hook whose state lives in the calling component, which must render the returned `node`.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useTheme } from '@mui/material/styles';
import { useCallback, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { showPickerSheet } from '../../../widgets/picker-sheet/show-picker-sheet';
import { SEARCH_FIELD_MIN_ITEMS } from '../../../widgets/picker-sheet/picker-sheet-rows';

/**
 * The accent colours are fixed hex values outside the theme's scheme, so they stay the same
 * whichever scheme is active.
 */
export const TEAM_BLUE = '#2563EB';
export const TEAM_GREEN = '#059669';
export const TEAM_AMBER = '#D97706';
export const TEAM_RED = '#DC2626';
/** The hub's screens change layout here. */
export const TEAM_WIDE_MIN = 800;

/** One entry of a team picker. */
export interface PickerItem<T> {
  /**
   * Its string form serves as the React key of the row, so values need distinct strings within one
   * list. Null is a poor value, as the caller could not tell picking it from closing the sheet.
   */
  value: T;
  label: string;
  subtitle?: string | null;
  /** The subtitle's colour: red for a clash, amber for a warning. */
  tone?: 'red' | 'amber' | 'muted' | null;
  icon?: ReactNode;
}

/**
 * The hub's picker over typed entries; null when closed without a pick. The search field
 * shows from 7 entries, and never when `searchable` is false.
 */
export function showTeamPicker<T>(options: { title: string; items: readonly PickerItem<T>[]; selected?: T | null; searchable?: boolean }): Promise<T | null> {
  const { title, items, selected = null, searchable = true } = options;
  // The chosen entry is found with `===`. Primitive values such as ids match by content, while an
  // object matches only if it is the same instance as `selected`.
  const row = (item: PickerItem<T>, close: (v: T | null) => void) => <PickerRow key={String(item.value)} item={item} selected={item.value === selected} onPick={() => close(item.value)} />;
  // Decides which way the rows reach the sheet. With the threshold at 7, six entries go in as
  // leading rows without a search field, and seven go in as searchable items. With `searchable`
  // false even fifty entries are leading rows.
  const searched = searchable && items.length >= SEARCH_FIELD_MIN_ITEMS;
  return showPickerSheet<PickerItem<T>, T>({
    title,
    subtitle: '',
    // Entries given as leading rows are never searched: the sheet shows no search field for them.
    items: searched ? items : [],
    leadingRows: searched ? undefined : (close) => items.map((item) => row(item, close)),
    // Label and subtitle are both searchable. The line break keeps them apart, so the end of one
    // and the start of the other do not join into a false word.
    searchTextOf: (item) => `${item.label}\n${item.subtitle ?? ''}`,
    searchHint: 'Search…',
    buildRow: row,
  });
}

/**
 * Without an icon the circle shows the label's first letter in upper case, or a question mark for
 * an empty label. A subtitle whose tone is `muted`, null or left out takes the scheme's ordinary
 * secondary colour.
 */
function PickerRow<T>({ item, selected, onPick }: { item: PickerItem<T>; selected: boolean; onPick: () => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <ButtonBase
      onClick={onPick}
      aria-selected={selected}
      role="option"
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2.5, py: 1.25, textAlign: 'left', bgcolor: selected ? withOpacity(scheme.primary, 0.08) : undefined }}
    >
      <Box sx={{ width: 36, height: 36, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: withOpacity(scheme.primary, 0.12), color: scheme.primary, flexShrink: 0, '& svg': { fontSize: 20 } }}>
        {item.icon ?? <Typography sx={{ fontWeight: 700 }}>{item.label ? item.label[0].toUpperCase() : '?'}</Typography>}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: scheme.onSurface }}>{item.label}</Typography>
        {item.subtitle && <Typography variant="bodySmall" sx={{ color: item.tone === 'red' ? TEAM_RED : item.tone === 'amber' ? TEAM_AMBER : scheme.onSurfaceVariant }}>{item.subtitle}</Typography>}
      </Box>
      {selected && <CheckCircleRounded sx={{ color: scheme.primary }} />}
    </ButtonBase>
  );
}

/** The decoration of every text field of the hub's forms (for MUI `TextField`'s `sx`). */
export function schedInputSx(scheme: { surfaceContainerLowest?: string; outlineVariant?: string; surface: string; outline: string }) {
  // The two optional scheme colours have fallbacks: `surface` for the background and `outline` for
  // the border. The border is drawn on the inner `fieldset`, which is where MUI's outlined input
  // keeps it, so a border set on the root would add a second line.
  return {
    '& .MuiOutlinedInput-root': {
      borderRadius: '14px',
      bgcolor: scheme.surfaceContainerLowest ?? scheme.surface,
      '& fieldset': { borderColor: withOpacity(scheme.outlineVariant ?? scheme.outline, 0.7) },
      '&.Mui-focused fieldset': { borderColor: TEAM_BLUE, borderWidth: '1.6px' },
    },
  };
}

/** A labelled box showing a chosen value (or a placeholder) that opens the caller's picker. */
export function SelectorField({ label, value, placeholder, icon, onTap, error = false }: { label: string; value: string | null; placeholder: string; icon: ReactNode; onTap: () => void; error?: boolean }) {
  const scheme = useTheme().palette.scheme;
  // Null and the empty string both count as nothing chosen, which brings up the placeholder in the
  // lighter weight and colour.
  const shown = value !== null && value !== '';
  return (
    <Box>
      <Typography component="div" variant="labelSmall" sx={{ color: scheme.onSurfaceVariant, mb: 0.5 }}>
        {label}
      </Typography>
      <ButtonBase
        onClick={onTap}
        aria-label={label}
        aria-invalid={error || undefined}
        sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, px: 1.5, py: 1.5, borderRadius: '14px', bgcolor: scheme.surfaceContainerLowest, border: error ? `2px solid ${TEAM_RED}` : `1px solid ${withOpacity(scheme.outlineVariant, 0.7)}`, '& svg': { fontSize: 20, color: scheme.onSurfaceVariant } }}
      >
        {icon}
        <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontWeight: shown ? 600 : 400, color: shown ? scheme.onSurface : scheme.onSurfaceVariant }}>
          {shown ? value : placeholder}
        </Typography>
        <ExpandMoreRounded />
      </ButtonBase>
    </Box>
  );
}

/** Two or more options side by side; tapping any (the chosen one too) reports its value. */
export function SegmentedChoice<T>({ options, value, onChanged }: { options: readonly { icon: ReactNode; label: string; value: T }[]; value: T; onChanged: (v: T) => void }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box role="radiogroup" sx={{ display: 'flex', p: 0.5, gap: 0.5, borderRadius: '14px', bgcolor: withOpacity(scheme.surfaceContainerHighest, 0.4) }}>
      {options.map((o) => {
        // Compared by identity, like the picker's entries. If no option equals `value`, none is
        // marked as checked.
        const on = o.value === value;
        return (
          <ButtonBase
            key={String(o.value)}
            role="radio"
            aria-checked={on}
            onClick={() => onChanged(o.value)}
            sx={{ flex: 1, gap: 0.75, py: 1, borderRadius: '10px', transition: 'all 160ms', bgcolor: on ? TEAM_BLUE : 'transparent', color: on ? '#FFFFFF' : scheme.onSurfaceVariant, fontWeight: 600, '& svg': { fontSize: 18 } }}
          >
            {o.icon}
            {o.label}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The uppercase caption of a form's sections. */
export function MiniLabel({ children }: { children: string }) {
  const scheme = useTheme().palette.scheme;
  return <Typography sx={{ fontSize: 11, fontWeight: 600, letterSpacing: 0.5, color: scheme.onSurfaceVariant }}>{children.toUpperCase()}</Typography>;
}

/**
 * Content receives `close` and calls it with its result. Calling it with null is the same to the
 * awaiting code as a dismissal.
 */
type ModalRender<R> = (close: (value: R | null) => void) => ReactNode;

/**
 * A modal the screen awaits: a dialog from 800 px, a bottom sheet below. `open` resolves with
 * the value the content closed it with, or null when dismissed (close button, Escape, outside).
 */
export function useAdaptiveModal(): { node: ReactNode; open: <R>(render: ModalRender<R>, options?: { title?: string; maxWidth?: number }) => Promise<R | null> } {
  // One state slot serves modals of differing result types, so the type is erased to `unknown`
  // here. `open` restores it with casts, and `R` ties the content's `close` to the promise the
  // caller awaits.
  const [modal, setModal] = useState<{ render: ModalRender<unknown>; title?: string; maxWidth: number; finish: (v: unknown) => void } | null>(null);
  const open = useCallback(
    <R,>(render: ModalRender<R>, options: { title?: string; maxWidth?: number } = {}) =>
      new Promise<R | null>((resolve) => {
        // Belongs to a single `open` call, so each modal can be finished once and the first call
        // wins.
        let done = false;
        const finish = (value: unknown) => {
          // Content may call `close` after the modal has already been dismissed, for instance when
          // a save ends late. Without this check that late call would clear whatever modal has
          // been opened since.
          if (done) return;
          done = true;
          setModal(null);
          resolve(value as R | null);
        };
        // The width limit matters to the dialog only; the bottom sheet ignores it.
        setModal({ render: render as ModalRender<unknown>, title: options.title, maxWidth: options.maxWidth ?? 480, finish });
      }),
    [],
  );
  // The render function is the one captured by `open` and runs again whenever the host component
  // renders. Values it closed over therefore stay as they were at opening, and live data has to
  // come from state inside the content.
  const node = modal ? <AdaptiveModal title={modal.title} maxWidth={modal.maxWidth} onClose={() => modal.finish(null)}>{modal.render(modal.finish)}</AdaptiveModal> : null;
  return { node, open };
}

/**
 * Picks the container by viewport width and gives both the same content. The header row with its
 * close button exists only when a title is given, so untitled content has to bring its own
 * heading; Escape or a click outside still closes it.
 */
function AdaptiveModal({ title, maxWidth, onClose, children }: { title?: string; maxWidth: number; onClose: () => void; children: ReactNode }) {
  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // Inclusive bound: a viewport of exactly 800 px gets the dialog, 799 px the sheet.
  const wide = useMediaQuery(`(min-width:${TEAM_WIDE_MIN}px)`);
  const content = (
    <Box sx={{ p: 2.5, overflowY: 'auto' }}>
      {title && (
        <Box sx={{ display: 'flex', alignItems: 'center', mb: 2 }}>
          <Typography component="h2" sx={{ flex: 1, fontWeight: 700, fontSize: 18, color: scheme.onSurface }}>
            {title}
          </Typography>
          <Tooltip title="Close">
            <IconButton aria-label="Close" onClick={onClose} size="small">
              <CloseRounded />
            </IconButton>
          </Tooltip>
        </Box>
      )}
      {children}
    </Box>
  );
  if (wide) {
    return (
      <Dialog open onClose={onClose} aria-label={title} slotProps={{ paper: { sx: { borderRadius: '20px', width: '100%', maxWidth, maxHeight: '85vh', m: 3, bgcolor: scheme.surface, backgroundImage: 'none' } } }}>
        {content}
      </Dialog>
    );
  }
  // The sheet's paper gets the dialog role and label explicitly. The bottom padding follows the
  // device's safe area, so the last control is not covered by a phone's home indicator.
  return (
    <Drawer anchor="bottom" open onClose={onClose} slotProps={{ paper: { role: 'dialog', 'aria-label': title, sx: { borderRadius: '20px 20px 0 0', maxHeight: '92vh', bgcolor: scheme.surface, backgroundImage: 'none', pb: 'env(safe-area-inset-bottom)' } } as never }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 1.25 }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: scheme.outlineVariant }} />
      </Box>
      {content}
    </Drawer>
  );
}
