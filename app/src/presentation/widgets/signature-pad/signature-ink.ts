/** Ink of a signature: slate, 2.4 logical pixels wide, round caps and joins, no smoothing. */
export const INK_COLOR = { r: 0x0f, g: 0x17, b: 0x2a } as const;
export const INK_CSS = '#0F172A';
export const INK_WIDTH = 2.4;

/** A point in the pad's logical pixels, origin top left. */
export interface SignaturePoint {
  x: number;
  y: number;
}

export type Stroke = readonly SignaturePoint[];

/** Draws strokes on a 2D canvas context: a dot for one point, straight segments otherwise. */
export function drawStrokes(ctx: CanvasRenderingContext2D, strokes: readonly Stroke[]): void {
  ctx.fillStyle = INK_CSS;
  ctx.strokeStyle = INK_CSS;
  ctx.lineWidth = INK_WIDTH;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const stroke of strokes) {
    if (stroke.length === 0) continue;
    if (stroke.length === 1) {
      ctx.beginPath();
      ctx.arc(stroke[0].x, stroke[0].y, INK_WIDTH / 2, 0, Math.PI * 2);
      ctx.fill();
      continue;
    }
    ctx.beginPath();
    ctx.moveTo(stroke[0].x, stroke[0].y);
    for (let i = 1; i < stroke.length; i++) ctx.lineTo(stroke[i].x, stroke[i].y);
    ctx.stroke();
  }
}
