import { HttpError } from '../http/responses.js';
import type { DbFunction } from './schema-cache.js';

/**
 * The overload whose parameters the given argument names fit: every name known, every
 * parameter without a default given. A single unnamed json/jsonb parameter takes a body of
 * any shape; `params=single-object` sends the whole body to a single parameter.
 */
export function pickFunction(overloads: DbFunction[], given: string[], isObject: boolean, singleObject: boolean): DbFunction | undefined {
  if (singleObject) return overloads.find((f) => f.args.length === 1);
  const fits = overloads.filter(
    (f) => isObject && given.every((g) => f.args.some((a) => a.name === g)) && f.args.every((a) => a.hasDefault || given.includes(a.name)),
  );
  if (fits.length > 1) {
    const exact = fits.filter((f) => f.args.length === given.length);
    if (exact.length === 1) return exact[0];
    throw new HttpError(300, {
      code: 'PGRST203',
      message: `Could not choose the best candidate function between: ${fits
        .map((f) => `${f.schema}.${f.name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`)
        .join(', ')}`,
      details: null,
      hint: 'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    });
  }
  if (fits.length === 1) return fits[0];
  return overloads.find((f) => f.args.length === 1 && f.args[0].name === '' && ['json', 'jsonb', 'text'].includes(f.args[0].type));
}

