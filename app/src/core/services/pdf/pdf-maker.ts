import type { TDocumentDefinitions } from 'pdfmake/interfaces';

type PdfMake = typeof import('pdfmake/build/pdfmake');

let ready: Promise<PdfMake> | null = null;

/** pdfmake with its bundled Roboto as every document's font, loaded once and only when a PDF is made. */
function pdfMake(): Promise<PdfMake> {
  ready ??= (async () => {
    const [{ default: maker }, { default: vfs }] = await Promise.all([import('pdfmake/build/pdfmake'), import('pdfmake/build/vfs_fonts')]);
    maker.addVirtualFileSystem(vfs);
    maker.addFonts({ Roboto: { normal: 'Roboto-Regular.ttf', bold: 'Roboto-Medium.ttf', italics: 'Roboto-Italic.ttf', bolditalics: 'Roboto-MediumItalic.ttf' } });
    return maker;
  })().catch((error: unknown) => {
    ready = null;
    throw error;
  });
  return ready;
}

/** The bytes of a document laid out by pdfmake. */
export async function renderPdf(doc: TDocumentDefinitions): Promise<Uint8Array> {
  const maker = await pdfMake();
  const buffer: ArrayBuffer | Uint8Array = await maker.createPdf({ ...doc, defaultStyle: { font: 'Roboto', ...doc.defaultStyle } }).getBuffer();
  return buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
}

/** Standard Base64 of bytes, in slices small enough for any call stack. */
export function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** A PNG or JPEG's bytes as the data URL pdfmake embeds. */
export function imageDataUrl(bytes: Uint8Array): string {
  const png = bytes[0] === 0x89 && bytes[1] === 0x50;
  return `data:image/${png ? 'png' : 'jpeg'};base64,${base64Of(bytes)}`;
}

