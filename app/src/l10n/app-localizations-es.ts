/*
 * Holds the app's user-facing wording for Spanish, as one class of fixed text fields and small
 * methods that build a sentence from their arguments. The methods read their arguments and nothing
 * from the instance, so they keep no state and can be called in whatever order a screen needs.
 * Counts pick between singular and plural inside the methods, mostly with an inline test for 1 and
 * in a few places through the imported noun helpers. Dates, amounts and names mostly arrive as
 * finished strings and are inserted as they come. Several texts are fragments or halves of a pair,
 * so a change to one wording can oblige a change to its partner.
 */
import type { AppLocalizations } from './app-localizations';
import { countNoun, nounFor } from './count-noun';

/**
 * Indexed by Date.getMonth(), which counts from 0, so the order is fixed: 0 gives "ene" and 11
 * gives "dic". Moving or dropping an entry would make refusals name the wrong month without an
 * error.
 */
const BOUND_MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sep', 'oct', 'nov', 'dic'];
/** A date bound as a refusal names it: "1 de ene de 2000". */
const boundDay = (day: Date) => `${day.getDate()} de ${BOUND_MONTHS[day.getMonth()]} de ${day.getFullYear()}`;

/**
 * The implements clause makes the type checker demand a member here for each required one in the
 * interface, with matching parameters. The class extends nothing, so no other language steps in
 * for a text that is left out. As no method uses this, a method can also be handed over as a plain
 * function.
 */
export class AppLocalizationsEs implements AppLocalizations {
  /**
   * The explicit string type matters: without it a readonly field takes the literal type 'es', and
   * a regional subclass could not give the field another value.
   */
  readonly localeName: string = 'es';

  readonly remove = 'Eliminar';
  readonly a11yMenu = 'Menú';
  readonly a11yBack = 'Atrás';
  readonly a11yDecrease = 'Disminuir';
  readonly a11yIncrease = 'Aumentar';
  readonly a11yRefresh = 'Actualizar';
  /**
   * Has no leading space, so whoever puts it after a name has to supply the gap.
   */
  readonly youSuffix = '(Tú)';

  readonly errorLoginExpired = 'Tu sesión expiró. Inicia sesión de nuevo.';
  /**
   * Says outright that nothing was stored, so it suits a save that failed as a whole. After a
   * partial save it would lead the user to enter the stored part twice.
   */
  readonly errorNothingSaved = 'No se guardó nada. Intenta de nuevo.';
  /**
   * The text tells the user that their input is still there and asks them to close and reopen the
   * record. It therefore fits a refused save after which the form stays open with what was typed.
   */
  readonly errorChangedElsewhere = 'Alguien cambió esto desde que lo abriste, así que no se guardó. Tus datos siguen aquí; cierra y vuelve a abrirlo para ver sus cambios.';
  readonly errorRecordExists = 'Este registro ya existe.';
  readonly errorRecordLinked = 'Este registro está vinculado a otros datos y no se puede cambiar.';
  /**
   * Kept apart from errorChangedElsewhere because the advice differs: a deleted fuel record cannot
   * be reopened to see the other person's changes, so this text just reports the loss of the edit.
   */
  readonly fuelLogGone = 'Este registro de combustible se eliminó después de que lo abriste, así que tu cambio no se guardó.';
  readonly errorCouldNotSave = 'No se pudo guardar. Intenta de nuevo.';
  /**
   * The two phone storage errors have different remedies. A full phone needs space freed, while
   * the failed write in the next text needs the app closed and opened again, so swapping them
   * would send the user the wrong way.
   */
  readonly errorPhoneStorageFull = 'El almacenamiento del teléfono está lleno, así que no se guardó nada. Libera espacio en el teléfono e intenta de nuevo.';
  readonly errorPhoneStorageWrite = 'El teléfono no pudo escribir en su almacenamiento, así que no se guardó nada. Cierra la app, ábrela de nuevo e intenta otra vez.';
  /**
   * Promises that no unsent work was lost, so it holds just when nothing waiting to be sent was
   * affected. When unsent changes could not be read, errorLocalStoreUnsentLost is the wording that
   * admits it.
   */
  readonly errorLocalStoreRebuilt = 'Los datos guardados en este teléfono se borraron o se dañaron, así que esto no se guardó. No se perdió nada pendiente de enviar y el teléfono está recuperando tu trabajo desde la oficina: hazlo una vez más.';
  /**
   * Builds one message from three independent choices: how many unsent changes were lost, how many
   * survived, and whether the present save was refused too. With lost 2, kept 1 and refused false
   * it reads "Los datos guardados en este teléfono se borraron o se dañaron. No se pudieron leer 2
   * cambios sin enviar; se conservó 1 y se enviará.", followed by the request to tell the office.
   */
  errorLocalStoreUnsentLost(lost: number, kept: number, refused: boolean): string {
    // Whole clauses are chosen, not just a noun ending, because the verb changes as well: "se
    // pudo" for 1, "se pudieron" for other counts.
    const gone = lost === 1 ? 'No se pudo leer 1 cambio sin enviar' : `No se pudieron leer ${lost} cambios sin enviar`;
    // Starts in lower case because it follows a semicolon in the final sentence. A count of 0
    // takes the plural branch and reads "se conservaron 0 y se enviarán".
    const back = kept === 1 ? 'se conservó 1 y se enviará' : `se conservaron ${kept} y se enviarán`;
    // Both variants end with their own full stop, which is why the return line adds just a space
    // after this part. The longer one is for the case where the save in progress failed along with
    // the stored data.
    const what = refused ? 'Los datos guardados en este teléfono se borraron o se dañaron, así que esto no se guardó.' : 'Los datos guardados en este teléfono se borraron o se dañaron.';
    return `${what} ${gone}; ${back}. Dile a la oficina lo que registraste desde el último envío.`;
  }
  readonly errorFigureOutOfBounds = 'Un número o una fecha está fuera de lo que se puede registrar. Revisa las cifras y las fechas.';
  /**
   * Renders the permitted span with both ends named. The first of January 2000 with 'tomorrow'
   * gives "Escribe una fecha entre el 1 de ene de 2000 y mañana." The days are read in local time,
   * so a Date parsed from a bare ISO day, which means midnight UTC, shows the previous day in
   * zones west of Greenwich.
   */
  boundsDateRange(earliest: Date, latest: Date | 'tomorrow'): string {
    // The article "el" sits inside the date branch because "mañana" takes none. The same
    // comparison narrows the union, so boundDay receives a Date and never the word 'tomorrow'.
    return `Escribe una fecha entre el ${boundDay(earliest)} y ${latest === 'tomorrow' ? 'mañana' : `el ${boundDay(latest)}`}.`;
  }
  /**
   * The limit is inserted untouched and no currency sign is added here, so the sign and the number
   * format have to be in the string already: "$500.00" gives "Escribe un monto de $500.00 o
   * menos."
   */
  boundsMoneyAtMost(max: string): string {
    return `Escribe un monto de ${max} o menos.`;
  }
  boundsQuantityAtMost(max: string): string {
    return `Escribe una cantidad de ${max} o menos.`;
  }
  /**
   * The unit comes from this sentence, unlike in the money limit, so the argument is a bare
   * figure: "300" gives "Escribe 300 galones o menos."
   */
  boundsGallonsAtMost(max: string): string {
    return `Escribe ${max} galones o menos.`;
  }
  /**
   * Speaks of the total cost, not of a price field, because the price per gallon is what total and
   * gallons work out to. A total of 90 for 30 gallons comes to 3 per gallon, and that quotient is
   * what the range describes. Both limits need their currency sign included.
   */
  boundsPricePerGallon(min: string, max: string): string {
    return `El costo total debe dar de ${min} a ${max} por galón.`;
  }
  /**
   * Adds "mi" itself, so a limit that already carries a unit would show it twice.
   */
  boundsOdometerAtMost(max: string): string {
    return `Escribe una lectura de ${max} mi o menos.`;
  }
  readonly errorPhotoUpload = 'No se pudo subir la foto. Intenta de nuevo.';
  readonly errorNoInternet = 'Sin conexión a internet. Revisa tu señal e intenta de nuevo.';

  // Session guard: sign-out, its confirmation and a deactivated account.
  readonly sessionDeactivated = 'Tu cuenta fue desactivada. Contacta a tu administrador.';
  readonly signOutConfirmTitle = '¿Cerrar sesión?';
  /**
   * Names the username and PIN as what is needed to get back in, so it describes an account that
   * signs in that way and not one that uses an email and password.
   */
  readonly signOutConfirmBody = 'Necesitarás tu usuario y PIN para volver a entrar.';
  readonly signOutConfirmCancel = 'Cancelar';
  readonly signOutConfirmLogout = 'Cerrar Sesión';
  /**
   * Tells someone who is signing out what happens to unsent records. The flag decides which
   * promise is made: after a failed attempt, sending waits for the next sign-in; without one, it
   * waits for internet. The method has no wording for an empty queue, and a count of 0 would read
   * "0 registros siguen pendientes", so it belongs behind a check that something is waiting.
   */
  signOutItemsWaiting(count: number, sendAttempted: boolean): string {
    // This branch returns, so the texts below it speak for records that no attempt has been made
    // to send.
    if (sendAttempted) {
      // Singular and plural are written out as full sentences because two verbs change with the
      // noun: "se pudo enviar" and "Se enviará" become "se pudieron enviar" and "Se enviarán".
      return count === 1
        ? '1 registro aún no se pudo enviar. Se enviará la próxima vez que inicies sesión.'
        : `${count} registros aún no se pudieron enviar. Se enviarán la próxima vez que inicies sesión.`;
    }
    // Makes no mention of a failure, since none has happened yet; it names internet as the one
    // condition for sending. A count of 3 gives "3 registros siguen pendientes. Se enviarán cuando
    // el teléfono tenga internet."
    return count === 1
      ? '1 registro sigue pendiente. Se enviará cuando el teléfono tenga internet.'
      : `${count} registros siguen pendientes. Se enviarán cuando el teléfono tenga internet.`;
  }

  // Camera, note photos and signature pad.
  readonly cameraUnavailable = 'Cámara no disponible';
  /**
   * The camera failures are separate texts because each has its own way out: a refused permission
   * is changed in the browser's settings for the site, a busy camera needs the other app closed,
   * and a browser without camera support offers no remedy at all. cameraCouldNotStart suits a
   * failure whose cause is not known.
   */
  readonly cameraAccessRefused = 'La cámara está bloqueada para esta app. Permítela en la configuración del navegador para este sitio y abre la cámara de nuevo.';
  readonly cameraBusy = 'Otra app está usando la cámara. Ciérrala y abre la cámara de nuevo.';
  readonly cameraNotInBrowser = 'Este navegador no puede abrir la cámara.';
  readonly photoUnavailable = 'Foto no disponible';
  readonly cameraCouldNotStart = 'No se pudo iniciar la cámara. Cierra la cámara y ábrela de nuevo.';
  readonly cameraTakePhoto = 'Tomar foto';
  readonly cameraFlashNotAvailable = 'El flash no está disponible en esta cámara';
  readonly discardPhotosTitle = '¿Descartar fotos?';
  readonly discardPhotosKeep = 'Conservar';
  readonly discardPhotosDiscard = 'Descartar';
  readonly notePhotoAttach = 'Adjuntar Foto';
  readonly notePhotoAddTitle = 'Agregar Foto';
  readonly notePhotoTakePhoto = 'Tomar Foto';
  readonly notePhotoOpenCamera = 'Abrir cámara';
  readonly notePhotoChooseFromGallery = 'Elegir de Galería';
  readonly notePhotoPickExisting = 'Selecciona una foto existente';
  readonly signatureSignHere = 'Firme aquí';
  readonly signatureCaptured = 'Firma registrada';
  readonly signatureRequired = 'Se requiere firma';
  readonly signatureClear = 'Borrar';
  /**
   * Uses "foto(s)" in place of a singular and a plural branch, so the template is the same for
   * each count: 3 gives "3 foto(s) se perderán."
   */
  discardPhotosBody(count: number): string {
    return `${count} foto(s) se perderán.`;
  }

  // Notification categories.
  readonly notificationCategoryWork = 'Trabajo';
  readonly notificationCategoryInventory = 'Inventario';
  readonly notificationCategoryTeam = 'Equipo';
  readonly notificationCategoryMoney = 'Dinero';
  readonly notificationCategoryDaily = 'Diario';

  readonly notificationsCenterTitle = 'Notificaciones';
  readonly notificationsMarkAllRead = 'Marcar todo como leído';
  readonly notificationsChipAll = 'Todas';
  readonly notificationsNone = 'Sin alertas';
  /**
   * Expects the label as shown to the user, such as "Trabajo" from the category names, and gives
   * "Sin alertas de Trabajo". An internal category key would be printed as it is.
   * notificationsNone is the wording when no category is chosen.
   */
  notificationsNoneInCategory(label: string): string {
    return `Sin alertas de ${label}`;
  }
  readonly notificationsLoadMore = 'Cargar más';
  readonly notificationsToday = 'Hoy';
  readonly notificationsYesterday = 'Ayer';
  readonly notificationsOpen = 'Abrir';
  readonly notificationsLoadFailed = 'No se pudieron cargar las notificaciones.';
  readonly notificationsRetry = 'Reintentar';
  readonly notificationsClose = 'Cerrar';
  readonly notificationsDismiss = 'Descartar';
  readonly notificationsDelete = 'Eliminar';

  // App lock screen.
  readonly appLockTitle = 'Brixmoor está bloqueada';
  /**
   * Two bodies for the same lock screen: this one explains why the lock appeared, the next one
   * replaces it after a failed unlock and adds signing out as the other way on.
   */
  readonly appLockBodyAway = 'Has estado ausente un rato. Confirma que eres tú para continuar.';
  readonly appLockBodyFailed = 'No funcionó. Inténtalo de nuevo o cierra sesión.';
  /**
   * Names Face ID, so it is true just on devices that unlock that way. appLockUnlock is the
   * neutral label for the others.
   */
  readonly appLockUnlockWithFaceId = 'Desbloquear con Face ID';
  readonly appLockUnlock = 'Desbloquear';
  readonly appLockSignOut = 'Cerrar sesión';
  readonly appLockUnlockReason = 'Desbloquear Brixmoor';

  // Onboarding.
  readonly onboardingTitle = 'Configurar Brixmoor';
  /**
   * The four subtitles vary by role and by how many setup items are offered. The number is written
   * into the sentence, so the variant has to follow the items really shown, and a third item would
   * need new texts, not just a new card.
   */
  readonly onboardingSubtitleEmployee = 'Dos cosas rápidas y puede empezar su día.';
  readonly onboardingSubtitleAdmin = 'Dos cosas rápidas y ya está.';
  readonly onboardingSubtitleEmployeeOne = 'Una cosa rápida y puede empezar su día.';
  readonly onboardingSubtitleAdminOne = 'Una cosa rápida y ya está.';
  readonly onboardingAlertsTitle = 'Alertas';
  readonly onboardingAlertsDescriptionEmployee = 'Sus turnos, novedades de solicitudes de piezas, recibos de pago y mensajes de la gerencia.';
  readonly onboardingAlertsDescriptionAdmin = 'Notas de su equipo, solicitudes de piezas, aprobaciones y el resumen del día.';
  readonly onboardingTurnOn = 'Activar';
  readonly onboardingBiometricTitle = 'Face ID';
  readonly onboardingBiometricDescription = 'Entre sin escribir una contraseña.';
  readonly onboardingSetUp = 'Configurar';
  readonly onboardingNotVerified = 'No se pudo verificar. Inténtelo otra vez u omítalo.';
  /**
   * Explains why there is nothing to switch on inside the app: once permission has been denied on
   * the phone, it has to be granted again in the phone's own settings. onboardingOpenSettings is
   * the action that goes with it.
   */
  readonly onboardingBlockedDescription = 'Usted dijo que no antes. Solo los Ajustes del teléfono pueden volver a activarlo.';
  readonly onboardingOpenSettings = 'Abrir Ajustes';
  readonly onboardingStateOn = 'Activado';
  readonly onboardingStateBlocked = 'Bloqueado';
  readonly onboardingNotAvailable = 'No disponible en este dispositivo';
  /**
   * Reads the same as onboardingLaterNoteOne because "esto" covers one item or two in Spanish.
   * Both members stay, since a caller choosing by the number of items asks for one or the other.
   */
  readonly onboardingLaterNote = 'Puede cambiar esto después en Ajustes.';
  readonly onboardingLaterNoteOne = 'Puede cambiar esto después en Ajustes.';
  readonly onboardingDone = 'Listo';
  readonly onboardingSkip = 'Omitir por ahora';
  // Getting-ready and first-sync screens.
  readonly gettingReadyTitle = 'Preparando tu teléfono';
  readonly gettingReadyIntro = 'Estamos guardando tus centros, camiones e inventario en este teléfono para que puedas trabajar sin internet.';
  readonly gettingReadyStepSigningIn = 'Iniciando sesión';
  readonly gettingReadyStepCenters = 'Guardando tus centros y camiones';
  readonly gettingReadyStepStock = 'Guardando el inventario';
  readonly gettingReadyStepShifts = 'Guardando tus turnos recientes';
  readonly gettingReadyAllSet = 'Todo listo';
  /**
   * Suits the point where work can begin although some saving is still running, because it says
   * that the rest will finish in the background. gettingReadyAllSet is the text for a finished
   * setup.
   */
  readonly gettingReadyAlmostThere = 'Casi listo. Lo demás terminará en segundo plano mientras trabajas.';
  readonly gettingReadyWeakSignal = 'Seguimos trabajando — señal débil';
  /**
   * These four words describe the state of a single setup step and sit beside the step titles.
   * "Terminando en segundo plano" is for a step that was put off, so it should not be shown as
   * done.
   */
  readonly readyStepWaiting = 'En espera';
  readonly readyStepInProgress = 'En curso';
  readonly readyStepDone = 'Listo';
  readonly readyStepLater = 'Terminando en segundo plano';
  /**
   * Three screen failures are told apart here: not yet downloaded to the phone, not loaded, and
   * broken while showing. The first asks for a connection once, the second for a check of the
   * connection and a retry, and the third for a retry or going back.
   */
  readonly screenNotOnPhoneTitle = 'Esta pantalla aún no está en el teléfono';
  readonly screenNotOnPhoneBody = 'Conéctate a internet una vez para terminar de descargar la aplicación. Lo que escribiste y lo que espera para enviarse sigue en el teléfono.';
  readonly screenNotLoadedTitle = 'No se pudo cargar esta pantalla';
  readonly screenNotLoadedBody = 'Revisa la conexión a internet y vuelve a intentarlo.';
  readonly screenFailedTitle = 'Algo salió mal en esta pantalla';
  /**
   * Like screenNotOnPhoneBody, it reassures the user that saved and unsent work is kept. That
   * promise is part of the message, so the text does not suit a failure that loses stored entries.
   */
  readonly screenFailedBody = 'Lo que guardaste y lo que espera para enviarse se conserva. Vuelve a intentarlo o regresa.';
  readonly screenRetry = 'Reintentar';
  readonly screenGoBack = 'Volver';
  readonly screenBackToStart = 'Volver al inicio';
  readonly otherTabTitle = 'Brixmoor está abierto en otra pestaña';
  /**
   * Says that this tab will carry on by itself once the other one is closed, so it fits a waiting
   * page that notices the change without being reloaded.
   */
  readonly otherTabBody = 'La aplicación funciona en una sola pestaña a la vez. Ciérrala en la otra pestaña para continuar aquí; esta pestaña seguirá sola en cuanto cierres la otra.';
  readonly gettingReadyStepAppFiles = 'Guardando la aplicación en este teléfono';
  /**
   * The noun follows the total and not the number already saved, because "archivos" belongs to the
   * figure right before it. With 1 of 12 the counts passed to nounFor are 12 and the two word
   * forms, never 1.
   */
  appFilesCount(cached: number, total: number): string {
    return `${cached} de ${total} ${nounFor(total, 'archivo', 'archivos')}`;
  }
  readonly gettingReadyStayOnline = 'Mantén el teléfono conectado hasta que la aplicación termine de descargarse. Después funcionará sin internet.';
  readonly offlineNotReady = 'Este teléfono aún no está listo para trabajar sin conexión. Mantenlo conectado un momento.';
  readonly readinessOffline = 'Estás sin conexión.';
  /**
   * Produces a fragment, in lower case and without a full stop, that is meant to sit inside
   * readinessStillMissing.
   */
  readinessMissingApp(saved: number, total: number): string {
    // A total of 0 means there is no file count worth showing, and "0 de 0" would tell the user
    // nothing, so the figures are dropped and just "la aplicación" remains. With 3 saved of 12,
    // the bracket "(3 de 12 …)" is added, its noun again chosen by the total.
    return total > 0 ? `la aplicación (${saved} de ${total} ${nounFor(total, 'archivo', 'archivos')})` : 'la aplicación';
  }
  /**
   * Also a lower-case fragment for readinessStillMissing, the partner of the one from
   * readinessMissingApp.
   */
  readonly readinessMissingData = 'tus centros, inventario y turnos';
  /**
   * Joins the missing parts with " y ", which reads well for one or two entries; three would come
   * out as "a y b y c". An empty list leaves "Falta: .", so the sentence is for a list with at
   * least one entry. Together with the fragments above it gives "Falta: la aplicación y tus
   * centros, inventario y turnos."
   */
  readinessStillMissing(items: readonly string[]): string {
    return `Falta: ${items.join(' y ')}.`;
  }
  /**
   * Belongs with readinessOffline, while readinessGoesOnWhenAnswering belongs with
   * readinessNotAnswering. Each pair names a cause and then what ends the wait: the signal coming
   * back, or the connection responding again.
   */
  readonly readinessGoesOnWhenBack = 'Sigue por sí solo en cuanto vuelva la señal.';
  readonly readinessNotAnswering = 'La conexión no responde.';
  readonly readinessGoesOnWhenAnswering = 'Sigue por sí solo en cuanto la conexión vuelva a responder.';
  readonly firstSyncTitle = 'Conéctate a internet una vez';
  readonly firstSyncIntro = 'Este teléfono necesita internet una vez para guardar tus centros, camiones y turnos. Después podrás trabajar sin señal.';
  readonly firstSyncRetry = 'Reintentar';
  readonly firstSyncCaption = 'Preparando tu teléfono…';
  // Note photo gallery and strip (English in both languages).
  readonly galleryClose = 'Close';
  readonly gallerySaveToGallery = 'Save to gallery';
  readonly gallerySaved = 'Image saved to gallery';
  readonly galleryDownloadFailed = 'Download failed. Please retry.';
  /**
   * English forms the plural with "s" for every count but 1, so 0 gives "0 photos attached" and 1
   * gives "1 photo attached".
   */
  notePhotosAttached(count: number): string {
    return `${count} photo${count === 1 ? '' : 's'} attached`;
  }
  // Navigation, date filter, picker sheet and small controls; the date filter, sheet defaults and legal-name warning are English in both languages.
  readonly navHoldForSmartCapture = 'Hold for Smart Capture';
  readonly dateFilterTooltip = 'Filter Date Range';
  readonly dateFilterAllTime = 'All Time';
  readonly dateFilterToday = 'Today';
  readonly dateFilterYesterday = 'Yesterday';
  readonly dateFilterLast7Days = 'Last 7 Days';
  readonly dateFilterThisWeek = 'This Week';
  readonly dateFilterLast30Days = 'Last 30 Days';
  readonly dateFilterThisMonth = 'This Month';
  readonly dateFilterLastMonth = 'Last Month';
  readonly dateFilterSingleDate = 'Single Date...';
  readonly dateFilterCustomRange = 'Custom Range...';
  readonly dateFilterCustom = 'Custom';
  readonly datePickerSelectDate = 'Seleccionar fecha';
  readonly datePickerSelectRange = 'Seleccionar rango';
  readonly datePickerStartDate = 'Fecha de inicio';
  readonly datePickerEndDate = 'Fecha de fin';
  readonly datePickerCancel = 'Cancelar';
  readonly datePickerOk = 'Aceptar';
  readonly datePickerSave = 'Guardar';
  readonly pickerSheetSearch = 'Search';
  readonly pickerSheetNothingToShow = 'Nothing to show';
  readonly pickerSheetClose = 'Cerrar';
  readonly pickerSheetClearSearch = 'Borrar búsqueda';
  readonly legalNameMissing = 'No legal name yet';
  readonly pwaInstallApp = 'Instalar aplicación';

  // Employee sync chip, banners and needs-attention screen.
  readonly syncChipOffline = 'Sin conexión · guardado en el teléfono';
  syncChipNeedAttention(count: number): string {
    return `${count} requieren atención`;
  }
  /**
   * The 24 hours are part of the sentence, not a parameter. The check that shows the banner has to
   * use the same limit, or the text becomes untrue.
   */
  readonly syncNotSentBanner = 'Hay trabajo sin enviar desde hace más de 24 horas. Conéctate a internet pronto.';
  readonly needsAttentionTitle = 'Requiere atención';
  readonly needsAttentionSendDiagnostics = 'Enviar diagnóstico';
  /**
   * The count stands at the end of the sentence, so just the noun differs between the branches: "1
   * elemento" or, for 4, "4 elementos". It asks for a sign-in with internet, which sets these
   * items apart from the ones that need correcting.
   */
  needsAttentionParked(count: number): string {
    return count === 1 ? 'Inicia sesión con internet para enviar 1 elemento' : `Inicia sesión con internet para enviar ${count} elementos`;
  }
  readonly needsAttentionAllFine = 'Nada requiere atención. Todo está bien.';
  /**
   * Offers two ways out of a refusal, trying again or correcting the wash and saving it.
   * needsAttentionTryAgain and needsAttentionEdit are the matching actions, so a renamed action
   * should still fit this sentence.
   */
  readonly needsAttentionIntro = 'La oficina no pudo aceptar estos. Inténtalo de nuevo, o corrige el lavado y guárdalo.';
  readonly needsAttentionLoadFailed = 'No se pudieron cargar los elementos que requieren atención.';
  readonly needsAttentionTryAgain = 'Intentar de nuevo';
  readonly needsAttentionEdit = 'Editar';
  readonly needsAttentionSendingAgain = 'Enviando de nuevo';
  readonly needsAttentionKindWash = 'Lavado';
  readonly needsAttentionKindPhoto = 'Foto';
  readonly needsAttentionKindWorkDay = 'Día de trabajo';
  // Live activity toasts (English in both languages).
  liveActivityMore(count: number): string {
    return `+${count} more`;
  }
  // Work loop
  readonly workLoopEndDay = 'Terminar Día';
  readonly workLoopSearchVehicleHistory = 'Buscar historial de vehículos';
  readonly workLoopNotifications = 'Notificaciones';
  readonly workLoopEnableNotifications = 'Habilitar notificaciones';
  readonly workLoopLogFuel = 'Registrar combustible';
  readonly workLoopInventory = 'Inventario';
  readonly workLoopMyHistory = 'Mi Historial';
  readonly workLoopLogout = 'Cerrar Sesión';
  readonly workLoopTotalWashes = 'TOTAL DE LAVADOS';
  readonly workLoopActivityLog = 'Registro de Actividad';
  readonly workLoopWaitingToSend = 'Esperando para enviar';
  readonly workLoopSent = 'Enviado';
  readonly workLoopChangedByOffice = 'Cambiado por la oficina';
  readonly workLoopDeletedByOffice = 'Eliminado por la oficina';
  /**
   * Ends in "#" without a space so that the number follows directly: "Servicio #" and 204 make
   * "Servicio #204".
   */
  readonly workLoopServiceNumberPrefix = 'Servicio #';
  readonly workLoopPendingSync = 'Pendiente de subir';
  readonly workLoopDismiss = 'Quitar';
  readonly workLoopProof = 'Prueba';
  /**
   * Promises that the wash is stored and will be uploaded later. workLoopOfflineBanner says the
   * opposite, that washes can be added once the signal returns, so the two describe different ways
   * of working offline and should not appear together.
   */
  readonly workLoopSavedOnPhone = 'Guardado en este teléfono. Se subirá cuando vuelva el internet.';
  readonly workLoopEndWorkDay = 'TERMINAR JORNADA';
  readonly workLoopLoadingActions = 'Cargando acciones...';
  readonly workLoopBulkTitle = 'Añadir Vehículos en Lote';
  readonly workLoopBulkSubtitle = 'Toma muchas fotos · La IA completa los detalles';
  readonly workLoopOpening = 'Abriendo...';
  readonly workLoopScanOne = 'Escanear Uno';
  readonly workLoopTypeManually = 'Escribir Manualmente';
  readonly workLoopScanOneVehicle = 'ESCANEAR UN VEHÍCULO';
  readonly workLoopScanning = 'ESCANEANDO...';
  readonly workLoopLoadingData = 'CARGANDO DATOS...';
  /**
   * Tells the user that scanning is the way to record a wash when typing is switched off, so it
   * would mislead where the manual button still works.
   */
  readonly workLoopManualEntryOff = 'La entrada manual está desactivada. Escanea una foto para registrar un lavado.';
  readonly workLoopOfflineBanner = 'Sin internet. Podrás agregar lavados cuando vuelva la señal.';
  readonly workLoopProofOfWork = 'Prueba de Trabajo';
  readonly workLoopTapToView = 'Toca la imagen para ver en tamaño completo';
  readonly workLoopServiceNumber = 'Número de Servicio';
  readonly workLoopNotes = 'Notas';
  readonly workLoopEdit = 'Editar';
  readonly workLoopDelete = 'Eliminar';
  readonly workLoopClose = 'Cerrar';
  readonly workLoopDeleteTitle = '¿Eliminar entrada de lavado?';
  /**
   * States that the deletion is permanent, so the text is right for a delete with no undo
   * afterwards.
   */
  readonly workLoopDeleteBody = 'Esto eliminará permanentemente este registro de lavado. Esta acción no se puede deshacer.';
  readonly workLoopCancel = 'Cancelar';
  readonly workLoopDeleteEntry = 'Eliminar Entrada';
  readonly workLoopDeletingEntry = 'Eliminando el registro…';
  readonly workLoopEntryDeleted = 'Entrada de lavado eliminada';
  /**
   * This and the next text give the two reasons a shift can no longer be changed: the office
   * deleted it, or it has already been submitted. The wash entry form has the same pair in its own
   * members, so a new wording has to be made in both places.
   */
  readonly workLoopShiftDeletedByOffice = 'La oficina eliminó este turno. No se puede cambiar.';
  readonly workLoopShiftSubmitted = 'Este turno ya fue enviado. No se puede cambiar.';
  /**
   * Puts the number of entries first and adds the unsent ones when there are some. Five entries
   * with two waiting give "5 entradas · 2 esperando para subir"; one entry with none waiting gives
   * "1 entrada".
   */
  workLoopEntryCount(entries: number, waiting: number): string {
    const count = entries === 1 ? '1 entrada' : `${entries} entradas`;
    // Testing for less than 1 leaves the second half out for 0, and would do so for a negative
    // difference as well, so a fully uploaded shift shows a plain count.
    return waiting < 1 ? count : `${count} · ${waiting} esperando para subir`;
  }
  // Sign-in, role routing and the homes' entry points.
  readonly signInOnceMore = 'Por favor, inicia sesión una vez más para que este teléfono pueda funcionar sin internet.';
  readonly loginSubtitle = 'Sistema de Gestión de Centro de Lavado';
  readonly loginTabEmployee = 'Empleado';
  readonly loginTabAdmin = 'Administrador';
  readonly loginUsername = 'Usuario';
  /**
   * The PIN length is spelled out here and again in loginEnterUsernamePin. A different length
   * means changing both texts along with the check behind them.
   */
  readonly loginPin = 'PIN de 6 Dígitos';
  readonly loginEmail = 'Correo Electrónico';
  readonly loginPassword = 'Contraseña';
  readonly loginRememberMe = 'Recuérdame';
  readonly loginSignIn = 'INICIAR SESIÓN';
  readonly loginSigningIn = 'INICIANDO SESIÓN...';
  readonly loginEnterEmailPassword = 'Por favor ingrese Correo y Contraseña';
  readonly loginEnterUsernamePin = 'Por favor ingrese un Usuario y PIN de 6 dígitos válidos';
  readonly loginFailed = 'Error al iniciar sesión';
  /**
   * Explains that offline sign-in works on a phone after one sign-in with internet, which is why a
   * first attempt without a connection cannot succeed however correct the PIN is.
   */
  readonly loginNeedsInternet = 'Sin internet. La primera vez que inicias sesión en este teléfono necesitas internet.';
  readonly loginWrongPin = 'PIN incorrecto. Inténtalo de nuevo.';
  /**
   * Different from loginWrongPin, which invites another try. Here offline sign-in is closed on
   * this phone, and the way out is to sign in with a connection.
   */
  readonly loginLockedOut = 'El inicio de sesión sin internet está bloqueado en este teléfono. Conéctate a internet e inicia sesión.';
  readonly loginShow = 'Show';
  readonly loginHide = 'Hide';
  readonly signOutAction = 'Cerrar sesión';
  // Repeat-wash justification and scan photo review.
  readonly rewashTitle = 'Lavado otra vez';
  /**
   * The number of steps is fixed in the sentence: step 1 gives "Paso 1 de 2". Steps count from 1,
   * and adding a third to the flow means changing this text too.
   */
  rewashStepOf(step: number): string {
    return `Paso ${step} de 2`;
  }
  readonly rewashBannerTitle = 'Este vehículo ya se lavó esta semana';
  /**
   * The wash number counts the wash being entered as well as the earlier ones. If the vehicle was
   * washed here once before, the value is 2 and the text ends "Este es el lavado 2." The date is
   * placed after "el", so it needs a form that reads well there.
   */
  rewashBannerPrior(serviceNumber: string, date: string, washNumber: number): string {
    return `${serviceNumber} se lavó aquí el ${date}. Este es el lavado ${washNumber}.`;
  }
  /**
   * Singular and plural change the verb too: "requiere" for 1, "requieren" for more. The sentence
   * explains a wait, so it makes sense for a count of at least 1.
   */
  waitingForRefusedWashes(count: number): string {
    return count === 1 ? 'Esperando 1 lavado que requiere atención' : `Esperando ${count} lavados que requieren atención`;
  }
  readonly washSavedOnPhone = 'Guardado en este teléfono. Se enviará cuando vuelvas a tener conexión.';
  readonly notificationsBlockedTitle = 'Las notificaciones están bloqueadas';
  /**
   * Once a user has blocked notifications, a page cannot bring the browser's question back, so the
   * text leads through the site settings. The reload at the end is part of the instruction, as the
   * page was loaded with the old permission.
   */
  readonly notificationsBlockedHelp =
    'Para recibir recordatorios, abre la configuración del sitio en tu navegador (el icono junto a la dirección), pon Notificaciones en Permitir y vuelve a cargar la página.';
  readonly rewashBannerRequired = 'Se requiere un motivo y una firma.';
  readonly rewashWhyLabel = '¿Por qué se lava otra vez?';
  readonly rewashRetry = 'Reintentar';
  /**
   * An empty list of reasons is a dead end for the person at the wash, because a reason is
   * required and an administrator adds them. The text therefore says whom to ask instead of
   * offering a retry.
   */
  readonly rewashNoReasons = 'Aún no hay motivos. Pida a un administrador que los agregue.';
  readonly rewashSavedEarlierAs = 'Guardado antes como';
  readonly rewashWhoAsked = '¿Quién lo pidió?';
  readonly rewashNameHint = 'Su nombre completo';
  readonly rewashTheirJob = 'Su puesto';
  /**
   * The three job names appear again as the reportCardRole texts in the log views. Keeping them
   * the same lets a job picked here be recognised in the later details.
   */
  readonly rewashRoleDriver = 'Chofer';
  readonly rewashRoleManager = 'Gerente';
  readonly rewashRoleOther = 'Otro';
  readonly rewashDayAsked = 'Día que lo pidió';
  readonly rewashAskToSign = 'Pídale que firme';
  readonly rewashGivePhone = 'Dele el teléfono.';
  readonly rewashNext = 'SIGUIENTE';
  readonly rewashBack = 'Atrás';
  readonly rewashDone = 'Listo';
  /**
   * Two validation texts for the same form: this one is for a missing reason or name, the next for
   * a missing signature. Each names what is left to do, so they are not interchangeable.
   */
  readonly rewashFillReasonAndName = 'Escriba el motivo y el nombre.';
  readonly rewashSignFirst = 'Primero tiene que firmar.';
  readonly scanReviewRetake = 'Retomar';
  readonly scanReviewDone = 'Listo';
  /**
   * Says that the photo is kept and asks for the details to be typed, so it suits a scan that
   * could not be sent for lack of internet. scanReviewFailed asks for a better photo instead,
   * which would not help here.
   */
  readonly scanReviewOffline = 'Sin internet. La foto se guarda. Escribe los datos.';
  readonly scanReviewFailed = 'La IA necesita una mejor foto';
  readonly scanReviewNoNumber = 'La IA no pudo leer el número de servicio';
  readonly scanReviewReady = 'Escaneo de IA listo';
  readonly scanReviewProcessing = 'La IA está procesando...';
  // End of day and days waiting to send
  readonly endDayTitle = 'Fin del Día';
  readonly endDayStepSummary = 'Resumen';
  readonly endDayStepInventory = 'Inventario';
  readonly endDayStepSubmit = 'Enviar';
  readonly endDayGreatJob = '¡Gran Trabajo Hoy!';
  readonly endDayReviewSummary = 'Revisa tu resumen antes de enviar';
  readonly endDayWorkSummary = 'Resumen de Trabajo';
  readonly endDayTotal = 'Total';
  readonly endDayDuration = 'Duración';
  readonly endDayLoadError = 'No se pudo cargar. Revisa tu conexión e intenta de nuevo.';
  readonly endDayRetry = 'Reintentar';
  readonly endDayNextInventory = 'SIGUIENTE: INVENTARIO';
  readonly endDayStockCountTitle = 'Conteo de Stock al Final del Día';
  readonly endDayStockCountHint = 'Ingrese las cantidades restantes de cada consumible.';
  readonly endDayNoInventory = 'No hay inventario asignado a este centro';
  readonly endDayUnknownPart = 'Unknown Part';
  /**
   * The template writes no figure of its own; the units and both word forms go to countNoun. In
   * appFilesCount the numbers are written in the template and nounFor is asked for the noun alone.
   */
  endDayHad(units: number): string {
    return `Tenía: ${countNoun(units, 'unidad', 'unidades')}`;
  }
  /**
   * Shows the bare number without a noun, so no singular form is needed: 1 gives "Usado: 1".
   */
  endDayUsed(units: number): string {
    return `Usado: ${units}`;
  }
  readonly endDayRemaining = 'Restante';
  readonly endDayBack = 'Atrás';
  readonly endDayNextSubmit = 'SIGUIENTE: ENVIAR';
  readonly endDaySkip = 'Omitir';
  readonly endDayFinalReadings = 'Lecturas Finales';
  readonly endDayStartingOdometer = 'Odómetro Inicial';
  readonly endDayNotAvailable = 'N/A';
  readonly endDayMilesUnit = 'millas';
  readonly endDayEndingOdometer = 'Odómetro Final';
  /**
   * The plus sign is fixed text, so the distance has to be zero or more; a negative value would
   * show both signs. A start of 12000 and an end of 12042 make 42, shown as "+42 millas conducidas
   * hoy".
   */
  endDayMilesDriven(miles: number): string {
    return `+${miles} millas conducidas hoy`;
  }
  readonly endDayFuelAdded = 'Combustible Agregado';
  readonly endDayGallonsUnit = 'galones';
  readonly endDayClosingNotes = 'Notas de Cierre';
  readonly endDayNotes = 'Notas';
  readonly endDayNotesHint = '¿Necesidades de mantenimiento o incidentes?';
  readonly endDaySubmitDayLog = 'ENVIAR REGISTRO';
  /**
   * Repeats both readings so that a typing slip can be seen at once: 11990 after a start of 12000
   * names the two figures. The wording rules out a lower reading, not an equal one, so a day
   * without driving is not described as wrong.
   */
  endDayOdometerBelowStart(ending: number, starting: number): string {
    return `El odómetro final (${ending}) no puede ser menor al inicial (${starting})`;
  }
  /**
   * A different limit from the one above: the truck's last known reading, which need not be the
   * start of this shift. Showing the starting value here would leave the user with a number that
   * does not explain the refusal.
   */
  endDayOdometerBelowLast(last: number): string {
    return `El odómetro final no puede ser menor que la última lectura de este camión (${last}).`;
  }
  /**
   * An empty field and a reading with decimals get separate texts, because the first asks for a
   * value and the second for a whole number in place of the one typed.
   */
  readonly endDayOdometerRequired = 'Ingrese el odómetro final';
  readonly endDayOdometerNotWhole = 'El odómetro final debe ser un número entero';
  readonly endDayPhotoUploading = 'Por favor espere a que la foto se suba';
  /**
   * Ends the attempt instead of asking for a retry: with the shift deleted by the office there is
   * nothing left on this phone to finish.
   */
  readonly endDayOfficeDeleted = 'La oficina eliminó este turno, así que no se puede terminar en este teléfono.';
  readonly endDaySessionEnded = 'Sesión Terminada Exitosamente';
  readonly endDayEnded = '¡Día Terminado Exitosamente!';
  /**
   * Used in place of endDayEnded when the day is stored on the phone and not yet sent. It says so
   * plainly, since the user might otherwise take the day as already received by the office.
   */
  readonly endDaySavedOnPhone = 'Día terminado. Está guardado en este teléfono y se enviará cuando haya internet.';
  readonly waitingToSend = 'Esperando para enviar';
  /**
   * The four waiting states run from stored, through sending, to either sent or needing attention.
   * The first one already says what triggers the sending, so no further hint is needed beside it.
   */
  readonly waitingStatusWaiting = 'Guardado en este teléfono — se envía cuando vuelva el internet';
  readonly waitingStatusSending = 'Enviando…';
  readonly waitingStatusNeedsAttention = 'Necesita atención';
  readonly waitingStatusSent = 'Enviado';
  waitingWashCount(count: number): string {
    return count === 1 ? '1 lavado' : `${count} lavados`;
  }
  /**
   * "Pendiente" serves as a noun here and takes the plural itself: 1 gives "1 pendiente" and 3
   * gives "3 pendientes".
   */
  waitingItemsCount(count: number): string {
    return count === 1 ? '1 pendiente' : `${count} pendientes`;
  }
  readonly waitingFuel = 'Combustible';
  readonly waitingOdometer = 'Odómetro';
  readonly waitingNotes = 'Notas';
  readonly waitingView = 'Ver';
  readonly waitingReopen = 'Reabrir turno';
  readonly waitingReopenTitle = '¿Reabrir este turno?';
  readonly waitingReopenBody = 'Puedes agregar o cambiar lavados y luego terminar el día otra vez.';
  readonly waitingCancel = 'Cancelar';
  /**
   * The refusals to reopen a day each name their cause: it is being sent, it was sent, or another
   * shift is open. waitingReopenRefusedNotWaiting gives no cause and is the one to use when none
   * of those three applies.
   */
  readonly waitingReopenRefusedSending = 'Este día se está enviando ahora, así que no se puede reabrir.';
  readonly waitingReopenRefusedSent = 'Este día ya se envió, así que no se puede reabrir.';
  /**
   * The one refusal the user can resolve alone, so it also says how: finish the open shift first.
   */
  readonly waitingReopenRefusedAnotherShiftOpen = 'Ya tienes un turno abierto. Termínalo primero.';
  readonly waitingReopenRefusedNotWaiting = 'Este día no se puede reabrir.';
  readonly waitingDaySummary = 'Resumen del día';
  readonly waitingWashes = 'Lavados';
  readonly waitingNoWashes = 'No hay lavados en este día.';
  readonly waitingStockCounts = 'Conteo de inventario';
  /**
   * Takes two plain numbers that the type checker cannot tell apart. The amount seen comes first
   * and the amount counted second: 10 and 8 give "Visto 10 · Contado 8".
   */
  waitingSeenCounted(seen: number, counted: number): string {
    return `Visto ${seen} · Contado ${counted}`;
  }
  // Start day: the employee home, the start-day steps, the inventory shortcut and the team step.
  readonly homeOfflineShowingSaved = 'Sin internet. Mostrando tu turno abierto como se guardó por última vez.';
  readonly homeOfficeDeletedTitle = 'La oficina eliminó este turno';
  readonly homeOfficeDeletedBody = 'La oficina eliminó el turno que tenías abierto en este teléfono. También se quitó aquí. Puedes empezar un nuevo día.';
  readonly homeOfficeDeletedOk = 'Entendido';
  /**
   * Reports that the check failed, not that there is no open shift. The difference matters because
   * a user who reads it as "none open" could try to start a second day.
   */
  readonly homeCheckFailed = 'No pudimos verificar si tienes un turno abierto. Intenta de nuevo.';
  readonly homeRetry = 'Reintentar';
  readonly startDayTitle = 'Iniciar Jornada Laboral';
  readonly startDayGoodMorning = 'Buenos Días';
  readonly startDayGoodAfternoon = 'Buenas Tardes';
  readonly startDayGoodEvening = 'Buenas Noches';
  readonly startDayReady = '¿Listo para comenzar tu turno?';
  readonly startDayBack = 'Atrás';
  readonly startDayNext = 'SIGUIENTE';
  readonly startDayStart = 'INICIAR DÍA';
  readonly startDaySelectLocation = 'Por favor seleccione una ubicación';
  readonly startDaySelectVehicle = 'Por favor seleccione un vehículo';
  readonly startDayShiftOpen = 'Ya tienes un turno abierto en este teléfono.';
  readonly startDayNotifications = 'Notificaciones';
  readonly startDayEnableNotifications = 'Habilitar notificaciones';
  readonly startDayMyHistory = 'Mi Historial';
  readonly startDayLogout = 'Cerrar Sesión';
  readonly startDayStepLocation = 'Ubicación';
  readonly startDayStepVehicle = 'Vehículo';
  readonly startDayStepTeam = 'Equipo';
  readonly startDayLogFuel = 'Registrar combustible';
  readonly startDayLogFuelHint = 'Registra una compra o una carga de equipo';
  readonly startDaySelectCenter = 'Seleccionar Centro de Lavado';
  readonly startDaySelectCompanyVehicle = 'Seleccionar Vehículo de la Empresa';
  readonly startDayStartingOdometer = 'Odómetro Inicial';
  readonly startDayOdometerRequired = 'Por favor ingrese el odómetro inicial';
  /**
   * Spells out what is accepted: whole miles, digits alone. 12500 fits that, while 12,500 with a
   * separator or 125.5 with a decimal does not.
   */
  readonly startDayOdometerDigitsOnly = 'Ingrese el odómetro en millas enteras, solo dígitos.';
  /**
   * This text has no name to show, unlike the two methods after it, so it speaks of "Alguien del
   * equipo". All three end with the same advice, to refresh the list and choose the team again.
   */
  readonly startDayCrewNotAllowed = 'Alguien del equipo ya no puede trabajar un turno. Desliza hacia abajo para actualizar y elige el equipo de nuevo.';
  /**
   * The name may be null, in which case "Alguien del equipo" takes its place. That phrase starts
   * with a capital and is singular, so the rest of the sentence stays correct with or without a
   * name.
   */
  startDayCrewNotAtCenter(name: string | null): string {
    return `${name ?? 'Alguien del equipo'} no trabaja en este centro de lavado. Desliza hacia abajo para actualizar y elige el equipo de nuevo.`;
  }
  /**
   * Same fallback as in startDayCrewNotAtCenter, but for someone who is already working elsewhere.
   * The cause is a shift that is open, so it can pass, whereas the other text concerns where the
   * person is allowed to work.
   */
  startDayCrewOnOpenShift(name: string | null): string {
    return `${name ?? 'Alguien del equipo'} ya está en un turno abierto. Desliza hacia abajo para actualizar y elige el equipo de nuevo.`;
  }
  readonly startDayInventoryTitle = 'Inventario y Solicitudes';
  readonly startDayInventoryHint = 'Ver piezas, solicitar stock';
  readonly startDayNoCenters = 'Aún no tienes centros de lavado asignados.';
  /**
   * The 1 is part of the text and not a parameter, so the badge speaks of exactly one unavailable
   * entry.
   */
  readonly startDayBadgeUnavailable = '1 no disponible';
  readonly startDayTeamTitle = 'Seleccionar Miembros del Equipo';
  /**
   * The team list depends on the centre, since startDayTeamShowing describes it as the employees
   * with access to that centre. Before one is chosen there is no list to show, and this text says
   * why.
   */
  readonly startDayTeamPickCenter = 'Seleccione un centro primero';
  readonly startDayTeamShowing = 'Mostrando empleados con acceso a este centro';
  readonly startDayTeamBusy = 'Actualmente Ocupado';
  readonly startDayTeamNone = 'No hay empleados asignados a este centro de lavado.';
  // Wash entry
  readonly washEntryNewTitle = 'Nueva Entrada de Lavado';
  readonly washEntryEditTitle = 'Editar Entrada de Lavado';
  readonly washEntryScanVehicle = 'Escanear Vehículo';
  readonly washEntryClose = 'Cerrar';
  readonly washEntryCompany = 'Empresa';
  readonly washEntryNoCompanies = 'No hay empresas disponibles. Pide al admin que agregue empresas.';
  readonly washEntryUnnamed = 'Unnamed';
  readonly washEntryPinCompany = 'Fijar como predeterminada';
  readonly washEntryServiceType = 'Tipo de Servicio';
  readonly washEntrySelectCompanyFirst = 'Selecciona una empresa primero';
  readonly washEntryNoServiceTypes = 'No hay tipos de servicio asignados. Pide al admin que configure los servicios.';
  readonly washEntryTypeInferred = 'Tipo inferido';
  readonly washEntryScanningBanner = 'Scanning photo and filling the form...';
  readonly washEntryTabletCompanyHeading = 'Company & Service Type';
  readonly washEntryTabletDetailsHeading = 'Details';
  readonly washEntryServiceNumber = 'Número de Servicio';
  readonly washEntryServiceNumberHint = 'Ingresa número de servicio';
  /**
   * There are two sources of filled-in values, the vehicle's history and the AI scan, and each has
   * its own text so that the user knows how far to check the value. The later pair,
   * washEntryFilledRegistry and washEntryFilledAi, makes the same distinction.
   */
  readonly washEntryAutofilledRegistry = 'Completado automáticamente desde historial';
  readonly washEntryAutofilledAi = 'Completado automáticamente por IA';
  /**
   * States the rule behind the refusal, one record for a vehicle in a shift, and gives both ways
   * on. It goes under the heading from washEntryDuplicateTitle, which names the service number.
   */
  readonly washEntryDuplicateBody = 'Un vehículo solo se puede registrar una vez por turno. Revise el número o abra el registro que ya guardó.';
  readonly washEntryFilledRegistry = 'Completado desde historial de flota';
  readonly washEntryFilledAi = 'Completado por escaneo de IA';
  readonly washEntryCheckingLastWash = 'Verificando último lavado...';
  /**
   * Lower case because it fills the place of the centre's name inside washEntryLastWashed. The
   * same holds for washEntryAgeToday, which fills the place of the age.
   */
  readonly washEntryUnknownCenter = 'desconocido';
  readonly washEntryNoPriorWash = 'No se encontró lavado previo';
  readonly washEntryAgeToday = 'hoy';
  readonly washEntryRewashTitle = 'Este vehículo ya se lavó esta semana';
  readonly washEntryRewashNeeds = 'Se requiere un motivo y una firma.';
  readonly washEntrySignatureCaptured = 'Firma registrada';
  readonly washEntryRewashEdit = 'Editar';
  /**
   * Two offline texts for a repeat wash. This one simply says that saving needs internet;
   * washEntryRewashOfflineLocal says that the wash looks like a repeat and asks the user to save
   * it when the signal returns.
   */
  readonly washEntryRewashOfflineDirect = 'Necesita internet para guardar un relavado.';
  readonly washEntryPhotosNeedInternet = 'Sin internet. Las fotos se pueden adjuntar cuando vuelva la señal.';
  readonly washEntryRewashOfflineLocal = 'Esto parece un relavado. Por ahora un relavado necesita internet. Guárdalo cuando vuelva la señal.';
  /**
   * Makes clear that saving waits for an answer from the check. An unanswered check is not treated
   * as "not washed this week", because a repeat wash needs a reason and a signature.
   */
  readonly washEntryRewashCheckFailed = 'No se pudo comprobar si ya se lavó esta semana. Para guardar, la comprobación debe responder.';
  readonly washEntryTryAgain = 'Intentar de nuevo';
  readonly washEntryNotes = 'Notas (opcional)';
  readonly washEntryNotesHint = 'Cualquier problema, servicio adicional o comentario...';
  readonly washEntryChecking = 'Comprobando…';
  readonly washEntryVerifyRewash = 'VERIFICAR RELAVADO';
  readonly washEntrySaveRewash = 'GUARDAR RELAVADO';
  readonly washEntrySaveEntry = 'GUARDAR ENTRADA';
  readonly washEntrySavingWash = 'Guardando el lavado…';
  readonly washEntryUploadingSignature = 'Subiendo la firma…';
  readonly washEntrySelectCompany = 'Por favor selecciona una empresa';
  readonly washEntrySelectServiceType = 'Por favor selecciona un tipo de servicio';
  readonly washEntryEnterServiceNumber = 'Por favor ingresa un número de servicio';
  readonly washEntryWaitPhotoUpload = 'Por favor espere a que la foto se suba';
  readonly washEntryShiftStillSending = 'Este turno todavía se está enviando. Inténtalo de nuevo en un momento.';
  /**
   * Asks for a new signature and not just another tap, so it fits a form that no longer holds the
   * drawn one. The photo text after it asks for a plain retry.
   */
  readonly washEntrySignatureUploadFailed = 'No se pudo subir la firma. Firme de nuevo, por favor.';
  readonly washEntryProofUploadFailed = 'No se pudo subir la foto. Inténtalo de nuevo.';
  readonly washEntryAdded = 'Entrada de lavado agregada';
  readonly washEntryUpdated = 'Entrada de lavado actualizada';
  readonly washEntryShiftDeletedByOffice = 'La oficina eliminó este turno. No se puede cambiar.';
  readonly washEntryShiftSubmitted = 'Este turno ya fue enviado. No se puede cambiar.';
  readonly washEntryErrorLoadingServiceTypes = 'Error al cargar tipos de servicio';
  readonly washEntryListsUpdated = 'Las listas de empresas y servicios se acaban de actualizar. Elige de nuevo.';
  readonly washEntryScanFailed = 'Escaneo fallido';
  readonly washEntryScanFailedRetake = 'Escaneo fallido. Por favor retoma la foto.';
  /**
   * The three time errors mark the limits of a wash time: not in the future, not before the shift
   * began, not after it ended. For a shift from 8:00 to 16:00, 7:50 gets the second text and 16:10
   * the third once that time has passed.
   */
  readonly washEntryTimeInFuture = 'La hora del lavado no puede estar en el futuro.';
  readonly washEntryTimeBeforeShift = 'Esta hora es antes de que empezara el turno.';
  readonly washEntryTimeAfterShift = 'Esta hora es después de que terminara el turno.';
  readonly washEntryWashTime = 'Hora del lavado';
  readonly washEntryProofPhoto = 'Foto de prueba';
  readonly washEntryReplacePhoto = 'Reemplazar';
  readonly washEntryAddPhoto = 'Agregar foto';
  readonly washEntryTakePhoto = 'Tomar foto';
  readonly washEntryChooseFromGallery = 'Elegir de la galería';
  readonly washEntryRemovePhoto = 'Quitar';
  readonly washEntryUndo = 'Deshacer';
  readonly washEntryNoProofPhoto = 'Sin foto de prueba';
  /**
   * The removal takes effect on saving, not at the tap, which is why washEntryUndo can still bring
   * the photo back before then.
   */
  readonly washEntryPhotoWillBeRemoved = 'La foto se quitará al guardar.';
  readonly washEntryCancel = 'Cancelar';
  readonly washEntryOk = 'Aceptar';
  washEntryCompaniesAvailable(count: number): string {
    return `${count} Disponible(s)`;
  }
  washEntryDuplicateTitle(serviceNumber: string): string {
    return `${serviceNumber} ya está en este turno`;
  }
  /**
   * Joins number, centre and age without punctuation, so the age has to be a phrase that can end
   * the sentence. "204", "Centro Norte" and "hace 3 días" give "204 lavado por última vez en
   * Centro Norte hace 3 días".
   */
  washEntryLastWashed(serviceNumber: string, center: string, age: string): string {
    return `${serviceNumber} lavado por última vez en ${center} ${age}`;
  }
  /**
   * Meant for one day or more. The same day is washEntryAgeToday, as 0 here would give "hace 0
   * días" instead of "hoy".
   */
  washEntryAgeDays(days: number): string {
    return days === 1 ? 'hace 1 día' : `hace ${days} días`;
  }
  /**
   * Says that the number was already recorded today, whereas washEntryDuplicateTitle speaks of the
   * present shift. A day can hold more than one shift, so the two are not the same claim.
   */
  washEntryAlreadyLogged(serviceNumber: string): string {
    return `El número de servicio "${serviceNumber}" ya fue registrado hoy`;
  }
  // My Shifts, the shift card and vehicle history
  readonly myShiftsTitle = 'Mis Turnos';
  readonly myShiftsLoadFailed = 'No se pudo cargar. Revisa tu conexión e intenta de nuevo.';
  readonly myShiftsRetry = 'Reintentar';
  readonly myShiftsEmpty = 'No se encontraron turnos recientes';
  readonly myShiftsOfflineNote = 'Sin internet. Se muestran tus turnos como están guardados en este teléfono.';
  readonly myShiftsShifts = 'Turnos';
  readonly myShiftsWashes = 'Lavados';
  readonly myShiftsHours = 'Horas';
  readonly myShiftsServiceVisits = 'Visitas de Servicio';
  readonly myShiftsSearchHint = 'Buscar servicio #';
  readonly myShiftsSearchOpen = 'Buscar servicio #';
  readonly myShiftsSearchClose = 'Cerrar búsqueda';
  readonly myShiftsShiftLogs = 'Registros de Turno';
  readonly myShiftsNoMatchingNumbers = 'Sin números de servicio coincidentes';
  readonly shiftCardNoEntries = 'Sin entradas';
  readonly shiftCardServiceType = 'TIPO DE SERVICIO';
  readonly shiftCardCount = 'CANTIDAD';
  readonly shiftCardClock = 'RELOJ';
  readonly shiftCardStart = 'Inicio';
  readonly shiftCardEnd = 'Fin';
  readonly shiftCardDuration = 'Duración';
  readonly shiftCardTeam = 'Equipo';
  readonly shiftCardNotes = 'Notas';
  readonly shiftCardServiceHistory = 'HISTORIAL DE SERVICIO';
  readonly shiftCardNeedsInternet = 'Necesita internet';
  readonly shiftCardDone = 'DONE';
  readonly shiftCardPending = 'PENDING';
  readonly shiftCardWaitingToSend = 'Esperando para enviar';
  readonly shiftCardSent = 'Enviado';
  readonly vehicleHistoryTitle = 'Historial de vehículos';
  /**
   * The three months appear here and again in vehicleHistoryNoneInPeriod. Both have to match the
   * period the search really covers.
   */
  readonly vehicleHistorySubtitle = 'Últimos 3 meses';
  readonly vehicleHistorySearchHint = 'Buscar número de unidad';
  readonly vehicleHistoryClear = 'Borrar';
  /**
   * Warns that the list holds just the washes stored on this phone. Without it, a vehicle missing
   * from the list could be taken as never washed.
   */
  readonly vehicleHistoryPhoneNote = 'Mostrando lavados guardados en este teléfono — conéctate para ver el historial completo';
  readonly vehicleHistoryNoneInPeriod = 'No hay lavados en los últimos 3 meses';
  readonly vehicleHistoryNeedsConnection = 'El historial de vehículos necesita conexión.';
  readonly vehicleHistoryRetry = 'Reintentar';
  readonly vehicleHistoryMostRecent = 'Lavados más recientes';
  readonly vehicleHistoryRewash = 'Relavado';
  readonly vehicleHistoryThisCenter = 'Este centro';
  /**
   * Puts the count in brackets after a plural heading, which avoids a singular form: 1 gives
   * "Registros de Turno (1)".
   */
  myShiftsShiftLogsCount(count: number): string {
    return `Registros de Turno (${count})`;
  }
  /**
   * The quotation marks show exactly what was searched for, so a stray space or a wrong digit in
   * the search can be noticed.
   */
  myShiftsNoShiftContains(text: string): string {
    return `Ningún turno contiene "${text}"`;
  }
  shiftCardWashCount(count: number): string {
    return count === 1 ? '1 wash' : `${count} washes`;
  }
  vehicleHistoryNoMatch(text: string): string {
    return `Ningún lavado coincide con "${text}"`;
  }
  // Bulk scan: capture, reading, review and saving of many vehicles at once.
  readonly bulkScanTitleCapture = 'Agregar Vehículos en Masa';
  readonly bulkScanTitleEdit = 'Editar Entradas';
  readonly bulkScanTitleFinal = 'Revisión Final';
  readonly bulkScanRescanAll = 'Re-escanear todo';
  readonly bulkScanHeading = 'Agregar Vehículos en Masa';
  readonly bulkScanSubheading = 'Más rápido que escribir — toma fotos, la IA completa, revisa y guarda.';
  readonly bulkScanStepSnapTitle = 'Toma foto de cada vehículo';
  readonly bulkScanStepSnapText = 'La cámara se reabre después de cada foto. Regresa cuando termines.';
  readonly bulkScanStepAiTitle = 'La IA completa los detalles';
  readonly bulkScanStepAiText = 'Empresa, tipo de servicio y número — detectados automáticamente.';
  readonly bulkScanStepFixTitle = 'Corregir y Revisar';
  readonly bulkScanStepFixText = 'Corrige errores de IA, revisa de un vistazo y luego guarda.';
  readonly bulkScanTakePhotos = 'Tomar Fotos';
  readonly bulkScanCapturing = 'Capturando...';
  readonly bulkScanPickGallery = 'Elegir de Galería';
  readonly bulkScanNoPhotos = 'Aún no hay fotos';
  readonly bulkScanClearAll = 'Limpiar todo';
  readonly bulkScanPlaceholder = 'Toma o selecciona fotos para comenzar';
  readonly bulkScanProcessNone = 'PROCESAR FOTOS';
  /**
   * The first two reading errors offer a retry because a lost signal or a busy reader can pass.
   * bulkScanErrorUnreadable leaves the retry out and asks for typing, since the fault lies in the
   * photo itself.
   */
  readonly bulkScanErrorNoSignal = 'Sin señal. Revisa tu conexión y toca reintentar — o escribe los datos abajo a mano.';
  readonly bulkScanErrorBusy = 'El lector de fotos está ocupado. Toca reintentar — o escribe los datos abajo a mano.';
  readonly bulkScanErrorUnreadable = 'No se pudo leer esta foto. Escribe los datos abajo a mano.';
  readonly bulkScanTakeNewPhoto = 'Tomar nueva foto';
  readonly bulkScanChooseFromGallery = 'Elegir de galería';
  readonly bulkScanListsUpdated = 'Las listas de empresas y servicios se acaban de actualizar. Elige de nuevo.';
  readonly bulkScanAddMore = 'Agregar más';
  readonly bulkScanNoPhotosToReview = 'No hay fotos para revisar';
  readonly bulkScanWaitingForAi = 'ESPERANDO A LA IA...';
  readonly bulkScanReplacePhoto = 'Reemplazar foto';
  readonly bulkScanPickCompanyFirst = 'Elige una empresa primero';
  readonly bulkScanNotesHint = 'Notas (opcional)';
  /**
   * The chips describe one photo's progress: waiting, being scanned, and then a result. "Baja
   * confianza" marks values that were read but need a look, "Necesita info" marks missing ones,
   * and the last two tell a saved photo from one left out.
   */
  readonly bulkScanChipQueued = 'En Cola';
  readonly bulkScanChipScanning = 'Escaneando';
  readonly bulkScanChipReady = 'Listo';
  readonly bulkScanChipLowConfidence = 'Baja confianza';
  readonly bulkScanChipNeedsInfo = 'Necesita info';
  readonly bulkScanChipFailed = 'Fallido';
  readonly bulkScanChipSaved = 'Guardado';
  readonly bulkScanChipSkipped = 'Omitido';
  readonly bulkScanCheckingLastWash = 'Verificando último lavado...';
  readonly bulkScanUnknownCenter = 'desconocido';
  readonly bulkScanNoPriorWash = 'No se encontró lavado previo';
  readonly bulkScanToday = 'hoy';
  /**
   * The first of three kinds of repeat in a batch, each with its own outcome. Two photos with the
   * same number in the batch leave one to be saved; a vehicle already on the shift cannot be
   * recorded again; a vehicle washed earlier this week can be saved with a reason and a signature.
   */
  readonly bulkScanTwinBody = 'Dos fotos aquí tienen el mismo número. Solo se guardará una: corrija el número o elimine esta foto.';
  readonly bulkScanAlreadyOnShift = 'Ya está en este turno';
  readonly bulkScanAlreadyOnShiftBody = 'Un vehículo solo se puede registrar una vez por turno. Revise el número o abra el registro que ya guardó.';
  readonly bulkScanWashedThisWeek = 'Este vehículo ya se lavó esta semana';
  /**
   * Announces the extra step ahead of time, so that the request for a reason and a signature
   * during saving does not come as a surprise. It applies to the wash that bulkScanWashedThisWeek
   * describes.
   */
  readonly bulkScanWillAskReason = 'Pedirá un motivo y una firma al guardar.';
  readonly bulkScanSignatureCaptured = 'Firma registrada';
  readonly bulkScanAiRescanning = 'La IA está re-escaneando algunas fotos...';
  readonly bulkScanEditing = 'Editando';
  readonly bulkScanClose = 'Cerrar';
  readonly bulkScanRemove = 'Eliminar';
  readonly bulkScanPreviousPhoto = 'Foto anterior';
  readonly bulkScanNextPhoto = 'Siguiente foto';
  readonly bulkScanAiResult = 'Resultado de IA';
  readonly bulkScanWaitPhotoUpload = 'Por favor espere a que la foto se suba';
  readonly bulkScanCompleteAll = 'Por favor completa todas las entradas antes de revisar';
  /**
   * Promises that not one entry of the batch was stored, so pressing save again cannot double
   * anything. After a partly saved batch the sentence would be false.
   */
  readonly bulkScanNoSignalNothingSaved = 'Sin señal — no se guardó nada. Revisa tu conexión y toca Guardar otra vez.';
  readonly bulkScanSignatureUploadFailed = 'No se pudo subir la firma. Firme de nuevo, por favor.';
  readonly bulkScanReasonRequired = 'Se requiere un motivo y una firma.';
  readonly bulkScanSkip = 'Omitir';
  readonly bulkScanAddReason = 'Agregar motivo';
  readonly bulkScanFillReason = 'Escriba el motivo y el nombre.';
  readonly bulkScanUploadingSignature = 'Subiendo la firma…';
  readonly bulkScanRewashCheckFailed = 'No se pudo comprobar si es un lavado repetido esta semana. Toque Guardar otra vez para reintentar.';
  bulkScanPhotosReady(count: number): string {
    return `${count} foto(s) lista(s)`;
  }
  bulkScanProcess(count: number): string {
    return `PROCESAR ${count} FOTO(S)`;
  }
  /**
   * The first number is the position of the photo at work and the second the size of the batch: 3
   * and 8 give "Procesando 3 de 8...".
   */
  bulkScanProcessing(processing: number, total: number): string {
    return `Procesando ${processing} de ${total}...`;
  }
  bulkScanReadyToSave(ready: number, total: number): string {
    return `${ready} de ${total} lista(s) para guardar`;
  }
  bulkScanReviewAll(count: number): string {
    return `REVISAR LAS ${count} ENTRADAS`;
  }
  bulkScanLastWashed(serviceNumber: string, center: string, age: string): string {
    return `${serviceNumber} lavado por última vez en ${center} ${age}`;
  }
  /**
   * Same rule as washEntryAgeDays: from one day up, with bulkScanToday covering a wash from the
   * same day.
   */
  bulkScanDaysAgo(days: number): string {
    return days === 1 ? 'hace 1 día' : `hace ${days} días`;
  }
  /**
   * The number is printed as passed, with nothing added, so a zero-based list index has to be
   * raised by 1 first. It should count the same way as in bulkScanPhotoOf, or the user is sent to
   * the wrong picture.
   */
  bulkScanTwinTitle(photoNumber: number): string {
    return `Mismo vehículo que la foto #${photoNumber}`;
  }
  bulkScanWillBeSkipped(count: number): string {
    return `${count} se omitirán por ser repetidos`;
  }
  bulkScanPhotoOf(photoNumber: number, total: number): string {
    return `Foto #${photoNumber} de ${total}`;
  }
  /**
   * The figures are saved first and left out second: 6 and 2 give "6 agregados · 2 omitidos (ya en
   * este turno)". The bracket names a single cause, so entries left out for another reason do not
   * belong in the second number.
   */
  bulkScanSkippedReport(added: number, skipped: number): string {
    return `${added} agregados · ${skipped} omitidos (ya en este turno)`;
  }
  /**
   * Has the same sentence and the same counting as rewashBannerPrior: the number includes the wash
   * now being saved, so it is 2 after one earlier wash.
   */
  bulkScanWashedHereOn(serviceNumber: string, date: string, washNumber: number): string {
    return `${serviceNumber} se lavó aquí el ${date}. Este es el lavado ${washNumber}.`;
  }
  // Alert settings of the administrator's settings screen and the alert list.
  readonly alertSettingsNotifications = 'Notificaciones';
  readonly alertSettingsThisDevice = 'Alertas en este dispositivo';
  readonly alertSettingsBrowserCannot = 'Este navegador no puede mostrar alertas';
  readonly alertSettingsSendTest = 'Enviar una alerta de prueba';
  readonly alertSettingsWhyNot = '¿Por qué no la recibí?';
  readonly alertSettingsNoDeliveries = 'Todavía no se ha enviado ninguna alerta a un dispositivo.';
  /**
   * Quotes the title held in alertSettingsWhyNot and says that it is found below. Renaming that
   * title or moving its section means changing this sentence as well.
   */
  readonly alertSettingsNothingToBuzz = 'Nada que hacer sonar: este dispositivo aún no está registrado. Vea «¿Por qué no la recibí?» abajo.';
  readonly alertSettingsQuietHours = 'Horas de silencio';
  /**
   * Needed because the quiet hours are entered as plain clock times: the same setting seen from
   * another time zone would otherwise be ambiguous.
   */
  readonly alertSettingsLocalTimes = 'Las horas son la hora local de este dispositivo.';
  readonly alertSettingsFrom = 'Desde';
  readonly alertSettingsUntil = 'Hasta';
  readonly alertSettingsWhichBuzz = 'Qué alertas suenan';
  /**
   * The delivery results separate what went out from what was held back on purpose. Quiet hours,
   * another alert of the same kind just before, and a switched-off alert are not failures, so they
   * do not share the text of alertDeliveryFailed.
   */
  readonly alertDeliverySent = 'Enviada';
  readonly alertDeliveryFailed = 'No se pudo enviar';
  readonly alertDeliveryPruned = 'Ese dispositivo dejó de aceptar alertas';
  readonly alertDeliverySkippedQuiet = 'Retenida por las horas de silencio';
  readonly alertDeliverySkippedBurst = 'Retenida — otra alerta de este tipo se acababa de enviar';
  readonly alertDeliverySkippedOff = 'Usted tiene esta alerta apagada';
  readonly alertDeliveryNoDevice = 'Este dispositivo no está registrado para alertas';
  /**
   * Explains that quiet hours hold back the sound and not the alert: it is still recorded, and a
   * summary follows when the period ends.
   */
  readonly alertListIntro = 'Las alertas se registran igual. El teléfono no suena y usted recibe un resumen al final.';
  /**
   * The three levels go from loudest to silent. "Solo lista" still shows the alert in the list,
   * which is what separates it from "Apagado".
   */
  readonly alertTierBuzz = 'Sonar';
  readonly alertTierBell = 'Solo lista';
  readonly alertTierOff = 'Apagado';
  readonly alertTimePickerOk = 'Aceptar';
  readonly alertTimePickerCancel = 'Cancelar';
  /**
   * Maps alert type identifiers to the names shown in the settings. The keys are identifiers and
   * must stay as they are; just the values are translated. With string as the key type, the type
   * checker does not notice a missing entry, so a new alert type has to be added here by hand. The
   * 24 hours and 30 days in two of the names are fixed text and have to match the conditions that
   * raise those alerts.
   */
  readonly alertTypeLabels: Readonly<Record<string, string>> = {
    note_written: 'Un empleado escribió una nota',
    shift_stale: 'Turno abierto más de 24 horas',
    rewash_logged: 'Relavado registrado',
    work_today: 'Hoy en el trabajo',
    part_request: 'Solicitud de pieza',
    part_received: 'Pieza recibida',
    inventory_count_held: 'Held stock count',
    message: 'Mensaje de un empleado',
    approval_waiting: 'Permiso o cambio pendiente',
    shift_claimed: 'Turno abierto tomado',
    invoice_overdue: 'Factura con 30 días sin pagar',
    receipt_email: 'Recibo por correo para aprobar',
    daily_summary: 'Resumen del día',
  };
  alertSettingsSentTo(devices: number): string {
    return `Enviada a ${devices} dispositivo(s). Debería llegar en unos segundos.`;
  }
  /**
   * Three numbers in the order of the alert levels: sound, list, off. With 5, 6 and 2 it reads "5
   * suenan · 6 en lista · 2 apagadas".
   */
  alertSettingsCounts(buzz: number, bell: number, off: number): string {
    return `${buzz} suenan · ${bell} en lista · ${off} apagadas`;
  }

  // Log views
  logEditEditLog = 'Editar registro';
  reportCardEditWash = 'Editar este lavado';
  reportCardFixOnInvoice = 'Corregir en factura';
  reportCardDeleteWash = 'Eliminar este lavado';
  reportCardRewashDetails = 'Detalles del relavado';
  reportCardRoleDriver = 'Chofer';
  reportCardRoleManager = 'Gerente';
  reportCardRoleOther = 'Otro';
  /**
   * Both arguments are finished texts, and the time is not formatted here. When the editor's name
   * is not known, editedStampAnonymous gives the same stamp without the "por" part.
   */
  editedStampBy(name: string, when: string): string {
    return `Editado por ${name} · ${when}`;
  }
  editedStampAnonymous(when: string): string {
    return `Editado · ${when}`;
  }
  // Reference data editors.
  readonly back = 'Atrás';
  readonly activeOnly = 'Solo activos';
  readonly inactiveOnly = 'Solo inactivos';
  readonly active = 'Activo';
  readonly inactive = 'Inactivo';
  readonly inactiveTag = 'INACTIVO';
  readonly edit = 'Editar';
  readonly unnamed = 'Sin nombre';
  readonly add = 'Agregar';
  readonly retry = 'Reintentar';
  readonly cancel = 'Cancelar';
  readonly saveChanges = 'Guardar cambios';
  readonly activate = 'Activar';
  readonly deactivate = 'Desactivar';
  readonly delete = 'Eliminar';
  /**
   * Ends in a colon and a space because the error detail is appended directly. The same goes for
   * the other texts here that end this way, such as imageUploadFailed and failedToAdd; trimming
   * the space would glue the two parts together.
   */
  readonly errorPrefix = 'Error: ';
  readonly imageUploadFailed = 'Falló la subida de la imagen: ';
  readonly loadFailed = 'No se pudo cargar esta lista.';
  readonly photoSelected = 'Foto seleccionada';
  readonly tapToChangePhoto = 'Toca para cambiar la foto';
  readonly addAPhoto = 'Agregar una foto';
  readonly optionalTapToBrowse = 'Opcional — toca para elegir';
  readonly resources = 'Recursos';
  readonly inventory = 'Inventario';
  readonly serviceTypes = 'Tipos de servicio';
  /**
   * A lower-case pair for use after a number or inside a sentence, separate from the capitalised
   * title in serviceTypes. The companies, fleet units, contacts and centres have the same kind of
   * pair.
   */
  readonly serviceTypeOne = 'tipo de servicio';
  readonly serviceTypeMany = 'tipos de servicio';
  readonly errorLoadingServiceTypes = 'Error al cargar los tipos de servicio: ';
  readonly noServiceTypesYet = 'Aún no hay tipos de servicio';
  readonly noInactiveServiceTypes = 'No hay tipos de servicio inactivos';
  readonly noActiveServiceTypes = 'No hay tipos de servicio activos';
  readonly serviceTypeSubtitle = 'Tipo de servicio';
  readonly editServiceType = 'Editar tipo de servicio';
  readonly addServiceType = 'Agregar tipo de servicio';
  readonly serviceTypeLabel = 'Nombre del tipo de servicio';
  readonly icon = 'Icono';
  /**
   * Turns a stored icon identifier into a spoken name in two steps: strip the style ending, then
   * look the rest up in the table. "local_car_wash_rounded" becomes "local_car_wash" and gives
   * "Lavado de auto". A new icon offered to users needs an entry under its bare identifier.
   */
  serviceIconName(icon: string): string {
    // Stored identifiers may carry a style suffix; one icon has one name whatever its style.
    const names: Record<string, string> = {
      local_car_wash: 'Lavado de auto',
      cleaning_services: 'Limpieza',
      water_drop: 'Gota de agua',
      auto_awesome: 'Destellos',
      soap: 'Jabón',
      bubbles: 'Burbujas',
      dry_cleaning: 'Tintorería',
      directions_car_filled: 'Auto',
      electric_car: 'Auto eléctrico',
      local_shipping: 'Camión',
      fire_truck: 'Camión de bomberos',
      airport_shuttle: 'Camioneta',
      directions_bus: 'Autobús',
      rv_hookup: 'Remolque',
      agriculture: 'Tractor',
      motorcycle: 'Motocicleta',
      two_wheeler: 'Motoneta',
      local_taxi: 'Taxi',
      delivery_dining: 'Moto de reparto',
      directions_boat: 'Barco',
      flight: 'Avión',
      shutter_speed: 'Rapidez',
      timer: 'Temporizador',
      shield: 'Escudo',
      verified_user: 'Verificado',
      stars: 'Estrellas',
      build_circle: 'Reparación',
      construction: 'Construcción',
      handyman: 'Herramientas',
      layers: 'Capas',
      spray: 'Rociador',
      local_offer: 'Etiqueta',
      star: 'Estrella',
      rocket_launch: 'Cohete',
    };
    // The pattern is tied to the end of the identifier and removes one ending at most, so
    // "star_outlined" becomes "star" while the underscore in "water_drop" is left alone. Without
    // this step each icon would need one table entry per style.
    const bare = icon.replace(/_(rounded|outlined|sharp)$/, '');
    // An identifier that is not in the table gets the general word "Icono", so the label never
    // shows a raw identifier or stays blank.
    return names[bare] ?? 'Icono';
  }
  readonly typeActivated = 'Tipo activado';
  readonly typeDeactivated = 'Tipo desactivado';
  readonly companies = 'Empresas';
  readonly companyOne = 'empresa';
  readonly companyMany = 'empresas';
  readonly noCompaniesYet = 'Aún no hay empresas';
  readonly noInactiveCompanies = 'No hay empresas inactivas';
  readonly noActiveCompanies = 'No hay empresas activas';
  readonly noServiceTypes = 'Sin tipos de servicio';
  readonly noServices = 'Sin servicios';
  readonly name = 'Nombre';
  readonly services = 'Servicios';
  readonly status = 'Estado';
  readonly addCompany = 'Agregar empresa';
  readonly editCompany = 'Editar empresa';
  readonly companyInfo = 'Datos de la empresa';
  readonly companyName = 'Nombre de la empresa *';
  readonly visibleInLogs = 'Visible en registros de lavado y facturas';
  readonly hiddenFromActive = 'Oculta de las listas activas';
  readonly change = 'Cambiar';
  /**
   * Adds the plural "s" for every number except 1: 0 gives "0 asignados", 1 gives "1 asignado".
   * The form is masculine, so it suits nouns like "tipos de servicio" and not "empresas".
   */
  assigned(n: number): string {
    return `${n} asignado${n === 1 ? '' : 's'}`;
  }
  readonly noServiceTypesAssigned = 'Aún no hay tipos de servicio asignados.';
  readonly allServiceTypesAssigned = 'Todos los tipos de servicio ya están asignados.';
  readonly companyNameRequired = 'El nombre de la empresa es obligatorio.';
  readonly companyAdded = 'Empresa agregada.';
  readonly companyUpdated = 'Empresa actualizada.';
  readonly activateCompanyTitle = '¿Activar empresa?';
  readonly activateCompanyText = 'Esta empresa aparecerá en la lista de activas.';
  readonly deactivateCompanyTitle = '¿Desactivar empresa?';
  readonly deactivateCompanyText = 'Esta empresa se ocultará de las listas activas.';
  readonly companyActivated = 'Empresa activada.';
  readonly companyDeactivated = 'Empresa desactivada.';
  readonly failedToAdd = 'No se pudo agregar: ';
  readonly failedToRemove = 'No se pudo quitar: ';
  readonly serviceTypesLoadFailed = 'No se pudieron cargar los tipos de servicio.';
  readonly noPhoto = 'Sin foto';
  readonly changePhoto = 'Cambiar foto';
  readonly addCompanyPhoto = 'Agregar foto de la empresa (opcional)';
  readonly fleetTitle = 'Flota y equipos';
  readonly itemOne = 'unidad';
  readonly itemMany = 'unidades';
  readonly noFleetYet = 'Aún no hay flota ni equipos';
  /**
   * Chooses the message for an empty list from two settings: which kind is filtered and whether
   * inactive units are being shown. With inactive true and the filter 'vehicle' it gives "No hay
   * vehículos inactivos". noFleetYet is the separate text for a fleet that has no units at all.
   */
  noFleetState(inactive: boolean, filter: 'all' | 'vehicle' | 'equipment'): string {
    // The last branch is not tested by name; it is 'equipment' because the other two values are
    // ruled out before it. A fourth filter value would end up with the equipment text without an
    // error from the type checker.
    return filter === 'all' ? `No hay flota ni equipos ${inactive ? 'inactivos' : 'activos'}` : filter === 'vehicle' ? `No hay vehículos ${inactive ? 'inactivos' : 'activos'}` : `No hay equipos ${inactive ? 'inactivos' : 'activos'}`;
  }
  allCount(n: number): string {
    return `Todos (${n})`;
  }
  vehiclesCount(n: number): string {
    return `Vehículos (${n})`;
  }
  equipmentCount(n: number): string {
    return `Equipos (${n})`;
  }
  readonly vehicle = 'Vehículo';
  readonly equipment = 'Equipo';
  readonly type = 'Tipo';
  readonly identifier = 'Identificador';
  readonly centers = 'Centros';
  readonly odometer = 'Odómetro';
  readonly tracksOdometer = 'Registra odómetro';
  readonly editFleetItem = 'Editar unidad';
  readonly addFleetItem = 'Agregar unidad';
  readonly identifierField = 'Identificador / N.º de unidad';
  readonly identifierHint = 'N.º de remolque, de motor, placa…';
  /**
   * Explains two consequences of choosing equipment: no odometer, and no place in the list when a
   * day is started. That is why promptOdometer makes sense for vehicles alone.
   */
  readonly equipmentInfo = 'Los equipos no tienen odómetro y no aparecen al iniciar el día.';
  readonly promptOdometer = 'Pedir la lectura del odómetro al iniciar el día';
  readonly addToFleet = 'Agregar a la flota';
  readonly itemActivated = 'Unidad activada';
  readonly itemDeactivated = 'Unidad desactivada';
  readonly contacts = 'Contactos';
  readonly contactOne = 'contacto';
  readonly contactMany = 'contactos';
  readonly errorLoadingContacts = 'Error al cargar los contactos: ';
  readonly noContactsYet = 'Aún no hay contactos';
  readonly contactDirectory = 'Directorio de contactos';
  /**
   * Noun and adjective both take the plural, so the test for 1 is made twice: 1 gives "1 contacto
   * visible" and 4 gives "4 contactos visibles".
   */
  visibleContacts(n: number): string {
    return `${n} contacto${n === 1 ? '' : 's'} visible${n === 1 ? '' : 's'}`;
  }
  readonly searchContacts = 'Buscar contactos';
  readonly clearSearch = 'Borrar búsqueda';
  readonly email = 'Correo';
  readonly phone = 'Teléfono';
  readonly billingAddress = 'Dirección de facturación';
  readonly editContact = 'Editar contacto';
  readonly addContact = 'Agregar contacto';
  readonly nameRequiredField = 'Nombre *';
  /**
   * The sample shows two addresses with a comma between them, which tells the user that the field
   * takes several and how to separate them.
   */
  readonly emailHint = 'facturas@ejemplo.com, pagos@ejemplo.com';
  readonly notesOptional = 'Notas (opcional)';
  readonly deleteContact = 'Eliminar contacto';
  readonly nameRequired = 'El nombre es obligatorio.';
  readonly contactActivated = 'Contacto activado';
  readonly contactDeactivated = 'Contacto desactivado';
  readonly contactDeleted = 'Contacto eliminado.';
  /**
   * Puts the name in quotation marks so that the user can check the right contact is meant before
   * a deletion the text calls permanent. Deactivating, which has its own messages, is the step
   * that can be reversed.
   */
  deleteContactText(name: string): string {
    return `¿Eliminar "${name}" para siempre? No se puede deshacer.`;
  }
  readonly washCenters = 'Centros de lavado';
  readonly centerOne = 'centro';
  readonly centerMany = 'centros';
  readonly errorLoadingWashCenters = 'Error al cargar los centros de lavado: ';
  readonly noWashCentersYet = 'Aún no hay centros de lavado';
  readonly noInactiveWashCenters = 'No hay centros de lavado inactivos';
  readonly noActiveWashCenters = 'No hay centros de lavado activos';
  readonly regions = 'Regiones';
  readonly location = 'Ubicación';
  readonly staff = 'Personal';
  companiesCount(n: number): string {
    return `${n} ${n === 1 ? 'empresa' : 'empresas'}`;
  }
  /**
   * Written as a label and a number because "personal" is a collective noun without a natural
   * plural for people. 1 and 5 give "personal: 1" and "personal: 5", with no separate branch.
   */
  staffCount(n: number): string {
    return `personal: ${n}`;
  }
  readonly newWashCenter = 'Nuevo centro de lavado';
  readonly editWashCenter = 'Editar centro de lavado';
  readonly backToList = 'Volver a la lista';
  readonly tabDetails = 'Datos';
  readonly tabPricing = 'Precios';
  readonly tabCompanies = 'Empresas';
  readonly tabStaff = 'Personal';
  readonly tabFleet = 'Flota';
  readonly centerDetails = 'Datos del centro';
  readonly centerName = 'Nombre del centro';
  readonly locationGps = 'Ubicación / GPS (opcional)';
  readonly regionPrefix = 'Región: ';
  readonly regionNone = 'Ninguna';
  readonly regionFallback = 'Región';
  /**
   * A new centre has to be saved before it can join a region, so this hint stands where the region
   * choice would otherwise be.
   */
  readonly saveCenterFirst = 'Guarda el centro primero y luego agrégalo a una región.';
  /**
   * A consequence worth showing before a centre is added: stock is counted for the region as a
   * whole, not separately for each centre in it.
   */
  readonly regionSharesStock = 'Los centros de una región comparten un mismo inventario.';
  readonly addToRegion = 'Agregar a una región';
  readonly manage = 'Administrar';
  readonly centerIsActive = 'El centro está activo y se puede elegir';
  readonly centerIsInactive = 'El centro está inactivo';
  readonly billingContact = 'Contacto de facturación';
  readonly contactName = 'Nombre del contacto';
  readonly contactEmail = 'Correo del contacto';
  readonly contactPhone = 'Teléfono del contacto';
  readonly pricing = 'Tipos de servicio y precios';
  readonly noServiceTypesCreated = 'Aún no se han creado tipos de servicio.';
  readonly assignedCompanies = 'Empresas asignadas';
  readonly assignedEmployees = 'Empleados asignados';
  readonly assignedVehicles = 'Vehículos y equipos asignados';
  readonly noCompaniesCreated = 'Aún no se han creado empresas.';
  readonly noActiveEmployees = 'No hay empleados activos.';
  readonly noVehiclesCreated = 'Aún no se han creado vehículos ni equipos.';
  readonly unknown = 'Desconocido';
  readonly addWashCenter = 'Agregar centro de lavado';
  readonly centerNameRequired = 'El nombre del centro es obligatorio';
  readonly changesSaved = 'Cambios guardados';
  readonly washCenterAdded = 'Centro de lavado agregado';
  readonly centerActivated = 'Centro activado';
  readonly centerDeactivated = 'Centro desactivado';
  /**
   * The argument names what is being priced. The sample 12.50 is fixed text and shows the expected
   * form: a point for decimals, no currency sign and no other characters.
   */
  badPrice(s: string): string {
    return `El precio de ${s} debe ser un número simple, como 12.50.`;
  }
  /**
   * Says that saving becomes possible once the centre's links have loaded, so it fits a form whose
   * save action stays closed until then.
   */
  readonly linksLoadFailed = 'No se pudieron cargar los vínculos de este centro; se podrá guardar cuando carguen.';
  readonly backToCenters = 'Volver a los centros';

  // Overview: open work sessions, attention bar and alert answers.
  readonly sessionsTitle = 'Sesiones de trabajo activas';
  readonly sessionsViewLogs = 'Ver registros';
  readonly sessionsNone = 'No hay sesiones activas ahora';
  readonly sessionsLoadFailed = 'No se pudieron cargar las sesiones activas.';
  readonly sessionsRetry = 'Reintentar';
  readonly sessionsLive = 'EN VIVO';
  readonly sessionsAddWash = 'Agregar lavado';
  readonly sessionsUnitsCompleted = 'UNIDADES TERMINADAS';
  readonly sessionsTeam = 'EQUIPO';
  readonly sessionsUnknownLocation = 'Ubicación desconocida';
  readonly sessionsUnknownStaff = 'Personal desconocido';
  readonly sessionsUnknown = 'Desconocido';
  /**
   * Stands for the entries that did not fit in a short list, so the number is the remainder: 7
   * people with 4 shown give "+3 más".
   */
  sessionsMore(n: number): string {
    return `+${n} más`;
  }
  attentionOutOfStock(item: string, place: string): string {
    return `Se acabó ${item} en ${place}.`;
  }
  /**
   * For stock that is low but not gone; attentionOutOfStock is the text for none. Three left of an
   * item reads "Queda poco … solo 3."
   */
  attentionLowStock(item: string, place: string, n: number): string {
    return `Queda poco ${item} en ${place}: solo ${n}.`;
  }
  /**
   * Counts calendar days, while attentionIdleWorkDays counts working days. From a Friday to the
   * next Monday that is 3 against 1, so the number has to come from the count that matches the
   * method.
   */
  attentionIdleDays(name: string, n: number): string {
    return n === 1 ? `${name} no ha trabajado en 1 día. ¿Sigue en el equipo?` : `${name} no ha trabajado en ${n} días. ¿Sigue en el equipo?`;
  }
  attentionIdleWorkDays(name: string, n: number): string {
    return n === 1
      ? `${name} no ha trabajado en 1 día laboral. ¿Sigue en el equipo?`
      : `${name} no ha trabajado en ${n} días laborales. ¿Sigue en el equipo?`;
  }
  readonly attentionNoneLeft = 'Al equipo no le queda nada.';
  /**
   * The plural says "unos", as the figure is an estimate from normal use, and the singular drops
   * it because "unos 1 día" is not Spanish. With nothing left, attentionNoneLeft takes over, since
   * 0 here would read "unos 0 días".
   */
  attentionPace(days: number): string {
    return days === 1 ? 'Alcanza para 1 día más al ritmo normal.' : `Alcanza para unos ${days} días al ritmo normal.`;
  }
  attentionLastWash(date: string): string {
    return `Último lavado: ${date}.`;
  }
  attentionRemindAt(n: number): string {
    return `Te avisamos cuando baje a ${n}.`;
  }
  /**
   * The possible answers to an alert. "Sigue en el equipo" replies word for word to the question
   * at the end of attentionIdleDays and attentionIdleWorkDays, so the question and this label
   * should change together.
   */
  readonly attentionActionLabels = {
    seeUsage: 'Ver consumo',
    handled: 'Ya lo resolví',
    snooze: 'Avísame solo si empeora',
    notAnIssue: 'No es un problema',
    markInactive: 'Marcar inactivo',
    keep: 'Sigue en el equipo',
    openTeam: 'Abrir Equipo',
    openInsights: 'Abrir en Análisis',
  };
  readonly attentionReview = 'Revisar';
  readonly attentionSeeAll = 'Ver todo';
  readonly attentionSeeWhoOwes = 'Ver quién debe';
  readonly attentionRead = 'Leer';
  readonly attentionCheck = 'Revisar';
  readonly attentionFix = 'Arreglar';
  readonly attentionOpen = 'Abrir';
  readonly attentionAddReceipts = 'Agregar recibos';
  /**
   * Fits the author's place in attentionUrgentNote when there is no name to show: "Un empleado
   * envió una nota urgente."
   */
  readonly attentionAnEmployee = 'Un empleado';
  /**
   * Counts the alerts beyond those already on display, not the total. With 5 alerts and 3 shown
   * the value is 2, giving "2 alertas más."
   */
  attentionMoreAlerts(n: number): string {
    return n === 1 ? '1 alerta más.' : `${n} alertas más.`;
  }
  /**
   * The amount is a single total for the n invoices and arrives formatted. For 2 invoices of 100
   * and 150 unpaid, it is the text for 250.
   */
  attentionInvoicesOverdue(n: number, amount: string): string {
    return n === 1 ? `1 factura vencida: ${amount} sin pagar tras su fecha de vencimiento.` : `${n} facturas vencidas: ${amount} sin pagar tras su fecha de vencimiento.`;
  }
  attentionOwesMost(name: string, amount: string): string {
    return `${name} debe más: ${amount}.`;
  }
  attentionUrgentNote(author: string): string {
    return `${author} envió una nota urgente.`;
  }
  /**
   * Counts further urgent notes after the one attentionUrgentNote has named, so three notes in
   * total give "2 notas urgentes más."
   */
  attentionMoreUrgentNotes(n: number): string {
    return n === 1 ? '1 nota urgente más.' : `${n} notas urgentes más.`;
  }
  attentionTeamApprovals(n: number): string {
    return n === 1 ? '1 solicitud del personal espera tu OK.' : `${n} solicitudes del personal esperan tu OK.`;
  }
  readonly attentionTeamApprovalsSub = 'Días libres y cambios de turno.';
  attentionPartRequests(n: number): string {
    return n === 1 ? '1 pedido de piezas espera tu OK.' : `${n} pedidos de piezas esperan tu OK.`;
  }
  /**
   * Three verbs and the adjective change with the count, so both sentences are written in full.
   * The two weeks are fixed text and have to match the age at which an order is picked out.
   */
  attentionOldOrders(n: number): string {
    return n === 1
      ? '1 pieza se pidió hace más de 2 semanas y nunca se marcó como recibida.'
      : `${n} piezas se pidieron hace más de 2 semanas y nunca se marcaron como recibidas.`;
  }
  readonly attentionOldOrdersSub = 'Márcalas como recibidas o no disponibles.';
  /**
   * "Más de un día" is part of the sentence, so the limit used to pick the shifts has to agree
   * with it. The verb changes as well: "lleva abierto" for 1, "llevan abiertos" for more.
   */
  attentionStaleSessions(n: number): string {
    return n === 1 ? '1 turno lleva abierto más de un día.' : `${n} turnos llevan abiertos más de un día.`;
  }
  readonly attentionStaleSessionsSub = 'Seguramente alguien olvidó cerrar el día.';
  attentionUnreadMessages(n: number): string {
    return n === 1 ? '1 mensaje sin leer del personal.' : `${n} mensajes sin leer del personal.`;
  }
  attentionNewNotes(n: number): string {
    return n === 1 ? '1 nota nueva del personal hoy.' : `${n} notas nuevas del personal hoy.`;
  }
  attentionReceiptsMissing(n: number): string {
    return n === 1 ? '1 gasto no tiene recibo.' : `${n} gastos no tienen recibo.`;
  }
  readonly receiptsMissingReading = 'Leyendo los gastos sin recibo…';
  /**
   * Tells the user that the export was cut to the newest receipts and how to reach the rest. The
   * figures are the number included and the number found, so the sentence makes sense when the
   * first is smaller than the second.
   */
  receiptExportNewestOf(shown: number, total: number): string {
    // Numbers are grouped the way Spanish is written in the United States, with a comma: 12500
    // becomes "12,500". Plain 'es' would write "12.500", which a reader used to US figures could
    // take for a decimal.
    const count = new Intl.NumberFormat('es-US');
    return `Esta exportación contiene los ${count.format(shown)} recibos más recientes de ${count.format(total)}. Elija un período más corto o una carpeta para exportar el resto.`;
  }
  /**
   * The number comes first and is followed by singular or plural wording, the verb included: "1
   * cosa necesita", "4 cosas necesitan". When there is nothing to report, attentionAllClear is the
   * text to use, not a count of 0.
   */
  attentionCount(n: number): string {
    return n === 1 ? '1 cosa necesita tu atención' : `${n} cosas necesitan tu atención`;
  }
  readonly attentionChecking = 'Revisando…';
  readonly attentionAllClear = 'Todo en orden. Nada te necesita ahora.';
  /**
   * This note, attentionSnoozed and attentionDone all make the same promise, that the alert
   * returns if things get worse. If that behaviour changes, the three have to be reworded
   * together.
   */
  readonly attentionSheetNote = 'Tu elección lo quita de la lista. Solo vuelve si empeora.';
  readonly attentionSnoozed = 'Pospuesto. Solo vuelve si empeora.';
  readonly attentionDone = 'Listo. Solo vuelve si empeora.';
  readonly attentionUndo = 'Deshacer';
  readonly attentionPutBack = 'Volvió a la lista.';
  attentionMarkInactiveTitle(name: string): string {
    return `¿Marcar a ${name} como inactivo?`;
  }
  /**
   * Sets out what the step does before it is confirmed: no sign-in and no place in the lists,
   * while earlier work is kept. It is therefore not a text for deleting a person.
   */
  readonly attentionMarkInactiveBody = 'No podrá iniciar sesión y no aparecerá en las listas. Su trabajo anterior se conserva.';
  readonly attentionCancel = 'Cancelar';
  attentionNowInactive(name: string): string {
    return `${name} ahora está inactivo.`;
  }
  // Invoice editor.
  invoiceAlreadyBilled(invoiceNumber: string): string {
    // The number sign is in the template, so the argument is the number alone. The advice to
    // import again matches the cause: the chosen washes are on another invoice by now, and the
    // list they were picked from is out of date.
    return `Estos lavados ya están en la factura #${invoiceNumber}. Importa de nuevo.`;
  }
  // Invoice detail.
  readonly invoiceSharePdf = 'Compartir PDF';
  readonly invoiceSend = 'Enviar';
  readonly invoiceLineMore = 'Más opciones de esta línea';
  readonly invoiceLineFixAWash = 'Corregir un lavado';
  readonly invoiceLineRemoveWash = 'Quitar lavado';
  readonly invoiceLineEditPrice = 'Editar precio';
  readonly invoiceLineFixThisWash = 'Corregir este lavado';
  // The invoice detail's overflow menu, its questions and messages.
  readonly invoiceMenuMore = 'Más acciones';
  readonly invoiceMenuRemind = 'Enviar recordatorio de pago';
  readonly invoiceMenuRemoveFee = 'Quitar recargo por mora';
  readonly invoiceMenuDuplicate = 'Duplicar';
  readonly invoiceMenuVoid = 'Anular factura';
  readonly invoiceMenuDelete = 'Eliminar factura';
  readonly invoiceConfirm = 'Confirmar';
  readonly invoiceNoContactEmail = 'Esta factura no tiene correo de contacto.';
  readonly invoiceReminderTitle = 'Enviar recordatorio de pago';
  /**
   * Ends in a colon because the recipients are shown right after it. When there are none to show,
   * invoiceNoContactEmail is the text that explains why.
   */
  invoiceReminderIntro(invoiceNumber: number): string {
    return `Se enviará un recordatorio de la factura #${invoiceNumber} a:`;
  }
  /**
   * This and the next text are alternatives: either the late fee is already on the invoice, or it
   * can be added with the reminder. The 15% is written out in both and again in
   * invoiceRemoveFeeMessage, so a new rate means changing all three.
   */
  readonly invoiceReminderFeeApplied = 'Ya se aplicó un recargo por mora del 15%.';
  readonly invoiceReminderApplyFee = 'Aplicar recargo por mora del 15%';
  readonly invoiceReminderApplyFeeSub = 'Suma al saldo un recargo exento de impuestos';
  invoiceReminderSent(recipients: string): string {
    return `Recordatorio enviado a ${recipients}`;
  }
  /**
   * There are three ways to report a failed reminder. This one and the next give no detail;
   * invoiceReminderFailed appends the message it is given and is the better choice when there is
   * one.
   */
  readonly invoiceReminderNotSent = 'No se pudo enviar el recordatorio';
  readonly invoiceReminderNoReply = 'Falló el recordatorio';
  invoiceReminderFailed(message: string): string {
    return `Falló el recordatorio: ${message}`;
  }
  readonly invoiceRemoveFeeMessage = '¿Quitar de esta factura el recargo por mora del 15%?';
  readonly invoiceLateFeeRemoved = 'Recargo por mora quitado';
  readonly invoiceDuplicated = 'Factura duplicada.';
  invoiceDuplicateFailed(error: string): string {
    return `No se pudo duplicar: ${error}`;
  }
  readonly invoiceVoidMessage = '¿Marcar esta factura como anulada?';
  /**
   * Deleting is described as final, while invoiceVoidMessage just asks to mark the invoice as
   * void. The number is repeated in the question so that the wrong invoice is noticed in time.
   */
  invoiceDeleteMessage(invoiceNumber: number): string {
    return `¿Eliminar para siempre la factura #${invoiceNumber}? Esto no se puede deshacer.`;
  }
  readonly invoiceDeleted = 'Factura eliminada.';
  // Wash fixes on invoices.
  readonly washFixWhichWash = '¿Qué lavado está mal?';
  readonly washFixTapVehicle = 'Toca el vehículo del que escribió el cliente.';
  /**
   * Not something the user can put right in the form: the database has to be updated first, so
   * trying again does not help until that is done.
   */
  readonly washFixNotInstalled = 'Falta instalar la actualización de la base de datos. Pídele a Halvek que la aplique.';
  /**
   * Asks the user to go back and start over, because the correction was prepared against an
   * invoice that has changed since. invoice changes on a void invoice are refused for good by the
   * next text.
   */
  readonly washFixInvoiceChanged = 'Esta factura cambió desde que la abriste. Vuelve e inténtalo otra vez.';
  readonly washFixInvoiceVoid = 'Esta factura está anulada; sus lavados no se pueden cambiar.';
  /**
   * Names both the unit and the day of the shift on which it is already recorded, since the shift
   * may not be the one in view. The day is a finished text placed after "del".
   */
  washFixUnitOnShift(unit: string, day: string): string {
    return `El número de servicio "${unit}" ya fue registrado en el turno del ${day}`;
  }
  readonly washFixTitle = 'Corregir este lavado';
  readonly washFixLoading = 'Cargando el lavado…';
  readonly washFixInvoicePrefix = 'Factura #';
  readonly washFixWashedPrefix = 'Lavado el ';
  /**
   * In this case just the invoice changes, because no matching wash was found in the logs.
   * washFixLogsToo is the opposite statement, so the two exclude each other for one wash.
   */
  readonly washFixNotInLogs = 'No se encontró este lavado en Registros. Solo cambiará la factura.';
  readonly washFixUnitNumber = 'Número de unidad';
  readonly washFixCustomer = 'Cliente (facturar a)';
  readonly washFixVehicleType = 'Tipo de vehículo';
  readonly washFixNoPrice = 'sin precio';
  readonly washFixNotes = 'Notas (opcional)';
  /**
   * Opens a question and leaves it unfinished on purpose: the suggested value and the closing "?"
   * are added after it, along with the space between.
   */
  readonly washFixDidYouMean = '¿Quisiste decir';
  /**
   * Starts with a space because the customer's name is placed directly before it. Removing the
   * space would run the name into "no".
   */
  readonly washFixUnitNewSuffix = ' no ha tenido esta unidad antes. Revisa que esté bien.';
  readonly washFixTypeUnit = 'Escribe el número de unidad';
  readonly washFixPickType = 'Elige el tipo de vehículo';
  /**
   * For a form in which no value differs from the original, so there is nothing to review. The two
   * texts before it are for fields that were left without a value.
   */
  readonly washFixChangeFirst = 'Primero cambia algo';
  readonly washFixReview = 'Revisar cambios';
  readonly washFixDiscardTitle = '¿Descartar esta corrección?';
  readonly washFixDiscardBody = 'No se ha guardado nada.';
  readonly washFixKeepEditing = 'Seguir editando';
  readonly washFixDiscard = 'Descartar';
  readonly washFixRewashLine = 'Las líneas de relavado se cambian en el editor de facturas.';
  readonly washFixCheckTitle = 'Revisa antes de guardar';
  readonly washFixLogsToo = 'Registros: el lavado también se actualiza.';
  /**
   * The wash is still accepted, but at $0.00. The order of the advice matters: first the price in
   * the wash centre, then the line on the invoice, because this line has already been entered
   * without one.
   */
  washFixNoPriceBanner(label: string): string {
    return `No hay precio para ${label} en este centro. El lavado entra a $0.00. Pon el precio en Centros de lavado y luego edita la línea.`;
  }
  /**
   * The number in brackets tells the user how many will be sent before the button is pressed: 2
   * gives "Guardar y enviar (2)". washFixSaveOnly is the choice that sends nothing.
   */
  washFixSaveAndSend(count: number): string {
    return `Guardar y enviar (${count})`;
  }
  readonly washFixSaving = 'Guardando…';
  readonly washFixSaveOnly = 'Guardar sin enviar';
  readonly washFixNewInvoicePrefix = 'Factura nueva · ';
  /**
   * Appears when the customer has paid more than the corrected invoice asks for. An invoice of
   * $100.00 paid in full and corrected to $80.00 leaves $20.00 in the customer's favour, while the
   * amount shown in the sentence is what was paid.
   */
  washFixCredit(amount: string): string {
    return `El cliente ya pagó ${amount}. Esto deja un crédito.`;
  }
  readonly washFixLineRemoved = 'Línea eliminada';
  readonly washFixNewLine = 'Línea nueva';
  readonly washFixBefore = 'Antes';
  readonly washFixAfter = 'Después';
  washFixEmailTo(address: string): string {
    return `Enviarla a ${address}`;
  }
  readonly washFixNoEmail = 'Esta factura no tiene correo';
  washFixSentTo(address: string): string {
    return `Enviada a ${address}.`;
  }
  /**
   * Makes clear that the correction itself is stored and just the sending failed. The user is sent
   * to the invoice to send it from there, so the correction is not made a second time.
   */
  washFixSendFailed(number: string): string {
    return `Se guardó, pero falló el envío de #${number}. Envíala desde la factura.`;
  }
  /**
   * The outer sentence is fixed and the inner choice supplies the count with its noun, so the
   * final full stop is written once. 1 gives "Corregido. 1 factura actualizada." and 2 gives
   * "Corregido. 2 facturas actualizadas."
   */
  washFixFixed(count: number): string {
    return `Corregido. ${count === 1 ? '1 factura actualizada' : `${count} facturas actualizadas`}.`;
  }
  invoiceRemoveWashTitle(unit: string): string {
    return `¿Quitar ${unit} de esta factura?`;
  }
  /**
   * Shows the total before and after so that the effect is clear in advance, for example "Total
   * $120.00 → $95.00". It also says what does not happen: the wash stays in the logs and no email
   * goes out. Both totals come in already formatted.
   */
  invoiceRemoveWashBody(day: string, before: string, after: string): string {
    return `Lavado el ${day}. Total ${before} → ${after}. El lavado sigue en Registros. No se envía ningún correo.`;
  }
  readonly invoiceRemoveWashCancel = 'Cancelar';
  readonly invoiceRemoveWashConfirm = 'Quitar';
  invoiceWashRemoved(unit: string): string {
    return `Se quitó ${unit}.`;
  }
  readonly logsWashNotOnInvoice = 'Este lavado todavía no está en ninguna factura.';
  readonly logsWhichInvoice = '¿Qué factura?';
  reorderTitle(item: string): string {
    return `Enviar más ${item}`;
  }
  /**
   * Tells the user that nothing moves until "Confirmar" is pressed. It quotes the label held in
   * reorderConfirm, so the two have to stay the same.
   */
  readonly reorderIntro = 'Mueve existencias de tu almacén al centro. No pasa nada hasta que toques Confirmar.';
  readonly reorderLoadFailed = 'No se pudieron cargar las cantidades. Cierra y vuelve a intentar.';
  readonly reorderCentre = 'Centro';
  readonly reorderCountThere = 'Cantidad allí ahora';
  readonly reorderInWarehouse = 'En tu almacén';
  readonly reorderHowMany = 'Cuántos enviar';
  /**
   * Explains where the suggested quantity comes from: enough to bring the centre back to twice the
   * warning level. With a warning level of 10 and 4 left, the target is 20 and the suggestion 16.
   */
  readonly reorderSuggestionHint = 'Sugerimos lo suficiente para volver al doble del nivel de aviso.';
  readonly reorderNoCentre = 'No hay un centro activo al que enviarlo.';
  /**
   * For a warehouse with none of the item, where no quantity would do and stock has to be added
   * first. reorderWarehouseOnly covers a warehouse that has some, but less than was asked for.
   */
  readonly reorderWarehouseEmpty = 'El almacén no tiene. Agrega existencias al almacén primero.';
  readonly reorderEnterAboveZero = 'Escribe un número mayor que 0.';
  /**
   * Gives the amount available so that the user can lower the request: asking for 16 with 9 in the
   * warehouse gives "El almacén solo tiene 9."
   */
  reorderWarehouseOnly(quantity: number): string {
    return `El almacén solo tiene ${quantity}.`;
  }
  readonly reorderConfirm = 'Confirmar';
  readonly reorderCancel = 'Cancelar';
}
