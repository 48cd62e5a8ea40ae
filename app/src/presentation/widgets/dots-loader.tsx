import { DOTS_CYCLE_MS, dotsLoaderFrame, dotsLoaderSize } from './dots-loader-geometry';
import { useAnimationValue } from './use-animation-value';

interface Props {
  size?: number;
  gap?: number;
  color: string;
}

/** Three pulsing dots: the app's small busy indicator. */
export function DotsLoader({ size = 10, gap = 8, color }: Props) {
  const t = useAnimationValue(DOTS_CYCLE_MS, true);
  const { width, height } = dotsLoaderSize(size, gap);
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} role="progressbar" aria-busy="true" style={{ overflow: 'visible', display: 'block' }}>
      {dotsLoaderFrame(t, size, gap).map((dot, i) => (
        <g key={i}>
          {dot.halo && <circle cx={dot.cx} cy={dot.cy} r={dot.halo.r} fill={color} fillOpacity={dot.halo.opacity} />}
          <circle cx={dot.cx} cy={dot.cy} r={dot.r} fill={color} fillOpacity={dot.opacity} />
        </g>
      ))}
    </svg>
  );
}
