import { useSyncExternalStore } from 'react';
import { lazyScreen } from '../lazy-screen';
import type { PickerSheetOptions } from './picker-sheet';

// The sheet, its drawer and its text field load when a sheet is first opened, not with the login page.
// Should its code not arrive, the notice covers the screen and going back dismisses the sheet.
const PickerSheet = lazyScreen(() => import('./picker-sheet').then((m) => m.PickerSheet), () => null, { overlay: (props) => () => props.close(null) });

/** Fetches the sheet's code ahead of its first opening. */
export const preloadPickerSheet = async (): Promise<void> => {
  await PickerSheet.preload();
};

interface OpenSheet {
  id: number;
  open: boolean;
  options: PickerSheetOptions<unknown, unknown>;
  finish: (value: unknown) => void;
}

/** How long a closing sheet stays mounted for its slide-out. */
const CLOSE_ANIMATION_MS = 300;

class PickerSheetStack {
  private sheets: readonly OpenSheet[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly snapshot = () => this.sheets;

  show<T, R>(options: PickerSheetOptions<T, R>): Promise<R | null> {
    return new Promise<R | null>((resolve) => {
      const id = this.nextId++;
      let finished = false;
      const sheet: OpenSheet = {
        id,
        open: true,
        options: options as PickerSheetOptions<unknown, unknown>,
        finish: (value) => {
          if (finished) return;
          finished = true;
          this.sheets = this.sheets.map((s) => (s.id === id ? { ...s, open: false } : s));
          this.emit();
          resolve(value as R | null);
          setTimeout(() => {
            this.sheets = this.sheets.filter((s) => s.id !== id);
            this.emit();
          }, CLOSE_ANIMATION_MS);
        },
      };
      this.sheets = [...this.sheets, sheet];
      this.emit();
    });
  }

  private emit(): void {
    for (const listener of this.listeners) listener();
  }
}

const stack = new PickerSheetStack();

/**
 * Opens a bottom sheet to pick one item; resolves with the value a row closed it with, or null
 * when it was dismissed (close button, drag down, tap outside, Escape). Needs `PickerSheetHost` mounted.
 */
export function showPickerSheet<T, R = T>(options: PickerSheetOptions<T, R>): Promise<R | null> {
  return stack.show(options);
}

/** Mount once, inside the theme and language providers, to show the sheets of `showPickerSheet`. */
export function PickerSheetHost() {
  const sheets = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  return (
    <>
      {sheets.map((sheet) => (
        <PickerSheet key={sheet.id} {...sheet.options} open={sheet.open} close={(value) => sheet.finish(value)} />
      ))}
    </>
  );
}
