import { HttpError } from '../http/responses.js';
import { isBase64 } from './vision/vision-request.js';
import { jsonResponse, type FunctionContext, type FunctionHandler } from './host/function-context.js';
import { NOT_READ, readStatement } from './bank-statements/statement-reader.js';
import { modelReaderFor, textReaderFor } from './vision/vision-function.js';
import { callerIsAdmin } from './host/caller-is-admin.js';

/** Largest statement document read. */
export const MAX_STATEMENT_BYTES = 20 * 1024 * 1024;
const MIMES = ['application/pdf', 'image/png', 'image/jpeg', 'image/heic'];

/** Base64 of the largest document and room for the rest of the body. */
const MAX_BODY_BYTES = Math.ceil(MAX_STATEMENT_BYTES / 3) * 4 + 64 * 1024;

const tooLarge = () => new HttpError(413, { error: `The document is too large: at most ${MAX_STATEMENT_BYTES / (1024 * 1024)} MB` });

/** The body's text, refused by its declared length or once it passes the limit while read. */
async function limitedText(request: Request): Promise<string> {
  if (Number(request.headers.get('content-length') ?? 0) > MAX_BODY_BYTES) throw tooLarge();
  if (!request.body) return '';
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { value, done } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > MAX_BODY_BYTES) {
      await reader.cancel();
      throw tooLarge();
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

async function requireAdmin(ctx: FunctionContext): Promise<void> {
  if (ctx.caller.role === 'service_role') return;
  if (ctx.caller.role !== 'authenticated') throw new HttpError(401, { error: 'Sign in to read a statement' });
  const admin = await callerIsAdmin(ctx);
  if (!admin) throw new HttpError(403, { error: 'Only administrators may read statements' });
}

/**
 * Reads the lines of a bank or card statement (PDF or photo) sent as Base64. The document is
 * read in memory only: nothing is stored or logged, and card numbers leave as their last four.
 */
const parseBankStatement: FunctionHandler = async (request, ctx) => {
  await requireAdmin(ctx);
  if (ctx.config.bankStatements?.forceFailure) return jsonResponse({ error: 'Statement reading is unavailable (forced failure)' }, 503);
  let body: unknown;
  try {
    body = JSON.parse(await limitedText(request));
  } catch (error) {
    if (error instanceof HttpError) throw error;
    throw new HttpError(400, { error: 'The body must be JSON with file_base64 and mime' });
  }
  const fields = body && typeof body === 'object' ? (body as { file_base64?: unknown; mime?: unknown }) : {};
  if (typeof fields.file_base64 !== 'string' || fields.file_base64 === '') throw new HttpError(400, { error: 'file_base64 is required' });
  if (fields.file_base64.length > Math.ceil(MAX_STATEMENT_BYTES / 3) * 4) {
    throw tooLarge();
  }
  if (!isBase64(fields.file_base64)) throw new HttpError(400, { error: 'file_base64 must be Base64 text' });
  if (typeof fields.mime !== 'string' || !MIMES.includes(fields.mime.toLowerCase())) {
    return jsonResponse({ ok: false, lines: [], message: NOT_READ });
  }
  const text = textReaderFor(ctx.config);
  const caller = ctx.caller.userId ?? ctx.caller.role;
  return jsonResponse(
    await readStatement(new Uint8Array(Buffer.from(fields.file_base64, 'base64')), {
      model: modelReaderFor(ctx.config),
      photoText: text ? (image) => text.readTextRows({ image, caller, signal: request.signal }) : undefined,
    }),
  );
};

export default parseBankStatement;
