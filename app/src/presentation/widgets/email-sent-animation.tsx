/*
 * Draws a ring and tick from one animation value, then waits before telling the parent. The end of
 * the drawing sets `drawn`, which starts the hold timer, so `onDone` comes about 900 + 1900 = 2800
 * ms after the start.
 */
import { useEffect, useRef, useState } from 'react';
import { EMAIL_SENT_DRAW_MS, EMAIL_SENT_HOLD_MS, sentTickFrame } from './email-animation-geometry';
import { useAnimationValue } from './use-animation-value';

interface Props {
  color?: string;
  size?: number;
  /** Called once, after the drawing and the hold, if the animation is still shown. */
  onDone?: () => void;
}

/** A green ring and tick drawn once when an e-mail has gone. */
export function EmailSentAnimation({ color = '#059669', size = 92, onDone }: Props) {
  const [drawn, setDrawn] = useState(false);
  const t = useAnimationValue(EMAIL_SENT_DRAW_MS, false, () => setDrawn(true));
  // Holds the newest callback, refreshed after every render, so a parent that passes a new
  // function each time neither restarts the hold nor has an old one called.
  const done = useRef(onDone);
  useEffect(() => {
    done.current = onDone;
  });
  useEffect(() => {
    if (!drawn) return;
    const timer = setTimeout(() => done.current?.(), EMAIL_SENT_HOLD_MS);
    // Unmounting during the hold cancels the call.
    return () => clearTimeout(timer);
  }, [drawn]);

  const { ring, tick } = sentTickFrame(t, size);
  const c = size / 2;
  const r = 0.38 * size;
  const stroke = 0.075 * size;
  // The dash is this length times `ring` and the gap a full turn, so a ring of 0.5 shows exactly
  // half the circle.
  const circumference = 2 * Math.PI * r;
  return (
    <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} role="img" aria-label="sent" style={{ display: 'block' }}>
      <circle cx={c} cy={c} r={r} fill={color} fillOpacity={0.1 * ring} />
      <circle
        cx={c}
        cy={c}
        r={r}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        strokeDasharray={`${circumference * ring} ${circumference}`}
        transform={`rotate(-90 ${c} ${c})`}
        opacity={ring > 0 ? 1 : 0}
      />
      {tick.length > 0 && (
        <polyline points={tick.map((p) => p.join(',')).join(' ')} fill="none" stroke={color} strokeWidth={stroke} strokeLinecap="round" strokeLinejoin="round" />
      )}
    </svg>
  );
}
