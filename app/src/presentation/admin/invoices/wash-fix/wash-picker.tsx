/*
 * Lets a screen ask the user for one wash of a wash line and await the answer as a promise. `show`
 * stores the line, which makes the hook's `element` appear; a tapped unit or a dismissal then runs
 * one close handler that removes the element and settles the promise. The resolver kept between
 * the two is what joins question and answer, so the screen has to render `element` for the user to
 * be able to reply.
 */
import Box from '@mui/material/Box';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import type { WashLine } from '../../../../core/utils/invoice-wash-fix';
import { AppLocalizations } from '../../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../../core/services/root-app-localizations';
import { useScheme } from '../invoice-list-pieces';
import { BigChip, ChipRow, WASH_FIX_WIDE_MIN_WIDTH } from './wash-fix-pieces';

/** One wash of a wash list: its day and unit exactly as the line writes them. */
export interface PickedWash {
  readonly date: string;
  readonly unit: string;
}

/** Asks for one wash of a line; resolves with it, or null when dismissed. */
export type ShowWashPicker = (line: WashLine) => Promise<PickedWash | null>;

/**
 * Keys join index and text, so a date or unit that occurs twice still gets its own key. The
 * headings stay put while the days scroll beneath them.
 */
function PickerContent({ line, onPick }: { line: WashLine; onPick: (wash: PickedWash) => void }) {
  const scheme = useScheme();
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  return (
    <Box data-testid="wash-picker" sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, px: 2.5, pt: 1.5 }}>
      <Box sx={{ fontSize: 16, fontWeight: 600, color: scheme.onSurface }}>{t.washFixWhichWash}</Box>
      <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant, mt: 0.5, mb: 1.5 }}>{`${line.header} · ${t.washFixTapVehicle}`}</Box>
      <Box sx={{ overflowY: 'auto', pb: 2 }}>
        {line.days.map((day, i) => (
          <Box key={`${i}-${day.date}`} sx={{ mb: 1 }}>
            <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant, letterSpacing: 0.5, mb: 0.75 }}>{day.date}</Box>
            <ChipRow>
              {day.units.map((unit, j) => (
                <BigChip key={`${j}-${unit}`} testId={`pick-${day.date}-${unit}`} label={unit} onTap={() => onPick({ date: day.date, unit })} />
              ))}
            </ChipRow>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** A dialog on wide windows, a bottom sheet on narrow ones. */
export function WashPicker({ line, onClose }: { line: WashLine; onClose: (wash: PickedWash | null) => void }) {
  // With `noSsr` the first render already uses the real query result, so a wide window does not
  // start with the bottom sheet and then swap to the dialog.
  const wide = useMediaQuery(`(min-width: ${WASH_FIX_WIDE_MIN_WIDTH}px)`, { noSsr: true });
  const content = <PickerContent line={line} onPick={onClose} />;
  if (wide) {
    return (
      <Dialog open onClose={() => onClose(null)} slotProps={{ paper: { sx: { width: '100%', maxWidth: 520, maxHeight: 600, borderRadius: '20px', pt: 1.5 } } }}>
        {content}
      </Dialog>
    );
  }
  return (
    <Drawer anchor="bottom" open onClose={() => onClose(null)} slotProps={{ paper: { sx: { maxHeight: '80vh', borderTopLeftRadius: 20, borderTopRightRadius: 20, pb: 'env(safe-area-inset-bottom)' } } }}>
      <Box sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', mt: 1.5, flexShrink: 0 }} />
      {content}
    </Drawer>
  );
}

/** The wash picker of a screen: `show` asks, `element` must be rendered by the screen. */
export function useWashPicker(): { show: ShowWashPicker; element: ReactNode } {
  const [line, setLine] = useState<WashLine | null>(null);
  // Resolver of the open question; a ref, because changing it needs no render.
  const resolve = useRef<((wash: PickedWash | null) => void) | null>(null);
  const show = useCallback<ShowWashPicker>(
    (next) =>
      new Promise<PickedWash | null>((done) => {
        // A second question answers the first with null; otherwise the first caller would wait
        // forever once its resolver is overwritten.
        resolve.current?.(null);
        resolve.current = done;
        setLine(next);
      }),
    [],
  );
  const element = line ? (
    <WashPicker
      line={line}
      onClose={(wash) => {
        setLine(null);
        const done = resolve.current;
        // Emptied as the answer goes out, so the next `show` finds no old question to dismiss.
        resolve.current = null;
        done?.(wash);
      }}
    />
  ) : null;
  return { show, element };
}
