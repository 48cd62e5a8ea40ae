/*
 * Defines the contract of a two-language text catalogue and the React context that carries one
 * catalogue down to the components. Fixed texts are plain strings; a text that depends on a count,
 * name or reading is a method that gets the raw value and returns the finished words. A provider
 * puts one object of the interface type into the context, and a component reads it during render
 * through `AppLocalizations.of()`. The context starts as null, so a component with no provider
 * above it gets null instead of an error and has to handle that. `AppLocalizations` names both the
 * interface and the object holding `of`, which works because TypeScript keeps types and values
 * apart.
 */
import { createContext, useContext } from 'react';

/** Every text the app shows in both languages; each language implements all of it. */
export interface AppLocalizations {
  /** "en" or "es". */
  readonly localeName: string;

  /**
   * No member here is optional, so a text added to the interface has to be added to each language
   * before the program type-checks again. `readonly` is checked at compile time only; it does not
   * freeze the object at run time.
   */
  readonly remove: string;

  // Failures in plain words.
  readonly errorLoginExpired: string;
  /**
   * The failure texts take no parameters, so none of them can name the record or give a cause. The
   * code that meets the failure has to pick the field that fits.
   */
  readonly errorNothingSaved: string;
  readonly errorRecordExists: string;
  readonly errorRecordLinked: string;
  readonly errorCouldNotSave: string;
  readonly errorPhotoUpload: string;
  readonly errorNoInternet: string;

  // Session guard: sign-out, its confirmation and a deactivated account.
  readonly sessionDeactivated: string;
  /**
   * Title, body and the two button labels make up one confirmation. The body is a fixed string, so
   * it can't say how many items are unsent; `signOutItemsWaiting` is the text that takes that
   * number.
   */
  readonly signOutConfirmTitle: string;
  readonly signOutConfirmBody: string;
  readonly signOutConfirmCancel: string;
  readonly signOutConfirmLogout: string;
  /** The unsent items a sign-out left behind; `sendAttempted`: a send was tried before leaving. */
  signOutItemsWaiting(count: number, sendAttempted: boolean): string;

  // Camera, note photos and signature pad.
  readonly cameraUnavailable: string;
  /**
   * Kept apart from `cameraUnavailable`, so a missing flash need not be reported as a missing
   * camera.
   */
  readonly cameraFlashNotAvailable: string;
  readonly discardPhotosTitle: string;
  readonly discardPhotosKeep: string;
  readonly discardPhotosDiscard: string;
  readonly notePhotoAttach: string;
  readonly notePhotoAddTitle: string;
  readonly notePhotoTakePhoto: string;
  readonly notePhotoOpenCamera: string;
  readonly notePhotoChooseFromGallery: string;
  readonly notePhotoPickExisting: string;
  readonly signatureSignHere: string;
  readonly signatureCaptured: string;
  readonly signatureRequired: string;
  readonly signatureClear: string;
  /**
   * Belongs with the `discardPhotos` title and its two answers above, but is a method because the
   * sentence depends on the number of photos. The count arrives as a number so that each language
   * can choose its own form for 1 and for 3. The type also admits 0, so whether to ask at all with
   * no photos is for the caller to decide.
   */
  discardPhotosBody(count: number): string;

  // Notification categories.
  readonly notificationCategoryWork: string;
  readonly notificationCategoryInventory: string;
  readonly notificationCategoryTeam: string;
  /**
   * A category label is what `notificationsNoneInCategory` expects as its argument: "Money" gives
   * "No Money alerts". The parameter is a plain string, so passing an internal key instead of the
   * translated label would compile just as well.
   */
  readonly notificationCategoryMoney: string;
  readonly notificationCategoryDaily: string;

  // Notifications center of the admin dashboard.
  readonly notificationsCenterTitle: string;
  readonly notificationsMarkAllRead: string;
  readonly notificationsChipAll: string;
  readonly notificationsNone: string;
  /** "No Money alerts": the empty list of one category. */
  notificationsNoneInCategory(label: string): string;
  readonly notificationsLoadMore: string;
  /**
   * Independent of `dateFilterToday` and `washEntryAgeToday`. Rewording one of them leaves the
   * others as they are, so a change of term has to be made in each.
   */
  readonly notificationsToday: string;
  readonly notificationsYesterday: string;
  readonly notificationsOpen: string;
  readonly notificationsLoadFailed: string;
  readonly notificationsRetry: string;
  readonly notificationsClose: string;
  readonly notificationsDelete: string;

  // App lock screen.
  readonly appLockTitle: string;
  /**
   * This and `appLockBodyFailed` are alternative bodies under the same title; the catalogue holds
   * no lock state, so the screen has to choose between them.
   */
  readonly appLockBodyAway: string;
  readonly appLockBodyFailed: string;
  /**
   * Names Face ID outright, so it fits only a device that unlocks that way. `appLockUnlock` is the
   * neutral label for the other cases.
   */
  readonly appLockUnlockWithFaceId: string;
  readonly appLockUnlock: string;
  readonly appLockSignOut: string;
  readonly appLockUnlockReason: string;

  // Onboarding.
  readonly onboardingTitle: string;
  /**
   * The role split is made with separate fields, not with a parameter. The alerts description
   * below is split the same way, so one role check should pick both texts, or the screen would mix
   * wording for employees and admins.
   */
  readonly onboardingSubtitleEmployee: string;
  readonly onboardingSubtitleAdmin: string;
  readonly onboardingAlertsTitle: string;
  readonly onboardingAlertsDescriptionEmployee: string;
  readonly onboardingAlertsDescriptionAdmin: string;
  readonly onboardingTurnOn: string;
  readonly onboardingBiometricTitle: string;
  readonly onboardingBiometricDescription: string;
  readonly onboardingSetUp: string;
  readonly onboardingNotVerified: string;
  readonly onboardingBlockedDescription: string;
  readonly onboardingOpenSettings: string;
  readonly onboardingStateOn: string;
  readonly onboardingStateBlocked: string;
  readonly onboardingNotAvailable: string;
  readonly onboardingLaterNote: string;
  readonly onboardingDone: string;
  readonly onboardingSkip: string;
  // Getting-ready and first-sync screens.
  readonly gettingReadyTitle: string;
  readonly gettingReadyIntro: string;
  readonly gettingReadyStepSigningIn: string;
  readonly gettingReadyStepCenters: string;
  readonly gettingReadyStepStock: string;
  readonly gettingReadyStepShifts: string;
  readonly gettingReadyAllSet: string;
  readonly gettingReadyAlmostThere: string;
  readonly gettingReadyWeakSignal: string;
  /**
   * The four state words are separate from the four `gettingReadyStep` names, so eight strings can
   * cover 16 pairings. A state word therefore has to read well beside any of the steps, which
   * matters in Spanish, where an adjective agrees in gender and number with its noun.
   */
  readonly readyStepWaiting: string;
  readonly readyStepInProgress: string;
  readonly readyStepDone: string;
  readonly readyStepLater: string;
  readonly firstSyncTitle: string;
  readonly firstSyncIntro: string;
  readonly firstSyncRetry: string;
  readonly firstSyncCaption: string;
  // Note photo gallery and strip (English in both languages).
  readonly galleryClose: string;
  /**
   * Texts that are English in both languages are still required from both catalogues. The type is
   * just `string`, so the compiler won't notice if the wording is changed in one language and not
   * in the other.
   */
  readonly gallerySaveToGallery: string;
  readonly gallerySaved: string;
  readonly galleryDownloadFailed: string;
  notePhotosAttached(count: number): string;
  // Navigation, date filter, picker sheet and small controls.
  readonly navHoldForSmartCapture: string;
  readonly dateFilterTooltip: string;
  readonly dateFilterAllTime: string;
  readonly dateFilterToday: string;
  readonly dateFilterYesterday: string;
  readonly dateFilterLast7Days: string;
  readonly dateFilterThisWeek: string;
  /**
   * Rolling and calendar spans have separate labels because they cover different days: on 10 March
   * the last 30 days reach back into February, while this month starts on 1 March. The label
   * carries no dates, so it must be kept in step with the range it is shown for.
   */
  readonly dateFilterLast30Days: string;
  readonly dateFilterThisMonth: string;
  readonly dateFilterLastMonth: string;
  readonly dateFilterSingleDate: string;
  readonly dateFilterCustomRange: string;
  readonly dateFilterCustom: string;
  readonly datePickerSelectDate: string;
  readonly datePickerSelectRange: string;
  readonly datePickerStartDate: string;
  readonly datePickerEndDate: string;
  readonly datePickerCancel: string;
  readonly datePickerOk: string;
  readonly datePickerSave: string;
  readonly pickerSheetSearch: string;
  readonly pickerSheetNothingToShow: string;
  readonly pickerSheetClose: string;
  readonly pickerSheetClearSearch: string;
  readonly legalNameMissing: string;
  readonly pwaInstallApp: string;

  // Employee sync chip, banners and needs-attention screen.
  readonly syncChipOffline: string;
  /**
   * English already needs two verb forms here, 1 needs and 3 need. Taking the number keeps that
   * choice inside each language instead of in the chip.
   */
  syncChipNeedAttention(count: number): string;
  readonly syncNotSentBanner: string;
  readonly needsAttentionTitle: string;
  readonly needsAttentionSendDiagnostics: string;
  /**
   * 0 is a valid argument as far as the type goes, but an empty list has its own text in
   * `needsAttentionAllFine`, so test for 0 before choosing between them.
   */
  needsAttentionParked(count: number): string;
  readonly needsAttentionAllFine: string;
  readonly needsAttentionIntro: string;
  readonly needsAttentionLoadFailed: string;
  readonly needsAttentionTryAgain: string;
  readonly needsAttentionEdit: string;
  readonly needsAttentionSendingAgain: string;
  /**
   * There is one label for each kind of item. A further kind needs a new field here and a text in
   * both languages.
   */
  readonly needsAttentionKindWash: string;
  readonly needsAttentionKindPhoto: string;
  readonly needsAttentionKindWorkDay: string;
  // Live activity toasts (English in both languages).
  /** The pill under the stacked toasts: "+4 more". */
  liveActivityMore(count: number): string;
  // Work loop
  readonly workLoopEndDay: string;
  readonly workLoopSearchVehicleHistory: string;
  readonly workLoopNotifications: string;
  readonly workLoopEnableNotifications: string;
  readonly workLoopLogFuel: string;
  readonly workLoopInventory: string;
  readonly workLoopMyHistory: string;
  readonly workLoopLogout: string;
  readonly workLoopTotalWashes: string;
  readonly workLoopActivityLog: string;
  readonly workLoopWaitingToSend: string;
  readonly workLoopSent: string;
  readonly workLoopChangedByOffice: string;
  readonly workLoopDeletedByOffice: string;
  /**
   * A prefix, so the caller joins the number to it and the spacing between the two has to be
   * settled there. `washEntryDuplicateTitle` works the other way: it takes the number and returns
   * the whole text.
   */
  readonly workLoopServiceNumberPrefix: string;
  readonly workLoopPendingSync: string;
  readonly workLoopDismiss: string;
  readonly workLoopProof: string;
  readonly workLoopSavedOnPhone: string;
  readonly workLoopEndWorkDay: string;
  readonly workLoopLoadingActions: string;
  readonly workLoopBulkTitle: string;
  readonly workLoopBulkSubtitle: string;
  readonly workLoopOpening: string;
  readonly workLoopScanOne: string;
  readonly workLoopTypeManually: string;
  readonly workLoopScanOneVehicle: string;
  readonly workLoopScanning: string;
  readonly workLoopLoadingData: string;
  readonly workLoopManualEntryOff: string;
  readonly workLoopOfflineBanner: string;
  readonly workLoopProofOfWork: string;
  readonly workLoopTapToView: string;
  readonly workLoopServiceNumber: string;
  readonly workLoopNotes: string;
  readonly workLoopEdit: string;
  readonly workLoopDelete: string;
  readonly workLoopClose: string;
  readonly workLoopDeleteTitle: string;
  readonly workLoopDeleteBody: string;
  readonly workLoopCancel: string;
  readonly workLoopDeleteEntry: string;
  readonly workLoopDeletingEntry: string;
  readonly workLoopEntryDeleted: string;
  /**
   * This text and `workLoopShiftSubmitted` have counterparts in `washEntryShiftDeletedByOffice`
   * and `washEntryShiftSubmitted`. Change the wording in both places, or the same event will be
   * described in two ways.
   */
  readonly workLoopShiftDeletedByOffice: string;
  readonly workLoopShiftSubmitted: string;
  /** "3 entries · 2 waiting to upload"; the waiting part only from 1 on. */
  workLoopEntryCount(entries: number, waiting: number): string;
  // Sign-in, role routing and the homes' entry points.
  readonly signInOnceMore: string;
  readonly loginSubtitle: string;
  readonly loginTabEmployee: string;
  readonly loginTabAdmin: string;
  readonly loginUsername: string;
  readonly loginPin: string;
  readonly loginEmail: string;
  readonly loginPassword: string;
  readonly loginRememberMe: string;
  readonly loginSignIn: string;
  readonly loginSigningIn: string;
  /**
   * The two sign-in forms ask for different things, email with password or username with PIN, so
   * each has its own message for missing input. Pick it by the active tab.
   */
  readonly loginEnterEmailPassword: string;
  readonly loginEnterUsernamePin: string;
  readonly loginFailed: string;
  readonly loginNeedsInternet: string;
  readonly loginWrongPin: string;
  /**
   * Takes no parameter, so it can't show a remaining time or a number of attempts. Adding either
   * means turning it into a method in both languages.
   */
  readonly loginLockedOut: string;
  /** Tooltips of the eye button (English in both languages). */
  readonly loginShow: string;
  readonly loginHide: string;
  readonly signOutAction: string;
  // Repeat-wash justification and scan photo review.
  readonly rewashTitle: string;
  /**
   * Gets the current step but no total. Any total in the sentence is written into each language's
   * text, so adding or removing a step means editing both.
   */
  rewashStepOf(step: number): string;
  /**
   * The sentence that follows this title counts the wash being entered, not the earlier ones: with
   * one earlier wash the caller passes 2. Its date is a string, so the order of day and month is
   * settled before the call.
   */
  readonly rewashBannerTitle: string;
  /** "TR-204 was washed here on 03/10/2026. This is wash 2." */
  rewashBannerPrior(serviceNumber: string, date: string, washNumber: number): string;
  readonly rewashBannerRequired: string;
  readonly rewashWhyLabel: string;
  readonly rewashRetry: string;
  readonly rewashNoReasons: string;
  readonly rewashSavedEarlierAs: string;
  readonly rewashWhoAsked: string;
  readonly rewashNameHint: string;
  readonly rewashTheirJob: string;
  readonly rewashRoleDriver: string;
  readonly rewashRoleManager: string;
  readonly rewashRoleOther: string;
  readonly rewashDayAsked: string;
  readonly rewashAskToSign: string;
  readonly rewashGivePhone: string;
  readonly rewashNext: string;
  readonly rewashBack: string;
  readonly rewashDone: string;
  readonly rewashFillReasonAndName: string;
  readonly rewashSignFirst: string;
  readonly scanReviewRetake: string;
  readonly scanReviewDone: string;
  readonly scanReviewOffline: string;
  readonly scanReviewFailed: string;
  /**
   * Separate from `scanReviewFailed`: a scan can finish without finding a number, which is a
   * different outcome from a scan that did not work.
   */
  readonly scanReviewNoNumber: string;
  readonly scanReviewReady: string;
  readonly scanReviewProcessing: string;
  // End of day and days waiting to send
  readonly endDayTitle: string;
  readonly endDayStepSummary: string;
  readonly endDayStepInventory: string;
  readonly endDayStepSubmit: string;
  readonly endDayGreatJob: string;
  readonly endDayReviewSummary: string;
  readonly endDayWorkSummary: string;
  readonly endDayTotal: string;
  readonly endDayDuration: string;
  readonly endDayLoadError: string;
  readonly endDayRetry: string;
  readonly endDayNextInventory: string;
  readonly endDayStockCountTitle: string;
  readonly endDayStockCountHint: string;
  readonly endDayNoInventory: string;
  readonly endDayUnknownPart: string;
  endDayHad(units: number): string;
  /**
   * `endDayHad` and `endDayUsed` put their number into the text, while `endDayRemaining` is a bare
   * label. With 12 units had and 5 used, the 7 left has to be shown next to that label by the
   * screen.
   */
  endDayUsed(units: number): string;
  readonly endDayRemaining: string;
  readonly endDayBack: string;
  readonly endDayNextSubmit: string;
  readonly endDaySkip: string;
  readonly endDayFinalReadings: string;
  readonly endDayStartingOdometer: string;
  readonly endDayNotAvailable: string;
  readonly endDayMilesUnit: string;
  readonly endDayEndingOdometer: string;
  /**
   * Takes the distance, not the two readings. For a start of 41200 and an end of 41265 the caller
   * subtracts first and passes 65.
   */
  endDayMilesDriven(miles: number): string;
  readonly endDayFuelAdded: string;
  readonly endDayGallonsUnit: string;
  readonly endDayClosingNotes: string;
  readonly endDayNotes: string;
  readonly endDayNotesHint: string;
  readonly endDaySubmitDayLog: string;
  /**
   * Both arguments are numbers, so swapping them compiles and yields a sentence with the readings
   * reversed. The ending one comes first: an entry of 41150 after a start of 41200 is passed as
   * (41150, 41200).
   */
  endDayOdometerBelowStart(ending: number, starting: number): string;
  /**
   * Gets just the last known reading, so the sentence can state the limit but not the value that
   * was typed.
   */
  endDayOdometerBelowLast(last: number): string;
  readonly endDayOdometerRequired: string;
  /**
   * An empty field and a reading such as 41200.5 are different mistakes, so
   * `endDayOdometerRequired` covers the first and this text the second.
   */
  readonly endDayOdometerNotWhole: string;
  readonly endDayPhotoUploading: string;
  readonly endDayOfficeDeleted: string;
  readonly endDaySessionEnded: string;
  readonly endDayEnded: string;
  readonly endDaySavedOnPhone: string;
  readonly waitingToSend: string;
  readonly waitingStatusWaiting: string;
  readonly waitingStatusSending: string;
  readonly waitingStatusNeedsAttention: string;
  readonly waitingStatusSent: string;
  waitingWashCount(count: number): string;
  waitingItemsCount(count: number): string;
  readonly waitingFuel: string;
  readonly waitingOdometer: string;
  readonly waitingNotes: string;
  readonly waitingView: string;
  readonly waitingReopen: string;
  readonly waitingReopenTitle: string;
  readonly waitingReopenBody: string;
  readonly waitingCancel: string;
  /**
   * Each reason for refusing to reopen a day has its own text, and none takes a parameter. A new
   * reason in the calling code needs a new field here, or it would have to borrow a text that says
   * something else.
   */
  readonly waitingReopenRefusedSending: string;
  readonly waitingReopenRefusedSent: string;
  readonly waitingReopenRefusedAnotherShiftOpen: string;
  readonly waitingReopenRefusedNotWaiting: string;
  readonly waitingDaySummary: string;
  readonly waitingWashes: string;
  readonly waitingNoWashes: string;
  readonly waitingStockCounts: string;
  /**
   * Two numbers of the same type, seen first and counted second. The compiler can't catch a swap,
   * so check the order at each call.
   */
  waitingSeenCounted(seen: number, counted: number): string;
  // Start day: the employee home, the start-day steps, the inventory shortcut and the team step.
  readonly homeOfflineShowingSaved: string;
  readonly homeOfficeDeletedTitle: string;
  readonly homeOfficeDeletedBody: string;
  readonly homeOfficeDeletedOk: string;
  readonly homeCheckFailed: string;
  readonly homeRetry: string;
  readonly startDayTitle: string;
  /**
   * The catalogue knows nothing of the time, so the caller picks one of the three greetings. There
   * is none for the night, so those hours have to fall under one of these.
   */
  readonly startDayGoodMorning: string;
  readonly startDayGoodAfternoon: string;
  readonly startDayGoodEvening: string;
  readonly startDayReady: string;
  readonly startDayBack: string;
  readonly startDayNext: string;
  readonly startDayStart: string;
  readonly startDaySelectLocation: string;
  readonly startDaySelectVehicle: string;
  readonly startDayShiftOpen: string;
  readonly startDayNotifications: string;
  readonly startDayEnableNotifications: string;
  readonly startDayMyHistory: string;
  readonly startDayLogout: string;
  readonly startDayStepLocation: string;
  readonly startDayStepVehicle: string;
  readonly startDayStepTeam: string;
  readonly startDayLogFuel: string;
  readonly startDayLogFuelHint: string;
  readonly startDaySelectCenter: string;
  readonly startDaySelectCompanyVehicle: string;
  readonly startDayStartingOdometer: string;
  readonly startDayOdometerRequired: string;
  readonly startDayOdometerDigitsOnly: string;
  readonly startDayCrewNotAllowed: string;
  /** `name` null when the refused person is not in the loaded staff list. */
  startDayCrewNotAtCenter(name: string | null): string;
  /**
   * `name` can be null here too, and both languages need a wording without it. Putting null
   * straight into a template string would show the word "null" to the user.
   */
  startDayCrewOnOpenShift(name: string | null): string;
  readonly startDayInventoryTitle: string;
  readonly startDayInventoryHint: string;
  readonly startDayNoCenters: string;
  readonly startDayBadgeUnavailable: string;
  readonly startDayTeamTitle: string;
  readonly startDayTeamPickCenter: string;
  readonly startDayTeamShowing: string;
  readonly startDayTeamBusy: string;
  readonly startDayTeamNone: string;
  // Wash entry
  readonly washEntryNewTitle: string;
  readonly washEntryEditTitle: string;
  readonly washEntryScanVehicle: string;
  readonly washEntryClose: string;
  readonly washEntryCompany: string;
  readonly washEntryNoCompanies: string;
  readonly washEntryUnnamed: string;
  readonly washEntryPinCompany: string;
  readonly washEntryServiceType: string;
  /**
   * An empty list of service types has two explanations: no company is chosen yet, or the chosen
   * one has none, which is `washEntryNoServiceTypes`. Check for the company first, or the user is
   * told that nothing exists when a choice is still missing.
   */
  readonly washEntrySelectCompanyFirst: string;
  readonly washEntryNoServiceTypes: string;
  readonly washEntryTypeInferred: string;
  readonly washEntryScanningBanner: string;
  readonly washEntryTabletCompanyHeading: string;
  readonly washEntryTabletDetailsHeading: string;
  readonly washEntryServiceNumber: string;
  readonly washEntryServiceNumberHint: string;
  /**
   * Autofill texts come in pairs by source, registry or AI, here and again in
   * `washEntryFilledRegistry` and `washEntryFilledAi`. The code has to remember where a value came
   * from to pick the right one.
   */
  readonly washEntryAutofilledRegistry: string;
  readonly washEntryAutofilledAi: string;
  readonly washEntryDuplicateBody: string;
  readonly washEntryFilledRegistry: string;
  readonly washEntryFilledAi: string;
  readonly washEntryCheckingLastWash: string;
  readonly washEntryUnknownCenter: string;
  readonly washEntryNoPriorWash: string;
  readonly washEntryAgeToday: string;
  readonly washEntryRewashTitle: string;
  readonly washEntryRewashNeeds: string;
  readonly washEntrySignatureCaptured: string;
  readonly washEntryRewashEdit: string;
  readonly washEntryRewashOfflineDirect: string;
  readonly washEntryRewashOfflineLocal: string;
  readonly washEntryRewashCheckFailed: string;
  readonly washEntryTryAgain: string;
  readonly washEntryNotes: string;
  readonly washEntryNotesHint: string;
  readonly washEntryChecking: string;
  readonly washEntryVerifyRewash: string;
  readonly washEntrySaveRewash: string;
  readonly washEntrySaveEntry: string;
  readonly washEntrySavingWash: string;
  readonly washEntryUploadingSignature: string;
  readonly washEntrySelectCompany: string;
  readonly washEntrySelectServiceType: string;
  readonly washEntryEnterServiceNumber: string;
  readonly washEntryWaitPhotoUpload: string;
  readonly washEntryShiftStillSending: string;
  readonly washEntrySignatureUploadFailed: string;
  readonly washEntryProofUploadFailed: string;
  readonly washEntryAdded: string;
  readonly washEntryUpdated: string;
  readonly washEntryShiftDeletedByOffice: string;
  readonly washEntryShiftSubmitted: string;
  readonly washEntryErrorLoadingServiceTypes: string;
  readonly washEntryListsUpdated: string;
  readonly washEntryScanFailed: string;
  readonly washEntryScanFailedRetake: string;
  readonly washEntryTimeInFuture: string;
  readonly washEntryTimeBeforeShift: string;
  /**
   * One time can break two of these rules at once: a time still to come is also after the end of a
   * shift that has already ended. The order of the caller's checks decides which message appears.
   */
  readonly washEntryTimeAfterShift: string;
  readonly washEntryWashTime: string;
  readonly washEntryProofPhoto: string;
  readonly washEntryReplacePhoto: string;
  readonly washEntryAddPhoto: string;
  readonly washEntryTakePhoto: string;
  readonly washEntryChooseFromGallery: string;
  readonly washEntryRemovePhoto: string;
  readonly washEntryUndo: string;
  readonly washEntryNoProofPhoto: string;
  readonly washEntryPhotoWillBeRemoved: string;
  readonly washEntryCancel: string;
  readonly washEntryOk: string;
  washEntryCompaniesAvailable(count: number): string;
  /**
   * The service number is a string because it can hold letters, as in TR-204; a numeric type would
   * also drop leading zeros.
   */
  washEntryDuplicateTitle(serviceNumber: string): string;
  /**
   * Built from texts made beforehand: `age` is itself a phrase, `washEntryAgeToday` for a wash on
   * the same day or, for 3 days, the result of `washEntryAgeDays(3)`. All three parameters are
   * strings, so their order is not checked by the compiler. `washEntryUnknownCenter` can fill
   * `center` when no name is known.
   */
  washEntryLastWashed(serviceNumber: string, center: string, age: string): string;
  /**
   * Returns a phrase to be placed inside `washEntryLastWashed`, so its wording has to fit in the
   * middle of that sentence in each language. Day 0 has its own text in `washEntryAgeToday`.
   */
  washEntryAgeDays(days: number): string;
  washEntryAlreadyLogged(serviceNumber: string): string;
}

/** The catalogue of the page being built; none outside the root's provider. */
export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** Reads the catalogue installed above the calling component (a hook); null when none is installed. */
function of(): AppLocalizations | null {
  // eslint-disable-next-line react-hooks/rules-of-hooks -- `of` is only called where hooks may be
  return useContext(AppLocalizationsContext);
}

/** Entry point for components: `const t = AppLocalizations.of()`. */
export const AppLocalizations = { of };
