/*
 * Draws a looping paper plane as SVG. On each render the current animation value is turned into
 * one frame by the geometry function, and the markup only places that frame's dashes, wings and
 * fold line, so the motion itself is changed in the geometry.
 */
import { EMAIL_SEND_CYCLE_MS, paperPlaneFrame } from './email-animation-geometry';
import { useAnimationValue } from './use-animation-value';

interface Props {
  color: string;
  width?: number;
  height?: number;
}

/** A paper plane flying across, looping while an e-mail is being sent. */
export function EmailSendAnimation({ color, width = 260, height = 84 }: Props) {
  const t = useAnimationValue(EMAIL_SEND_CYCLE_MS, true);
  const f = paperPlaneFrame(t, width, height);
  // The plane's points are multiples of this unit. At the default height of 84 it is 25.2, which
  // puts the nose 37.8 ahead of the plane's origin.
  const L = f.unit;
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" style={{ display: 'block' }}>
      {f.dashes.map((d, i) => (
        <line key={i} x1={d.x1} y1={d.y} x2={d.x2} y2={d.y} stroke={color} strokeOpacity={d.opacity} strokeWidth={f.strokeWidth} strokeLinecap="round" />
      ))}
      <g transform={`translate(${f.x} ${f.y}) rotate(${(-0.14 * 180) / Math.PI})`}>
        <polygon points={`${1.5 * L},0 ${-L},${-0.92 * L} ${-0.3 * L},0`} fill={color} fillOpacity={f.opacity} />
        <polygon points={`${1.5 * L},0 ${-0.3 * L},0 ${-L},${0.92 * L}`} fill={color} fillOpacity={0.55 * f.opacity} />
        <line x1={1.5 * L} y1={0} x2={-0.3 * L} y2={0} stroke="#FFFFFF" strokeOpacity={0.55 * f.opacity} strokeWidth={0.018 * height} />
      </g>
    </svg>
  );
}
