/** A record as the callers hold it (a company, service type, folder or job row). */
export type CallerRecord = Readonly<Record<string, unknown>>;

/** A smart-capture job offered to the classifier. */
export interface OfferedJob {
  id: string;
  description: string;
}

/**
 * Passes on only the listed keys, so other fields of a caller's record are not sent. A missing
 * value becomes null, because JSON would drop an undefined key altogether.
 */
const copy = (record: CallerRecord, keys: string[]) => Object.fromEntries(keys.map((k) => [k, record[k] ?? null]));

export function companiesBody(companies: readonly CallerRecord[]): Array<Record<string, unknown>> {
  return companies.map((c) => copy(c, ['id', 'name']));
}

export function serviceTypesBody(serviceTypes: readonly CallerRecord[]): Array<Record<string, unknown>> {
  return serviceTypes.map((t) => copy(t, ['id', 'label', 'company_id']));
}

/**
 * A folder without a name is sent with an empty text, while a missing id or parent becomes null.
 */
export function foldersBody(folders: readonly CallerRecord[]): Array<Record<string, unknown>> {
  return folders.map((f) => ({ id: f.id ?? null, name: f.name ?? '', parent_id: f.parent_id ?? null }));
}

export function washPhotoBody(imageBase64: string, companies: readonly CallerRecord[], serviceTypes: readonly CallerRecord[]) {
  return { image_base64: imageBase64, companies: companiesBody(companies), service_types: serviceTypesBody(serviceTypes) };
}

/**
 * `prior_pages` is left out entirely when there are none, rather than sent as null. The company,
 * service type and category lists are present but empty.
 */
export function receiptBody(imageBase64: string, folders: readonly CallerRecord[], priorPages?: Record<string, unknown>) {
  return {
    mode: 'receipt',
    image_base64: imageBase64,
    companies: [],
    service_types: [],
    categories: [],
    ...(priorPages !== undefined ? { prior_pages: priorPages } : {}),
    folders: foldersBody(folders),
  };
}

export function batchListBody(
  imageBase64: string,
  companies: readonly CallerRecord[],
  serviceTypes: readonly CallerRecord[],
  defaultCompanyId?: string | null,
  defaultServiceTypeId?: string | null,
) {
  // Extends the wash photo body with a mode and the two defaults, so a change to `washPhotoBody`
  // changes this request too.
  return {
    mode: 'batch_list',
    ...washPhotoBody(imageBase64, companies, serviceTypes),
    default_company_id: defaultCompanyId ?? null,
    default_service_type_id: defaultServiceTypeId ?? null,
  };
}

export function classifyBody(imageBase64: string, jobs: readonly OfferedJob[]) {
  // Rebuilds each job from two fields, so extra properties on the objects passed in stay out of
  // the request.
  return { mode: 'classify', image_base64: imageBase64, jobs: jobs.map((j) => ({ id: j.id, description: j.description })) };
}

export function unitNumbersBody(imageBase64: string) {
  return { mode: 'read_unit_numbers', image_base64: imageBase64 };
}

export function simpleScanBody(imageBase64: string, mode: 'fuel_pump' | 'odometer') {
  return { mode, image_base64: imageBase64, companies: [], service_types: [] };
}

/** Standard Base64 (RFC 4648, padded) of JPEG bytes, in chunks so large photos fit the call stack. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading makes every byte an argument of one call, so a call is held to 32,768 of them.
  // 70,000 bytes take three rounds: 32,768 twice, then 4,464, as `subarray` stops at the end of
  // the data.
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  // btoa needs one character per byte, with codes up to 255, which the loop provides. Encoding the
  // joined text once keeps padding at the very end; no bytes give an empty string.
  return btoa(binary);
}
