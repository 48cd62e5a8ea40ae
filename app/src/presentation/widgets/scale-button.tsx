import { useState, type KeyboardEvent, type ReactNode } from 'react';

export const SCALE_BUTTON_MS = 100;
export const SCALE_BUTTON_PRESSED = 0.95;

interface Props {
  onTap?: () => void;
  children: ReactNode;
  durationMs?: number;
  scale?: number;
  /** The accessible name, when the child has no text of its own. */
  label?: string;
}

/**
 * Shrinks its child while pressed and acts on release; sliding off cancels. Without an
 * action it ignores presses and shows the not-allowed cursor.
 */
export function ScaleButton({ onTap, children, durationMs = SCALE_BUTTON_MS, scale = SCALE_BUTTON_PRESSED, label }: Props) {
  const [pressed, setPressed] = useState(false);
  const active = onTap !== undefined;

  const onKeyDown = (event: KeyboardEvent) => {
    if (!active || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    onTap();
  };

  return (
    <div
      role="button"
      tabIndex={active ? 0 : -1}
      aria-disabled={!active}
      aria-label={label}
      data-pressed={pressed}
      // A press leaves the focus where it is: moving it would blur a focused field first, and a
      // screen that lays out differently without the keyboard (the wash entry's save button)
      // would move this button from under the finger before the release.
      onMouseDown={(event) => event.preventDefault()}
      onPointerDown={(event) => {
        if (!active || event.button !== 0) return;
        setPressed(true);
      }}
      onPointerUp={() => {
        if (!pressed) return;
        setPressed(false);
        onTap?.();
      }}
      onPointerLeave={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onKeyDown={onKeyDown}
      style={{
        cursor: active ? 'pointer' : 'not-allowed',
        transform: `scale(${pressed ? scale : 1})`,
        transition: `transform ${durationMs}ms ease-in-out`,
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        outlineOffset: 2,
      }}
    >
      {children}
    </div>
  );
}
