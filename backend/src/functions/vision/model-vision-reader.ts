/*
 * Turns a photo into a structured reading by asking a vision model for JSON. The reading picks the
 * system prompt; the user message carries the records the model may choose from and the photo as a
 * data URL. The answer is then laid over the empty reading, so keys the model left out keep their
 * defaults, and ids that were not offered become null. Answers that are not a JSON object give the
 * empty reading, while a failed call to the service rejects to the caller.
 */
import { OpenAiCompatibleProvider, type AiProvider } from '../services/ai-provider.js';
import { nothingRead, type VisionReading } from './vision-modes.js';
import type { VisionReader } from './vision-reader.js';
import type { VisionRequest } from './vision-request.js';

// Bounds what an offered list adds to a prompt; a crafted body cannot make the call unbounded.
const MAX_OFFERED = 200;

/**
 * The key names in these texts are a contract with the code below: answers are merged by name into
 * the empty reading, and company_id, service_type_id, last4 and draft_rows are handled by name
 * afterwards. Renaming a key here alone would bypass that handling. The Record type makes a
 * reading without a prompt a compile error.
 */
const PROMPTS: Record<VisionReading, string> = {
  vehicle:
    'You read the unit (service) number painted on a fleet vehicle or piece of equipment in a wash photo. ' +
    'Answer JSON {"service_number": text or null, "company_id": one of the offered company ids or null, ' +
    '"service_type_id": one of the offered service type ids or null, "confidence": "low" | "medium" | "high", ' +
    '"service_type_inferred": true when you chose the service type from the vehicle kind rather than reading it}.',
  receipt:
    'You read one page of a purchase receipt. Answer JSON with the keys page_title, relation ("same_purchase", ' +
    '"additional_purchase" or "attachment" relative to prior_pages, or null), relation_reason, image_quality ("poor" | "good"), ' +
    'quality_note, vendor, receipt_date (ISO-8601), subtotal, tax, total, currency, payment_method, card_last4, ' +
    'line_items [{description, qty, amount}], suggested_folder_id (one of the offered folder ids or null), new_folder_name, ' +
    'new_folder_parent_id, folder_reason, ocr_text, confidence ("low" | "medium" | "high"). Use null for anything not printed.',
  batch_list:
    'You read a photographed list of washed vehicles. Answer JSON {"draft_rows": [{"service_number", "company_id" ' +
    '(offered id or null), "service_type_id" (offered id or null), "confidence", "raw" (the line as written)}]}, ' +
    'one row per vehicle, in the order written.',
  classify:
    'You sort one photo into one of the offered jobs. Answer JSON {"job": an offered job id or "unsure", ' +
    '"role": "pump" or "odometer" for fuel photos else null, "confidence": a number from 0 to 1}.',
  read_unit_numbers:
    'You read every vehicle unit number visible in the photo. Answer JSON {"unit_numbers": [text, ...]}.',
  fuel_pump:
    'You read a fuel pump display. Answer JSON {"total_cost": number or null, "gallons": number or null, ' +
    '"price_per_gallon": number or null, "fuel_grade": text or null, "confidence": "low" | "medium" | "high"}.',
  odometer: 'You read a vehicle odometer. Answer JSON {"odometer_miles": number or null, "confidence": "low" | "medium" | "high"}.',
  payment_card:
    'You read the front of a payment card. Never answer more than the last four digits of its number. Answer JSON ' +
    '{"last4", "brand" ("visa", "mastercard", "amex", "discover" or "other"), "exp_month" (1-12), "exp_year" (four digits), ' +
    '"bank_name", "holder_name", "confidence" ("low" | "medium" | "high")}; null for anything not printed.',
  receipt_edges:
    'You find the four corners of the receipt in the photo. Answer JSON {"found": true or false, "corners": ' +
    '[{"x", "y"} x4 as fractions of width and height, clockwise from top left], "rotation": 0, 90, 180 or 270 ' +
    '(clockwise degrees that make the text upright)}.',
  bank_statement:
    'You read one page of a bank or card statement. Answer JSON {"lines": [{"date" (ISO-8601), "description" (as printed), ' +
    '"amount" (a positive number), "direction" ("debit" for a charge or withdrawal, "credit" for a payment, refund or deposit)}], ' +
    '"bank_name", "account_last4" (only the last four digits), "period_start", "period_end" (ISO-8601), "currency"}; ' +
    'one line per transaction in the order printed, no balances or totals; null for anything not printed.',
};

/** The offered records that a reading chooses from, cut to the keys the model needs. */
function offered(body: Record<string, unknown>): Record<string, unknown> {
  // Copies only the named fields, with null for a missing one, so other data in the request's
  // records does not reach the model. The cut comes before the filter, so entries that are not
  // objects use up places among the 200. A key that holds no array gives an empty list.
  const pick = (key: string, fields: string[]) =>
    Array.isArray(body[key])
      ? (body[key] as unknown[])
          .slice(0, MAX_OFFERED)
          .filter((v): v is Record<string, unknown> => v !== null && typeof v === 'object')
          .map((v) => Object.fromEntries(fields.map((f) => [f, v[f] ?? null])))
      : [];
  // The shape is the same for each reading: lists the request did not send go out empty and single
  // values as null.
  return {
    companies: pick('companies', ['id', 'name']),
    service_types: pick('service_types', ['id', 'label', 'company_id']),
    folders: pick('folders', ['id', 'name', 'parent_id']),
    jobs: pick('jobs', ['id', 'description']),
    default_company_id: body.default_company_id ?? null,
    default_service_type_id: body.default_service_type_id ?? null,
    prior_pages: body.prior_pages ?? null,
  };
}

/**
 * Collects the ids the reply may use. A missing list gives an empty set, so an id the model names
 * is then dropped.
 */
function ids(body: Record<string, unknown>, key: string): Set<unknown> {
  // The optional access tolerates null entries in the list, which would otherwise throw here.
  return new Set(Array.isArray(body[key]) ? (body[key] as Array<{ id?: unknown }>).map((v) => v?.id) : []);
}

/** Ids the model names that were never offered are dropped: the reply may only choose. */
function keepOffered(reply: Record<string, unknown>, body: Record<string, unknown>): Record<string, unknown> {
  // Works on a copy, leaving the parsed answer as it was.
  const out = { ...reply };
  // The key test keeps the function from adding company_id to replies that have none, such as an
  // odometer reading. The set compares strictly: if "7" was offered and the model answers the
  // number 7, the result is null.
  if ('company_id' in out && !ids(body, 'companies').has(out.company_id)) out.company_id = null;
  if ('service_type_id' in out && !ids(body, 'service_types').has(out.service_type_id)) out.service_type_id = null;
  return out;
}

/** The type a picture's bytes show: a PNG (a screenshot of a statement) is sent as one, everything else as the JPEG the app sends. */
function imageType(image: Uint8Array): string {
  // These are the first four bytes of the PNG signature. An image shorter than that compares
  // undefined with a number and is sent as JPEG.
  return image[0] === 0x89 && image[1] === 0x50 && image[2] === 0x4e && image[3] === 0x47 ? 'image/png' : 'image/jpeg';
}

/** Reads photos with an OpenAI-compatible vision model. Its key stays in the backend's settings. */
export class ModelVisionReader implements VisionReader {
  /**
   * Made once in the constructor and reused for each photo.
   */
  private readonly ai: AiProvider;

  /**
   * The settings stay on the instance because receipt replies report the model's name. A caller
   * may pass its own fetch, for example to answer without a network.
   */
  constructor(
    private readonly settings: { baseUrl: string; apiKey?: string; model: string },
    fetchImpl: typeof fetch = fetch,
  ) {
    this.ai = new OpenAiCompatibleProvider(settings, fetchImpl);
  }

  async read(request: VisionRequest): Promise<Record<string, unknown>> {
    const { reading, body } = request;
    // This call is outside the try below, so a service failure reaches the caller as an error and
    // is not mistaken for a photo with nothing on it.
    const text = await this.ai.complete({
      json: true,
      temperature: 0,
      messages: [
        { role: 'system', content: PROMPTS[reading] },
        {
          role: 'user',
          content: [
            { type: 'text', text: JSON.stringify(offered(body)) },
            { type: 'image', dataUrl: `data:${imageType(request.image)};base64,${Buffer.from(request.image).toString('base64')}` },
          ],
        },
      ],
    });
    // Supplies the defaults for the merge, and is also the whole answer when the model's text
    // cannot be used.
    const empty = nothingRead(reading);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Leaves the decision to the next check, which also catches valid JSON of the wrong kind,
      // such as null, a number or an array.
      parsed = undefined;
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      // An answer that is not JSON reads as nothing; a receipt says so, the review then asks the user.
      return reading === 'receipt' ? { ...empty, parse_failed: true, model: this.settings.model } : empty;
    }
    // The order of the spreads matters: the model's values replace the defaults, and keys it
    // omitted keep them. If the model answers only {"gallons": 12.5}, the other fuel fields stay
    // as the empty reading has them.
    let reply = { ...empty, ...keepOffered(parsed as Record<string, unknown>, body) };
    // Set after the merge, so a source named by the model is overwritten. The same goes for the
    // receipt's model name below.
    if (reading === 'vehicle') reply.source = 'vision';
    if (reading === 'receipt') reply.model = this.settings.model;
    // Removes everything but digits, then keeps the last four: "1234 5678" becomes "12345678" and
    // then "5678". Text without digits, such as "none", becomes an empty string and so null.
    if (reading === 'payment_card' && typeof reply.last4 === 'string') {
      // Whatever the model read, no more than the last four digits of a card leave this function.
      reply.last4 = reply.last4.replace(/\D/g, '').slice(-4) || null;
    }
    // In a list reading the ids sit inside each row, where the check on the outer object does not
    // reach, so each row is checked on its own. Rows that are not objects pass through unchanged,
    // keeping the order and number of rows the model gave.
    if (reading === 'batch_list' && Array.isArray(reply.draft_rows)) {
      reply = {
        ...reply,
        draft_rows: reply.draft_rows.map((row: unknown) => (row && typeof row === 'object' ? keepOffered(row as Record<string, unknown>, body) : row)),
      };
    }
    return reply;
  }
}
