/*
 * Draws the face icon as SVG strokes computed from the requested size, so the line width scales
 * with the drawing.
 */
import { memo } from 'react';

/** The face glyph's path in a square of side `s`: four rounded corner brackets, eyes, nose and mouth. */
export function faceIdPath(s: number): { brackets: string; face: string; strokeWidth: number } {
  // Half the stroke is the inset that keeps the lines inside the box: at s = 24 the stroke is
  // 2.04, so the brackets run from 1.02 to 22.98 and their outer edges land on 0 and 24.
  const strokeWidth = 0.085 * s;
  const h = strokeWidth / 2;
  const r = 0.22 * s;
  const l = 0.2 * s;
  const far = s - h;
  // Sweep flag 1 turns clockwise, so each bracket has to be traced clockwise too; reversing one
  // would bend its corner inward.
  const arc = (x: number, y: number) => `A ${r} ${r} 0 0 1 ${x} ${y}`;
  const brackets = [
    `M ${h} ${h + r + l} L ${h} ${h + r} ${arc(h + r, h)} L ${h + r + l} ${h}`,
    `M ${far - r - l} ${h} L ${far - r} ${h} ${arc(far, h + r)} L ${far} ${h + r + l}`,
    `M ${far} ${far - r - l} L ${far} ${far - r} ${arc(far - r, far)} L ${far - r - l} ${far}`,
    `M ${h + r + l} ${far} L ${h + r} ${far} ${arc(h, far - r)} L ${h} ${far - r - l}`,
  ].join(' ');
  // Eyes and mouth mirror around 0.5. The curve passes halfway to its control point, so the mouth
  // bottoms out at 0.69, not 0.74.
  const face = [
    `M ${0.34 * s} ${0.34 * s} L ${0.34 * s} ${0.44 * s}`,
    `M ${0.66 * s} ${0.34 * s} L ${0.66 * s} ${0.44 * s}`,
    `M ${0.5 * s} ${0.36 * s} L ${0.5 * s} ${0.55 * s} L ${0.43 * s} ${0.55 * s}`,
    `M ${0.35 * s} ${0.64 * s} Q ${0.5 * s} ${0.74 * s} ${0.65 * s} ${0.64 * s}`,
  ].join(' ');
  return { brackets, face, strokeWidth };
}

interface Props {
  size?: number;
  color: string;
}

/** The face-recognition icon of the unlock and biometric sign-in buttons. */
export const FaceIdIcon = memo(function FaceIdIcon({ size = 24, color }: Props) {
  // The viewBox below equals the pixel size, so path units are pixels.
  const { brackets, face, strokeWidth } = faceIdPath(size);
  return (
    <svg data-testid="face-id-icon" width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden="true" style={{ display: 'block' }}>
      <g fill="none" stroke={color} strokeWidth={strokeWidth} strokeLinecap="round" strokeLinejoin="round">
        <path d={brackets} />
        <path d={face} />
      </g>
    </svg>
  );
});
