import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { ValueNotifier } from '../../core/utils/value-notifier';
import { useValueNotifier } from '../../core/utils/use-value-notifier';
import { DotsLoader } from './dots-loader';

/** Above pages, dialogs and messages; only the app lock lies higher. */
export const SAVING_OVERLAY_Z_INDEX = 1450;

const open = new ValueNotifier<readonly SavingOverlay[]>([]);

/**
 * A blocking scrim with a progress text, over the whole app while a save must not be
 * interrupted. Close it whatever the outcome; the result is told afterwards by a snackbar.
 */
export class SavingOverlay {
  readonly message: ValueNotifier<string>;
  private closed = false;

  private constructor(message: string) {
    this.message = new ValueNotifier(message);
  }

  static show(message: string): SavingOverlay {
    const overlay = new SavingOverlay(message);
    open.value = [...open.value, overlay];
    return overlay;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  update(message: string): void {
    if (this.closed) return;
    this.message.value = message;
  }

  /** Only the first call acts. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    open.value = open.value.filter((overlay) => overlay !== this);
  }

  /** The scrims open now, for the root's host. */
  static readonly open = open;
}

function SavingScrim({ overlay }: { overlay: SavingOverlay }) {
  const scheme = useTheme().palette.scheme;
  const message = useValueNotifier(overlay.message);
  const swallow = (event: { stopPropagation(): void; preventDefault(): void }) => {
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <Box
      role="alertdialog"
      aria-modal="true"
      aria-busy="true"
      aria-label={message}
      onPointerDownCapture={swallow}
      onClickCapture={swallow}
      onKeyDownCapture={swallow}
      sx={{ position: 'fixed', inset: 0, zIndex: SAVING_OVERLAY_Z_INDEX, bgcolor: 'rgba(0, 0, 0, 0.55)', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3 }}
    >
      <Box sx={{ bgcolor: scheme.surface, borderRadius: '18px', boxShadow: 6, maxWidth: 280, width: '100%', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <DotsLoader size={10} gap={8} color={scheme.primary} />
        <Box sx={{ fontFamily: 'Inter', fontWeight: 600, fontSize: 15, textAlign: 'center', color: scheme.onSurface }}>{message}</Box>
      </Box>
    </Box>
  );
}

/** Draws every open saving scrim; the root places it once above all pages. */
export function SavingOverlayHost() {
  const overlays = useValueNotifier(SavingOverlay.open);
  return (
    <>
      {overlays.map((overlay, i) => (
        <SavingScrim key={i} overlay={overlay} />
      ))}
    </>
  );
}
