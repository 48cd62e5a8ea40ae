import { normalizeLanguageCode } from '../../../l10n/lookup-app-localizations';
import { KeystoreService } from '../../../platform/keystore/keystore-service';
import { LocaleService } from '../../services/locale-service';
import { SnackbarUtils } from '../../utils/snackbar-utils';
import { errorTypeName as typeName } from '../../utils/error-type-name';
import { debugLog } from '../../../platform/debug-log';

/** Below this much free storage the camera stays closed: a photo could fail to save mid-shift. */
export const MIN_FREE_BYTES_FOR_PHOTOS = 209_715_200;

export const STORAGE_FULL_TEXT = {
  en: 'Phone storage is almost full. Free up space to take photos. You can still save without a photo.',
  es: 'El almacenamiento del teléfono está casi lleno. Libera espacio para tomar fotos. Aún puedes guardar sin foto.',
} as const;

/** The screen that asks; it is told nothing once it has closed. */
export interface AskingScreen {
  isMounted(): boolean;
}

export interface StorageCheckDeps {
  freeBytes?: () => Promise<number>;
  showError?: (message: string) => void;
  language?: () => string;
  log?: (line: string) => void;
}


/**
 * Whether photos may be taken: false, after telling the employee, when the phone has less than
 * 200 MiB free. A failing check never blocks the camera.
 */
export async function ensureCameraStorage(screen: AskingScreen, deps: StorageCheckDeps = {}): Promise<boolean> {
  const freeBytes = deps.freeBytes ?? (() => KeystoreService.instance.freeBytes());
  const log = deps.log ?? (debugLog);
  let free: number;
  try {
    free = await freeBytes();
  } catch (error) {
    log(`[StorageCheck] freeBytes failed: ${typeName(error)}`);
    return true;
  }
  if (free >= MIN_FREE_BYTES_FOR_PHOTOS) return true;
  if (screen.isMounted()) {
    const language = normalizeLanguageCode((deps.language ?? (() => LocaleService.instance.value))());
    (deps.showError ?? SnackbarUtils.showError)(language === 'es' ? STORAGE_FULL_TEXT.es : STORAGE_FULL_TEXT.en);
  }
  return false;
}
