import { useId } from 'react';

const DROP = 'M256 88 C256 88 132 232 132 304 A124 124 0 0 0 380 304 C380 232 256 88 256 88 Z';

/**
 * The app icon drawn in the page itself (the artwork of `app_icon.svg`): painted with the first
 * frame, without a picture to fetch and decode on a slow phone.
 */
export function AppMark({ size }: { size: number }) {
  const clip = useId();
  return (
    <svg data-testid="app-mark" viewBox="0 0 512 512" width={size} height={size} aria-hidden="true" focusable="false" style={{ display: 'block', flex: 'none' }}>
      <rect width="512" height="512" rx="112" fill="#0F172A" />
      <clipPath id={clip}>
        <path d={DROP} />
      </clipPath>
      <path d={DROP} fill="#FFFFFF" />
      <g clipPath={`url(#${clip})`}>
        <path d="M100 318 C156 282 204 282 256 312 C308 342 356 342 412 306 L412 460 L100 460 Z" fill="#2563EB" />
        <path d="M100 350 C156 318 204 318 256 346 C308 374 356 374 412 342 L412 460 L100 460 Z" fill="#93C5FD" opacity="0.55" />
      </g>
    </svg>
  );
}
