import type { AppLocalizations } from './app-localizations';

export class AppLocalizationsEs implements AppLocalizations {
  readonly localeName: string = 'es';

  readonly remove = 'Eliminar';

  readonly errorLoginExpired = 'Tu sesión expiró. Inicia sesión de nuevo.';
  readonly errorNothingSaved = 'No se guardó nada. Intenta de nuevo.';
  readonly errorRecordExists = 'Este registro ya existe.';
  readonly errorRecordLinked = 'Este registro está vinculado a otros datos y no se puede cambiar.';
  readonly errorCouldNotSave = 'No se pudo guardar. Intenta de nuevo.';
  readonly errorPhotoUpload = 'No se pudo subir la foto. Intenta de nuevo.';
  readonly errorNoInternet = 'Sin conexión a internet. Revisa tu señal e intenta de nuevo.';

  // Session guard: sign-out, its confirmation and a deactivated account.
  readonly sessionDeactivated = 'Tu cuenta fue desactivada. Contacta a tu administrador.';
  readonly signOutConfirmTitle = '¿Cerrar sesión?';
  readonly signOutConfirmBody = 'Necesitarás tu usuario y PIN para volver a entrar.';
  readonly signOutConfirmCancel = 'Cancelar';
  readonly signOutConfirmLogout = 'Cerrar Sesión';
  signOutItemsWaiting(count: number, sendAttempted: boolean): string {
    if (sendAttempted) {
      return count === 1
        ? '1 registro aún no se pudo enviar. Se enviará la próxima vez que inicies sesión.'
        : `${count} registros aún no se pudieron enviar. Se enviarán la próxima vez que inicies sesión.`;
    }
    return count === 1
      ? '1 registro sigue pendiente. Se enviará cuando el teléfono tenga internet.'
      : `${count} registros siguen pendientes. Se enviarán cuando el teléfono tenga internet.`;
  }

  // Camera, note photos and signature pad.
  readonly cameraUnavailable = 'Cámara no disponible';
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
  discardPhotosBody(count: number): string {
    return `${count} foto(s) se perderán.`;
  }

  // Notification categories.
  readonly notificationCategoryWork = 'Trabajo';
  readonly notificationCategoryInventory = 'Inventario';
  readonly notificationCategoryTeam = 'Equipo';
  readonly notificationCategoryMoney = 'Dinero';
  readonly notificationCategoryDaily = 'Diario';

  // App lock screen.
  readonly appLockTitle = 'Brixmoor está bloqueada';
  readonly appLockBodyAway = 'Has estado ausente un rato. Confirma que eres tú para continuar.';
  readonly appLockBodyFailed = 'No funcionó. Inténtalo de nuevo o cierra sesión.';
  readonly appLockUnlockWithFaceId = 'Desbloquear con Face ID';
  readonly appLockUnlock = 'Desbloquear';
  readonly appLockSignOut = 'Cerrar sesión';
  readonly appLockUnlockReason = 'Desbloquear Brixmoor';

  // Onboarding.
  readonly onboardingTitle = 'Configurar Brixmoor';
  readonly onboardingSubtitleEmployee = 'Dos cosas rápidas y puede empezar su día.';
  readonly onboardingSubtitleAdmin = 'Dos cosas rápidas y ya está.';
  readonly onboardingAlertsTitle = 'Alertas';
  readonly onboardingAlertsDescriptionEmployee = 'Sus turnos, novedades de solicitudes de piezas, recibos de pago y mensajes de la gerencia.';
  readonly onboardingAlertsDescriptionAdmin = 'Notas de su equipo, solicitudes de piezas, aprobaciones y el resumen del día.';
  readonly onboardingTurnOn = 'Activar';
  readonly onboardingBiometricTitle = 'Face ID';
  readonly onboardingBiometricDescription = 'Entre sin escribir una contraseña.';
  readonly onboardingSetUp = 'Configurar';
  readonly onboardingNotVerified = 'No se pudo verificar. Inténtelo otra vez u omítalo.';
  readonly onboardingBlockedDescription = 'Usted dijo que no antes. Solo los Ajustes del teléfono pueden volver a activarlo.';
  readonly onboardingOpenSettings = 'Abrir Ajustes';
  readonly onboardingStateOn = 'Activado';
  readonly onboardingStateBlocked = 'Bloqueado';
  readonly onboardingNotAvailable = 'No disponible en este dispositivo';
  readonly onboardingLaterNote = 'Puede cambiar esto después en Ajustes.';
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
  readonly gettingReadyAlmostThere = 'Casi listo. Lo demás terminará en segundo plano mientras trabajas.';
  readonly gettingReadyWeakSignal = 'Seguimos trabajando — señal débil';
  readonly readyStepWaiting = 'En espera';
  readonly readyStepInProgress = 'En curso';
  readonly readyStepDone = 'Listo';
  readonly readyStepLater = 'Terminando en segundo plano';
  readonly firstSyncTitle = 'Conéctate a internet una vez';
  readonly firstSyncIntro = 'Este teléfono necesita internet una vez para guardar tus centros, camiones y turnos. Después podrás trabajar sin señal.';
  readonly firstSyncRetry = 'Reintentar';
  readonly firstSyncCaption = 'Preparando tu teléfono…';
  // Note photo gallery and strip (English in both languages).
  readonly galleryClose = 'Close';
  readonly gallerySaveToGallery = 'Save to gallery';
  readonly gallerySaved = 'Image saved to gallery';
  readonly galleryDownloadFailed = 'Download failed. Please retry.';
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
  readonly syncNotSentBanner = 'Hay trabajo sin enviar desde hace más de 24 horas. Conéctate a internet pronto.';
  readonly needsAttentionTitle = 'Requiere atención';
  readonly needsAttentionSendDiagnostics = 'Enviar diagnóstico';
  needsAttentionParked(count: number): string {
    return `Inicia sesión con internet para enviar ${count} elementos`;
  }
  readonly needsAttentionAllFine = 'Nada requiere atención. Todo está bien.';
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
  readonly washEntryAutofilledRegistry = 'Completado automáticamente desde historial';
  readonly washEntryAutofilledAi = 'Completado automáticamente por IA';
  readonly washEntryDuplicateBody = 'Un vehículo solo se puede registrar una vez por turno. Revise el número o abra el registro que ya guardó.';
  readonly washEntryFilledRegistry = 'Completado desde historial de flota';
  readonly washEntryFilledAi = 'Completado por escaneo de IA';
  readonly washEntryCheckingLastWash = 'Verificando último lavado...';
  readonly washEntryUnknownCenter = 'desconocido';
  readonly washEntryNoPriorWash = 'No se encontró lavado previo';
  readonly washEntryAgeToday = 'hoy';
  readonly washEntryRewashTitle = 'Este vehículo ya se lavó esta semana';
  readonly washEntryRewashNeeds = 'Se requiere un motivo y una firma.';
  readonly washEntrySignatureCaptured = 'Firma registrada';
  readonly washEntryRewashEdit = 'Editar';
  readonly washEntryRewashOfflineDirect = 'Necesita internet para guardar un relavado.';
  readonly washEntryRewashOfflineLocal = 'Esto parece un relavado. Por ahora un relavado necesita internet. Guárdalo cuando vuelva la señal.';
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
  readonly washEntryPhotoWillBeRemoved = 'La foto se quitará al guardar.';
  readonly washEntryCancel = 'Cancelar';
  readonly washEntryOk = 'Aceptar';
  washEntryCompaniesAvailable(count: number): string {
    return `${count} Disponible(s)`;
  }
  washEntryDuplicateTitle(serviceNumber: string): string {
    return `${serviceNumber} ya está en este turno`;
  }
  washEntryLastWashed(serviceNumber: string, center: string, age: string): string {
    return `${serviceNumber} lavado por última vez en ${center} ${age}`;
  }
  washEntryAgeDays(days: number): string {
    return days === 1 ? 'hace 1 día' : `hace ${days} días`;
  }
  washEntryAlreadyLogged(serviceNumber: string): string {
    return `El número de servicio "${serviceNumber}" ya fue registrado hoy`;
  }
}
