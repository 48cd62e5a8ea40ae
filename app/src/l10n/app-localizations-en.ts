/*
 * Holds the app's English wording in one class: fixed texts are fields, and texts that carry a
 * count, name, date or amount are methods that build the sentence from their arguments. The
 * methods read no instance state, so they can be called in any order. Where a count changes the
 * grammar they pick a singular or plural form themselves or leave that to nounFor or countNoun.
 * Amounts and most dates arrive as ready text, while boundsDateRange and receiptExportNewestOf
 * format their own values. Some texts are pieces for a longer sentence, so their spaces,
 * punctuation and lower case are part of the wording.
 */
import type { AppLocalizations } from './app-localizations';
import { countNoun, nounFor } from './count-noun';

/**
 * One formatter is built when the module loads and serves each boundDay call, because constructing
 * an Intl formatter costs far more than using it. No time zone is given, so a Date shows as the
 * calendar day in the device's own zone, and one instant can read as different days in two zones.
 * An invalid Date makes format throw a RangeError.
 */
const BOUND_DAY = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
/** A date bound as a refusal names it: "Jan 1, 2000". */
const boundDay = (day: Date) => BOUND_DAY.format(day);

/**
 * The implements clause makes the compiler refuse this class when a member of AppLocalizations is
 * absent or has an incompatible type. A text added here alone still compiles, but code typed to
 * the interface can't see it, so a new text belongs in both places. Renaming a member likewise has
 * to start from the interface.
 */
export class AppLocalizationsEn implements AppLocalizations {
  /**
   * The annotation keeps the type as string. Without it a readonly field set to 'en' would have
   * the literal type 'en', which admits no other value.
   */
  readonly localeName: string = 'en';

  readonly remove = 'Remove';
  readonly a11yMenu = 'Menu';
  readonly a11yBack = 'Back';
  readonly a11yDecrease = 'Decrease';
  readonly a11yIncrease = 'Increase';
  readonly a11yRefresh = 'Refresh';
  readonly youSuffix = '(You)';

  readonly errorLoginExpired = 'Your login expired. Please log in again.';
  readonly errorNothingSaved = 'Nothing was saved. Please try again.';
  /**
   * The text promises that the entries stay on the screen, so whoever shows it must leave the form
   * filled in. Clearing or reloading the form at that moment would make the message untrue and
   * lose what was typed.
   */
  readonly errorChangedElsewhere = 'Someone changed this since you opened it, so it was not saved. Your entries stay here; close and open it again to see their changes.';
  readonly errorRecordExists = 'This record already exists.';
  readonly errorRecordLinked = 'This record is linked to other data and cannot be changed.';
  readonly fuelLogGone = 'This fuel log was deleted since you opened it, so your change was not saved.';
  readonly errorCouldNotSave = 'Could not save. Please try again.';
  /**
   * Full storage and a failed write have separate texts because the way out differs: here the user
   * frees up space, while errorPhoneStorageWrite asks for a restart of the app.
   */
  readonly errorPhoneStorageFull = "The phone's storage is full, so nothing was saved. Free up some space on the phone, then try again.";
  readonly errorPhoneStorageWrite = 'The phone could not write to its storage, so nothing was saved. Close the app and open it again, then try again.';
  /**
   * Fits the case where no unsent work was lost, since it says so outright. When some unsent
   * changes could not be read, errorLocalStoreUnsentLost is the matching text.
   */
  readonly errorLocalStoreRebuilt = "The data saved on this phone was removed or damaged, so this was not saved. Nothing waiting to be sent was lost, and the phone is getting your work back from the office: do it once more.";
  /**
   * Builds the message from three independent parts: how many changes are gone, how many survived,
   * and whether the current save was refused as well. With lost 1, kept 3 and refused true it
   * reads "The data saved on this phone was removed or damaged, so this was not saved. 1 change
   * not yet sent could not be read; 3 were kept and will be sent.", followed by the request to
   * tell the office.
   */
  errorLocalStoreUnsentLost(lost: number, kept: number, refused: boolean): string {
    const gone = lost === 1 ? '1 change not yet sent' : `${lost} changes not yet sent`;
    // The verb changes with the number, so both forms are written out. A kept count of 0 takes the
    // plural branch and reads "0 were kept and will be sent".
    const back = kept === 1 ? '1 was kept and will be sent' : `${kept} were kept and will be sent`;
    // With refused false the sentence leaves out "so this was not saved", because the loss was
    // then noticed without a save being turned down.
    const what = refused ? 'The data saved on this phone was removed or damaged, so this was not saved.' : 'The data saved on this phone was removed or damaged.';
    return `${what} ${gone} could not be read; ${back}. Tell the office what you logged since the last upload.`;
  }
  /**
   * Names neither the field nor the limit, so it suits a refusal whose cause is not known in
   * detail. The bounds methods that follow state the limit itself.
   */
  readonly errorFigureOutOfBounds = 'A number or date is outside what can be recorded. Check the figures and dates.';
  /**
   * The latest bound is either a real Date or the word 'tomorrow', which goes into the sentence as
   * it is, with no day worked out. January 1, 2000 with 'tomorrow' gives "Enter a date from Jan 1,
   * 2000 through tomorrow." The word "through" includes the last day, so latest must be the last
   * accepted day and not the first refused one.
   */
  boundsDateRange(earliest: Date, latest: Date | 'tomorrow'): string {
    return `Enter a date from ${boundDay(earliest)} through ${latest === 'tomorrow' ? 'tomorrow' : boundDay(latest)}.`;
  }
  /**
   * The limit is finished text, printed unchanged. Currency sign, separators and decimals have to
   * be in it already: "$5,000" gives "Enter an amount of $5,000 or less."
   */
  boundsMoneyAtMost(max: string): string {
    return `Enter an amount of ${max} or less.`;
  }
  boundsQuantityAtMost(max: string): string {
    return `Enter a quantity of ${max} or less.`;
  }
  /**
   * The unit is part of the sentence here, so max must be the bare figure. Passing "50 gallons"
   * would print the word twice. The same holds for "mi" in boundsOdometerAtMost.
   */
  boundsGallonsAtMost(max: string): string {
    return `Enter ${max} gallons or less.`;
  }
  /**
   * The limit is on the price per gallon, but the sentence speaks of the total cost. Both bounds
   * are ready text: "$1" and "$10" give "The total cost must come to $1 to $10 a gallon."
   */
  boundsPricePerGallon(min: string, max: string): string {
    return `The total cost must come to ${min} to ${max} a gallon.`;
  }
  boundsOdometerAtMost(max: string): string {
    return `Enter a reading of ${max} mi or less.`;
  }
  readonly errorPhotoUpload = 'The photo could not be uploaded. Please try again.';
  readonly errorNoInternet = 'No internet connection. Check your signal and try again.';

  // Session guard: sign-out, its confirmation and a deactivated account.
  readonly sessionDeactivated = 'Your account was deactivated. Please contact your administrator.';
  readonly signOutConfirmTitle = 'Log out?';
  readonly signOutConfirmBody = 'You will need your username and PIN to log back in.';
  readonly signOutConfirmCancel = 'Cancel';
  readonly signOutConfirmLogout = 'Logout';
  /**
   * The flag changes the reason given and the moment promised. After a failed attempt the text
   * points to the next sign-in; without an attempt it points to the return of the internet. Both
   * promises concern work kept on the phone, so the queue must outlive the sign-out for them to
   * hold.
   */
  signOutItemsWaiting(count: number, sendAttempted: boolean): string {
    if (sendAttempted) {
      return count === 1
        ? '1 item could not send yet. It will send the next time you sign in.'
        : `${count} items could not send yet. They will send the next time you sign in.`;
    }
    // Reached when no send was attempted. Whole sentences are chosen instead of a plural ending
    // because verb and pronoun change too: "1 item is ... It will" against "3 items are ... They
    // will". A count of 0 takes the plural.
    return count === 1
      ? '1 item is still waiting. It will send when the phone has internet.'
      : `${count} items are still waiting. They will send when the phone has internet.`;
  }

  // Camera, note photos and signature pad.
  readonly cameraUnavailable = 'Camera unavailable';
  /**
   * The camera refusals are kept apart by what the user can do: change the site's permission,
   * close the other app, or, with cameraNotInBrowser, nothing in this browser. cameraCouldNotStart
   * names no cause and suits a failure that fits none of these.
   */
  readonly cameraAccessRefused = "The camera is blocked for this app. Allow it in the browser's settings for this site, then open the camera again.";
  readonly cameraBusy = 'Another app is using the camera. Close it, then open the camera again.';
  readonly cameraNotInBrowser = 'This browser cannot open the camera.';
  readonly photoUnavailable = 'Photo unavailable';
  readonly cameraCouldNotStart = 'The camera could not be started. Close the camera and open it again.';
  readonly cameraTakePhoto = 'Take photo';
  readonly cameraFlashNotAvailable = 'Flash is not available on this camera';
  readonly discardPhotosTitle = 'Discard photos?';
  readonly discardPhotosKeep = 'Keep';
  readonly discardPhotosDiscard = 'Discard';
  readonly notePhotoAttach = 'Attach Photo';
  readonly notePhotoAddTitle = 'Add Photo';
  readonly notePhotoTakePhoto = 'Take Photo';
  readonly notePhotoOpenCamera = 'Open camera';
  readonly notePhotoChooseFromGallery = 'Choose from Gallery';
  readonly notePhotoPickExisting = 'Pick an existing photo';
  readonly signatureSignHere = 'Sign here';
  readonly signatureCaptured = 'Signature captured';
  readonly signatureRequired = 'Signature required';
  readonly signatureClear = 'Clear';
  /**
   * The "(s)" covers one and many, so there is no branch on the count: 1 reads "1 photo(s) will be
   * lost." and 4 reads "4 photo(s) will be lost."
   */
  discardPhotosBody(count: number): string {
    return `${count} photo(s) will be lost.`;
  }

  // Notification categories.
  readonly notificationCategoryWork = 'Work';
  readonly notificationCategoryInventory = 'Inventory';
  readonly notificationCategoryTeam = 'Team';
  readonly notificationCategoryMoney = 'Money';
  readonly notificationCategoryDaily = 'Daily';

  readonly notificationsCenterTitle = 'Notifications';
  readonly notificationsMarkAllRead = 'Mark all read';
  readonly notificationsChipAll = 'All';
  readonly notificationsNone = 'No alerts';
  /**
   * The label goes in unchanged, capital included, so "Inventory" gives "No Inventory alerts".
   * Without a category the text to use is notificationsNone.
   */
  notificationsNoneInCategory(label: string): string {
    return `No ${label} alerts`;
  }
  readonly notificationsLoadMore = 'Load more';
  readonly notificationsToday = 'Today';
  readonly notificationsYesterday = 'Yesterday';
  readonly notificationsOpen = 'Open';
  readonly notificationsLoadFailed = 'The notifications could not be loaded.';
  readonly notificationsRetry = 'Try again';
  readonly notificationsClose = 'Close';
  readonly notificationsDismiss = 'Dismiss';
  readonly notificationsDelete = 'Delete';

  // App lock screen.
  readonly appLockTitle = 'Brixmoor is locked';
  /**
   * This body explains a lock after time away, while appLockBodyFailed follows an unlock attempt
   * that did not succeed and also offers signing out.
   */
  readonly appLockBodyAway = 'You have been away for a while. Confirm it is you to carry on.';
  readonly appLockBodyFailed = 'That did not work. Try again, or sign out.';
  readonly appLockUnlockWithFaceId = 'Unlock with Face ID';
  readonly appLockUnlock = 'Unlock';
  readonly appLockSignOut = 'Sign out';
  readonly appLockUnlockReason = 'Unlock Brixmoor';

  // Onboarding.
  readonly onboardingTitle = 'Set up Brixmoor';
  /**
   * The subtitles vary by role and by how many set-up steps are left: this one and the admin text
   * say two, and the two names ending in One say one. The count is fixed wording, so the variant
   * has to match the number of steps on the screen.
   */
  readonly onboardingSubtitleEmployee = 'Two quick things, then you can start your day.';
  readonly onboardingSubtitleAdmin = 'Two quick things, then you are in.';
  readonly onboardingSubtitleEmployeeOne = 'One quick thing, then you can start your day.';
  readonly onboardingSubtitleAdminOne = 'One quick thing, then you are in.';
  readonly onboardingAlertsTitle = 'Alerts';
  readonly onboardingAlertsDescriptionEmployee = 'Your shifts, part request updates, paystubs, and messages from management.';
  readonly onboardingAlertsDescriptionAdmin = 'Notes from your crew, part requests, approvals, and the end-of-day summary.';
  readonly onboardingTurnOn = 'Turn on';
  readonly onboardingBiometricTitle = 'Face ID';
  readonly onboardingBiometricDescription = 'Sign in without typing a password.';
  readonly onboardingSetUp = 'Set up';
  readonly onboardingNotVerified = 'That did not verify. Try again, or skip it.';
  /**
   * Used after an earlier refusal. It sends the user to the phone's settings because, as it says,
   * asking again inside the app can't turn the permission back on.
   */
  readonly onboardingBlockedDescription = "You said no earlier. Only your phone's Settings app can turn it back on.";
  readonly onboardingOpenSettings = 'Open Settings';
  readonly onboardingStateOn = 'On';
  readonly onboardingStateBlocked = 'Blocked';
  readonly onboardingNotAvailable = 'Not available on this device';
  /**
   * "Either of these" needs two steps on the screen. With a single step onboardingLaterNoteOne
   * goes together with the subtitles ending in One.
   */
  readonly onboardingLaterNote = 'You can change either of these later in Settings.';
  readonly onboardingLaterNoteOne = 'You can change this later in Settings.';
  readonly onboardingDone = 'Done';
  readonly onboardingSkip = 'Skip for now';
  // Getting-ready and first-sync screens.
  readonly gettingReadyTitle = 'Getting your phone ready';
  readonly gettingReadyIntro = 'We\'re saving your centers, trucks and stock on this phone so you can work without internet.';
  readonly gettingReadyStepSigningIn = 'Signing you in';
  readonly gettingReadyStepCenters = 'Saving your centers and trucks';
  readonly gettingReadyStepStock = 'Saving stock counts';
  readonly gettingReadyStepShifts = 'Saving your recent shifts';
  readonly gettingReadyAllSet = 'All set';
  /**
   * Tells the user that work can start before everything is saved, so the remaining downloads have
   * to go on after this screen closes. readyStepLater says the same for a single step.
   */
  readonly gettingReadyAlmostThere = 'Almost there. The rest will finish in the background while you work.';
  readonly gettingReadyWeakSignal = 'Still working — weak signal';
  readonly readyStepWaiting = 'Waiting';
  readonly readyStepInProgress = 'In progress';
  readonly readyStepDone = 'Done';
  readonly readyStepLater = 'Finishing in the background';
  /**
   * Three failures are told apart. Here the screen was not downloaded yet, screenNotLoadedTitle
   * covers a load that failed, and screenFailedTitle an error while the screen was running. The
   * first and third bodies also assure the user that unsent work is kept.
   */
  readonly screenNotOnPhoneTitle = 'This screen is not on the phone yet';
  readonly screenNotOnPhoneBody = 'Connect to the internet once to finish downloading the app. What you entered and what waits to send stay on the phone.';
  readonly screenNotLoadedTitle = 'This screen could not be loaded';
  readonly screenNotLoadedBody = 'Check the internet connection, then try again.';
  readonly screenFailedTitle = 'Something went wrong on this screen';
  readonly screenFailedBody = 'What you saved and what waits to send are kept. Try again, or go back.';
  readonly screenRetry = 'Retry';
  readonly screenGoBack = 'Go back';
  readonly screenBackToStart = 'Back to start';
  readonly otherTabTitle = 'Brixmoor is open in another tab';
  /**
   * Promises that this tab goes on by itself once the other one is closed, so the waiting tab must
   * notice that without a reload or a tap.
   */
  readonly otherTabBody = 'The app works in one tab at a time. Close it in the other tab to continue here; this tab goes on by itself once that one is closed.';
  readonly gettingReadyStepAppFiles = 'Saving the app on this phone';
  /**
   * The noun follows total and not cached, since it names the whole set: 1 of 12 reads "1 of 12
   * files".
   */
  appFilesCount(cached: number, total: number): string {
    return `${cached} of ${total} ${nounFor(total, 'file', 'files')}`;
  }
  readonly gettingReadyStayOnline = 'Keep the phone online until the app has finished downloading. After that it works without internet.';
  readonly offlineNotReady = 'This phone is not ready to work offline yet. Keep it online for a moment.';
  readonly readinessOffline = "You're offline.";
  /**
   * Returns a lower-case piece for readinessStillMissing, not a sentence. A total of 0 means there
   * is no file count to show, so it falls back to plain "the app" instead of "0 of 0".
   */
  readinessMissingApp(saved: number, total: number): string {
    return total > 0 ? `the app (${saved} of ${total} ${nounFor(total, 'file', 'files')})` : 'the app';
  }
  /**
   * Starts in lower case and has no full stop because it stands inside the sentence that
   * readinessStillMissing builds.
   */
  readonly readinessMissingData = 'your centers, stock and shifts';
  /**
   * Joins the pieces with " and ". The pieces from readinessMissingApp(40, 52) and
   * readinessMissingData give "Still missing: the app (40 of 52 files) and your centers, stock and
   * shifts." The list needs at least one item, as an empty one leaves nothing between the colon
   * and the full stop.
   */
  readinessStillMissing(items: readonly string[]): string {
    return `Still missing: ${items.join(' and ')}.`;
  }
  /**
   * Belongs with readinessOffline, while readinessGoesOnWhenAnswering belongs with
   * readinessNotAnswering. The second pair is for a phone that has a connection which gives no
   * reply, where speaking of a lost signal would mislead.
   */
  readonly readinessGoesOnWhenBack = 'It goes on by itself once the signal is back.';
  readonly readinessNotAnswering = 'The connection is not answering.';
  readonly readinessGoesOnWhenAnswering = 'It goes on by itself once the connection answers again.';
  readonly firstSyncTitle = 'Connect to the internet once';
  readonly firstSyncIntro = 'This phone needs internet one time to save your centers, trucks and shifts. After that you can work without signal.';
  readonly firstSyncRetry = 'Retry';
  readonly firstSyncCaption = 'Getting your phone ready…';
  // Note photo gallery and strip (English in both languages).
  readonly galleryClose = 'Close';
  readonly gallerySaveToGallery = 'Save to gallery';
  readonly gallerySaved = 'Image saved to gallery';
  readonly galleryDownloadFailed = 'Download failed. Please retry.';
  /**
   * Just the ending depends on the count: 1 gives "1 photo attached", and 0 and 2 give "0 photos
   * attached" and "2 photos attached".
   */
  notePhotosAttached(count: number): string {
    return `${count} photo${count === 1 ? '' : 's'} attached`;
  }
  // Navigation, date filter, picker sheet and small controls.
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
  /**
   * The dots on this and the next label are the usual sign that a choice asks for more input
   * first. dateFilterCustom is the same idea as a plain word, without the dots.
   */
  readonly dateFilterSingleDate = 'Single Date...';
  readonly dateFilterCustomRange = 'Custom Range...';
  readonly dateFilterCustom = 'Custom';
  readonly datePickerSelectDate = 'Select date';
  readonly datePickerSelectRange = 'Select range';
  readonly datePickerStartDate = 'Start date';
  readonly datePickerEndDate = 'End date';
  readonly datePickerCancel = 'Cancel';
  readonly datePickerOk = 'OK';
  readonly datePickerSave = 'Save';
  readonly pickerSheetSearch = 'Search';
  readonly pickerSheetNothingToShow = 'Nothing to show';
  readonly pickerSheetClose = 'Close';
  readonly pickerSheetClearSearch = 'Clear search';
  readonly legalNameMissing = 'No legal name yet';
  readonly pwaInstallApp = 'Install app';

  // Employee sync chip, banners and needs-attention screen.
  readonly syncChipOffline = 'Offline · saved on phone';
  syncChipNeedAttention(count: number): string {
    return `${count} need attention`;
  }
  /**
   * The 24 hours are wording and nothing here measures them. Whoever decides when the banner
   * appears must use the same limit, and a new limit needs a new text.
   */
  readonly syncNotSentBanner = 'Some work has not been sent for over 24 hours. Connect to internet soon.';
  readonly needsAttentionTitle = 'Needs attention';
  readonly needsAttentionSendDiagnostics = 'Send diagnostics';
  /**
   * These items wait for a sign-in with internet and not for a correction by the user, so the text
   * differs from needsAttentionIntro. A count of 1 gives "Sign in online to send 1 item".
   */
  needsAttentionParked(count: number): string {
    return count === 1 ? 'Sign in online to send 1 item' : `Sign in online to send ${count} items`;
  }
  readonly needsAttentionAllFine = 'Nothing needs attention. Everything is fine.';
  /**
   * "Try again" is also the text of needsAttentionTryAgain. If that button is renamed, this
   * sentence has to follow, or it names a button that is not there.
   */
  readonly needsAttentionIntro = 'The office could not accept these. Try again, or fix the wash and save it.';
  readonly needsAttentionLoadFailed = 'Could not load the items that need attention.';
  readonly needsAttentionTryAgain = 'Try again';
  readonly needsAttentionEdit = 'Edit';
  readonly needsAttentionSendingAgain = 'Sending again';
  readonly needsAttentionKindWash = 'Wash';
  readonly needsAttentionKindPhoto = 'Photo';
  readonly needsAttentionKindWorkDay = 'Work day';
  // Live activity toasts (English in both languages).
  liveActivityMore(count: number): string {
    // The count is what is left over after the shown entries, not the total: with 5 activities and
    // 3 on the screen the caller passes 2 and gets "+2 more".
    return `+${count} more`;
  }
  // Work loop
  readonly workLoopEndDay = 'End Day';
  readonly workLoopSearchVehicleHistory = 'Search vehicle history';
  readonly workLoopNotifications = 'Notifications';
  readonly workLoopEnableNotifications = 'Enable notifications';
  readonly workLoopLogFuel = 'Log Fuel';
  readonly workLoopInventory = 'Inventory';
  readonly workLoopMyHistory = 'My History';
  readonly workLoopLogout = 'Logout';
  readonly workLoopTotalWashes = 'TOTAL WASHES';
  readonly workLoopActivityLog = 'Activity Log';
  readonly workLoopWaitingToSend = 'Waiting to send';
  readonly workLoopSent = 'Sent';
  readonly workLoopChangedByOffice = 'Changed by the office';
  readonly workLoopDeletedByOffice = 'Deleted by the office';
  /**
   * Ends in "#" without a space, so the number follows directly, as in "Service #1042".
   */
  readonly workLoopServiceNumberPrefix = 'Service #';
  readonly workLoopPendingSync = 'Pending sync';
  readonly workLoopDismiss = 'Dismiss';
  readonly workLoopProof = 'Proof';
  /**
   * A success message and not an error: the wash is stored on the phone and the upload happens
   * later.
   */
  readonly workLoopSavedOnPhone = 'Saved on this phone. It will upload when the internet is back.';
  readonly workLoopEndWorkDay = 'END WORK DAY';
  readonly workLoopLoadingActions = 'Loading actions...';
  readonly workLoopBulkTitle = 'Bulk Add Vehicles';
  readonly workLoopBulkSubtitle = 'Snap many photos · AI fills the details';
  readonly workLoopOpening = 'Opening...';
  readonly workLoopScanOne = 'Scan One';
  readonly workLoopTypeManually = 'Type Manually';
  readonly workLoopScanOneVehicle = 'SCAN ONE VEHICLE';
  readonly workLoopScanning = 'SCANNING...';
  readonly workLoopLoadingData = 'LOADING DATA...';
  readonly workLoopManualEntryOff = 'Manual entry is turned off. Please scan a photo to log a wash.';
  readonly workLoopOfflineBanner = 'No internet. Washes can be added when the signal is back.';
  readonly workLoopProofOfWork = 'Proof of Work';
  readonly workLoopTapToView = 'Tap image to view full size';
  readonly workLoopServiceNumber = 'Service Number';
  readonly workLoopNotes = 'Notes';
  readonly workLoopEdit = 'Edit';
  readonly workLoopDelete = 'Delete';
  readonly workLoopClose = 'Close';
  readonly workLoopDeleteTitle = 'Delete Wash Entry?';
  readonly workLoopDeleteBody = 'This will permanently remove this wash record. This action cannot be undone.';
  readonly workLoopCancel = 'Cancel';
  readonly workLoopDeleteEntry = 'Delete Entry';
  readonly workLoopDeletingEntry = 'Deleting the entry…';
  readonly workLoopEntryDeleted = 'Wash entry deleted';
  /**
   * Has the same wording as washEntryShiftDeletedByOffice, and the text below matches
   * washEntryShiftSubmitted. They are separate members, so a change of wording has to be made in
   * both places to keep the screens alike.
   */
  readonly workLoopShiftDeletedByOffice = 'The office deleted this shift. It can\'t be changed.';
  readonly workLoopShiftSubmitted = 'This shift was already submitted. It can\'t be changed.';
  /**
   * Adds the waiting part when at least one entry is still to be uploaded. Entries 5 and waiting 2
   * give "5 entries · 2 waiting to upload", while 1 and 0 give "1 entry". A waiting count below 1
   * hides the part, so no "0 waiting" appears.
   */
  workLoopEntryCount(entries: number, waiting: number): string {
    const count = entries === 1 ? '1 entry' : `${entries} entries`;
    return waiting < 1 ? count : `${count} · ${waiting} waiting to upload`;
  }
  // Sign-in, role routing and the homes' entry points.
  readonly signInOnceMore = 'Please sign in once more so this phone can work without internet.';
  readonly loginSubtitle = 'Wash Center Management System';
  readonly loginTabEmployee = 'Employee';
  readonly loginTabAdmin = 'Admin';
  readonly loginUsername = 'Username';
  /**
   * The length of six is stated here and again in loginEnterUsernamePin. Both are wording and do
   * no checking, so they have to agree with the length the sign-in accepts.
   */
  readonly loginPin = '6-Digit PIN';
  readonly loginEmail = 'Email Address';
  readonly loginPassword = 'Password';
  readonly loginRememberMe = 'Remember me';
  readonly loginSignIn = 'SIGN IN';
  readonly loginSigningIn = 'SIGNING IN...';
  readonly loginEnterEmailPassword = 'Please enter Email and Password';
  readonly loginEnterUsernamePin = 'Please enter valid Username and 6-digit PIN';
  readonly loginFailed = 'Login failed';
  /**
   * Offline sign-in has three distinct refusals. This one is for a phone on which nobody has
   * signed in yet, loginWrongPin allows another try, and loginLockedOut says that only an online
   * sign-in helps.
   */
  readonly loginNeedsInternet = 'No internet. The first time you sign in on this phone you need internet.';
  readonly loginWrongPin = 'Wrong PIN. Please try again.';
  readonly loginLockedOut = 'Sign-in without internet is locked on this phone. Connect to the internet and sign in.';
  readonly loginShow = 'Show';
  readonly loginHide = 'Hide';
  readonly signOutAction = 'Log out';
  // Repeat-wash justification and scan photo review.
  readonly rewashTitle = 'Washed again';
  /**
   * The number of steps is fixed at 2 in the text and step counts from 1, so the calls are for 1
   * and 2. A third step needs a new wording, not just a higher argument.
   */
  rewashStepOf(step: number): string {
    return `Step ${step} of 2`;
  }
  readonly rewashBannerTitle = 'This vehicle was washed this week';
  /**
   * The date is ready text, and washNumber is the position of the wash being entered, not the
   * number already done. After one earlier wash the caller passes 2: "T-104 was washed here on Mar
   * 4. This is wash 2."
   */
  rewashBannerPrior(serviceNumber: string, date: string, washNumber: number): string {
    return `${serviceNumber} was washed here on ${date}. This is wash ${washNumber}.`;
  }
  /**
   * The verb sits at the end and changes with the count ("needs" or "need"), so both phrases are
   * written out in full.
   */
  waitingForRefusedWashes(count: number): string {
    return count === 1 ? 'Waiting for 1 wash that needs attention' : `Waiting for ${count} washes that need attention`;
  }
  readonly washSavedOnPhone = 'Saved on this phone. It will be sent when you are back online.';
  readonly notificationsBlockedTitle = 'Notifications are blocked';
  /**
   * The steps are for a browser, where the app can't lift a block itself. They end in a reload,
   * after which the changed permission can be read again.
   */
  readonly notificationsBlockedHelp =
    'To get reminders, open the site settings of your browser (the icon next to the address), set Notifications to Allow, then reload the page.';
  readonly rewashBannerRequired = 'A reason and a signature are required.';
  readonly rewashWhyLabel = 'Why wash it again?';
  readonly rewashRetry = 'Retry';
  readonly rewashNoReasons = 'No reasons are set up yet. Ask an admin to add them.';
  readonly rewashSavedEarlierAs = 'Saved earlier as';
  readonly rewashWhoAsked = 'Who asked for it?';
  readonly rewashNameHint = 'Their full name';
  readonly rewashTheirJob = 'Their job';
  readonly rewashRoleDriver = 'Driver';
  readonly rewashRoleManager = 'Manager';
  readonly rewashRoleOther = 'Other';
  readonly rewashDayAsked = 'Day they asked';
  readonly rewashAskToSign = 'Ask them to sign';
  readonly rewashGivePhone = 'Give them the phone.';
  readonly rewashNext = 'NEXT';
  readonly rewashBack = 'Back';
  readonly rewashDone = 'Done';
  readonly rewashFillReasonAndName = 'Fill in the reason and the name.';
  readonly rewashSignFirst = 'They need to sign first.';
  readonly scanReviewRetake = 'Retake';
  readonly scanReviewDone = 'Done';
  /**
   * Says that the photo is kept, so being offline must not discard it. The user types the details
   * while the picture stays with the entry.
   */
  readonly scanReviewOffline = 'No internet. The photo is kept. Type the details.';
  readonly scanReviewFailed = 'AI needs a better photo';
  /**
   * Separate from scanReviewFailed because the photo itself was usable: the number is what is
   * missing, so typing it is enough and a new photo is not required.
   */
  readonly scanReviewNoNumber = 'AI could not read the service number';
  readonly scanReviewReady = 'AI scan ready';
  readonly scanReviewProcessing = 'AI is processing...';
  // End of day and days waiting to send
  readonly endDayTitle = 'End of Day';
  readonly endDayStepSummary = 'Summary';
  readonly endDayStepInventory = 'Inventory';
  readonly endDayStepSubmit = 'Submit';
  readonly endDayGreatJob = 'Great Job Today!';
  readonly endDayReviewSummary = 'Review your summary before submitting';
  readonly endDayWorkSummary = 'Work Summary';
  readonly endDayTotal = 'Total';
  readonly endDayDuration = 'Duration';
  readonly endDayLoadError = 'Could not load. Check your connection and try again.';
  readonly endDayRetry = 'Retry';
  readonly endDayNextInventory = 'NEXT: INVENTORY';
  readonly endDayStockCountTitle = 'End-of-Day Stock Count';
  readonly endDayStockCountHint = 'Enter remaining quantities for each consumable.';
  readonly endDayNoInventory = 'No inventory assigned to this center';
  readonly endDayUnknownPart = 'Unknown Part';
  /**
   * Leaves the number and the choice of noun to countNoun, which gets both forms. endDayUsed has
   * no noun, so it can print its number as it comes.
   */
  endDayHad(units: number): string {
    return `Had: ${countNoun(units, 'unit', 'units')}`;
  }
  endDayUsed(units: number): string {
    return `Used: ${units}`;
  }
  readonly endDayRemaining = 'Remaining';
  readonly endDayBack = 'Back';
  readonly endDayNextSubmit = 'NEXT: SUBMIT';
  readonly endDaySkip = 'Skip';
  readonly endDayFinalReadings = 'Final Readings';
  readonly endDayStartingOdometer = 'Starting Odometer';
  readonly endDayNotAvailable = 'N/A';
  readonly endDayMilesUnit = 'miles';
  readonly endDayEndingOdometer = 'Ending Odometer';
  /**
   * The plus sign is fixed text, so miles must not be negative. A start of 1200 and an end of 1212
   * give 12 and "+12 miles driven today"; an ending reading below the start is what
   * endDayOdometerBelowStart is for.
   */
  endDayMilesDriven(miles: number): string {
    return `+${miles} miles driven today`;
  }
  readonly endDayFuelAdded = 'Fuel Added';
  readonly endDayGallonsUnit = 'gallons';
  readonly endDayClosingNotes = 'Closing Notes';
  readonly endDayNotes = 'Notes';
  readonly endDayNotesHint = 'Any maintenance needs or incidents?';
  readonly endDaySubmitDayLog = 'SUBMIT DAY LOG';
  /**
   * Takes the ending reading first. Both arguments are numbers, so the compiler won't notice a
   * swap. Ending 1190 and starting 1200 give "Ending odometer (1190) cannot be less than starting
   * (1200)".
   */
  endDayOdometerBelowStart(ending: number, starting: number): string {
    return `Ending odometer (${ending}) cannot be less than starting (${starting})`;
  }
  /**
   * Compares with the truck's last known reading and not with the start of this shift, so the two
   * refusals can name different figures for one entry.
   */
  endDayOdometerBelowLast(last: number): string {
    return `Ending odometer can't be lower than this truck's last reading (${last}).`;
  }
  readonly endDayOdometerRequired = 'Enter the ending odometer';
  readonly endDayOdometerNotWhole = 'Ending odometer must be a whole number';
  readonly endDayPhotoUploading = 'Please wait for photo upload to finish';
  readonly endDayOfficeDeleted = "The office deleted this shift, so it can't be ended on this phone.";
  readonly endDaySessionEnded = 'Session Ended Successfully';
  readonly endDayEnded = 'Day Ended Successfully!';
  /**
   * Stands beside endDayEnded for a day closed without internet. It makes clear that the day is
   * over for the user although nothing has been sent yet.
   */
  readonly endDaySavedOnPhone = 'Day ended. It is saved on this phone and will send when there is internet.';
  readonly waitingToSend = 'Waiting to send';
  /**
   * The four waitingStatus texts describe one day on its way out: saved, being sent, stopped for
   * attention, and sent.
   */
  readonly waitingStatusWaiting = 'Saved on this phone — sends when internet is back';
  readonly waitingStatusSending = 'Sending…';
  readonly waitingStatusNeedsAttention = 'Needs attention';
  readonly waitingStatusSent = 'Sent';
  waitingWashCount(count: number): string {
    return count === 1 ? '1 wash' : `${count} washes`;
  }
  waitingItemsCount(count: number): string {
    return count === 1 ? '1 item waiting' : `${count} items waiting`;
  }
  readonly waitingFuel = 'Fuel';
  readonly waitingOdometer = 'Odometer';
  readonly waitingNotes = 'Notes';
  readonly waitingView = 'View';
  readonly waitingReopen = 'Reopen shift';
  readonly waitingReopenTitle = 'Reopen this shift?';
  readonly waitingReopenBody = 'You can add or change washes, then end the day again.';
  readonly waitingCancel = 'Cancel';
  /**
   * Each refusal to reopen has its own reason. A day being sent or already sent must not change on
   * the phone, and a second open shift is not allowed. waitingReopenRefusedNotWaiting gives no
   * reason and covers what is left.
   */
  readonly waitingReopenRefusedSending = "This day is being sent right now, so it can't be reopened.";
  readonly waitingReopenRefusedSent = "This day was already sent, so it can't be reopened.";
  readonly waitingReopenRefusedAnotherShiftOpen = 'You already have an open shift. Finish it first.';
  readonly waitingReopenRefusedNotWaiting = "This day can't be reopened.";
  readonly waitingDaySummary = 'Day summary';
  readonly waitingWashes = 'Washes';
  readonly waitingNoWashes = 'No washes on this day.';
  readonly waitingStockCounts = 'Stock counts';
  /**
   * Two numbers of the same type, what was seen first and what was counted second, so the order
   * matters: 10 and 8 give "Seen 10 · Counted 8".
   */
  waitingSeenCounted(seen: number, counted: number): string {
    return `Seen ${seen} · Counted ${counted}`;
  }
  // Start day: the employee home, the start-day steps, the inventory shortcut and the team step.
  readonly homeOfflineShowingSaved = 'No internet. Showing your open shift as last saved.';
  /**
   * Warns that the shift on the screen comes from the phone's copy and may be older than what the
   * office has.
   */
  readonly homeOfficeDeletedTitle = 'The office deleted this shift';
  readonly homeOfficeDeletedBody = 'The office deleted the shift you had open on this phone. It has been removed here too. You can start a new day.';
  readonly homeOfficeDeletedOk = 'OK';
  /**
   * Not knowing is kept apart from having no open shift. Treating a failed check as "none" would
   * let the user start a second shift, so this text asks for another try.
   */
  readonly homeCheckFailed = 'We could not check whether you have a shift open. Please try again.';
  readonly homeRetry = 'Retry';
  readonly startDayTitle = 'Start Work Day';
  readonly startDayGoodMorning = 'Good Morning';
  readonly startDayGoodAfternoon = 'Good Afternoon';
  readonly startDayGoodEvening = 'Good Evening';
  readonly startDayReady = 'Ready to start your shift?';
  readonly startDayBack = 'Back';
  readonly startDayNext = 'NEXT';
  readonly startDayStart = 'START DAY';
  readonly startDaySelectLocation = 'Please select a location';
  readonly startDaySelectVehicle = 'Please select a vehicle';
  readonly startDayShiftOpen = 'You already have a shift open on this phone.';
  readonly startDayNotifications = 'Notifications';
  readonly startDayEnableNotifications = 'Enable notifications';
  readonly startDayMyHistory = 'My History';
  readonly startDayLogout = 'Logout';
  readonly startDayStepLocation = 'Location';
  readonly startDayStepVehicle = 'Vehicle';
  readonly startDayStepTeam = 'Team';
  readonly startDayLogFuel = 'Log Fuel';
  readonly startDayLogFuelHint = 'Record a purchase or an equipment fill';
  readonly startDaySelectCenter = 'Select Wash Center';
  readonly startDaySelectCompanyVehicle = 'Select Company Vehicle';
  readonly startDayStartingOdometer = 'Starting Odometer';
  readonly startDayOdometerRequired = 'Please enter the starting odometer';
  readonly startDayOdometerDigitsOnly = 'Enter the odometer in whole miles, digits only.';
  readonly startDayCrewNotAllowed = 'Someone on the team can no longer work a shift. Pull down to refresh and choose the team again.';
  /**
   * A null name becomes "Someone on the team", which also fits at the start of the sentence. The
   * operator replaces null and undefined but not an empty string, so a caller without a name
   * should pass null.
   */
  startDayCrewNotAtCenter(name: string | null): string {
    return `${name ?? 'Someone on the team'} does not work at this wash center. Pull down to refresh and choose the team again.`;
  }
  /**
   * Same fallback as startDayCrewNotAtCenter but another cause: the person may work here and is
   * busy on a shift that has not ended.
   */
  startDayCrewOnOpenShift(name: string | null): string {
    return `${name ?? 'Someone on the team'} is already on an open shift. Pull down to refresh and choose the team again.`;
  }
  readonly startDayInventoryTitle = 'Inventory & Requests';
  readonly startDayInventoryHint = 'View parts, request stock';
  readonly startDayNoCenters = 'You have no wash centers assigned yet.';
  readonly startDayBadgeUnavailable = '1 unavailable';
  readonly startDayTeamTitle = 'Select Team Members';
  readonly startDayTeamPickCenter = 'Select a center first';
  readonly startDayTeamShowing = 'Showing employees with access to this center';
  readonly startDayTeamBusy = 'Currently Busy';
  readonly startDayTeamNone = 'No employees are assigned to this wash center.';
  // Wash entry
  readonly washEntryNewTitle = 'New Wash Entry';
  readonly washEntryEditTitle = 'Edit Wash Entry';
  readonly washEntryScanVehicle = 'Scan Vehicle';
  readonly washEntryClose = 'Close';
  readonly washEntryCompany = 'Company';
  readonly washEntryNoCompanies = 'No companies available. Ask admin to add companies.';
  readonly washEntryUnnamed = 'Unnamed';
  readonly washEntryPinCompany = 'Pin as default';
  readonly washEntryServiceType = 'Service Type';
  readonly washEntrySelectCompanyFirst = 'Select a company first';
  readonly washEntryNoServiceTypes = 'No service types assigned to this company. Ask admin to configure services.';
  readonly washEntryTypeInferred = 'Type inferred';
  readonly washEntryScanningBanner = 'Scanning photo and filling the form...';
  readonly washEntryTabletCompanyHeading = 'Company & Service Type';
  readonly washEntryTabletDetailsHeading = 'Details';
  readonly washEntryServiceNumber = 'Service Number';
  readonly washEntryServiceNumberHint = 'Enter service number';
  /**
   * Two sources can fill the number, earlier washes of the fleet or the photo scan, and each has
   * its own note so the user knows what to check. washEntryFilledRegistry and washEntryFilledAi
   * are the shorter forms of the same two notes.
   */
  readonly washEntryAutofilledRegistry = 'Auto-filled from fleet history';
  readonly washEntryAutofilledAi = 'Auto-filled by AI scan';
  readonly washEntryDuplicateBody = 'One vehicle can only be logged once per shift. Check the number, or open the entry you already saved.';
  readonly washEntryFilledRegistry = 'Filled from fleet history';
  readonly washEntryFilledAi = 'Filled from AI scan';
  readonly washEntryCheckingLastWash = 'Checking last wash...';
  /**
   * Lower case because it takes the place of a center's name inside washEntryLastWashed: "T-104
   * last washed at unknown 3 days ago". washEntryAgeToday is lower case for the same reason.
   */
  readonly washEntryUnknownCenter = 'unknown';
  readonly washEntryNoPriorWash = 'No prior wash found';
  readonly washEntryAgeToday = 'today';
  readonly washEntryRewashTitle = 'This vehicle was washed this week';
  readonly washEntryRewashNeeds = 'A reason and a signature are required.';
  readonly washEntrySignatureCaptured = 'Signature captured';
  readonly washEntryRewashEdit = 'Edit';
  readonly washEntryRewashOfflineDirect = 'You need internet to save a rewash.';
  readonly washEntryPhotosNeedInternet = 'No internet. Photos can be attached when the signal is back.';
  /**
   * Differs from washEntryRewashOfflineDirect in that it first explains why the save is held back:
   * the entry looks like a rewash. It asks the user to wait for the signal, so the entry should
   * stay open.
   */
  readonly washEntryRewashOfflineLocal = 'This looks like a rewash. A rewash needs internet for now. Save it when the signal is back.';
  /**
   * States that saving waits for the answer. The save has to stay blocked while this shows, since
   * without the check a repeat wash could be saved with no reason or signature.
   */
  readonly washEntryRewashCheckFailed = 'Could not check for a repeat wash this week. Saving waits until the check answers.';
  readonly washEntryTryAgain = 'Try again';
  readonly washEntryNotes = 'Notes (optional)';
  readonly washEntryNotesHint = 'Any issues, extra services, or comments...';
  readonly washEntryChecking = 'Checking…';
  readonly washEntryVerifyRewash = 'VERIFY REWASH';
  readonly washEntrySaveRewash = 'SAVE REWASH';
  readonly washEntrySaveEntry = 'SAVE ENTRY';
  readonly washEntrySavingWash = 'Saving the wash…';
  readonly washEntryUploadingSignature = 'Uploading the signature…';
  readonly washEntrySelectCompany = 'Please select a company';
  readonly washEntrySelectServiceType = 'Please select a service type';
  readonly washEntryEnterServiceNumber = 'Please enter a service number';
  readonly washEntryWaitPhotoUpload = 'Please wait for photo upload to finish';
  /**
   * A passing state: the shift is on its way to the office and can't take a change right now. It
   * asks for another try, unlike washEntryShiftSubmitted, which is final.
   */
  readonly washEntryShiftStillSending = 'This shift is still being sent. Try again in a moment.';
  readonly washEntrySignatureUploadFailed = 'Signature upload failed. Please sign again.';
  readonly washEntryProofUploadFailed = 'The photo could not be uploaded. Try again.';
  readonly washEntryAdded = 'Wash entry added';
  readonly washEntryUpdated = 'Wash entry updated';
  readonly washEntryShiftDeletedByOffice = 'The office deleted this shift. It can\'t be changed.';
  readonly washEntryShiftSubmitted = 'This shift was already submitted. It can\'t be changed.';
  readonly washEntryErrorLoadingServiceTypes = 'Error loading service types';
  readonly washEntryListsUpdated = 'The company and service lists were just updated. Please choose again.';
  readonly washEntryScanFailed = 'Scan failed';
  readonly washEntryScanFailedRetake = 'Scan failed. Please retake photo.';
  /**
   * A wash time has three limits, each with its own refusal: the present moment, the start of the
   * shift and the end of the shift. For a shift still open just the first two can apply.
   */
  readonly washEntryTimeInFuture = 'The wash time can\'t be in the future.';
  readonly washEntryTimeBeforeShift = 'This time is before the shift started.';
  readonly washEntryTimeAfterShift = 'This time is after the shift ended.';
  readonly washEntryWashTime = 'Wash time';
  readonly washEntryProofPhoto = 'Proof photo';
  readonly washEntryReplacePhoto = 'Replace';
  readonly washEntryAddPhoto = 'Add photo';
  readonly washEntryTakePhoto = 'Take photo';
  readonly washEntryChooseFromGallery = 'Choose from gallery';
  readonly washEntryRemovePhoto = 'Remove';
  readonly washEntryUndo = 'Undo';
  readonly washEntryNoProofPhoto = 'No proof photo';
  /**
   * Removing the photo takes effect with the save and not with the tap, which leaves room for
   * washEntryUndo until then.
   */
  readonly washEntryPhotoWillBeRemoved = 'The photo will be removed when you save.';
  readonly washEntryCancel = 'Cancel';
  readonly washEntryOk = 'OK';
  washEntryCompaniesAvailable(count: number): string {
    return `${count} Available`;
  }
  /**
   * Speaks of the shift, while washEntryAlreadyLogged speaks of today and puts the number in
   * quotes. The two are not interchangeable when a day has more than one shift.
   */
  washEntryDuplicateTitle(serviceNumber: string): string {
    return `${serviceNumber} is already on this shift`;
  }
  /**
   * Put together from finished parts: the center is a name or washEntryUnknownCenter, and the age
   * is washEntryAgeToday or the result of washEntryAgeDays. With 3 days it ends in "3 days ago".
   * No full stop is added.
   */
  washEntryLastWashed(serviceNumber: string, center: string, age: string): string {
    return `${serviceNumber} last washed at ${center} ${age}`;
  }
  /**
   * Expects a whole number of days from 1 up. For 0 it would say "0 days ago", which is why
   * washEntryAgeToday exists for the same day.
   */
  washEntryAgeDays(days: number): string {
    return days === 1 ? '1 day ago' : `${days} days ago`;
  }
  washEntryAlreadyLogged(serviceNumber: string): string {
    return `Service number "${serviceNumber}" has already been logged today`;
  }
  // My Shifts, the shift card and vehicle history
  readonly myShiftsTitle = 'My Shifts';
  readonly myShiftsLoadFailed = 'Could not load. Check your connection and try again.';
  readonly myShiftsRetry = 'Retry';
  readonly myShiftsEmpty = 'No recent shifts found';
  /**
   * The list comes from the phone's copy, so it can be shorter than the office's record.
   * vehicleHistoryPhoneNote gives the same warning for washes.
   */
  readonly myShiftsOfflineNote = 'No internet. Showing your shifts as saved on this phone.';
  readonly myShiftsShifts = 'Shifts';
  readonly myShiftsWashes = 'Washes';
  readonly myShiftsHours = 'Hours';
  readonly myShiftsServiceVisits = 'Service Visits';
  readonly myShiftsSearchHint = 'Search service #';
  readonly myShiftsSearchOpen = 'Search service #';
  readonly myShiftsSearchClose = 'Close search';
  readonly myShiftsShiftLogs = 'Shift Logs';
  readonly myShiftsNoMatchingNumbers = 'No matching service numbers';
  readonly shiftCardNoEntries = 'No entries';
  readonly shiftCardServiceType = 'SERVICE TYPE';
  readonly shiftCardCount = 'COUNT';
  readonly shiftCardClock = 'CLOCK';
  readonly shiftCardStart = 'Start';
  readonly shiftCardEnd = 'End';
  readonly shiftCardDuration = 'Duration';
  readonly shiftCardTeam = 'Team';
  readonly shiftCardNotes = 'Notes';
  readonly shiftCardServiceHistory = 'SERVICE HISTORY';
  readonly shiftCardNeedsInternet = 'Needs internet';
  readonly shiftCardDone = 'DONE';
  readonly shiftCardPending = 'PENDING';
  readonly shiftCardWaitingToSend = 'Waiting to send';
  readonly shiftCardSent = 'Sent';
  readonly vehicleHistoryTitle = 'Vehicle history';
  /**
   * The period is wording here and once more in vehicleHistoryNoneInPeriod. Both must match the
   * range that is actually searched, or an empty result claims too much.
   */
  readonly vehicleHistorySubtitle = 'Last 3 months';
  readonly vehicleHistorySearchHint = 'Search service number';
  readonly vehicleHistoryClear = 'Delete';
  readonly vehicleHistoryPhoneNote = 'Showing washes saved on this phone — connect for the full history';
  readonly vehicleHistoryNoneInPeriod = 'No washes in the last 3 months';
  readonly vehicleHistoryNeedsConnection = 'Vehicle history needs a connection.';
  readonly vehicleHistoryRetry = 'Retry';
  readonly vehicleHistoryMostRecent = 'Most recent washes';
  readonly vehicleHistoryRewash = 'Rewash';
  readonly vehicleHistoryThisCenter = 'This center';
  myShiftsShiftLogsCount(count: number): string {
    return `Shift Logs (${count})`;
  }
  /**
   * Repeats the search text in quotes exactly as passed in, so the user can spot a stray space or
   * a typing slip.
   */
  myShiftsNoShiftContains(text: string): string {
    return `No shifts contain "${text}"`;
  }
  /**
   * For whole counts of washes. Shares such as 1.5 are worded by washShareNoun in wash-share.ts,
   * which also adds the thousands separators that are absent here.
   */
  shiftCardWashCount(count: number): string {
    return count === 1 ? '1 wash' : `${count} washes`;
  }
  vehicleHistoryNoMatch(text: string): string {
    return `No washes match "${text}"`;
  }
  // Bulk scan: capture, reading, review and saving of many vehicles at once.
  readonly bulkScanTitleCapture = 'Bulk Add Vehicles';
  readonly bulkScanTitleEdit = 'Edit Entries';
  readonly bulkScanTitleFinal = 'Final Review';
  readonly bulkScanRescanAll = 'Re-scan all';
  readonly bulkScanHeading = 'Add Vehicles in Bulk';
  readonly bulkScanSubheading = 'Faster than typing — snap, let AI fill, review, save.';
  readonly bulkScanStepSnapTitle = 'Snap each vehicle';
  readonly bulkScanStepSnapText = 'Camera reopens after each shot. Back when done.';
  readonly bulkScanStepAiTitle = 'AI fills the details';
  readonly bulkScanStepAiText = 'Company, service type, and number — auto-detected.';
  readonly bulkScanStepFixTitle = 'Fix & Review';
  readonly bulkScanStepFixText = 'Fix any AI errors, review at a glance, then save.';
  readonly bulkScanTakePhotos = 'Take Photos';
  readonly bulkScanCapturing = 'Capturing...';
  readonly bulkScanPickGallery = 'Pick from Gallery';
  readonly bulkScanNoPhotos = 'No photos yet';
  readonly bulkScanClearAll = 'Clear all';
  readonly bulkScanPlaceholder = 'Take or pick photos to get started';
  /**
   * Has no number in it and so suits an empty selection. As soon as there are photos,
   * bulkScanProcess gives the label with the count: 4 reads "PROCESS 4 PHOTO(S)".
   */
  readonly bulkScanProcessNone = 'PROCESS PHOTOS';
  /**
   * A missing signal and a busy reader both offer a retry, since the same photo may succeed later.
   * bulkScanErrorUnreadable leaves the retry out and points straight to typing.
   */
  readonly bulkScanErrorNoSignal = 'No signal. Check your connection, then tap retry — or fill in the details below by hand.';
  readonly bulkScanErrorBusy = 'The photo reader is busy. Tap retry — or fill in the details below by hand.';
  readonly bulkScanErrorUnreadable = 'Couldn\'t read this photo. Fill in the details below by hand.';
  readonly bulkScanTakeNewPhoto = 'Take new photo';
  readonly bulkScanChooseFromGallery = 'Choose from gallery';
  readonly bulkScanListsUpdated = 'The company and service lists were just updated. Please choose again.';
  readonly bulkScanAddMore = 'Add more';
  readonly bulkScanNoPhotosToReview = 'No photos to review';
  readonly bulkScanWaitingForAi = 'WAITING FOR AI...';
  readonly bulkScanReplacePhoto = 'Replace photo';
  readonly bulkScanPickCompanyFirst = 'Pick a company first';
  readonly bulkScanNotesHint = 'Notes (optional)';
  /**
   * The chips name the states of one photo: before the scan (queued, scanning), after it (ready,
   * low confidence, needs info, failed) and after saving (saved, skipped).
   */
  readonly bulkScanChipQueued = 'Queued';
  readonly bulkScanChipScanning = 'Scanning';
  readonly bulkScanChipReady = 'Ready';
  readonly bulkScanChipLowConfidence = 'Low confidence';
  readonly bulkScanChipNeedsInfo = 'Needs info';
  readonly bulkScanChipFailed = 'Failed';
  readonly bulkScanChipSaved = 'Saved';
  readonly bulkScanChipSkipped = 'Skipped';
  readonly bulkScanCheckingLastWash = 'Checking last wash...';
  readonly bulkScanUnknownCenter = 'unknown';
  readonly bulkScanNoPriorWash = 'No prior wash found';
  readonly bulkScanToday = 'today';
  /**
   * The repeat is inside this batch, between two photos that are not saved yet.
   * bulkScanAlreadyOnShift covers the other case, where the shift already has an entry with that
   * number.
   */
  readonly bulkScanTwinBody = 'Two photos here have the same number. Only one will be saved — fix the number, or remove this photo.';
  readonly bulkScanAlreadyOnShift = 'Already on this shift';
  readonly bulkScanAlreadyOnShiftBody = 'One vehicle can only be logged once per shift. Check the number, or open the entry you already saved.';
  readonly bulkScanWashedThisWeek = 'This vehicle was washed this week';
  /**
   * Announces the questions for later, at saving, so the user can go on with the other photos.
   * bulkScanReasonRequired is the wording once they must be answered.
   */
  readonly bulkScanWillAskReason = 'It will ask for a reason and a signature when you save.';
  readonly bulkScanSignatureCaptured = 'Signature captured';
  readonly bulkScanAiRescanning = 'AI is re-scanning some photos...';
  readonly bulkScanEditing = 'Editing';
  readonly bulkScanClose = 'Close';
  readonly bulkScanRemove = 'Remove';
  readonly bulkScanPreviousPhoto = 'Previous photo';
  readonly bulkScanNextPhoto = 'Next photo';
  readonly bulkScanAiResult = 'AI result';
  readonly bulkScanWaitPhotoUpload = 'Please wait for photo upload to finish';
  readonly bulkScanCompleteAll = 'Please complete all entries before reviewing';
  /**
   * Claims that nothing was saved, so it fits just when no entry of the batch was written. After a
   * partial save it would lead the user to enter work twice.
   */
  readonly bulkScanNoSignalNothingSaved = 'No signal — nothing was saved. Check your connection and tap Save again.';
  readonly bulkScanSignatureUploadFailed = 'Signature upload failed. Please sign again.';
  readonly bulkScanReasonRequired = 'A reason and a signature are required.';
  readonly bulkScanSkip = 'Skip';
  readonly bulkScanAddReason = 'Add reason';
  readonly bulkScanFillReason = 'Fill in the reason and the name.';
  readonly bulkScanUploadingSignature = 'Uploading the signature…';
  readonly bulkScanRewashCheckFailed = 'Could not check for a repeat wash this week. Tap Save again to retry.';
  bulkScanPhotosReady(count: number): string {
    return `${count} photo(s) ready`;
  }
  bulkScanProcess(count: number): string {
    return `PROCESS ${count} PHOTO(S)`;
  }
  /**
   * The photo now being read comes first and the whole batch second: 2 and 7 give "Processing 2 of
   * 7...". bulkScanReadyToSave uses the same order.
   */
  bulkScanProcessing(processing: number, total: number): string {
    return `Processing ${processing} of ${total}...`;
  }
  bulkScanReadyToSave(ready: number, total: number): string {
    return `${ready} of ${total} ready to save`;
  }
  bulkScanReviewAll(count: number): string {
    return `REVIEW ALL ${count} ENTRIES`;
  }
  /**
   * Takes the same parts as washEntryLastWashed, here with bulkScanUnknownCenter, bulkScanToday
   * and bulkScanDaysAgo. The sentence exists twice, so a change of wording belongs in both.
   */
  bulkScanLastWashed(serviceNumber: string, center: string, age: string): string {
    return `${serviceNumber} last washed at ${center} ${age}`;
  }
  bulkScanDaysAgo(days: number): string {
    return days === 1 ? '1 day ago' : `${days} days ago`;
  }
  /**
   * The number is printed as given. Photos are counted from 1 for the user, so a list index needs
   * 1 added first: index 2 is "Same vehicle as photo #3". The same goes for bulkScanPhotoOf.
   */
  bulkScanTwinTitle(photoNumber: number): string {
    return `Same vehicle as photo #${photoNumber}`;
  }
  /**
   * The wording holds for one and for many, so it needs no branch: "1 will be skipped as a
   * repeat", "3 will be skipped as a repeat".
   */
  bulkScanWillBeSkipped(count: number): string {
    return `${count} will be skipped as a repeat`;
  }
  bulkScanPhotoOf(photoNumber: number, total: number): string {
    return `Photo #${photoNumber} of ${total}`;
  }
  /**
   * The bracket gives one reason for all the skipped entries, so the count must hold repeats on
   * this shift and no other kind of failure. Added 5 and skipped 2 give "5 added · 2 skipped
   * (already on this shift)".
   */
  bulkScanSkippedReport(added: number, skipped: number): string {
    return `${added} added · ${skipped} skipped (already on this shift)`;
  }
  bulkScanWashedHereOn(serviceNumber: string, date: string, washNumber: number): string {
    return `${serviceNumber} was washed here on ${date}. This is wash ${washNumber}.`;
  }
  // Alert settings of the administrator's settings screen and the alert list.
  readonly alertSettingsNotifications = 'Notifications';
  readonly alertSettingsThisDevice = 'Alerts on this device';
  readonly alertSettingsBrowserCannot = 'This browser cannot show alerts';
  readonly alertSettingsSendTest = 'Send a test alert';
  readonly alertSettingsWhyNot = 'Why did I not get it?';
  readonly alertSettingsNoDeliveries = 'No alerts have been sent to a device yet.';
  /**
   * Quotes the label of alertSettingsWhyNot and says it is below. Renaming that label or moving
   * that section on the screen means changing this sentence as well.
   */
  readonly alertSettingsNothingToBuzz = 'Nothing to buzz — this device is not signed up yet. See “Why did I not get it?” below.';
  readonly alertSettingsQuietHours = 'Quiet hours';
  /**
   * Tells the user whose clock counts. The hours are read in the device's own zone, so they move
   * along when the user travels.
   */
  readonly alertSettingsLocalTimes = 'Times are your own local time on this device.';
  readonly alertSettingsFrom = 'From';
  readonly alertSettingsUntil = 'Until';
  readonly alertSettingsWhichBuzz = 'Which alerts buzz';
  /**
   * The alertDelivery texts explain what became of one alert. Sent and failed mean that a send was
   * tried, pruned means the device no longer takes alerts, and the skipped ones mean it was held
   * back on purpose for quiet hours, a burst or the user's own setting.
   */
  readonly alertDeliverySent = 'Sent';
  readonly alertDeliveryFailed = 'Failed to send';
  readonly alertDeliveryPruned = 'That device stopped accepting alerts';
  readonly alertDeliverySkippedQuiet = 'Held for quiet hours';
  readonly alertDeliverySkippedBurst = 'Held — another alert of this kind had just been sent';
  readonly alertDeliverySkippedOff = 'You have this alert turned off';
  readonly alertDeliveryNoDevice = 'This device is not signed up for alerts';
  readonly alertListIntro = 'Alerts are still recorded. Your phone stays silent, and you get one summary at the end.';
  /**
   * The three tiers in falling order of noise. alertSettingsCounts lists its numbers in the same
   * order.
   */
  readonly alertTierBuzz = 'Buzz';
  readonly alertTierBell = 'Bell';
  readonly alertTierOff = 'Off';
  readonly alertTimePickerOk = 'OK';
  readonly alertTimePickerCancel = 'Cancel';
  /**
   * Maps the stored kind of an alert to its label. The key type is plain string, so the compiler
   * doesn't report a kind that has no entry; looking one up gives undefined, and the caller needs
   * a fallback. The 24 hours and 30 days in the labels are wording and must follow the limits that
   * trigger those alerts.
   */
  readonly alertTypeLabels: Readonly<Record<string, string>> = {
    note_written: 'Employee wrote a note',
    shift_stale: 'Shift still open after 24 hours',
    rewash_logged: 'Rewash logged',
    work_today: 'Today at work',
    part_request: 'Part request',
    part_received: 'Part received',
    inventory_count_held: 'Held stock count',
    message: 'Message from an employee',
    approval_waiting: 'Time off or swap waiting',
    shift_claimed: 'Open shift claimed',
    invoice_overdue: 'Invoice 30 days unpaid',
    receipt_email: 'Receipt email to approve',
    daily_summary: 'End of day summary',
  };
  /**
   * Counts devices and not people, so one user with a phone and a tablet can see 2. For 0 devices
   * alertSettingsNothingToBuzz is the text that explains what to do.
   */
  alertSettingsSentTo(devices: number): string {
    return `Sent to ${devices} device(s). It should arrive in a few seconds.`;
  }
  /**
   * Three numbers in the order buzz, bell, off. They share one type, so a mix-up compiles: 8, 3
   * and 2 must read "8 buzz · 3 bell · 2 off".
   */
  alertSettingsCounts(buzz: number, bell: number, off: number): string {
    return `${buzz} buzz · ${bell} bell · ${off} off`;
  }

  // Log views
  logEditEditLog = 'Edit log';
  reportCardEditWash = 'Edit this wash';
  reportCardFixOnInvoice = 'Fix on invoice';
  reportCardDeleteWash = 'Delete this wash';
  reportCardRewashDetails = 'Rewash details';
  reportCardRoleDriver = 'Driver';
  reportCardRoleManager = 'Manager';
  reportCardRoleOther = 'Other';
  /**
   * The time is ready text and goes in unchanged. Without a known editor editedStampAnonymous
   * leaves out the "by" part, so no empty name shows up.
   */
  editedStampBy(name: string, when: string): string {
    return `Edited by ${name} · ${when}`;
  }
  editedStampAnonymous(when: string): string {
    return `Edited · ${when}`;
  }
  // Reference data editors.
  readonly back = 'Back';
  readonly activeOnly = 'Active Only';
  readonly inactiveOnly = 'Inactive Only';
  readonly active = 'Active';
  readonly inactive = 'Inactive';
  readonly inactiveTag = 'INACTIVE';
  readonly edit = 'Edit';
  readonly unnamed = 'Unnamed';
  readonly add = 'Add';
  readonly retry = 'Retry';
  readonly cancel = 'Cancel';
  readonly saveChanges = 'Save Changes';
  readonly activate = 'Activate';
  readonly deactivate = 'Deactivate';
  readonly delete = 'Delete';
  /**
   * Ends in a colon and a space because the cause is added right behind it. The same holds for
   * imageUploadFailed, failedToAdd, failedToRemove and the errorLoading texts; trimming that space
   * would run the words together.
   */
  readonly errorPrefix = 'Error: ';
  readonly imageUploadFailed = 'Image upload failed: ';
  readonly loadFailed = 'Could not load this list.';
  readonly photoSelected = 'Photo selected';
  readonly tapToChangePhoto = 'Tap to change photo';
  readonly addAPhoto = 'Add a photo';
  readonly optionalTapToBrowse = 'Optional — tap to browse';
  readonly resources = 'Resources';
  readonly inventory = 'Inventory';
  readonly serviceTypes = 'Service Types';
  /**
   * A lower-case singular and plural pair for use inside a sentence or next to a count.
   * companyOne, itemOne, contactOne and centerOne have their partners in the same way, and both
   * halves must be changed together.
   */
  readonly serviceTypeOne = 'service type';
  readonly serviceTypeMany = 'service types';
  readonly errorLoadingServiceTypes = 'Error loading service types: ';
  readonly noServiceTypesYet = 'No service types yet';
  readonly noInactiveServiceTypes = 'No inactive service types';
  readonly noActiveServiceTypes = 'No active service types';
  readonly serviceTypeSubtitle = 'Service Type';
  readonly editServiceType = 'Edit Service Type';
  readonly addServiceType = 'Add Service Type';
  readonly serviceTypeLabel = 'Service Type Label';
  readonly icon = 'Icon';
  /**
   * Turns a stored icon identifier into a spoken name in two steps: cut the style ending, then
   * look up the rest. "water_drop_rounded" becomes "water_drop" and reads "Water drop". A new icon
   * in the picker needs an entry in this table to get a name of its own.
   */
  serviceIconName(icon: string): string {
    // Stored identifiers may carry a style suffix; one icon has one name whatever its style.
    const names: Record<string, string> = {
      local_car_wash: 'Car wash',
      cleaning_services: 'Cleaning',
      water_drop: 'Water drop',
      auto_awesome: 'Sparkles',
      soap: 'Soap',
      bubbles: 'Bubbles',
      dry_cleaning: 'Dry cleaning',
      directions_car_filled: 'Car',
      electric_car: 'Electric car',
      local_shipping: 'Truck',
      fire_truck: 'Fire truck',
      airport_shuttle: 'Van',
      directions_bus: 'Bus',
      rv_hookup: 'Trailer',
      agriculture: 'Tractor',
      motorcycle: 'Motorcycle',
      two_wheeler: 'Scooter',
      local_taxi: 'Taxi',
      delivery_dining: 'Delivery scooter',
      directions_boat: 'Boat',
      flight: 'Airplane',
      shutter_speed: 'Speed',
      timer: 'Timer',
      shield: 'Shield',
      verified_user: 'Verified',
      stars: 'Stars',
      build_circle: 'Repair',
      construction: 'Construction',
      handyman: 'Tools',
      layers: 'Layers',
      spray: 'Spray',
      local_offer: 'Tag',
      star: 'Star',
      rocket_launch: 'Rocket',
    };
    // Cuts one ending, and just these three at the very end of the identifier. "filled" is left
    // alone because it is part of a key in the table: "directions_car_filled_rounded" becomes
    // "directions_car_filled", which is "Car".
    const bare = icon.replace(/_(rounded|outlined|sharp)$/, '');
    // An identifier that is not in the table gets the general word "Icon", so the result is usable
    // as a label even for icons stored by other means.
    return names[bare] ?? 'Icon';
  }
  readonly typeActivated = 'Type activated';
  readonly typeDeactivated = 'Type deactivated';
  readonly companies = 'Companies';
  readonly companyOne = 'company';
  readonly companyMany = 'companies';
  readonly noCompaniesYet = 'No companies yet';
  readonly noInactiveCompanies = 'No inactive companies';
  readonly noActiveCompanies = 'No active companies';
  readonly noServiceTypes = 'No service types';
  readonly noServices = 'No services';
  readonly name = 'Name';
  readonly services = 'Services';
  readonly status = 'Status';
  readonly addCompany = 'Add Company';
  readonly editCompany = 'Edit Company';
  readonly companyInfo = 'Company Info';
  /**
   * The asterisk marks the field as required, and companyNameRequired is the refusal when it is
   * left empty. companyName is therefore the label of the form field and not a neutral heading.
   */
  readonly companyName = 'Company Name *';
  readonly visibleInLogs = 'Visible in wash logs and invoices';
  readonly hiddenFromActive = 'Hidden from active lists';
  readonly change = 'Change';
  assigned(n: number): string {
    return `${n} assigned`;
  }
  readonly noServiceTypesAssigned = 'No service types assigned yet.';
  readonly allServiceTypesAssigned = 'All service types are already assigned.';
  readonly companyNameRequired = 'Company name is required.';
  readonly companyAdded = 'Company added.';
  readonly companyUpdated = 'Company updated.';
  readonly activateCompanyTitle = 'Activate Company?';
  readonly activateCompanyText = 'This company will appear in the active list.';
  readonly deactivateCompanyTitle = 'Deactivate Company?';
  /**
   * Deactivating hides the company and deletes nothing, which is why the question can be undone
   * with activateCompanyTitle.
   */
  readonly deactivateCompanyText = 'This company will be hidden from active lists.';
  readonly companyActivated = 'Company activated.';
  readonly companyDeactivated = 'Company deactivated.';
  readonly failedToAdd = 'Failed to add: ';
  readonly failedToRemove = 'Failed to remove: ';
  readonly serviceTypesLoadFailed = 'Could not load the service types.';
  readonly noPhoto = 'No photo';
  readonly changePhoto = 'Change photo';
  readonly addCompanyPhoto = 'Add company photo (optional)';
  readonly fleetTitle = 'Fleet & Equipment';
  readonly itemOne = 'item';
  readonly itemMany = 'items';
  readonly noFleetYet = 'No fleet or equipment yet';
  /**
   * Builds the empty-list text from the state and the chosen kind: true with 'vehicle' gives "No
   * inactive vehicles", false with 'all' gives "No active fleet or equipment". noFleetYet is the
   * text for a fleet that has no items at all.
   */
  noFleetState(inactive: boolean, filter: 'all' | 'vehicle' | 'equipment'): string {
    // Each kind brings its own leading space, since nothing separates it from the state word. The
    // last branch needs no test because the type leaves just 'equipment' there.
    return `No ${inactive ? 'inactive' : 'active'}${filter === 'all' ? ' fleet or equipment' : filter === 'vehicle' ? ' vehicles' : ' equipment'}`;
  }
  allCount(n: number): string {
    return `All (${n})`;
  }
  vehiclesCount(n: number): string {
    return `Vehicles (${n})`;
  }
  equipmentCount(n: number): string {
    return `Equipment (${n})`;
  }
  readonly vehicle = 'Vehicle';
  readonly equipment = 'Equipment';
  readonly type = 'Type';
  readonly identifier = 'Identifier';
  readonly centers = 'Centers';
  readonly odometer = 'Odometer';
  readonly tracksOdometer = 'Tracks odometer';
  readonly editFleetItem = 'Edit Fleet Item';
  readonly addFleetItem = 'Add Fleet Item';
  readonly identifierField = 'Identifier / Unit #';
  readonly identifierHint = 'Trailer #, engine #, plate…';
  /**
   * Explains why an item marked as equipment does not show up when a day is started, which would
   * otherwise look like a lost item.
   */
  readonly equipmentInfo = 'Equipment has no odometer and is hidden from the start-of-day picker.';
  readonly promptOdometer = 'Prompt for odometer reading at start of day';
  readonly addToFleet = 'Add to Fleet';
  readonly itemActivated = 'Item activated';
  readonly itemDeactivated = 'Item deactivated';
  readonly contacts = 'Contacts';
  readonly contactOne = 'contact';
  readonly contactMany = 'contacts';
  readonly errorLoadingContacts = 'Error loading contacts: ';
  readonly noContactsYet = 'No contacts yet';
  readonly contactDirectory = 'Contact Directory';
  /**
   * Counts the contacts left after searching or filtering, so the number can be lower than the
   * whole directory. 1 gives "1 visible contact" and 0 gives "0 visible contacts".
   */
  visibleContacts(n: number): string {
    return `${n} visible contact${n === 1 ? '' : 's'}`;
  }
  readonly searchContacts = 'Search contacts';
  readonly clearSearch = 'Clear search';
  readonly email = 'Email';
  readonly phone = 'Phone';
  readonly billingAddress = 'Billing Address';
  readonly editContact = 'Edit Contact';
  readonly addContact = 'Add Contact';
  readonly nameRequiredField = 'Name *';
  readonly emailHint = 'billing@example.com, ap@example.com';
  readonly notesOptional = 'Notes (optional)';
  readonly deleteContact = 'Delete Contact';
  readonly nameRequired = 'Name is required.';
  readonly contactActivated = 'Contact activated';
  readonly contactDeactivated = 'Contact deactivated';
  readonly contactDeleted = 'Contact deleted.';
  /**
   * Deleting a contact is final, unlike deactivating it, so the question names the contact and
   * says it can't be undone.
   */
  deleteContactText(name: string): string {
    return `Permanently delete "${name}"? This cannot be undone.`;
  }
  readonly washCenters = 'Wash Centers';
  readonly centerOne = 'center';
  readonly centerMany = 'centers';
  readonly errorLoadingWashCenters = 'Error loading wash centers: ';
  readonly noWashCentersYet = 'No wash centers yet';
  readonly noInactiveWashCenters = 'No inactive wash centers';
  readonly noActiveWashCenters = 'No active wash centers';
  readonly regions = 'Regions';
  readonly location = 'Location';
  readonly staff = 'Staff';
  companiesCount(n: number): string {
    return `${n} ${n === 1 ? 'company' : 'companies'}`;
  }
  /**
   * "Staff" has no separate plural, so no branch is needed, unlike companiesCount, where 1 gives
   * "1 company" and 0 gives "0 companies".
   */
  staffCount(n: number): string {
    return `${n} staff`;
  }
  readonly newWashCenter = 'New Wash Center';
  readonly editWashCenter = 'Edit Wash Center';
  readonly backToList = 'Back to list';
  readonly tabDetails = 'Details';
  readonly tabPricing = 'Pricing';
  readonly tabCompanies = 'Companies';
  readonly tabStaff = 'Staff';
  readonly tabFleet = 'Fleet';
  readonly centerDetails = 'Center Details';
  readonly centerName = 'Center Name';
  readonly locationGps = 'Location / GPS (Optional)';
  readonly regionPrefix = 'Region: ';
  readonly regionNone = 'None';
  readonly regionFallback = 'Region';
  /**
   * Gives the order of work: a new center has to be saved before it can join a region.
   * regionSharesStock tells what joining means, namely one common stock for all centers of the
   * region.
   */
  readonly saveCenterFirst = 'Save the center first, then add it to a region.';
  readonly regionSharesStock = 'Centers in a region share one stock pile.';
  readonly addToRegion = 'Add to a region';
  readonly manage = 'Manage';
  readonly centerIsActive = 'Center is active and selectable';
  readonly centerIsInactive = 'Center is inactive';
  readonly billingContact = 'Billing Contact';
  readonly contactName = 'Contact Name';
  readonly contactEmail = 'Contact Email';
  readonly contactPhone = 'Contact Phone';
  readonly pricing = 'Service Types & Pricing';
  readonly noServiceTypesCreated = 'No service types created yet.';
  readonly assignedCompanies = 'Assigned Companies';
  readonly assignedEmployees = 'Assigned Employees';
  readonly assignedVehicles = 'Assigned Vehicles & Equipment';
  readonly noCompaniesCreated = 'No companies created yet.';
  readonly noActiveEmployees = 'No active employees found.';
  readonly noVehiclesCreated = 'No vehicles or equipment created yet.';
  readonly unknown = 'Unknown';
  readonly addWashCenter = 'Add Wash Center';
  readonly centerNameRequired = 'Center name is required';
  readonly changesSaved = 'Changes saved';
  readonly washCenterAdded = 'Wash center added';
  readonly centerActivated = 'Center activated';
  readonly centerDeactivated = 'Center deactivated';
  /**
   * The argument is the name of the service type whose price was refused, not the text that was
   * typed. The example 12.50 shows the accepted form, without currency sign or separators.
   */
  badPrice(s: string): string {
    return `The price of ${s} must be a plain number such as 12.50.`;
  }
  /**
   * Says that saving is held until the links are loaded. Saving from an empty, unloaded list could
   * be taken as removing the center's companies, staff and vehicles.
   */
  readonly linksLoadFailed = 'Could not load this center’s links; saving waits until they load.';
  readonly backToCenters = 'Back to centers';

  // Overview: open work sessions, attention bar and alert answers.
  readonly sessionsTitle = 'Active Work Sessions';
  readonly sessionsViewLogs = 'View Logs';
  readonly sessionsNone = 'No active sessions right now';
  readonly sessionsLoadFailed = "Couldn't load the active sessions.";
  readonly sessionsRetry = 'Retry';
  readonly sessionsLive = 'LIVE';
  readonly sessionsAddWash = 'Add wash entry';
  readonly sessionsUnitsCompleted = 'UNITS COMPLETED';
  readonly sessionsTeam = 'TEAM';
  readonly sessionsUnknownLocation = 'Unknown Location';
  readonly sessionsUnknownStaff = 'Unknown Staff';
  readonly sessionsUnknown = 'Unknown';
  /**
   * The number is the remainder that did not fit, so the caller subtracts the shown ones first: 7
   * people with 4 shown give "+3 more".
   */
  sessionsMore(n: number): string {
    return `+${n} more`;
  }
  /**
   * For a stock of zero. As long as something is left, attentionLowStock is the text, because it
   * also tells the number that remains.
   */
  attentionOutOfStock(item: string, place: string): string {
    return `Out of ${item} at ${place}.`;
  }
  attentionLowStock(item: string, place: string, n: number): string {
    return `Running low on ${item} at ${place}: only ${n} left.`;
  }
  /**
   * Counts plain days, while attentionIdleWorkDays says "work days". The two counts differ as soon
   * as a day off lies in between, so the number passed must be counted the way the sentence says.
   */
  attentionIdleDays(name: string, n: number): string {
    return n === 1 ? `${name} hasn't worked in 1 day. Still on the team?` : `${name} hasn't worked in ${n} days. Still on the team?`;
  }
  attentionIdleWorkDays(name: string, n: number): string {
    return n === 1 ? `${name} hasn't worked in 1 work day. Still on the team?` : `${name} hasn't worked in ${n} work days. Still on the team?`;
  }
  readonly attentionNoneLeft = 'The crew has none left.';
  /**
   * Rounding is up to the caller: 4 gives "About 4 days left at the usual pace.", but a fraction
   * would be printed as it is. With nothing left, attentionNoneLeft takes its place.
   */
  attentionPace(days: number): string {
    return days === 1 ? 'About 1 day left at the usual pace.' : `About ${days} days left at the usual pace.`;
  }
  attentionLastWash(date: string): string {
    return `Last wash: ${date}.`;
  }
  /**
   * The number is the reminder level and not the present stock, which attentionLowStock shows.
   */
  attentionRemindAt(n: number): string {
    return `We remind you when it drops to ${n}.`;
  }
  /**
   * Has no type annotation, so its eight keys stay known to the compiler and a misspelled one is
   * refused. alertTypeLabels, keyed by any string, gives no such help.
   */
  readonly attentionActionLabels = {
    seeUsage: 'See usage',
    handled: "I've dealt with it",
    snooze: 'Remind me only if it gets worse',
    notAnIssue: 'Not an issue',
    markInactive: 'Mark inactive',
    keep: 'Keep them on the team',
    openTeam: 'Open Team',
    openInsights: 'Open in Insights',
  };
  readonly attentionReview = 'Review';
  readonly attentionSeeAll = 'See all';
  readonly attentionSeeWhoOwes = 'See who owes';
  readonly attentionRead = 'Read';
  readonly attentionCheck = 'Check';
  readonly attentionFix = 'Fix';
  readonly attentionOpen = 'Open';
  readonly attentionAddReceipts = 'Add receipts';
  /**
   * Capitalised because it stands in for a name at the start of a sentence, as in "An employee
   * sent an urgent note."
   */
  readonly attentionAnEmployee = 'An employee';
  /**
   * Counts the alerts beyond those already shown, not all of them. attentionCount is the heading
   * that gives the full number.
   */
  attentionMoreAlerts(n: number): string {
    return n === 1 ? '1 more alert.' : `${n} more alerts.`;
  }
  /**
   * The amount is the sum over all n invoices as ready text. Verb and pronoun follow the count: "1
   * invoice is overdue ... past its due date", "3 invoices are overdue ... past their due date".
   */
  attentionInvoicesOverdue(n: number, amount: string): string {
    return n === 1 ? `1 invoice is overdue: ${amount} unpaid past its due date.` : `${n} invoices are overdue: ${amount} unpaid past their due date.`;
  }
  attentionOwesMost(name: string, amount: string): string {
    return `${name} owes the most: ${amount}.`;
  }
  attentionUrgentNote(author: string): string {
    return `${author} sent an urgent note.`;
  }
  /**
   * Leaves out the note that attentionUrgentNote already names: with three urgent notes, one is
   * shown by its author and this gets 2.
   */
  attentionMoreUrgentNotes(n: number): string {
    return n === 1 ? '1 more urgent note.' : `${n} more urgent notes.`;
  }
  attentionTeamApprovals(n: number): string {
    return n === 1 ? '1 staff request is waiting for your OK.' : `${n} staff requests are waiting for your OK.`;
  }
  readonly attentionTeamApprovalsSub = 'Time off and shift changes.';
  attentionPartRequests(n: number): string {
    return n === 1 ? '1 part request is waiting for your OK.' : `${n} part requests are waiting for your OK.`;
  }
  /**
   * The two weeks are fixed in the sentence and the selection of orders happens before the call. A
   * different age limit there needs a different text here.
   */
  attentionOldOrders(n: number): string {
    return n === 1
      ? '1 part was ordered over 2 weeks ago and never marked received.'
      : `${n} parts were ordered over 2 weeks ago and never marked received.`;
  }
  readonly attentionOldOrdersSub = 'Mark them received, or unavailable.';
  /**
   * "Over a day" goes with the label shift_stale in alertTypeLabels, which says 24 hours. The two
   * should be changed together.
   */
  attentionStaleSessions(n: number): string {
    return n === 1 ? '1 shift has been open for over a day.' : `${n} shifts have been open for over a day.`;
  }
  readonly attentionStaleSessionsSub = 'Someone probably forgot to end the day.';
  attentionUnreadMessages(n: number): string {
    return n === 1 ? '1 unread message from staff.' : `${n} unread messages from staff.`;
  }
  attentionNewNotes(n: number): string {
    return n === 1 ? '1 new note from staff today.' : `${n} new notes from staff today.`;
  }
  attentionReceiptsMissing(n: number): string {
    return n === 1 ? '1 expense has no receipt.' : `${n} expenses have no receipt.`;
  }
  readonly receiptsMissingReading = 'Reading the expenses without a receipt…';
  /**
   * Explains why an export is incomplete and how to get the rest. It belongs with a shown count
   * below total; when all receipts fit, the hint would be wrong.
   */
  receiptExportNewestOf(shown: number, total: number): string {
    // Groups thousands, which plain interpolation would not do: shown 500 and total 1234 read "the
    // newest 500 of 1,234 receipts".
    const count = new Intl.NumberFormat('en-US');
    return `This export holds the newest ${count.format(shown)} of ${count.format(total)} receipts. Choose a shorter date range or a folder to export the rest.`;
  }
  /**
   * Not meant for 0, which would read "0 things need your attention"; attentionAllClear covers an
   * empty list and attentionChecking the time before the result is known.
   */
  attentionCount(n: number): string {
    return n === 1 ? '1 thing needs your attention' : `${n} things need your attention`;
  }
  readonly attentionChecking = 'Checking…';
  readonly attentionAllClear = 'All clear. Nothing needs you right now.';
  /**
   * Sets the rule that a dismissed item returns when it gets worse. attentionSnoozed and
   * attentionDone repeat it, so the stored choice must remember how bad things were at that
   * moment.
   */
  readonly attentionSheetNote = 'Your choice clears it from the list. It comes back only if it gets worse.';
  readonly attentionSnoozed = 'Snoozed. It comes back only if it gets worse.';
  readonly attentionDone = 'Done. It comes back only if it gets worse.';
  readonly attentionUndo = 'Undo';
  readonly attentionPutBack = 'Put back on the list.';
  attentionMarkInactiveTitle(name: string): string {
    return `Mark ${name} inactive?`;
  }
  /**
   * Spells out what is kept, since marking a person inactive sounds like deleting: sign-in and
   * lists end, past work remains.
   */
  readonly attentionMarkInactiveBody = "They can't log in and won't show in lists. Their past work stays.";
  readonly attentionCancel = 'Cancel';
  attentionNowInactive(name: string): string {
    return `${name} is now inactive.`;
  }
  // Invoice editor.
  invoiceAlreadyBilled(invoiceNumber: string): string {
    // Takes the number as text, while invoiceReminderIntro and invoiceDeleteMessage take a number.
    // It asks for a new import because the imported washes are out of date once another invoice
    // holds them.
    return `These washes are already on invoice #${invoiceNumber}. Import again.`;
  }
  // Invoice detail.
  readonly invoiceSharePdf = 'Share PDF';
  readonly invoiceSend = 'Send';
  readonly invoiceLineMore = 'More for this line';
  readonly invoiceLineFixAWash = 'Fix a wash';
  readonly invoiceLineRemoveWash = 'Remove wash';
  readonly invoiceLineEditPrice = 'Edit price';
  readonly invoiceLineFixThisWash = 'Fix this wash';
  // The invoice detail's overflow menu, its questions and messages.
  readonly invoiceMenuMore = 'More actions';
  readonly invoiceMenuRemind = 'Send Payment Reminder';
  readonly invoiceMenuRemoveFee = 'Remove Late Fee';
  readonly invoiceMenuDuplicate = 'Duplicate';
  readonly invoiceMenuVoid = 'Void Invoice';
  readonly invoiceMenuDelete = 'Delete Invoice';
  readonly invoiceConfirm = 'Confirm';
  readonly invoiceNoContactEmail = 'No contact email set for this invoice.';
  readonly invoiceReminderTitle = 'Send payment reminder';
  invoiceReminderIntro(invoiceNumber: number): string {
    // The number prints without separators, so 1234 reads "#1234". The text ends in a colon
    // because the recipients follow it on the screen.
    return `A reminder for invoice #${invoiceNumber} will be sent to:`;
  }
  /**
   * The rate of 15% is written out here, in invoiceReminderApplyFee and in
   * invoiceRemoveFeeMessage. None of them computes a fee, so a new rate has to be put into all
   * three by hand.
   */
  readonly invoiceReminderFeeApplied = 'A 15% late fee is already applied.';
  readonly invoiceReminderApplyFee = 'Apply 15% late fee';
  /**
   * "Tax-exempt" agrees with FixInvoice.totalFor in wash-fix-planner.ts, which adds the late fee
   * after tax. A subtotal of 100 at 10% tax with a fee of 15 gives 125, not 126.50.
   */
  readonly invoiceReminderApplyFeeSub = 'Adds a tax-exempt fee to the balance';
  invoiceReminderSent(recipients: string): string {
    return `Reminder sent to ${recipients}`;
  }
  /**
   * Three ways a reminder can go wrong: this one says it was not sent, invoiceReminderNoReply
   * claims no more than the failure, and invoiceReminderFailed adds the message it is given.
   */
  readonly invoiceReminderNotSent = 'Reminder failed to send';
  readonly invoiceReminderNoReply = 'Reminder failed';
  invoiceReminderFailed(message: string): string {
    return `Reminder failed: ${message}`;
  }
  readonly invoiceRemoveFeeMessage = 'Remove the 15% late fee from this invoice?';
  readonly invoiceLateFeeRemoved = 'Late fee removed';
  readonly invoiceDuplicated = 'Invoice duplicated.';
  invoiceDuplicateFailed(error: string): string {
    return `Duplicate failed: ${error}`;
  }
  readonly invoiceVoidMessage = 'Mark this invoice as void?';
  invoiceDeleteMessage(invoiceNumber: number): string {
    return `Permanently delete invoice #${invoiceNumber}? This cannot be undone.`;
  }
  readonly invoiceDeleted = 'Invoice deleted.';
  // Wash fixes on invoices.
  readonly washFixWhichWash = 'Which wash is wrong?';
  readonly washFixTapVehicle = 'Tap the vehicle the customer wrote about.';
  readonly washFixNotInstalled = 'The database update for this is not installed yet. Ask Halvek to apply it.';
  /**
   * A fix is planned from the invoice as it was opened. Once a line has changed since then the
   * plan no longer fits, so the user has to go back and start from the current state.
   */
  readonly washFixInvoiceChanged = 'This invoice changed since you opened it. Go back and try again.';
  /**
   * Matches the problem 'voidInvoice', with which planWashFix and planRemoveWash refuse a void
   * invoice before looking at its lines.
   */
  readonly washFixInvoiceVoid = 'This invoice is void, so its washes can\'t be changed.';
  /**
   * Names the shift by its day because the clash may be with another day than the one being
   * viewed. The number stands in quotes, so spaces typed around it become visible.
   */
  washFixUnitOnShift(unit: string, day: string): string {
    return `Service number "${unit}" has already been logged on the shift of ${day}`;
  }
  readonly washFixTitle = 'Fix this wash';
  readonly washFixLoading = 'Loading the wash…';
  /**
   * No space after "#", whereas washFixWashedPrefix ends in one because a date follows. Both are
   * joined directly to the next text.
   */
  readonly washFixInvoicePrefix = 'Invoice #';
  readonly washFixWashedPrefix = 'Washed ';
  /**
   * Such a wash exists on the invoice alone, so the fix leaves Logs untouched. washFixLogsToo is
   * the counterpart when the wash was found there.
   */
  readonly washFixNotInLogs = 'This wash was not found in Logs. Only the invoice will change.';
  readonly washFixUnitNumber = 'Unit number';
  readonly washFixCustomer = 'Customer (bill to)';
  readonly washFixVehicleType = 'Vehicle type';
  readonly washFixNoPrice = 'no price';
  readonly washFixNotes = 'Notes (optional)';
  readonly washFixDidYouMean = 'Did you mean';
  /**
   * Begins with a space because the customer's name is put in front of it. It is a warning and not
   * a refusal: a new vehicle is possible, and so is a typing slip.
   */
  readonly washFixUnitNewSuffix = ' has not had this unit before. Check it is right.';
  /**
   * This and the next two texts name what is still missing before the review can open. An empty
   * number and an unchanged wash are also refused by planWashFix, as 'emptyUnit' and
   * 'nothingChanged'.
   */
  readonly washFixTypeUnit = 'Type the unit number';
  readonly washFixPickType = 'Pick the vehicle type';
  readonly washFixChangeFirst = 'Change something first';
  readonly washFixReview = 'Review changes';
  readonly washFixDiscardTitle = 'Discard this fix?';
  readonly washFixDiscardBody = 'Nothing has been saved.';
  readonly washFixKeepEditing = 'Keep editing';
  readonly washFixDiscard = 'Discard';
  readonly washFixRewashLine = 'Rewash lines are changed in the invoice editor.';
  readonly washFixCheckTitle = 'Check before saving';
  readonly washFixLogsToo = 'Logs: the wash is updated too.';
  /**
   * planWashFix counts a null price as 0 and sets missingPrice, which is the case described here.
   * The wash still goes on the invoice, so the text names both places to put right: the price list
   * for later washes and the line for this one.
   */
  washFixNoPriceBanner(label: string): string {
    return `No price is set for ${label} at this centre. The wash goes on at $0.00. Set the price in Wash Centers, then edit the line.`;
  }
  /**
   * The number counts what will be sent and not the changed lines. washFixSaveOnly is the choice
   * that stores the same changes without an email.
   */
  washFixSaveAndSend(count: number): string {
    return `Save and send (${count})`;
  }
  readonly washFixSaving = 'Saving…';
  readonly washFixSaveOnly = 'Save without sending';
  readonly washFixNewInvoicePrefix = 'New invoice · ';
  /**
   * The amount is what the customer has paid, not the size of the credit. With 100.00 paid and a
   * corrected total of 80.00 the text names 100.00, while the credit is 20.00.
   * InvoiceChange.leavesCredit tests for this with a margin of 0.004, so rounding alone does not
   * raise it.
   */
  washFixCredit(amount: string): string {
    return `The customer already paid ${amount}. This leaves a credit.`;
  }
  /**
   * A line disappears when the moved or removed wash was its last unit; otherwise its text and
   * quantity are rewritten. washFixNewLine is the other end: no line with the same heading and
   * price was there to take the wash.
   */
  readonly washFixLineRemoved = 'Line removed';
  readonly washFixNewLine = 'New line';
  readonly washFixBefore = 'Before';
  readonly washFixAfter = 'After';
  washFixEmailTo(address: string): string {
    return `Email it to ${address}`;
  }
  readonly washFixNoEmail = 'No email on this invoice';
  washFixSentTo(address: string): string {
    return `Sent to ${address}.`;
  }
  /**
   * The fix itself is stored at this point and just the email failed. Saying so keeps the user
   * from making the correction a second time.
   */
  washFixSendFailed(number: string): string {
    return `Saved, but sending #${number} failed. Send it from the invoice.`;
  }
  washFixFixed(count: number): string {
    // A wash moved to another customer changes two invoices, the one it leaves and the one it
    // joins, and reads "Fixed. 2 invoices updated." Other fixes touch one. The full stop stands
    // outside the inner choice and so serves both forms.
    return `Fixed. ${count === 1 ? '1 invoice updated' : `${count} invoices updated`}.`;
  }
  invoiceRemoveWashTitle(unit: string): string {
    return `Remove ${unit} from this invoice?`;
  }
  /**
   * The two totals are ready text, before first. Three washes at $45.00 without tax or discount
   * give "Total $135.00 → $90.00." after one is taken off. The last two sentences are promises:
   * the removal must leave Logs alone and send nothing.
   */
  invoiceRemoveWashBody(day: string, before: string, after: string): string {
    return `Washed ${day}. Total ${before} → ${after}. The wash stays in Logs. Nothing is emailed.`;
  }
  readonly invoiceRemoveWashCancel = 'Cancel';
  readonly invoiceRemoveWashConfirm = 'Remove';
  invoiceWashRemoved(unit: string): string {
    return `Removed ${unit}.`;
  }
  /**
   * Two outcomes of looking for a wash's invoice: this text when there is none, and
   * logsWhichInvoice when more than one has to be chosen from.
   */
  readonly logsWashNotOnInvoice = 'This wash is not on any invoice yet.';
  readonly logsWhichInvoice = 'Which invoice?';
  reorderTitle(item: string): string {
    return `Send more ${item}`;
  }
  /**
   * Names the button by its label, so it has to change along with reorderConfirm. Until that tap
   * no stock may move.
   */
  readonly reorderIntro = 'Moves stock from your warehouse to the centre. Nothing happens until you tap Confirm.';
  readonly reorderLoadFailed = 'Could not load the stock numbers. Close this and try again.';
  readonly reorderCentre = 'Centre';
  readonly reorderCountThere = 'Count there now';
  readonly reorderInWarehouse = 'In your warehouse';
  readonly reorderHowMany = 'How many to send';
  /**
   * The rule is twice the reminder level, less what is there: with a level of 10 and a count of 4
   * that makes 16. The figure is worked out elsewhere, so this hint must be kept in step with it.
   */
  readonly reorderSuggestionHint = 'We suggest enough to get back to twice the reminder level.';
  readonly reorderNoCentre = 'No active centre to send it to.';
  /**
   * For a warehouse without any stock. When it has some, but fewer than asked for,
   * reorderWarehouseOnly names the number that can be sent.
   */
  readonly reorderWarehouseEmpty = 'The warehouse has none. Add stock to the warehouse first.';
  /**
   * Refuses 0 as well as anything below it, since sending nothing would not be a move of stock.
   */
  readonly reorderEnterAboveZero = 'Enter a number above 0.';
  reorderWarehouseOnly(quantity: number): string {
    return `The warehouse has only ${quantity}.`;
  }
  readonly reorderConfirm = 'Confirm';
  readonly reorderCancel = 'Cancel';
}
