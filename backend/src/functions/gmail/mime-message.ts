/** What the sync needs of one e-mail, read from its raw RFC 5322 text. */
export interface MimeMessage {
  /**
   * Without its angle brackets; null when the header is missing or empty.
   */
  messageId: string | null;
  from: string | null;
  to: string | null;
  subject: string | null;
  date: Date | null;
  /** The readable text: the plain part, else the HTML part without its tags. */
  text: string;
  /**
   * The bytes are already out of their base64 or quoted-printable transfer encoding.
   */
  attachments: { filename: string; contentType: string; bytes: Buffer; inline: boolean }[];
}

/**
 * Header names are lower-case keys; the body is still transfer-encoded until `decodeBody` reads
 * it.
 */
interface Part {
  headers: Map<string, string>;
  body: Buffer;
}

function splitPart(raw: Buffer): Part {
  // Latin-1 maps every byte to one character and back, so the blank line's position in the text is
  // also its offset in `raw`, and binary bodies survive.
  const text = raw.toString('latin1');
  const m = /\r?\n\r?\n/.exec(text);
  const head = m ? text.slice(0, m.index) : text;
  const body = m ? raw.subarray(Buffer.byteLength(text.slice(0, m.index + m[0].length), 'latin1')) : Buffer.alloc(0);
  const headers = new Map<string, string>();
  // Folded headers are joined first: a line starting with a space or tab continues the one before
  // it.
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    // The first of several headers with the same name wins.
    if (!headers.has(name)) headers.set(name, line.slice(colon + 1).trim());
  }
  return { headers, body };
}

/**
 * Reads a header parameter, quoted or bare: `text/plain; charset="utf-8"` gives `utf-8`. `name`
 * goes into the pattern unescaped, so pass only plain words.
 */
function param(header: string | undefined, name: string): string | null {
  if (!header) return null;
  const m = new RegExp(`(?:^|;)\\s*${name}\\*?\\s*=\\s*(?:"([^"]*)"|([^;\\s]*))`, 'i').exec(header);
  return m ? (m[1] ?? m[2] ?? null) : null;
}

export function charsetText(bytes: Buffer, charset: string | null): string {
  const cs = (charset ?? 'utf-8').toLowerCase();
  try {
    // `TextDecoder` treats the label `us-ascii` as windows-1252, which would garble UTF-8 sent
    // under that label. A label it does not know throws, and the bytes are then read as UTF-8.
    return new TextDecoder(cs === 'us-ascii' ? 'utf-8' : cs).decode(bytes);
  } catch {
    return bytes.toString('utf8');
  }
}

function decodeBody(part: Part): Buffer {
  const encoding = (part.headers.get('content-transfer-encoding') ?? '').toLowerCase();
  if (encoding === 'base64') return Buffer.from(part.body.toString('latin1').replace(/[^A-Za-z0-9+/=]/g, ''), 'base64');
  if (encoding === 'quoted-printable') {
    // Soft line breaks go first, since an `=` at a line's end is no escape. Then `caf=C3=A9`
    // becomes the bytes `63 61 66 C3 A9`, left for `charsetText` to turn into `café`.
    const qp = part.body.toString('latin1').replace(/=\r?\n/g, '');
    return Buffer.from(qp.replace(/=([0-9A-Fa-f]{2})/g, (_m, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1');
  }
  return part.body;
}

/** RFC 2047 encoded words (`=?utf-8?B?…?=`, `=?utf-8?Q?…?=`) of a header read as raw bytes. */
export function decodeHeader(value: string | undefined): string | null {
  if (value === undefined) return null;
  // Header bytes were read as Latin-1; raw UTF-8 in them is taken back first.
  return decodeEncodedWords(Buffer.from(value, 'latin1').toString('utf8'));
}

/** The encoded words of a header that is already text (as a mailbox's API hands headers over). */
export function decodeEncodedWords(value: string): string {
  // White space between two neighbouring encoded words is not part of the text, so it is dropped
  // before decoding.
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?([^?]+)\?([BbQq])\?([^?]*)\?=/g, (_m, charset: string, kind: string, data: string) => {
      // In the Q form underscores become spaces before the escapes are decoded, so an escaped
      // `=5F` remains a real underscore.
      const bytes =
        kind.toUpperCase() === 'B'
          ? Buffer.from(data, 'base64')
          : Buffer.from(data.replace(/_/g, ' ').replace(/=([0-9A-Fa-f]{2})/g, (_x, hex: string) => String.fromCharCode(parseInt(hex, 16))), 'latin1');
      return charsetText(bytes, charset);
    });
}

/**
 * The order matters: scripts and styles go with their contents while their tags still mark them,
 * and entities are decoded after tags are stripped, so `&lt;b&gt;` survives as the visible text
 * `<b>`.
 */
export function htmlText(html: string): string {
  return html
    .replace(/<(script|style)[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<br\s*\/?>|<\/(p|div|tr|li|h\d)>/gi, '\n')
    .replace(/<[^>]+>/g, ' ')
    .replace(/&nbsp;/gi, ' ')
    .replace(/&amp;/gi, '&')
    .replace(/&lt;/gi, '<')
    .replace(/&gt;/gi, '>')
    .replace(/&#39;|&apos;/gi, "'")
    .replace(/&quot;/gi, '"')
    .replace(/[ \t]+/g, ' ');
}

function walk(part: Part, out: { plain: string[]; html: string[]; attachments: MimeMessage['attachments'] }, depth: number): void {
  const type = part.headers.get('content-type') ?? 'text/plain';
  const mime = type.split(';')[0].trim().toLowerCase();
  const boundary = param(type, 'boundary');
  // The depth limit bounds the recursion: a multipart nested eight levels down is no longer split
  // and adds no text.
  if (mime.startsWith('multipart/') && boundary && depth < 8) {
    const text = part.body.toString('latin1');
    // The boundary is escaped because it may hold pattern characters such as `+` or `?`. The line
    // break before a delimiter belongs to the delimiter, not to the part.
    const pieces = text.split(new RegExp(`\\r?\\n?--${boundary.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?:--)?[ \\t]*\\r?\\n?`));
    // What stands before the first delimiter is a preamble, not a part.
    for (const piece of pieces.slice(1)) {
      if (!piece.trim()) continue;
      walk(splitPart(Buffer.from(piece, 'latin1')), out, depth + 1);
    }
    return;
  }
  const disposition = part.headers.get('content-disposition') ?? '';
  const filename = decodeHeader(param(disposition, 'filename') ?? param(type, 'name') ?? undefined);
  const bytes = decodeBody(part);
  // Tested before the text types, so a `text/plain` part with a filename becomes an attachment and
  // stays out of the mail's text.
  if (filename || /^attachment/i.test(disposition)) {
    out.attachments.push({ filename: filename ?? 'attachment', contentType: mime, bytes, inline: /^inline/i.test(disposition) });
  } else if (mime === 'text/plain') {
    out.plain.push(charsetText(bytes, param(type, 'charset')));
  } else if (mime === 'text/html') {
    out.html.push(htmlText(charsetText(bytes, param(type, 'charset'))));
  }
}

export function parseMimeMessage(raw: Buffer): MimeMessage {
  const top = splitPart(raw);
  const out = { plain: [] as string[], html: [] as string[], attachments: [] as MimeMessage['attachments'] };
  // Fills `out` in the mail's order; HTML texts are used only when no plain part was found.
  walk(top, out, 0);
  const dateHeader = top.headers.get('date');
  const date = dateHeader ? new Date(dateHeader) : null;
  const id = top.headers.get('message-id')?.trim();
  return {
    messageId: id ? id.replace(/^<|>$/g, '') || null : null,
    from: decodeHeader(top.headers.get('from')),
    to: decodeHeader(top.headers.get('to')),
    subject: decodeHeader(top.headers.get('subject')),
    date: date && !Number.isNaN(date.getTime()) ? date : null,
    text: (out.plain.length > 0 ? out.plain : out.html).join('\n'),
    attachments: out.attachments,
  };
}
