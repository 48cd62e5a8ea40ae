import { HttpError } from '../http/responses.js';
import type { DbFunction } from './schema-cache.js';

/** The arguments a procedure call brings: an object's keys, or one value of another shape. */
export interface CallArguments {
  /** Keys of an object body (or of the query string over GET); empty for any other body. */
  given: string[];
  isObject: boolean;
  singleObject: boolean;
}

/** A function whose only parameter has no name: it takes the body as one value. */
export function hasSingleUnnamedParam(f: DbFunction): boolean {
  return f.args.length === 1 && f.args[0].name === '';
}

const WHOLE_BODY_TYPES = ['json', 'jsonb'];

/**
 * The overload the arguments fit: every name known, every parameter without a default given.
 * Failing that, a function with a single unnamed parameter: a json/jsonb one takes a body of
 * any shape, one of another type a body that is a bare value. `params=single-object` sends the
 * whole body to a single parameter. Two fits are PGRST203, as Postgres could not choose either.
 */
export function pickFunction(overloads: DbFunction[], call: CallArguments): DbFunction | undefined {
  const { given, isObject, singleObject } = call;
  if (singleObject) return overloads.find((f) => f.args.length === 1);
  const fits = overloads.filter(
    (f) => isObject && given.every((g) => f.args.some((a) => a.name === g)) && f.args.every((a) => a.hasDefault || given.includes(a.name)),
  );
  if (fits.length === 1) return fits[0];
  if (fits.length > 1) throw ambiguous(fits);
  const unnamed = overloads.filter((f) => hasSingleUnnamedParam(f) && (!isObject || WHOLE_BODY_TYPES.includes(f.args[0].type)));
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
