/*
 * Draws the moving parts of the voice screen: a canvas background, a canvas waveform and three
 * typing dots. Each component runs its own copy of the same frame loop. The two canvases read
 * their newest props from a ref on each frame, ease the level, fit the bitmap to its box and
 * repaint it, keeping the eased values in refs so that painting causes no render. The dots set
 * React state instead, and the formulas for all three come from voice-visuals-math.
 */
import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import { useLatest } from '../../../core/utils/use-latest';
import { withAlpha } from './voice-look';
import type { VoiceState } from './voice-session-controller';
import { backdropStep, BLOBS, blobAt, dotOpacity, highlightAt, waveAmplitude, wavePoints } from './voice-visuals-math';

/** Calls `frame` with the elapsed milliseconds on every display frame while mounted. */
function useFrameLoop(frame: (elapsedMs: number) => void): void {
  // Ticks call through this ref, so a new closure from a later render does not restart the loop or
  // reset its elapsed time.
  const latest = useLatest(frame);
  useEffect(() => {
    let handle = 0;
    const started = performance.now();
    const tick = (now: number) => {
      latest.current(now - started);
      handle = requestAnimationFrame(tick);
    };
    handle = requestAnimationFrame(tick);
    // Each tick overwrites `handle`, so the cleanup cancels the one frame still pending and the
    // chain ends there.
    return () => cancelAnimationFrame(handle);
  }, [latest]);
}

/** A canvas sized to its box at the device's pixel ratio; answers its context and logical size. */
function fitCanvas(canvas: HTMLCanvasElement | null): { ctx: CanvasRenderingContext2D; w: number; h: number } | null {
  if (!canvas) return null;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  const w = canvas.clientWidth;
  const h = canvas.clientHeight;
  const ratio = window.devicePixelRatio || 1;
  // Assigning a canvas size clears the bitmap even when the value is unchanged, so it is set only
  // on a real change. A box 300 wide at ratio 2 gets a bitmap 600 wide.
  if (canvas.width !== Math.round(w * ratio) || canvas.height !== Math.round(h * ratio)) {
    canvas.width = Math.round(w * ratio);
    canvas.height = Math.round(h * ratio);
  }
  // Replaces the transform rather than multiplying it, so the scale does not build up over frames
  // and callers draw in CSS pixels.
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  return { ctx, w, h };
}

/** The page background: three soft blobs whose strength and speed follow the state and, while listening, the level. */
export function VoiceBackdrop({ state, color, level }: { state: VoiceState; color: string; level: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const smooth = useRef({ energy: 0, level: 0 });
  const props = useLatest({ state, color, level });
  useFrameLoop((elapsed) => {
    const { state: s, color: c, level: l } = props.current;
    const step = backdropStep(smooth.current, s, l);
    // Stored before the canvas check, so the easing moves on even in a frame that cannot paint.
    smooth.current = { energy: step.energy, level: step.level };
    const fit = fitCanvas(canvas.current);
    if (!fit) return;
    const { ctx, w, h } = fit;
    const t = (elapsed % 14000) / 14000;
    const ground = ctx.createLinearGradient(0, 0, 0, h);
    ground.addColorStop(0, '#EDF1FA');
    ground.addColorStop(1, '#F4F7FC');
    ctx.fillStyle = ground;
    // The opaque ground covers the whole previous frame, so no clearing is needed.
    ctx.fillRect(0, 0, w, h);
    for (const blob of BLOBS) {
      const { cx, cy, r, alpha } = blobAt(blob, t, step.speed, step.intensity, w, h);
      const fill = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
      fill.addColorStop(0, withAlpha(c, alpha));
      fill.addColorStop(1, withAlpha(c, 0));
      ctx.fillStyle = fill;
      ctx.beginPath();
      ctx.arc(cx, cy, r, 0, Math.PI * 2);
      ctx.fill();
    }
  });
  return <Box component="canvas" ref={canvas} aria-hidden sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />;
}

/** The glowing waveform across the orb band; it reads the level itself every frame. */
export function VoiceBar({ state, color, readLevel }: { state: VoiceState; color: string; readLevel: () => number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const smoothed = useRef(0);
  const props = useLatest({ state, color, readLevel });
  useFrameLoop((elapsed) => {
    const { state: s, color: c, readLevel: read } = props.current;
    // Clamped to 0…1 before easing: from 0, a reading of 1 gives 0.12 on the first frame.
    smoothed.current += (Math.min(1, Math.max(0, read())) - smoothed.current) * 0.12;
    const fit = fitCanvas(canvas.current);
    if (!fit) return;
    const { ctx, w, h } = fit;
    ctx.clearRect(0, 0, w, h);
    const t = (elapsed % 6000) / 6000;
    const points = wavePoints(waveAmplitude(s, t, smoothed.current, h), t, w, h);
    const idle = s === 'idle';
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    const path = () => {
      ctx.beginPath();
      points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
    };
    // Confines the blur to the wide glow; without the restore the two sharper strokes below would
    // be blurred too.
    ctx.save();
    ctx.filter = 'blur(6px)';
    ctx.strokeStyle = withAlpha(c, idle ? 0.12 : 0.22);
    ctx.lineWidth = 7;
    path();
    ctx.stroke();
    ctx.restore();
    ctx.strokeStyle = withAlpha(c, idle ? 0.3 : 0.4);
    ctx.lineWidth = 2.5;
    path();
    ctx.stroke();
    const m = highlightAt(s, t);
    // Keeps the side stops strictly between the outer ones: a spot at 0.82 gives 1, which becomes
    // 0.999. addColorStop throws outside 0…1.
    const edge = (v: number) => Math.min(0.999, Math.max(0.001, v));
    const shine = ctx.createLinearGradient(0, 0, w, 0);
    shine.addColorStop(0, withAlpha(c, 0));
    shine.addColorStop(edge(m - 0.18), withAlpha(c, 0));
    shine.addColorStop(m, withAlpha(c, idle ? 0.5 : 0.95));
    shine.addColorStop(edge(m + 0.18), withAlpha(c, 0));
    shine.addColorStop(1, withAlpha(c, 0));
    ctx.strokeStyle = shine;
    ctx.lineWidth = 3.5;
    path();
    ctx.stroke();
  });
  return <Box component="canvas" ref={canvas} aria-hidden sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'block' }} />;
}

/** Three dots pulsing in turn, in a bubble that has no text yet. */
export function TypingDots({ color }: { color: string }) {
  const [t, setT] = useState(0);
  // One loop lasts 1.1 s. At t = 0 the dots have opacities 0.3, 0.552 and 0.804, so the pulse is
  // staggered.
  useFrameLoop((elapsed) => setT((elapsed % 1100) / 1100));
  return (
    <Box data-testid="voice-typing-dots" sx={{ display: 'flex', alignItems: 'center', gap: '4px', height: 16 }}>
      {[0, 1, 2].map((n) => (
        <Box key={n} sx={{ width: 6, height: 6, borderRadius: '50%', bgcolor: color, opacity: dotOpacity(n, t) }} />
      ))}
    </Box>
  );
}
