/** The app's own mark: a water drop with a wave, on the slate of the primary buttons. */

const SLATE = '#0F172A';
const BLUE = '#2563EB';
const SKY = '#93C5FD';

/** The drop and its wave in a 512 box, centred on (256, 272) and `scale` of the full size. */
function mark(scale: number): string {
  const drop = 'M256 88 C256 88 132 232 132 304 A124 124 0 0 0 380 304 C380 232 256 88 256 88 Z';
  return `<g transform="translate(256 272) scale(${scale}) translate(-256 -272)">
    <clipPath id="drop"><path d="${drop}"/></clipPath>
    <path d="${drop}" fill="#FFFFFF"/>
    <g clip-path="url(#drop)">
      <path d="M100 318 C156 282 204 282 256 312 C308 342 356 342 412 306 L412 460 L100 460 Z" fill="${BLUE}"/>
      <path d="M100 350 C156 318 204 318 256 346 C308 374 356 374 412 342 L412 460 L100 460 Z" fill="${SKY}" opacity="0.55"/>
    </g>
  </g>`;
}

/** The launcher icon: a rounded slate tile with the mark. */
export const APP_ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" rx="112" fill="${SLATE}"/>
  ${mark(1)}
</svg>
`;

/** The maskable icon: slate to every edge, the mark inside the central safe circle (80 %). */
export const MASKABLE_ICON_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" fill="${SLATE}"/>
  ${mark(0.72)}
</svg>
`;

/** The wide logo: the tile and the name beside it, slate on a transparent ground. */
export const LOGO_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 900 304" width="900" height="304">
  <g transform="translate(24 24) scale(0.5)">
    <rect width="512" height="512" rx="112" fill="${SLATE}"/>
    ${mark(1)}
  </g>
  <text x="316" y="196" font-family="Outfit, Inter, sans-serif" font-size="132" font-weight="700" letter-spacing="-2" fill="${SLATE}">Brixmoor</text>
</svg>
`;
