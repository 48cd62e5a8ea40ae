/*
 * Shows the wash entry form as a view over a WashEntryController, which holds the entry's state
 * and decides when it may be saved. One controller is built per mounted screen; its snapshots
 * drive the rendering, and typing, scanning and saving go back to it as method calls. The
 * component itself keeps only view matters: whether the number field has focus, whether the time
 * dialog is open, and the layout. The same form and save button are placed either in two columns
 * or in one scrolling page. The caller's onClose is reached from the header button or through the
 * controller.
 */
import AutoAwesomeRounded from '@mui/icons-material/AutoAwesomeRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { EntryAdminFields } from './entry-admin-fields';
import { entryTimeWarning } from '../../../core/utils/log-edit-rules';
import { GradientButton } from '../../widgets/gradient-button';
import { NoteImagePicker } from '../../widgets/note-photos/note-image-picker';
import { SkeletonLoader } from '../../widgets/skeleton/skeleton-loader';
import { EntryTimeDialog } from './entry-time-dialog';
import {
  AutofillStatusCard,
  CompanySelector,
  DuplicateWarning,
  LastWashStatusCard,
  RewashCheckFailedCard,
  RewashNotice,
  ServiceTypeGrid,
} from './wash-entry-cards';
import { WashEntryController, type WashEntryInputs } from './wash-entry-controller';
import { defaultWashEntryDeps, type WashEntryDeps } from './wash-entry-deps';
import { useLatest } from '../../../core/utils/use-latest';

/** From this width the screen shows its two columns. */
export const WASH_ENTRY_TABLET_MIN_WIDTH = 800;

/**
 * The controller receives these inputs once, at the first render. A new logId on a mounted screen
 * therefore does not reach it; showing another entry takes a fresh mount, for instance through a
 * changed key.
 */
export interface WashEntryScreenProps extends WashEntryInputs {
  /** Closes the screen: true after a save, nothing otherwise. */
  onClose: (saved?: boolean) => void;
  /** The app's services unless a test gives others. */
  deps?: Partial<WashEntryDeps>;
}

/** Logs one wash of one vehicle on a shift, or corrects an existing entry. */
export function WashEntryScreen({ onClose, deps, ...inputs }: WashEntryScreenProps) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  // The controller lives across renders, so it reads the texts and the close callback through
  // refs. Passed directly, they would stay the ones from the first render after a language change
  // or a new callback.
  const textsRef = useLatest(t);
  const closeRef = useLatest(onClose);
  // The initializer form keeps later renders from building another controller and losing what was
  // typed. Given deps are spread after the defaults, so they win key by key; a key present with
  // the value undefined would also replace its default.
  const [c] = useState(
    () =>
      new WashEntryController(
        inputs,
        { ...defaultWashEntryDeps(), ...deps },
        () => textsRef.current,
        (saved) => closeRef.current(saved),
      ),
  );
  // Both functions are passed without their object, so they must work without a this of their own.
  // The snapshot has to stay the same object until something changes, or React would render again
  // endlessly. Getters read from c below, such as canSave, are only as fresh as the last snapshot
  // that caused a render.
  const s = useSyncExternalStore(c.subscribe, c.snapshot);
  // Attach has to work again after a detach: in development, React's strict mode runs this effect,
  // its cleanup and the effect once more on the same controller.
  useEffect(() => {
    c.attach();
    return () => c.detach();
  }, [c]);

  const theme = useTheme();
  const scheme = theme.palette.scheme;
  // With noSsr the query is answered in the first render already, so a wide window does not start
  // out in the narrow layout and then jump.
  const wide = useMediaQuery(`(min-width: ${WASH_ENTRY_TABLET_MIN_WIDTH}px)`, { noSsr: true });
  // Independent of the column switch: at 700px the page is still a single column, but the service
  // grid already gets its wide form.
  const gridWide = useMediaQuery('(min-width: 600px)', { noSsr: true });
  const numberField = useRef<HTMLInputElement>(null);
  const page = useRef<HTMLDivElement>(null);
  const [numberFocused, setNumberFocused] = useState(false);
  const [pickingTime, setPickingTime] = useState(false);
  // Taken anew on each render without a timer, so the last wash card sees a later time only when
  // something else renders the screen again.
  const now = new Date();

  useEffect(() => {
    if (!inputs.focusServiceNumber) return;
    // Waits until the current work is done before taking focus. Selecting the text lets the first
    // key typed replace a number that is already there. During a scan the field is not mounted,
    // the ref is null and nothing happens.
    const timer = setTimeout(() => {
      numberField.current?.focus();
      numberField.current?.select();
    }, 0);
    return () => clearTimeout(timer);
  }, [inputs.focusServiceNumber]);

  // Runs after a service type is chosen, so the user can go straight on to the number. The timer
  // is not cleared on unmount, which is why isShown is asked when it fires.
  const focusServiceNumber = () => setTimeout(() => c.isShown && numberField.current?.focus(), 150);
  const scrollToBottom = () =>
    setTimeout(() => {
      // The page ref is set only in the narrow layout, so in two columns this does nothing. The
      // optional call covers DOMs whose elements have no scrollTo.
      if (c.isShown) page.current?.scrollTo?.({ top: page.current.scrollHeight, behavior: 'smooth' });
    }, 300);

  const lastWashShown = s.lastWashLoading || s.lastWashLoaded;
  // On a narrow screen the save button sits either over the page or at its end, not in both
  // places. For a new entry, typing TR-204 keeps it at the end while the field has focus; leaving
  // the field lets it float, provided the required fields are filled. An admin edit floats it
  // regardless of focus.
  const floating = !wide && !s.isScanning && c.hasRequiredFields && (c.isAdminEdit || !numberFocused);

  const saveButton = (height: number) => {
    // The order decides the label: a running or unsettled rewash check comes first, then a rewash
    // with missing fields, then a complete rewash, then a plain save. A failed check no longer
    // counts as unsettled, so the button does not stay on the checking text.
    const label = s.isCheckingRewash || (c.rewashUnsettled && !s.rewashCheckFailed)
      ? t.washEntryChecking
      : s.requiresRewash && !c.rewashFieldsComplete
        ? t.washEntryVerifyRewash
        : s.requiresRewash
          ? t.washEntrySaveRewash
          : t.washEntrySaveEntry;
    // Whether the button works depends on canSave, not on the label: a duplicate number still
    // reads as a plain save but is disabled.
    return (
      <GradientButton
        text={label}
        height={height}
        icon={s.requiresRewash ? <ReplayRounded /> : <CheckCircleRounded />}
        isLoading={s.isSaving}
        loadingText={t.washEntrySavingWash}
        enabled={c.canSave}
        onPressed={() => void c.saveEntry()}
      />
    );
  };

  // Any source other than the registry is presented as filled by AI, so a new kind of source needs
  // its own case here and in the tooltip.
  const autofillIcon =
    s.autofillSource === null ? undefined : (
      <InputAdornment position="end">
        <Tooltip title={s.autofillSource === 'registry' ? t.washEntryAutofilledRegistry : t.washEntryAutofilledAi}>
          {s.autofillSource === 'registry' ? <HistoryRounded sx={{ color: scheme.primary }} /> : <AutoAwesomeRounded sx={{ color: scheme.tertiary }} />}
        </Tooltip>
      </InputAdornment>
    );

  const shiftStart = AppDateUtils.tryParseToLocal(inputs.startTime ?? null);
  const shiftEnd = AppDateUtils.tryParseToLocal(inputs.endTime ?? null);
  // The shift's end goes in before its start. Both come from the same parser, so swapping them
  // would not show up as a type error. The result is only a hint, separate from the error for a
  // time in the future.
  const warning = s.entryTime ? entryTimeWarning(s.entryTime, shiftEnd, shiftStart) : null;

  const form = (
    <Box>
      {c.isAdminEdit && (
        <EntryAdminFields
          t={t}
          washTime={s.entryTime}
          onPickTime={() => setPickingTime(true)}
          errorText={c.entryTimeInFuture ? t.washEntryTimeInFuture : null}
          warningText={warning === 'beforeShift' ? t.washEntryTimeBeforeShift : warning === 'afterShift' ? t.washEntryTimeAfterShift : null}
          storedProofUrl={c.storedProofUrl}
          newProofBytes={s.newProofBytes}
          removeProof={s.removeProof}
          onReplace={(bytes) => c.replaceProof(bytes)}
          onRemove={() => c.removeProofPhoto()}
          onUndo={() => c.undoRemoveProof()}
        />
      )}
      {s.isScanning && (
        <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, mb: 2, borderRadius: '12px', bgcolor: alpha(scheme.tertiary, 0.1), color: scheme.tertiary }}>
          <CircularProgress size={16} color="inherit" />
          <Typography sx={{ fontSize: 14 }}>{t.washEntryScanningBanner}</Typography>
        </Box>
      )}
      <Typography component="label" htmlFor="wash-entry-service-number" sx={{ display: 'block', fontWeight: 700, fontSize: 15, mb: 1 }}>
        {t.washEntryServiceNumber}
      </Typography>
      {s.isScanning ? (
        <SkeletonLoader width={Infinity} height={56} borderRadius={12} />
      ) : (
        <TextField
          id="wash-entry-service-number"
          fullWidth
          inputRef={numberField}
          value={s.serviceNumber}
          placeholder={t.washEntryServiceNumberHint}
          onChange={(e) => c.onServiceNumberChanged(e.target.value)}
          onFocus={() => setNumberFocused(true)}
          onBlur={() => setNumberFocused(false)}
          onKeyDown={(e) => {
            if (e.key !== 'Enter') return;
            e.preventDefault();
            // When the screen was opened to correct the number, Enter saves at once if that is
            // allowed. Otherwise it leaves the field, which closes the on-screen keyboard and lets
            // the save button float, and scrolls to the rest of the form.
            if (inputs.focusServiceNumber && c.canSave) void c.saveEntry();
            else {
              numberField.current?.blur();
              scrollToBottom();
            }
          }}
          slotProps={{ htmlInput: { enterKeyHint: 'done' }, input: { endAdornment: autofillIcon } }}
        />
      )}
      {s.isDuplicate && <DuplicateWarning s={s} t={t} />}
      {s.autofillSource !== null && <AutofillStatusCard s={s} t={t} />}
      {lastWashShown && !s.showLastWashAtTop && <LastWashStatusCard s={s} t={t} now={now} />}
      {s.rewashCheckFailed && s.online && !s.isDuplicate && <RewashCheckFailedCard c={c} t={t} />}
      {s.requiresRewash && <RewashNotice c={c} t={t} />}
      <Typography component="label" htmlFor="wash-entry-notes" sx={{ display: 'block', fontWeight: 700, fontSize: 15, mt: 3, mb: 1 }}>
        {t.washEntryNotes}
      </Typography>
      {s.isScanning ? (
        <SkeletonLoader width={Infinity} height={96} borderRadius={12} />
      ) : (
        <TextField id="wash-entry-notes" fullWidth multiline minRows={2} maxRows={4} value={s.notes} placeholder={t.washEntryNotesHint} onChange={(e) => c.setNotes(e.target.value)} />
      )}
      <Box sx={{ mt: 2 }}>
        {s.isScanning ? (
          <SkeletonLoader width={Infinity} height={48} borderRadius={12} />
        ) : (
          <NoteImagePicker
            pathPrefix="notes/wash"
            initialUrls={s.noteImageUrls}
            maxImages={5}
            onChanged={(urls) => c.setNoteImageUrls(urls)}
            onUploading={(uploading) => c.setUploadingPhoto(uploading)}
            // A photo is uploaded the moment it is picked: offline, the entry saves on the phone without one.
            unavailableNote={c.isLocalMode && !s.online ? t.washEntryPhotosNeedInternet : null}
          />
        )}
      </Box>
    </Box>
  );

  // The flag showLastWashAtTop picks one of two places for the same card: here above the
  // selectors, or inside the form below the number.
  const lastWashTop = lastWashShown && s.showLastWashAtTop ? <LastWashStatusCard s={s} t={t} now={now} /> : null;

  // In two columns each side scrolls by itself; minHeight 0 lets the flex boxes shrink below their
  // content, without which the inner overflow would not scroll. The save button stays outside the
  // scrolling part. In one column the 120px bottom padding clears the floating button, which takes
  // 56px plus its 16px offset, leaving 48px before any safe area inset.
  const body: ReactNode = wide ? (
    <Box sx={{ display: 'flex', flex: 1, minHeight: 0 }}>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 3 }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18, mb: 2 }}>{t.washEntryTabletCompanyHeading}</Typography>
        <CompanySelector c={c} s={s} t={t} />
        <ServiceTypeGrid c={c} s={s} t={t} wide={gridWide} onChosen={focusServiceNumber} />
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', p: 3, minHeight: 0 }}>
        <Box sx={{ flex: 1, overflowY: 'auto' }}>
          {lastWashTop}
          <Typography sx={{ fontWeight: 700, fontSize: 18, my: 2 }}>{t.washEntryTabletDetailsHeading}</Typography>
          {form}
        </Box>
        <Box sx={{ pt: 2 }}>{saveButton(64)}</Box>
      </Box>
    </Box>
  ) : (
    <Box ref={page} sx={{ flex: 1, overflowY: 'auto', p: 2, pb: floating ? '120px' : '24px' }}>
      {lastWashTop}
      <Box sx={{ mt: lastWashTop ? 2 : 0 }}>
        <CompanySelector c={c} s={s} t={t} />
      </Box>
      <ServiceTypeGrid c={c} s={s} t={t} wide={gridWide} onChosen={focusServiceNumber} />
      <Box sx={{ mt: 3 }}>{form}</Box>
      {!floating && <Box sx={{ mt: 3 }}>{saveButton(56)}</Box>}
    </Box>
  );

  return (
    <Box
      sx={{ height: '100%', minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: scheme.surface, color: scheme.onSurface, position: 'relative' }}
      onPointerDown={(e) => {
        const target = e.target as HTMLElement;
        // A tap on empty space drops the focus and with it the phone's keyboard. closest also
        // looks at ancestors, so a tap on the icon inside a button counts as a tap on the button
        // and leaves the focus alone.
        if (!target.closest('input, textarea, button, [role="radio"], [role="button"]')) (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
        <IconButton aria-label={t.washEntryClose} onClick={() => onClose(undefined)}>
          <CloseRounded />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18 }}>
          {c.isEdit ? t.washEntryEditTitle : t.washEntryNewTitle}
        </Typography>
        {s.isScanning ? (
          <CircularProgress size={20} sx={{ mx: 1.5 }} aria-label={t.washEntryScanVehicle} />
        ) : (
          <Tooltip title={t.washEntryScanVehicle}>
            <IconButton aria-label={t.washEntryScanVehicle} onClick={() => void c.scanVehicle()}>
              <PhotoCameraRounded />
            </IconButton>
          </Tooltip>
        )}
      </Box>
      {body}
      {floating && <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))' }}>{saveButton(56)}</Box>}
      {pickingTime && (
        <EntryTimeDialog
          t={t}
          initial={s.entryTime ?? new Date()}
          onClose={(picked) => {
            setPickingTime(false);
            // A dialog closed without a choice leaves the entry time as it was.
            if (picked && c.isShown) c.setEntryTime(picked);
          }}
        />
      )}
    </Box>
  );
}
