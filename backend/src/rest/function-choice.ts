import { HttpError } from '../http/responses.js';
import type { DbFunction } from './schema-cache.js';

/** The arguments a procedure call brings: an object's keys, or one value of another shape. */
export interface CallArguments {
  /** Keys of an object body (or of the query string over GET); empty for any other body. */
  given: string[];
  isObject: boolean;
  singleObject: boolean;
  /** A POST with a JSON body, which a single unnamed json/jsonb parameter can take whole. */
  jsonBody: boolean;
}

/** A function whose only parameter has no name: it takes the body as one value. */
export function hasSingleUnnamedParam(f: DbFunction): boolean {
  return f.args.length === 1 && f.args[0].name === '';
}

const WHOLE_BODY_TYPES = ['json', 'jsonb'];

function takesWholeBody(f: DbFunction): boolean {
  return f.args.length === 1 && WHOLE_BODY_TYPES.includes(f.args[0].type);
}

/** Every key names a parameter, and every parameter without a default has its key. */
function fitsNames(f: DbFunction, given: string[]): boolean {
  return given.every((g) => f.args.some((a) => a.name === g)) && f.args.every((a) => a.hasDefault || given.includes(a.name));
}

/**
 * The overload a call names, as the hosted interface chooses it: among the callable functions
 * (see `DbFunction.callable`), the ones whose parameters the argument names fit; failing those,
 * over POST, a function whose single unnamed json/jsonb parameter takes the body whole.
 * Several fits are PGRST203 whatever the values' types: the hosted interface goes by names
 * alone. `params=single-object` sends the whole body to a single json/jsonb parameter.
 */
export function pickFunction(overloads: DbFunction[], call: CallArguments): DbFunction | undefined {
  const { given, singleObject, jsonBody } = call;
  const callable = overloads.filter((f) => f.callable);
  const fits = callable.filter((f) => (singleObject ? takesWholeBody(f) : fitsNames(f, given)));
  if (fits.length === 1) return fits[0];
  if (fits.length > 1) throw ambiguous(fits);
  const unnamed = jsonBody ? callable.filter((f) => hasSingleUnnamedParam(f) && takesWholeBody(f)) : [];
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
