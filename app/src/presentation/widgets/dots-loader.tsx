import { useRef } from 'react';
import { DOTS_CYCLE_MS, dotsLoaderFrame, dotsLoaderSize, type DotFrame } from './dots-loader-geometry';
import { useAnimationFrames } from './use-animation-value';

interface Props {
  size?: number;
  gap?: number;
  color: string;
}

/** Sets one dot's circles to a frame; a dot without a halo hides its halo circle. */
function drawDot(group: Element, dot: DotFrame): void {
  const [halo, circle] = group.children;
  if (dot.halo) {
    halo.setAttribute('cx', String(dot.cx));
    halo.setAttribute('cy', String(dot.cy));
    halo.setAttribute('r', String(dot.halo.r));
    halo.setAttribute('fill-opacity', String(dot.halo.opacity));
    halo.removeAttribute('display');
  } else {
    halo.setAttribute('display', 'none');
  }
  circle.setAttribute('cy', String(dot.cy));
  circle.setAttribute('r', String(dot.r));
  circle.setAttribute('fill-opacity', String(dot.opacity));
}

/**
 * Three pulsing dots: the app's small busy indicator. It is the loading page of every page whose
 * code loads on first use, so its frames are drawn straight into the picture instead of through
 * React state (see `useAnimationFrames`).
 */
export function DotsLoader({ size = 10, gap = 8, color }: Props) {
  const svg = useRef<SVGSVGElement | null>(null);
  useAnimationFrames(DOTS_CYCLE_MS, true, (t) => {
    const groups = svg.current?.children;
    if (!groups) return;
    dotsLoaderFrame(t, size, gap).forEach((dot, i) => drawDot(groups[i], dot));
  });
  const { width, height } = dotsLoaderSize(size, gap);
  return (
    <svg ref={svg} width={width} height={height} viewBox={`0 0 ${width} ${height}`} role="progressbar" aria-busy="true" style={{ overflow: 'visible', display: 'block' }}>
      {dotsLoaderFrame(0, size, gap).map((dot, i) => (
        <g key={i}>
          <circle cx={dot.cx} cy={dot.cy} r={dot.halo?.r ?? 0} fill={color} fillOpacity={dot.halo?.opacity ?? 0} display={dot.halo ? undefined : 'none'} />
          <circle cx={dot.cx} cy={dot.cy} r={dot.r} fill={color} fillOpacity={dot.opacity} />
        </g>
      ))}
    </svg>
  );
}
