/*
 * Runs failures of many kinds through `describeException` and compares the sentence shown to the
 * user, in English and in Spanish. Errors come from the real supabase-js and app classes where the
 * check depends on the class, and from `rest` or a renamed `Error` where it depends on shape or
 * name. Many cases sit where two branches could both claim an error, so they also pin the order of
 * the checks. Two further tests cover a call without texts and the message of
 * `WriteNotAppliedException`.
 */
import { AuthApiError, AuthSessionMissingError, PostgrestError, StorageApiError } from '@supabase/supabase-js';
// supabase-js does not re-export the error storage gives for a request that never got an answer.
import { StorageUnknownError } from '@supabase/storage-js';
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../l10n/app-localizations-es';
import { SqliteException } from '../offline/db/sqlite/sql-connection';
import { LocalStoreLostException } from '../offline/db/local-store-recovery';
import { describeException, GENERIC_FAILURE_TEXT } from './describe-exception';
import { ChangedElsewhereException } from './changed-elsewhere-exception';
import { WriteNotAppliedException } from './write-not-applied-exception';

/**
 * The real text classes are used, not stubs, so singular and plural wording is checked too: "1
 * change" against "2 changes", and "1 was kept" against "0 were kept".
 */
const en = new AppLocalizationsEn();
const es = new AppLocalizationsEs();
/** What supabase-js returns for a REST failure: a plain value, not an Error. */
const rest = (code: string, message = 'boom') => ({ code, message, details: null, hint: null });

/**
 * SQLite codes are reduced to their low byte: 778 is 3 × 256 + 10, so it counts as the write
 * failure 10, while 2067 is 8 × 256 + 19 and falls through to the general text. The wrapped 778 is
 * found by following `cause`. The rebuilt store also carries a 778 as its cause, yet gets its own
 * text because `LocalStoreLostException` is tested before the code. Its second argument is the
 * number of changes kept and its third the number lost: (1, 2) reads as 2 unreadable and 1 kept,
 * and `refused: false` drops "so this was not saved".
 */
const cases: [string, unknown, string, string][] = [
  ['an auth error', new AuthApiError('JWT expired', 401, 'bad_jwt'), 'Your login expired. Please log in again.', 'Tu sesión expiró. Inicia sesión de nuevo.'],
  ['a missing session', new AuthSessionMissingError(), 'Your login expired. Please log in again.', 'Tu sesión expiró. Inicia sesión de nuevo.'],
  ['a write that changed nothing', new WriteNotAppliedException('daily_logs'), 'Nothing was saved. Please try again.', 'No se guardó nada. Intenta de nuevo.'],
  [
    'a save over a newer version',
    new ChangedElsewhereException('loans'),
    'Someone changed this since you opened it, so it was not saved. Your entries stay here; close and open it again to see their changes.',
    'Alguien cambió esto desde que lo abriste, así que no se guardó. Tus datos siguen aquí; cierra y vuelve a abrirlo para ver sus cambios.',
  ],
  ['REST 42501', rest('42501'), 'Your login expired. Please log in again.', 'Tu sesión expiró. Inicia sesión de nuevo.'],
  ['REST PGRST301', rest('PGRST301'), 'Your login expired. Please log in again.', 'Tu sesión expiró. Inicia sesión de nuevo.'],
  ['REST PGRST303', rest('PGRST303'), 'Your login expired. Please log in again.', 'Tu sesión expiró. Inicia sesión de nuevo.'],
  ['REST 23505', rest('23505'), 'This record already exists.', 'Este registro ya existe.'],
  ['a thrown PostgrestError 23505', new PostgrestError({ code: '23505', message: 'dup', details: '', hint: '' }), 'This record already exists.', 'Este registro ya existe.'],
  ['REST 23503', rest('23503'), 'This record is linked to other data and cannot be changed.', 'Este registro está vinculado a otros datos y no se puede cambiar.'],
  ['REST 22001', rest('22001'), 'A number or date is outside what can be recorded. Check the figures and dates.', 'Un número o una fecha está fuera de lo que se puede registrar. Revisa las cifras y las fechas.'],
  ['REST 22003', rest('22003'), 'A number or date is outside what can be recorded. Check the figures and dates.', 'Un número o una fecha está fuera de lo que se puede registrar. Revisa las cifras y las fechas.'],
  ['REST 22008', rest('22008'), 'A number or date is outside what can be recorded. Check the figures and dates.', 'Un número o una fecha está fuera de lo que se puede registrar. Revisa las cifras y las fechas.'],
  ['REST P0001', rest('P0001'), 'Could not save. Please try again.', 'No se pudo guardar. Intenta de nuevo.'],
  ['storage 403', new StorageApiError('denied', 403, '403'), 'Your login expired. Please log in again.', 'Tu sesión expiró. Inicia sesión de nuevo.'],
  ['storage 401', new StorageApiError('denied', 401, 'Unauthorized'), 'Your login expired. Please log in again.', 'Tu sesión expiró. Inicia sesión de nuevo.'],
  ['storage 413', new StorageApiError('too large', 413, '413'), 'The photo could not be uploaded. Please try again.', 'No se pudo subir la foto. Intenta de nuevo.'],
  ['a REST request that never left', rest('', 'TypeError: Failed to fetch'), 'No internet connection. Check your signal and try again.', 'Sin conexión a internet. Revisa tu señal e intenta de nuevo.'],
  ['a fetch TypeError', new TypeError('Failed to fetch'), 'No internet connection. Check your signal and try again.', 'Sin conexión a internet. Revisa tu señal e intenta de nuevo.'],
  ['a storage request that never left', new StorageUnknownError('fetch failed', new TypeError('fetch failed')), 'No internet connection. Check your signal and try again.', 'Sin conexión a internet. Revisa tu señal e intenta de nuevo.'],
  ['a lost socket', Object.assign(new Error('reset'), { name: 'SocketException' }), 'No internet connection. Check your signal and try again.', 'Sin conexión a internet. Revisa tu señal e intenta de nuevo.'],
  ['an aborted (timed-out) REST request', rest('', 'AbortError: signal is aborted'), 'Could not save. Please try again.', 'No se pudo guardar. Intenta de nuevo.'],
  ['a time-out', Object.assign(new Error('timed out'), { name: 'TimeoutError' }), 'Could not save. Please try again.', 'No se pudo guardar. Intenta de nuevo.'],
  ['a programming TypeError', new TypeError("Cannot read properties of undefined (reading 'id')"), 'Could not save. Please try again.', 'No se pudo guardar. Intenta de nuevo.'],
  [
    "the phone's database with no room (SQLITE_FULL)",
    new SqliteException('database or disk is full', 13),
    "The phone's storage is full, so nothing was saved. Free up some space on the phone, then try again.",
    'El almacenamiento del teléfono está lleno, así que no se guardó nada. Libera espacio en el teléfono e intenta de nuevo.',
  ],
  [
    "a wrapped write failure of the phone's database (SQLITE_IOERR_WRITE)",
    new Error('start failed', { cause: new SqliteException('disk I/O error', 778) }),
    'The phone could not write to its storage, so nothing was saved. Close the app and open it again, then try again.',
    'El teléfono no pudo escribir en su almacenamiento, así que no se guardó nada. Cierra la app, ábrela de nuevo e intenta otra vez.',
  ],
  [
    "a store found removed and built again with every unsent change kept",
    new LocalStoreLostException('missing', 1, 0, { cause: new SqliteException('disk I/O error', 778) }),
    'The data saved on this phone was removed or damaged, so this was not saved. Nothing waiting to be sent was lost, and the phone is getting your work back from the office: do it once more.',
    'Los datos guardados en este teléfono se borraron o se dañaron, así que esto no se guardó. No se perdió nada pendiente de enviar y el teléfono está recuperando tu trabajo desde la oficina: hazlo una vez más.',
  ],
  [
    'a damaged store whose unsent changes were partly unreadable',
    new LocalStoreLostException('damaged', 1, 2),
    'The data saved on this phone was removed or damaged, so this was not saved. 2 changes not yet sent could not be read; 1 was kept and will be sent. Tell the office what you logged since the last upload.',
    'Los datos guardados en este teléfono se borraron o se dañaron, así que esto no se guardó. No se pudieron leer 2 cambios sin enviar; se conservó 1 y se enviará. Dile a la oficina lo que registraste desde el último envío.',
  ],
  [
    'unsent changes the phone found unreadable by itself, no change of the user refused',
    new LocalStoreLostException('missing', 0, 1, { refused: false }),
    'The data saved on this phone was removed or damaged. 1 change not yet sent could not be read; 0 were kept and will be sent. Tell the office what you logged since the last upload.',
    'Los datos guardados en este teléfono se borraron o se dañaron. No se pudo leer 1 cambio sin enviar; se conservaron 0 y se enviarán. Dile a la oficina lo que registraste desde el último envío.',
  ],
  ['a constraint of the phone\'s database', new SqliteException('UNIQUE constraint failed', 2067), 'Could not save. Please try again.', 'No se pudo guardar. Intenta de nuevo.'],
  ['a plain text', 'weird', 'Could not save. Please try again.', 'No se pudo guardar. Intenta de nuevo.'],
  ['nothing at all', null, 'Could not save. Please try again.', 'No se pudo guardar. Intenta de nuevo.'],
];

// Network failures are recognised before the REST and storage branches. An empty REST code with a
// message starting "TypeError" means no internet, but the same empty code with "AbortError" is an
// unmatched REST error and reads as "Could not save". A `TypeError` counts as a network failure by
// its message, so the programming one does not. `StorageUnknownError` must be caught there too, or
// it would end as a failed photo upload.
describe('describeException', () => {
  // Storage errors are judged by both `status` and `statusCode`: the 401 case has "Unauthorized"
  // as its code and matches through the numeric status, while 413 matches neither and becomes the
  // photo text.
  it.each(cases)('%s', (_name, error, english, spanish) => {
    // `toBe` compares the full sentence, so a change of wording in the text classes has to be made
    // in the table as well.
    expect(describeException(error, en)).toBe(english);
    // The same error object goes in a second time, so the result may depend on nothing but the
    // error and the texts given.
    expect(describeException(error, es)).toBe(spanish);
  });

  // Without texts the function returns before it looks at the error. 23505 would otherwise read as
  // "This record already exists.", which shows that the early return wins.
  it('falls back to one English text when no texts are installed', () => {
    expect(describeException(rest('23505'), null)).toBe(GENERIC_FAILURE_TEXT);
  });

  it('names the table in the text of a write that changed nothing', () => {
    // `String` on an error joins its name and message, so this also fails if the class stops
    // setting its own name and the prefix falls back to "Error".
    expect(String(new WriteNotAppliedException('daily_logs'))).toBe('WriteNotAppliedException: no rows written to daily_logs');
  });
});
