import type { Content, TDocumentDefinitions } from 'pdfmake/interfaces';

/** US Letter in points, portrait. */
export const LETTER_WIDTH = 612;
export const LETTER_HEIGHT = 792;

/** The PDF palette shared by the application's documents (red, green, blue). */
export const PDF_COLORS = {
  ink: '#0F172A',
  body: '#334155',
  muted: '#64748B',
  rule: '#E2E8F0',
  shade: '#F8FAFC',
  red: '#DC2626',
  green: '#059669',
  blue: '#2563EB',
  amberBorder: '#F59E0B',
  amberFill: '#FFFBEB',
  amberText: '#B45309',
} as const;

type PdfMake = typeof import('pdfmake/build/pdfmake');

let loaded: Promise<PdfMake> | null = null;

/**
 * pdfmake with its bundled Roboto faces, loaded once on first use (the fonts are large, so the
 * module stays out of the start-up bundle). Remote URLs in a document are never fetched.
 */
function pdfMake(): Promise<PdfMake> {
  loaded ??= (async () => {
    const [makeModule, vfsModule] = await Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')]);
    // Both are CommonJS: the bundler and Node hand their exports over as `default`.
    const make = (makeModule as unknown as { default?: PdfMake }).default ?? makeModule;
    const vfs = ((vfsModule as unknown as { default?: unknown }).default ?? vfsModule) as Parameters<PdfMake['addVirtualFileSystem']>[0];
    make.addVirtualFileSystem(vfs);
    make.setUrlAccessPolicy(() => false);
    return make;
  })().catch((error: unknown) => {
    loaded = null;
    throw error;
  });
  return loaded;
}

/**
 * Renders a document on US Letter pages in Roboto; `pageMargins` and the rest come from the
 * caller's definition.
 */
export async function renderPdf(definition: Omit<TDocumentDefinitions, 'pageSize' | 'pageOrientation'>): Promise<Uint8Array> {
  const make = await pdfMake();
  const buffer = await make.createPdf({ ...definition, pageSize: 'LETTER', pageOrientation: 'portrait' }).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/** Reads an image of the app's own assets as a data URL; none when it cannot be read. */
export async function loadAssetDataUrl(path: string, fetcher: typeof fetch = globalThis.fetch): Promise<string | null> {
  try {
    const response = await fetcher(path);
    if (!response.ok) return null;
    const bytes = new Uint8Array(await response.arrayBuffer());
    return `data:${response.headers.get('content-type') ?? 'image/png'};base64,${bytesToBase64(bytes)}`;
  } catch {
    return null;
  }
}

/** A full-width rule of the given weight and colour. */
export function pdfRule(width: number, weight: number, color: string): Content {
  return { canvas: [{ type: 'line', x1: 0, y1: 0, x2: width, y2: 0, lineWidth: weight, lineColor: color }] };
}

/** Standard base64 of bytes, for JSON bodies. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A PNG or JPEG's bytes as the data URL pdfmake embeds. */
export function imageDataUrl(bytes: Uint8Array): string {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50;
  return `data:image/${png ? 'png' : 'jpeg'};base64,${bytesToBase64(bytes)}`;
}
