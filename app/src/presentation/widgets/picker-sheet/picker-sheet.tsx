/*
 * Shows a bottom sheet in which the user picks one of the caller's items. Dismissals by the
 * drawer, the back button or the close icon all end in `close(null)`, while the caller's rows
 * receive the same `close` to end with a value. The panel keeps the search text and on each render
 * filters the items first, then places headings among those left. The sheet draws the frame,
 * search field and headings, and leaves the rows to the caller.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useState, type ReactNode } from 'react';
import { useWidgetTexts } from '../controls/use-widget-texts';
import { SEARCH_FIELD_MIN_ITEMS, visiblePickerItems, withSectionHeadings } from './picker-sheet-rows';
import { useBackCloses } from '../photo-viewer/use-back-closes';

/** Closes the sheet with a value; with nothing (`null`) it is a dismissal. */
export type ClosePickerSheet<R> = (value: R | null) => void;

/** What a picker sheet shows; rows are the caller's, and close the sheet with their value when tapped. */
export interface PickerSheetOptions<T, R = T> {
  /**
   * Also the accessible name of the dialog.
   */
  title: string;
  /** One explanatory sentence under the title. */
  subtitle: string;
  /**
   * The full count decides whether the search field shows, so a search that narrows the list
   * cannot make its own field disappear.
   */
  items: readonly T[];
  /**
   * The search looks for its text anywhere in this string, ignoring case; what the row displays
   * plays no part.
   */
  searchTextOf: (item: T) => string;
  /**
   * Runs for each visible item on every render of the panel. A tap picks nothing unless the row
   * calls `close`.
   */
  buildRow: (item: T, close: ClosePickerSheet<R>) => ReactNode;
  /**
   * Serves as both placeholder and accessible name of the search field; the widget texts supply a
   * default.
   */
  searchHint?: string;
  /**
   * Appears only when there are neither visible items nor leading rows.
   */
  emptyText?: string;
  /** Shown above the items and never filtered. */
  leadingRows?: (close: ClosePickerSheet<R>) => ReactNode[];
  /**
   * Items of one section should be adjacent, because the list is not sorted or grouped: sections
   * A, B, A give three headings.
   */
  sectionOf?: (item: T) => string | null | undefined;
}

/**
 * `open` and `close` come from whoever shows the sheet; the sheet only reports a result and does
 * not hide itself.
 */
interface Props<T, R> extends PickerSheetOptions<T, R> {
  open: boolean;
  close: ClosePickerSheet<R>;
}

/** The bottom sheet of `showPickerSheet`; its search lives only while it is open. */
export function PickerSheet<T, R = T>({ open, close, ...options }: Props<T, R>) {
  // The arrow function is new on each render, but the hook reads the latest one through a ref, so
  // the back button is taken over once per opening and not on every render.
  useBackCloses(open, () => close(null));
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={open}
      onClose={() => close(null)}
      onOpen={() => undefined}
      disableSwipeToOpen
      slotProps={{ paper: { sx: { bgcolor: 'transparent', boxShadow: 'none', backgroundImage: 'none', overflow: 'visible' } } }}
    >
      <PickerSheetPanel {...options} close={close} />
    </SwipeableDrawer>
  );
}

/**
 * Holds the search as its own state, so typing renders the panel again without involving the
 * caller that opened the sheet.
 */
function PickerSheetPanel<T, R>({
  title,
  subtitle,
  items,
  searchTextOf,
  buildRow,
  searchHint,
  emptyText,
  leadingRows,
  sectionOf,
  close,
}: PickerSheetOptions<T, R> & { close: ClosePickerSheet<R> }) {
  const texts = useWidgetTexts();
  const scheme = useTheme().palette.scheme;
  const [search, setSearch] = useState('');
  // The field keeps the raw text while the filter trims it: two spaces show the clear button yet
  // leave all items visible.
  const visible = visiblePickerItems(items, searchTextOf, search);
  // These rows get the same `close`, so they can yield a value that belongs to no item, such as an
  // "any" choice.
  const leading = leadingRows?.(close) ?? [];
  // Works on the filtered items, so a section without a match loses its heading, and `first` and
  // `index` refer to what is visible now.
  const rows = withSectionHeadings(visible, sectionOf);

  // The column stops at 78vh and its last box scrolls, so the title and search field stay in place
  // over a long list. A heading above the very first item gets 8px on top, later ones 14px. Item
  // keys are positions in the filtered list: after a search, `item-0` is the first match, so a row
  // with state of its own needs its own key, or that state can pass to another item.
  return (
    <Box
      role="dialog"
      aria-label={title}
      sx={{
        bgcolor: scheme.surface,
        borderRadius: '16px 16px 0 0',
        maxHeight: '78vh',
        display: 'flex',
        flexDirection: 'column',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '10px' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: scheme.outlineVariant }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2.5, pt: 1.5, pb: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleMedium" component="h2">
            {title}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant, mt: 0.25 }}>
            {subtitle}
          </Typography>
        </Box>
        <IconButton aria-label={texts.pickerSheetClose} onClick={() => close(null)} size="small" sx={{ mt: -0.5 }}>
          <CloseRounded />
        </IconButton>
      </Box>
      {items.length >= SEARCH_FIELD_MIN_ITEMS && (
        <Box sx={{ px: 2.5, pb: 1 }}>
          <TextField
            variant="outlined"
            size="small"
            fullWidth
            value={search}
            onChange={(event) => setSearch(event.target.value)}
            placeholder={searchHint ?? texts.pickerSheetSearch}
            slotProps={{
              htmlInput: { enterKeyHint: 'search', 'aria-label': searchHint ?? texts.pickerSheetSearch },
              input: {
                sx: { borderRadius: '12px' },
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded fontSize="small" />
                  </InputAdornment>
                ),
                endAdornment: search ? (
                  <InputAdornment position="end">
                    <IconButton aria-label={texts.pickerSheetClearSearch} size="small" edge="end" onClick={() => setSearch('')}>
                      <CloseRounded fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
              },
            }}
          />
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pb: 1 }}>
        {visible.length === 0 && leading.length === 0 ? (
          <Typography variant="bodyMedium" sx={{ color: scheme.onSurfaceVariant, px: 2.5, py: 3, textAlign: 'center' }}>
            {emptyText ?? texts.pickerSheetNothingToShow}
          </Typography>
        ) : (
          <>
            {leading.map((row, index) => (
              <Fragment key={`leading-${index}`}>{row}</Fragment>
            ))}
            {leading.length > 0 && visible.length > 0 && <Divider sx={{ height: '1px' }} />}
            {rows.map((row) =>
              row.kind === 'heading' ? (
                <Typography
                  key={`heading-${row.index}`}
                  component="div"
                  role="heading"
                  aria-level={3}
                  sx={{
                    px: 2.5,
                    pt: `${row.first ? 8 : 14}px`,
                    pb: '4px',
                    fontFamily: '"Inter", system-ui, sans-serif',
                    fontSize: 11,
                    fontWeight: 700,
                    letterSpacing: 0.6,
                    color: scheme.onSurfaceVariant,
                  }}
                >
                  {row.name.toUpperCase()}
                </Typography>
              ) : (
                <Fragment key={`item-${row.index}`}>{buildRow(row.item, close)}</Fragment>
              ),
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
