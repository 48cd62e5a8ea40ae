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

let core: Promise<PdfMake> | null = null;
let loaded: Promise<PdfMake> | null = null;
let standard: Promise<PdfMake> | null = null;

/** pdfmake itself, without fonts. Remote URLs in a document are never fetched. */
function pdfMakeCore(): Promise<PdfMake> {
  core ??= (async () => {
    const makeModule = await import('pdfmake/build/pdfmake');
    // CommonJS: the bundler and Node hand its exports over as `default`.
    const make = (makeModule as unknown as { default?: PdfMake }).default ?? makeModule;
    make.setUrlAccessPolicy(() => false);
    return make;
  })().catch((error: unknown) => {
    core = null;
    throw error;
  });
  return core;
}

/**
 * pdfmake with its bundled Roboto faces, loaded once on first use (the fonts are large, so the
 * module stays out of the start-up bundle).
 */
export function loadRobotoFonts(): Promise<PdfMake> {
  loaded ??= (async () => {
    const [make, vfsModule] = await Promise.all([pdfMakeCore(), import('pdfmake/build/vfs_fonts')]);
    const vfs = ((vfsModule as unknown as { default?: unknown }).default ?? vfsModule) as Parameters<PdfMake['addVirtualFileSystem']>[0];
    make.addVirtualFileSystem(vfs);
    return make;
  })().catch((error: unknown) => {
    loaded = null;
    throw error;
  });
  return loaded;
}

/** pdfmake with Helvetica, the PDF's own standard face, which needs no font file. */
function standardFonts(): Promise<PdfMake> {
  standard ??= (async () => {
    const [make, helvetica] = await Promise.all([pdfMakeCore(), import('pdfmake/build/standard-fonts/Helvetica')]);
    const container = ((helvetica as unknown as { default?: unknown }).default ?? helvetica) as Parameters<PdfMake['addFontContainer']>[0];
    make.addFontContainer(container);
    return make;
  })().catch((error: unknown) => {
    standard = null;
    throw error;
  });
  return standard;
}

/** The face of the standard road of `renderPdf`. */
export const DEFAULT_PDF_FONT = 'Helvetica';

const pdfMake = loadRobotoFonts;

/** A4 in points, portrait. */
export const A4_WIDTH = 595.28;
export const A4_HEIGHT = 841.89;

/**
 * Renders a document on portrait pages in Roboto, US Letter unless A4 is asked for; `pageMargins`
 * and the rest come from the caller's definition.
 */
export async function renderPdf(definition: Omit<TDocumentDefinitions, 'pageSize' | 'pageOrientation'>, pageSize: 'LETTER' | 'A4' = 'LETTER'): Promise<Uint8Array> {
  return createBuffer(await pdfMake(), definition, pageSize);
}

/** As `renderPdf`, in the PDF writer's default face (Helvetica) instead of Roboto. */
export async function renderPdfInDefaultFont(definition: Omit<TDocumentDefinitions, 'pageSize' | 'pageOrientation'>, pageSize: 'LETTER' | 'A4' = 'LETTER'): Promise<Uint8Array> {
  return createBuffer(await standardFonts(), { ...definition, defaultStyle: { ...definition.defaultStyle, font: DEFAULT_PDF_FONT } }, pageSize);
}

async function createBuffer(make: PdfMake, definition: Omit<TDocumentDefinitions, 'pageSize' | 'pageOrientation'>, pageSize: 'LETTER' | 'A4'): Promise<Uint8Array> {
  const output = make.createPdf({ ...definition, pageSize, pageOrientation: 'portrait' });
  // The whole document is written before its chunks are read, and the writer's stream hands
  // them out with Array#shift, which copies the rest of a large array every time: tens of
  // thousands of chunks made the read grow with their square. They are handed out from a queue.
  const stream = (await output.getStream()) as { _buffer?: unknown };
  if (Array.isArray(stream._buffer)) stream._buffer = new ChunkQueue(stream._buffer);
  const buffer = await output.getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
}

/**
 * First in, first out, as an array's `push`, `shift` and `length` are, with `shift` in constant
 * time: the items taken are dropped in one copy once they are half the array.
 */
export class ChunkQueue<T> {
  private head = 0;

  constructor(private items: T[] = []) {}

  get length(): number {
    return this.items.length - this.head;
  }

  push(...added: T[]): number {
    for (const item of added) this.items.push(item);
    return this.length;
  }

  shift(): T | undefined {
    if (this.head >= this.items.length) return undefined;
    const item = this.items[this.head];
    this.items[this.head++] = undefined as T;
    if (this.head >= 1024 && this.head * 2 >= this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return item;
  }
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
