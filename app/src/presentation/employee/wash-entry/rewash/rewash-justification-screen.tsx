/*
 * Renders a two-step form that gathers why a vehicle is washed again, who asked for it, on which
 * day, and a signature, then hands the result back through onClose. Reasons come from the
 * reference data source, are read again whenever its change notifier fires, and are matched
 * against what was saved before. Both steps stay mounted side by side in one sliding track, so
 * typed text and the drawing survive moving between them. Refs mirror the loaded list and the
 * selection, because the asynchronous loader outlives the render that created it. Finishing needs
 * a reason, a non-blank name and a signature, either drawn now or already on file.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CalendarMonthRounded from '@mui/icons-material/CalendarMonthRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { compareRewashReasons, RewashReason } from '../../../../core/models/rewash-reason';
import { ReferenceDataService } from '../../../../core/services/reference-data/reference-data-service';
import { AppDateUtils } from '../../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import type { ValueNotifier } from '../../../../core/utils/value-notifier';
import { AppLocalizations } from '../../../../l10n/app-localizations';
import { lookupAppLocalizations } from '../../../../l10n/lookup-app-localizations';
import { RewashIcons } from '../../../widgets/rewash-icons';
import { LanguageToggleButton } from '../../../widgets/controls/language-toggle-button';
import { SingleDatePickerDialog } from '../../../widgets/date-filter/single-date-picker-dialog';
import { pushFullScreenPage } from '../../../widgets/photo-viewer/full-screen-pages';
import { SignaturePad } from '../../../widgets/signature-pad/signature-pad';
import { SignaturePadController } from '../../../widgets/signature-pad/signature-pad-controller';
import { isRewashRequesterRole, type RewashJustification, type RewashRequesterRole } from './rewash-justification';
import { debugLog } from '../../../../platform/debug-log';

/**
 * Duration of the slide between the two steps, in milliseconds.
 */
const STEP_MS = 220;
/**
 * A plain hex value rather than a theme key, because alpha() derives the warning panel's border
 * and fill tints from it.
 */
const WARNING_AMBER = '#D97706';
const REQUEST_DAY_WINDOW_DAYS = 90;

/** The reference data the screen reads its reasons from. */
export type RewashReasonSource = Pick<ReferenceDataService, 'hasCached' | 'rewashReasons' | 'ensureFresh'> & {
  /**
   * The number it carries is not read here; a notification alone triggers a reload.
   */
  readonly changes: ValueNotifier<number>;
};

/** What the opener gives the screen; read once, when it opens. */
export interface RewashJustificationInputs {
  serviceNumber: string;
  /** When the vehicle was last washed here; the banner says so only when given. */
  priorWashDate?: Date | null;
  /**
   * Leaves out the wash being entered: the banner adds one, so 2 is shown as 3.
   */
  washesThisWeek: number;
  /**
   * Serves twice: as the fallback for finding the saved reason in the list, and as the "saved
   * earlier" note while no reason is selected.
   */
  initialReasonText?: string;
  /**
   * Takes precedence over the text when it matches a loaded reason.
   */
  initialReasonId?: string | null;
  initialRequesterName?: string;
  /**
   * May be any string; a value that is not a known requester role falls back to 'driver'.
   */
  initialRequesterRole?: string;
  /**
   * When absent, the moment of opening is used.
   */
  initialRequestTime?: Date | null;
  /** The wash already has a stored signature. */
  signatureOnFile?: boolean;
}

export interface RewashJustificationScreenProps extends RewashJustificationInputs {
  /** Closes the page: with the paperwork when finished, without anything when left. */
  onClose: (result?: RewashJustification) => void;
  /**
   * Defaults to the shared service instance. Pass a stable object: a different one makes the
   * screen subscribe and load again.
   */
  referenceData?: RewashReasonSource;
}

/** Pushes the screen as a full page; resolves with the paperwork, or undefined when left unfinished. */
export function pushRewashJustificationScreen(
  inputs: RewashJustificationInputs & { referenceData?: RewashReasonSource },
): Promise<RewashJustification | undefined> {
  // onClose comes after the spread so that nothing in the inputs can replace the callback that
  // ends the page.
  return pushFullScreenPage<RewashJustification>((done) => <RewashJustificationScreen {...inputs} onClose={done} />);
}

/** The first reason matching what was saved before: by id, else by either label ignoring case and blanks. */
function initialMatch(reasons: readonly RewashReason[], id: string | null | undefined, text: string | undefined): RewashReason | null {
  // An id that is no longer in the list does not end the search; it falls through to the label
  // comparison.
  if (id) {
    const byId = reasons.find((r) => r.id === id);
    if (byId) return byId;
  }
  const wanted = (text ?? '').trim().toLowerCase();
  // Needed because a missing Spanish label is compared as an empty string: without this exit,
  // blank text would match the first reason that has no Spanish label.
  if (!wanted) return null;
  // Saved text " Still DIRTY " would match a reason labelled "Still dirty" in either language.
  return reasons.find((r) => r.labelEn.trim().toLowerCase() === wanted || (r.labelEs ?? '').trim().toLowerCase() === wanted) ?? null;
}

/** Collects a repeat wash's reason, requester, request day and signature, in two steps. */
export function RewashJustificationScreen(props: RewashJustificationScreenProps) {
  const { serviceNumber, priorWashDate, washesThisWeek, onClose } = props;
  // English texts are used when no localizations are active.
  const t = AppLocalizations.of() ?? lookupAppLocalizations('en');
  const theme = useTheme();
  const wide = useMediaQuery('(min-width:800px)');
  const refData = props.referenceData ?? ReferenceDataService.instance;

  // The inputs are read once, at opening.
  const initial = useRef(props).current;
  // 0 is the details step and 1 the signature step; the header shows the value plus one.
  const [step, setStep] = useState<0 | 1>(0);
  const [reasons, setReasons] = useState<readonly RewashReason[]>([]);
  const [loading, setLoading] = useState(true);
  // An empty string means there is no error to show.
  const [loadError, setLoadError] = useState('');
  const [selected, setSelected] = useState<RewashReason | null>(null);
  // Blank saved text becomes null, which hides the note. The note also goes away once a reason is
  // selected, by hand or by matching.
  const [earlierNote, setEarlierNote] = useState<string | null>(() => initial.initialReasonText?.trim() || null);
  const [name, setName] = useState(initial.initialRequesterName ?? '');
  const [role, setRole] = useState<RewashRequesterRole>(isRewashRequesterRole(initial.initialRequesterRole) ? initial.initialRequesterRole : 'driver');
  // The initializer is a function so that the current time is taken once, not on each render.
  const [requestedAt, setRequestedAt] = useState<Date>(() => initial.initialRequestTime ?? new Date());
  // Bounds and starting day for the date dialog; null keeps the dialog closed.
  const [picking, setPicking] = useState<{ first: Date; last: Date; initial: Date } | null>(null);
  const [saving, setSaving] = useState(false);
  // One controller for the life of the screen, so re-rendering does not lose the drawing.
  const controller = useMemo(() => new SignaturePadController(), []);
  // The drawing lives in the controller, outside React state. Subscribing to its version
  // re-renders the screen on a change, which is what keeps hasSignature and the Done button
  // current.
  useSyncExternalStore(controller.subscribe, controller.getVersion);

  // Checked after each await, so that work finishing after the page has closed neither sets state
  // nor calls onClose.
  const alive = useRef(true);
  // The last list that loaded, readable by the loader's failure path without making the list a
  // dependency of the callback.
  const shownReasons = useRef<readonly RewashReason[]>([]);
  // Mirrors the selected state for loadReasons, whose closure would otherwise keep the selection
  // from an older render.
  const selectedRef = useRef<RewashReason | null>(null);
  const nameField = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Set again on setup because React's Strict Mode runs cleanup and setup once more in
    // development while keeping refs; the flag would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Change the selection only through this function: the ref and the state must move together, or
  // the next reload would work from a stale choice.
  const select = (reason: RewashReason | null) => {
    selectedRef.current = reason;
    setSelected(reason);
    if (reason) setEarlierNote(null);
  };

  // Reads, sorts and shows the reasons, then settles the selection. The spinner argument is true
  // for the first load and for Retry, and false for background reloads, which leave the current
  // picker in place.
  const loadReasons = useCallback(
    async (spinner: boolean) => {
      // With cached reasons a retry skips the spinner. The very first load shows it regardless,
      // since loading starts as true.
      if (spinner && !refData.hasCached(ReferenceDataService.keyRewashReasons)) {
        setLoading(true);
        setLoadError('');
      }
      try {
        // map builds a new array, so the in-place sort does not reorder the array the service
        // returned.
        const list = (await refData.rewashReasons()).map((row) => RewashReason.fromMap(row)).sort(compareRewashReasons);
        if (!alive.current) return;
        shownReasons.current = list;
        setReasons(list);
        setLoading(false);
        setLoadError('');
        const current = selectedRef.current;
        // A current choice is swapped for the fresh row with the same id, picking up edited
        // labels, and is kept as it was if that row has gone. With no choice yet, the saved reason
        // is looked up on every load, so a match absent from the first list can still be found in
        // a later one.
        const settled = current ? (list.find((r) => r.id === current.id) ?? current) : initialMatch(list, initial.initialReasonId, initial.initialReasonText);
        if (settled) select(settled);
      } catch (error) {
        debugLog(`[Rewash] reasons unavailable: ${String(error)}`);
        if (!alive.current) return;
        setLoading(false);
        // A failed reload is only logged while reasons are on screen; the error panel appears only
        // when there is nothing to choose from.
        if (shownReasons.current.length === 0) setLoadError(SnackbarUtils.describeException(error, t));
      }
      // Reached after success and after a handled failure, and not awaited. A change announced
      // through the notifier leads back here by way of loadReasons(false).
      if (alive.current) void refData.ensureFresh();
    },
    // The texts only word a failure; a language switch does not reload the list.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [refData, initial],
  );

  useEffect(() => {
    // Subscribed before the first load starts, so a change announced during that load is not
    // missed.
    const unsubscribe = refData.changes.subscribe(() => {
      if (alive.current) void loadReasons(false);
    });
    void loadReasons(true);
    return unsubscribe;
  }, [refData, loadReasons]);

  const trimmedName = name.trim();
  // Uses the trimmed name, so a name of spaces alone keeps Next disabled.
  const detailsComplete = selected !== null && trimmedName !== '';
  // A stored signature is enough to finish without drawing; initial is fixed at opening, so this
  // part does not change later.
  const hasSignature = controller.isNotEmpty || initial.signatureOnFile === true;

  const goToStep = (next: 0 | 1) => {
    // The focused field is about to slide out of view and become inert; dropping focus first also
    // lets an on-screen keyboard close. The optional calls cover a missing active element or one
    // without blur.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setStep(next);
  };

  const pickDay = () => {
    const now = new Date();
    // The Date constructor rolls a zero or negative day back into earlier months: on 10 June, day
    // 10 - 90 = -80 gives 12 March, at local midnight.
    const first = new Date(now.getFullYear(), now.getMonth(), now.getDate() - REQUEST_DAY_WINDOW_DAYS);
    // The current request day is passed along with the window because a day supplied at opening
    // may lie outside it.
    setPicking(AppDateUtils.pickDateBounds(requestedAt, first, now));
  };

  // Checks the details, then the signature, then exports the drawing and closes with the
  // paperwork. The checks repeat the buttons' disabled conditions, and missing details also bring
  // the user back to the first step, where they can be filled in.
  const finish = async () => {
    if (!detailsComplete || !selected) {
      SnackbarUtils.showError(t.rewashFillReasonAndName);
      goToStep(0);
      return;
    }
    if (!hasSignature) {
      SnackbarUtils.showError(t.rewashSignFirst);
      return;
    }
    // Disables both footer buttons while the export runs, so Done cannot be pressed twice. It is
    // reset only on failure, since success closes the page.
    setSaving(true);
    try {
      // Stays undefined when nothing was drawn and the signature on file is relied on; the result
      // then has no signaturePng key at all.
      let png: Uint8Array | undefined;
      if (controller.isNotEmpty) {
        png = (await controller.toPngBytes()) ?? undefined;
        // A drawn signature that cannot be exported must not come back as "nothing drawn".
        if (!png) throw new Error('the signature could not be exported');
      }
      // The page may have been left during the export; closing it a second time with a result must
      // not happen.
      if (!alive.current) return;
      // The English label is stored whatever language is shown, and initialMatch can find the
      // reason by it later if the id is gone.
      onClose({
        reasonText: selected.labelEn,
        reasonId: selected.id,
        requestedByName: trimmedName,
        requestedByRole: role,
        requestedAt,
        ...(png ? { signaturePng: png } : {}),
      });
    } catch (error) {
      if (!alive.current) return;
      // Makes the buttons usable again for another try; the step and the entered details are
      // untouched.
      setSaving(false);
      SnackbarUtils.showException(error, t);
    }
  };

  const scheme = theme.palette.scheme;
  const primary = theme.palette.primary.main;
  // The keys are what gets saved, the texts are only shown, so switching language does not alter
  // the chosen role.
  const roles: [RewashRequesterRole, string][] = [
    ['driver', t.rewashRoleDriver],
    ['management', t.rewashRoleManager],
    ['other', t.rewashRoleOther],
  ];
  // Shared by the step columns and the footer, which keeps their edges aligned.
  const maxWidth = wide ? 720 : 640;
  const label = (text: string) => (
    <Typography variant="titleSmall" component="h3" sx={{ fontWeight: 700, mt: 3, mb: 1.25 }}>
      {text}
    </Typography>
  );

  // Used both for a failed load and for an empty list; Retry runs the loader with the spinner
  // allowed.
  const warningPanel = (text: string) => (
    <Box
      role="alert"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '12px', border: `1px solid ${alpha(WARNING_AMBER, 0.4)}`, bgcolor: alpha(WARNING_AMBER, 0.08) }}
    >
      <WarningAmberRounded sx={{ color: WARNING_AMBER }} />
      <Typography variant="bodyMedium" sx={{ flex: 1, color: WARNING_AMBER }}>
        {text}
      </Typography>
      <Button onClick={() => void loadReasons(true)} sx={{ color: WARNING_AMBER }}>
        {t.rewashRetry}
      </Button>
    </Box>
  );

  // The order of the checks matters: while loading, the list is still empty and would otherwise be
  // reported as having no reasons.
  const reasonPicker = () => {
    if (loading) return <CircularProgress size={22} aria-label="Loading reasons" />;
    if (loadError) return warningPanel(loadError);
    if (reasons.length === 0) return warningPanel(t.rewashNoReasons);
    return (
      <Box
        role="radiogroup"
        aria-label={t.rewashWhyLabel}
        sx={{ display: 'grid', gap: '10px', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', '@container (min-width: 520px)': { gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' } }}
      >
        {reasons.map((reason) => {
          const Icon = RewashIcons.resolve(reason.icon);
          // Compared by id, because each reload builds new reason objects and an identity check
          // would lose the highlight.
          const isSelected = selected?.id === reason.id;
          const text = reason.labelFor(t.localeName);
          return (
            <ButtonBase
              key={reason.id}
              role="radio"
              aria-checked={isSelected}
              aria-label={text}
              onClick={() => select(reason)}
              sx={{
                flexDirection: 'column',
                gap: 0.75,
                p: 1.5,
                minHeight: 88,
                borderRadius: '12px',
                border: `${isSelected ? 2 : 1}px solid ${isSelected ? primary : scheme.outlineVariant}`,
                bgcolor: isSelected ? alpha(primary, 0.08) : 'background.paper',
              }}
            >
              <Icon sx={{ color: isSelected ? primary : scheme.onSurfaceVariant }} />
              <Typography
                variant="labelLarge"
                sx={{ textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {text}
              </Typography>
            </ButtonBase>
          );
        })}
      </Box>
    );
  };

  // Half of a track that is 200% wide equals one full screen width. The inner column is the size
  // container that the reason grid's query measures, so three columns depend on this column
  // reaching 520px, not on the window. The signature page passes false for scroll, so its column
  // fills the height and does not scroll.
  const page = (children: ReactNode, scroll: boolean) => (
    <Box sx={{ width: '50%', flexShrink: 0, height: '100%', overflowY: scroll ? 'auto' : 'hidden', display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth, px: 2, py: 2, display: 'flex', flexDirection: 'column', containerType: 'inline-size' }}>{children}</Box>
    </Box>
  );

  // The track moves by -50% of its own doubled width, exactly one page. The page out of view is
  // inert, which keeps it from taking focus or clicks while it stays mounted. The header's back
  // button returns from the signature to the details, and from the details closes the screen with
  // no result.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1 }}>
        <IconButton aria-label={t.a11yBack} onClick={() => (step === 0 ? onClose(undefined) : goToStep(0))}>
          <ArrowBackRounded />
        </IconButton>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
            {t.rewashTitle}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: 'text.secondary' }}>
            {t.rewashStepOf(step + 1)}
          </Typography>
        </Box>
        <LanguageToggleButton />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, px: 2 }} aria-hidden>
        {[0, 1].map((i) => (
          <Box
            key={i}
            data-testid={`rewash-progress-${i}`}
            data-active={i <= step}
            sx={{ flex: 1, height: 4, borderRadius: 2, bgcolor: i <= step ? primary : scheme.outline, transition: 'background-color 200ms' }}
          />
        ))}
      </Box>

      <Box sx={{ flex: 1, minHeight: 0, overflow: 'hidden' }}>
        <Box
          sx={{
            display: 'flex',
            width: '200%',
            height: '100%',
            transform: `translateX(${step === 0 ? 0 : -50}%)`,
            transition: `transform ${STEP_MS}ms cubic-bezier(0, 0, 0.2, 1)`,
          }}
        >
          {page(
            <Box inert={step !== 0} sx={{ display: 'contents' }}>
              <Box data-testid="rewash-banner" sx={{ display: 'flex', gap: 1.5, p: 2, borderRadius: '14px', bgcolor: primary, color: theme.palette.primary.contrastText }}>
                <ReplayRounded />
                {/* The text variants bring the page's own text colours; on the banner they take its contrast colour. */}
                <Box sx={{ '& .MuiTypography-root': { color: 'inherit' } }}>
                  <Typography variant="titleSmall" sx={{ fontWeight: 700 }}>
                    {t.rewashBannerTitle}
                  </Typography>
                  {priorWashDate && (
                    <Typography variant="bodyMedium">{t.rewashBannerPrior(serviceNumber, AppDateUtils.formatDate(priorWashDate), washesThisWeek + 1)}</Typography>
                  )}
                  <Typography variant="bodyMedium">{t.rewashBannerRequired}</Typography>
                </Box>
              </Box>

              {label(t.rewashWhyLabel)}
              {reasonPicker()}
              {earlierNote && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.25, p: 1.25, borderRadius: '10px', bgcolor: scheme.surfaceContainerHighest }}>
                  <HistoryRounded sx={{ color: 'text.secondary' }} />
                  <Typography variant="bodyMedium">
                    {t.rewashSavedEarlierAs}: <b>{earlierNote}</b>
                  </Typography>
                </Box>
              )}

              {label(t.rewashWhoAsked)}
              <TextField
                inputRef={nameField}
                value={name}
                onChange={(e) => setName(e.target.value)}
                placeholder={t.rewashNameHint}
                fullWidth
                slotProps={{ htmlInput: { autoCapitalize: 'words', 'aria-label': t.rewashWhoAsked, enterKeyHint: 'done' } }}
              />

              {label(t.rewashTheirJob)}
              <Box role="radiogroup" aria-label={t.rewashTheirJob} sx={{ display: 'flex', gap: 1 }}>
                {roles.map(([key, text]) => (
                  <Button
                    key={key}
                    role="radio"
                    aria-checked={role === key}
                    variant={role === key ? 'contained' : 'outlined'}
                    onClick={() => setRole(key)}
                    sx={{ flex: 1, borderRadius: '20px', minHeight: 44 }}
                  >
                    {text}
                  </Button>
                ))}
              </Box>

              {label(t.rewashDayAsked)}
              <ButtonBase
                aria-label={t.rewashDayAsked}
                onClick={pickDay}
                sx={{ justifyContent: 'flex-start', gap: 1.5, p: 1.75, borderRadius: '12px', border: `1px solid ${scheme.outlineVariant}` }}
              >
                <CalendarMonthRounded sx={{ color: primary }} />
                <Typography variant="bodyLarge">{AppDateUtils.formatDate(requestedAt)}</Typography>
              </ButtonBase>
            </Box>,
            true,
          )}
          {page(
            <Box inert={step !== 1} sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}>
              <Typography variant="titleLarge" component="h3" sx={{ fontWeight: 700 }}>
                {t.rewashAskToSign}
              </Typography>
              <Typography variant="bodyMedium" sx={{ color: 'text.secondary', mb: 1.5 }}>
                {t.rewashGivePhone}
              </Typography>
              {trimmedName && (
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1.5 }}>
                  <PersonRounded sx={{ color: 'text.secondary' }} />
                  <Typography variant="titleMedium">{trimmedName}</Typography>
                </Box>
              )}
              <Box sx={{ flex: 1, minHeight: 200 }}>
                <SignaturePad controller={controller} />
              </Box>
            </Box>,
            false,
          )}
        </Box>
      </Box>

      <Box component="footer" sx={{ display: 'flex', justifyContent: 'center', borderTop: `1px solid ${scheme.outlineVariant}`, bgcolor: 'background.paper' }}>
        <Box sx={{ display: 'flex', gap: 1.5, width: '100%', maxWidth, p: 2 }}>
          {step === 0 ? (
            <Button variant="contained" fullWidth disabled={!detailsComplete} onClick={() => goToStep(1)} sx={{ minHeight: 52, fontWeight: 700 }}>
              {t.rewashNext}
            </Button>
          ) : (
            <>
              <Button variant="outlined" disabled={saving} onClick={() => goToStep(0)} sx={{ flex: 1, minHeight: 52 }}>
                {t.rewashBack}
              </Button>
              <Button
                variant="contained"
                disabled={!hasSignature || saving}
                onClick={() => void finish()}
                aria-label={t.rewashDone}
                sx={{ flex: 2, minHeight: 52, fontWeight: 700 }}
              >
                {saving ? <CircularProgress size={20} color="inherit" /> : t.rewashDone}
              </Button>
            </>
          )}
        </Box>
      </Box>

      {picking && (
        <SingleDatePickerDialog
          first={picking.first}
          last={picking.last}
          initial={picking.initial}
          onDismiss={() => setPicking(null)}
          onConfirm={(day) => {
            // Confirming closes the dialog and replaces the whole request date; the earlier
            // value's time of day is not merged in.
            setPicking(null);
            setRequestedAt(day);
          }}
        />
      )}
    </Box>
  );
}
