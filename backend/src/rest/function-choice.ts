import { HttpError } from '../http/responses.js';
import type { DbFunction } from './schema-cache.js';

/** The arguments a procedure call brings: an object's keys, or one value of another shape. */
export interface CallArguments {
  /** Keys of an object body (or of the query string over GET); empty for any other body. */
  given: string[];
  isObject: boolean;
  singleObject: boolean;
  /**
   * The body as parsed, when its values carry JSON types (a POST); over GET every value is a
   * string of the query and says nothing of the parameter's type.
   */
  typed?: unknown;
}

/** A function whose only parameter has no name: it takes the body as one value. */
export function hasSingleUnnamedParam(f: DbFunction): boolean {
  return f.args.length === 1 && f.args[0].name === '';
}

const WHOLE_BODY_TYPES = ['json', 'jsonb'];
const TEXT_TYPES = new Set(['text', 'character varying', 'character', 'name', 'citext']);
const NUMBER_TYPES = new Set(['smallint', 'integer', 'bigint', 'numeric', 'real', 'double precision']);

/** Whether a JSON value is of the kind a parameter of `type` is written as in JSON. */
function valueFits(type: string, value: unknown): boolean {
  if (value === null || value === undefined) return true;
  const base = type.replace(/\(.*\)$/, '');
  if (typeof value === 'string') return TEXT_TYPES.has(base);
  if (typeof value === 'boolean') return base === 'boolean';
  if (typeof value === 'number') return NUMBER_TYPES.has(base);
  if (Array.isArray(value)) return WHOLE_BODY_TYPES.includes(base) || base.endsWith('[]');
  return WHOLE_BODY_TYPES.includes(base);
}

/**
 * Of several overloads the names fit, the ones whose parameters take the JSON types of the
 * values given; a bare body is the value of a single unnamed parameter.
 */
function byValueTypes(fits: DbFunction[], call: CallArguments): DbFunction[] {
  const { typed, isObject } = call;
  if (fits.length < 2 || typed === undefined) return fits;
  const body = typed as Record<string, unknown>;
  const narrowed = fits.filter((f) =>
    isObject
      ? f.args.every((a) => !Object.prototype.hasOwnProperty.call(body, a.name) || valueFits(a.type, body[a.name]))
      : hasSingleUnnamedParam(f) && valueFits(f.args[0].type, typed),
  );
  return narrowed.length ? narrowed : fits;
}

/**
 * The overload the arguments fit: every name known, every parameter without a default given.
 * Failing that, a function with a single unnamed parameter: a json/jsonb one takes a body of
 * any shape, one of another type a body that is a bare value. Several fits are told apart by
 * the JSON types of the values (a string is text, a number numeric, an object json), as the
 * call casts each value to its parameter's type; fits left alike are PGRST203, as Postgres
 * could not choose either. `params=single-object` sends the whole body to a single parameter.
 */
export function pickFunction(overloads: DbFunction[], call: CallArguments): DbFunction | undefined {
  const { given, isObject, singleObject } = call;
  if (singleObject) return overloads.find((f) => f.args.length === 1);
  const fits = byValueTypes(
    overloads.filter(
      (f) => isObject && given.every((g) => f.args.some((a) => a.name === g)) && f.args.every((a) => a.hasDefault || given.includes(a.name)),
    ),
    call,
  );
  if (fits.length === 1) return fits[0];
  if (fits.length > 1) throw ambiguous(fits);
  const unnamed = byValueTypes(
    overloads.filter((f) => hasSingleUnnamedParam(f) && (!isObject || WHOLE_BODY_TYPES.includes(f.args[0].type))),
    { ...call, isObject: false },
  );
  if (unnamed.length > 1) throw ambiguous(unnamed);
  return unnamed[0];
}

function ambiguous(fits: DbFunction[]): HttpError {
  return new HttpError(300, {
    code: 'PGRST203',
    message: `Could not choose the best candidate function between: ${fits
      .map((f) => `${f.schema}.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`)
      .join(', ')}`,
    details: null,
    hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  });
}
