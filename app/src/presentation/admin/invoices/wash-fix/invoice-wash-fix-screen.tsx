/*
 * Loads one billed wash, lets its unit, customer, vehicle type and notes be edited, and takes the
 * change through planning and review. The loaded context, the form and the wash as billed are kept
 * apart; on every render the form helpers compare them to tell whether anything changed, what
 * blocks the review and which units to suggest. A press on the button turns the form into a
 * request, has the service plan it and hands both to `openReview`, whose result decides whether
 * the screen closes or stays open. Leaving with unsaved changes goes through a confirmation.
 */
import ApartmentRounded from '@mui/icons-material/ApartmentRounded';
import ArrowForwardRounded from '@mui/icons-material/ArrowForwardRounded';
import CategoryRounded from '@mui/icons-material/CategoryRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import NotesRounded from '@mui/icons-material/NotesRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import { useEffect, useRef, useState } from 'react';
import type { InvoiceModel } from '../../../../core/models/invoice-model';
import { InvoiceWashFixService, type WashFixContext } from '../../../../core/services/invoice-wash-fix-service';
import { BrixTheme } from '../../../../core/theme/brix-theme';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../core/utils/use-mounted';
import { WashFixException, type WashFixPlan, type WashFixRequest } from '../../../../core/utils/wash-fix-planner';
import { AppLocalizations } from '../../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../../core/services/root-app-localizations';
import { useFieldRefusals } from '../../../widgets/field-refusal';
import { GradientButton } from '../../../widgets/gradient-button';
import { useBackInterceptor } from '../../../widgets/photo-viewer/page-scope';
import { useScheme } from '../invoice-list-pieces';
import { blockingIssue, fixRequest, initialForm, isDirty, seedUnits, unitHints, withCompany, type WashFixForm, type WashOnLine } from './wash-fix-form';
import { BigChip, ChipRow, WashFixBanner, WashFixBottomBar, WashFixCard, washFixMoney, washFixProblemText } from './wash-fix-pieces';

/** Opens the review of a plan; resolves true once the fix was saved, "unit-on-shift" when the shift already holds the new unit. */
export type OpenWashFixReview = (context: WashFixContext, request: WashFixRequest, plan: WashFixPlan) => Promise<boolean | 'unit-on-shift'>;

/**
 * The line, date and unit identify the wash as it was billed, and the edited unit lives in the
 * form. They are loaded from once, on mount, so showing another wash takes a new mount. `onClose`
 * receives true only after the review reported a saved fix.
 */
export interface InvoiceWashFixScreenProps {
  invoice: InvoiceModel;
  lineId: string;
  date: string;
  unit: string;
  onClose: (saved: boolean) => void;
  openReview: OpenWashFixReview;
  service?: InvoiceWashFixService;
}

/**
 * Does nothing when no element has the focus or when the focused one has no blur method.
 */
const blurField = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * Filled inputs draw their underline with the two pseudo-elements; hiding these leaves the rounded
 * border as the only outline. Shared by the unit and notes fields.
 */
const fieldSx = { '& .MuiFilledInput-root': { borderRadius: '12px', border: '1px solid', borderColor: 'divider', '&::before, &::after': { display: 'none' } } };

/** "Fix this wash": the unit, customer, vehicle type and notes of one billed wash. */
export function InvoiceWashFixScreen({ invoice, lineId, date, unit, onClose, openReview, service = InvoiceWashFixService.instance }: InvoiceWashFixScreenProps) {
  const scheme = useScheme();
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const mounted = useMounted();
  // The wash as billed, the yardstick that the form helpers measure changes against.
  const wash: WashOnLine = { lineId, date, unit };
  const [context, setContext] = useState<WashFixContext | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Only a placeholder until the load succeeds. The fields aren't rendered before then, and the
  // loaded values replace it.
  const [form, setForm] = useState<WashFixForm>({ unit, notes: '', companyId: '', serviceTypeId: '' });
  const [known, setKnown] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  // A ref and not state: raising the number must not cause a render, and an answer that arrives
  // later has to read the newest value, not the one from its own render.
  const knownRequest = useRef(0);
  const refusals = useFieldRefusals<'unit'>();

  // Fetches the units known for a company, after the load and again after each change of customer.
  // The seed units taken from the context go along with the request.
  const loadKnown = (ctx: WashFixContext, companyId: string) => {
    // The newest request wins: an older answer arriving late is dropped.
    const request = ++knownRequest.current;
    // Switching from Acme to Beta makes requests 1 and 2. If the answer to 1 comes last, 1 no
    // longer equals the current 2, and Beta's units stay.
    void service.knownUnits(companyId, seedUnits(ctx, companyId)).then((units) => {
      if (mounted.current && request === knownRequest.current) setKnown(units);
    });
  };

  // The `open` flag belongs to this one run of the effect. Once the screen is gone, neither a late
  // result nor a late error sets any state.
  useEffect(() => {
    let open = true;
    service.load(date, invoice, lineId, unit).then(
      (ctx) => {
        if (!open) return;
        // Held in a variable because `setForm` takes effect only with the next render, while
        // loadKnown needs the starting company now.
        const start = initialForm(ctx, { lineId, date, unit });
        setContext(ctx);
        setForm(start);
        loadKnown(ctx, start.companyId);
      },
      (error: unknown) => {
        if (!open) return;
        // At this stage any planner exception gets the rewash text, whatever its kind; the wording
        // by kind applies only to planning below. Other errors are described by the general
        // helper.
        setLoadError(error instanceof WashFixException ? t.washFixRewashLine : SnackbarUtils.describeException(error, t));
      },
    );
    return () => {
      open = false;
    };
    // Loaded once, for the wash the screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Stays false until the context is there, so closing during the load or after a failed one asks
  // nothing.
  const dirty = context !== null && isDirty(context, form, wash);
  const issue = context ? blockingIssue(context, form, wash, t) : null;
  const leave = () => {
    if (!dirty) onClose(false);
    else setAsking(true);
  };
  // Steps in on Back only while there is something to lose; with null no handler is installed for
  // it.
  useBackInterceptor(dirty ? () => setAsking(true) : null);

  const review = async () => {
    // Besides guarding against a second press while planning, this narrows the context to non-null
    // for the rest of the function.
    if (!context || issue !== null || busy) return;
    setBusy(true);
    // Built once per press. The fields stay editable while the plan is being made, so plan, review
    // and refusal text must all speak of this one request and not of the current form.
    const request = fixRequest(context, form, wash);
    let plan: WashFixPlan;
    try {
      plan = await service.plan(context, request);
    } catch (error) {
      // The screen may have been closed during the wait, and then neither state nor a message
      // should follow.
      if (!mounted.current) return;
      setBusy(false);
      // A planner refusal is worded by its problem kind, anything else by the general handler.
      // Either way the form keeps its values and can be sent again.
      if (error instanceof WashFixException) SnackbarUtils.showError(washFixProblemText(error.problem, t));
      else SnackbarUtils.showException(error, t);
      return;
    }
    if (!mounted.current) return;
    // Planning is over, so the spinner stops before the review opens; it doesn't turn for as long
    // as the user spends there.
    setBusy(false);
    const outcome = await openReview(context, request, plan);
    if (!mounted.current) return;
    // The string has to be tested first: it is truthy as well, so the other order would close the
    // screen as if the fix had been saved. A result of false changes nothing and leaves the form
    // open.
    if (outcome === 'unit-on-shift') refusals.refuse('unit', t.washFixUnitOnShift(request.newUnit, date));
    else if (outcome) onClose(true);
  };

  // Worked out on each render from what is typed now and the list fetched last, so suggestions
  // follow every keystroke without a new request.
  const hints = unitHints(form, known);
  // Null before the load or when the chosen id isn't found. The type chips then come out empty and
  // the warning starts without a name.
  const company = context?.company(form.companyId) ?? null;
  let body;
  // The error goes first because a failed load leaves the context null too, and the next branch
  // would then show the loading spinner for good.
  if (loadError !== null) {
    body = <Box sx={{ p: 3, textAlign: 'center', color: scheme.onSurface }}>{loadError}</Box>;
  } else if (!context) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, flex: 1, color: scheme.onSurfaceVariant }}>
        <CircularProgress />
        <Box>{t.washFixLoading}</Box>
      </Box>
    );
  } else {
    // The zero minimum height lets this box shrink and scroll by itself, so the header and the
    // bottom bar stay in place. The notes card depends on a log entry; without one the banner says
    // that only the invoice will change. A type whose price is null shows the "no price" text,
    // while a price of 0 is formatted as money.
    body = (
      <Box
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pl: 2, pr: 2, pt: 1.5, pb: 3 }}
        // Dragging the form, or a tap beside the fields, puts the keyboard away.
        onTouchMove={blurField}
        onClick={(e) => {
          // Clicks bubble up from the fields and chips too. Without this test, tapping the unit
          // field would take the focus away again at once.
          if (e.target === e.currentTarget) blurField();
        }}
      >
        <Box sx={{ maxWidth: 640, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box>
            <Box sx={{ fontSize: 14, color: scheme.onSurfaceVariant }}>{`${t.washFixInvoicePrefix}${invoice.invoice_number} · ${context.fix.companyName} · ${context.fix.washCenterName}`}</Box>
            <Box sx={{ fontSize: 18, fontWeight: 600, color: scheme.onSurface, mt: 0.5, mb: 0.5 }}>{`${unit} · ${t.washFixWashedPrefix}${date}`}</Box>
          </Box>
          {!context.entry && <WashFixBanner testId="wfix-not-in-logs" icon={<InfoOutlined />} text={t.washFixNotInLogs} />}
          <WashFixCard title={t.washFixUnitNumber} icon={<LocalShippingRounded />}>
            <Box {...refusals.at('unit')}>
              <TextField
                fullWidth
                variant="filled"
                hiddenLabel
                value={form.unit}
                onChange={(e) => {
                  // A refusal concerns the unit that was sent, so it no longer applies once the
                  // text changes.
                  refusals.clear('unit');
                  setForm((f) => ({ ...f, unit: e.target.value }));
                }}
                error={refusals.messageAt('unit') !== null}
                helperText={refusals.messageAt('unit')}
                sx={fieldSx}
                slotProps={{ htmlInput: { 'data-testid': 'wfix-unit', 'aria-label': t.washFixUnitNumber, autoCapitalize: 'characters', style: { fontSize: 18, fontWeight: 600, padding: 16 } } }}
              />
            </Box>
            {hints.suggestions.length > 0 && (
              <Box sx={{ mt: 1.5 }}>
                <Box sx={{ fontSize: 12, color: scheme.onSurfaceVariant, mb: 0.75 }}>{t.washFixDidYouMean}</Box>
                <ChipRow>
                  {hints.suggestions.map((s) => (
                    <BigChip
                      key={s}
                      testId={`wfix-suggest-${s}`}
                      label={s}
                      onTap={() => {
                        // Setting the value from a chip doesn't fire the field's change handler,
                        // so the refusal has to be cleared here as well.
                        refusals.clear('unit');
                        setForm((f) => ({ ...f, unit: s }));
                      }}
                    />
                  ))}
                </ChipRow>
              </Box>
            )}
            {hints.unknown && <Box data-testid="wfix-unknown-unit" sx={{ mt: 1, mb: 1, fontSize: 13, color: '#B45309' }}>{`${company?.name ?? ''}${t.washFixUnitNewSuffix}`}</Box>}
            <Box sx={{ height: 8 }} />
          </WashFixCard>
          <WashFixCard title={t.washFixCustomer} icon={<ApartmentRounded />}>
            <ChipRow>
              {context.companies.map((c) => (
                <BigChip
                  key={c.id}
                  testId={`wfix-company-${c.id}`}
                  label={c.name}
                  selected={c.id === form.companyId}
                  onTap={() => {
                    // Tapping the customer already chosen would otherwise recompute the vehicle
                    // type and fetch the same units again.
                    if (c.id === form.companyId) return;
                    // Changes more than the company id: a type id belongs to one company, so the
                    // helper also looks for the new company's type of the same kind. If there is
                    // none, the vehicle type has to be picked again before a review.
                    setForm((f) => withCompany(context, f, c.id));
                    loadKnown(context, c.id);
                  }}
                />
              ))}
            </ChipRow>
          </WashFixCard>
          <WashFixCard title={t.washFixVehicleType} icon={<CategoryRounded />}>
            <ChipRow>
              {(company?.serviceTypes ?? []).map((type) => (
                <BigChip
                  key={type.id}
                  testId={`wfix-type-${type.id}`}
                  label={type.label}
                  subtitle={type.price === null ? t.washFixNoPrice : washFixMoney(type.price)}
                  selected={type.id === form.serviceTypeId}
                  onTap={() => setForm((f) => ({ ...f, serviceTypeId: type.id }))}
                />
              ))}
            </ChipRow>
          </WashFixCard>
          {context.entry && (
            <WashFixCard title={t.washFixNotes} icon={<NotesRounded />}>
              <TextField
                fullWidth
                multiline
                minRows={2}
                maxRows={5}
                variant="filled"
                hiddenLabel
                value={form.notes}
                onChange={(e) => setForm((f) => ({ ...f, notes: e.target.value }))}
                sx={{ ...fieldSx, mb: 1 }}
                slotProps={{ htmlInput: { 'data-testid': 'wfix-notes', 'aria-label': t.washFixNotes } }}
              />
            </WashFixCard>
          )}
        </Box>
      </Box>
    );
  }

  // The bottom bar waits for the context, so a loading or failed screen offers only the close
  // button. Take a cleared unit: the form is changed and blocked, so "Type the unit number" stands
  // above a disabled "Review changes". On an untouched form the same place is empty and the button
  // carries the issue. Dismissing the question in any way other than Discard means going on with
  // the edit.
  return (
    <Box data-testid="wash-fix-screen" sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: scheme.surfaceContainerLow }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, bgcolor: BrixTheme.cardSurface(scheme), borderBottom: `1px solid ${scheme.outlineVariant}`, flexShrink: 0 }}>
        <IconButton aria-label="Close" data-testid="wfix-close" onClick={leave} sx={{ color: scheme.onSurface }}>
          <CloseRounded />
        </IconButton>
        <Box component="h1" sx={{ m: 0, fontFamily: 'Outfit', fontWeight: 700, fontSize: 20, color: scheme.onSurface }}>
          {t.washFixTitle}
        </Box>
      </Box>
      {body}
      {context && (
        <WashFixBottomBar>
          {/* The button names the issue until something changes; then the issue stands above it. */}
          {dirty && issue !== null && (
            <Box data-testid="wfix-issue" sx={{ color: scheme.error, fontSize: 13, textAlign: 'center' }}>
              {issue}
            </Box>
          )}
          <Box data-testid="wfix-review">
            <GradientButton
              text={issue === null || dirty ? t.washFixReview : issue}
              icon={<ArrowForwardRounded />}
              enabled={issue === null && !busy}
              isLoading={busy}
              onPressed={() => void review()}
            />
          </Box>
        </WashFixBottomBar>
      )}
      <Dialog open={asking} onClose={() => setAsking(false)}>
        <DialogTitle>{t.washFixDiscardTitle}</DialogTitle>
        <DialogContent>{t.washFixDiscardBody}</DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)}>{t.washFixKeepEditing}</Button>
          <Button
            color="error"
            onClick={() => {
              // Calls `onClose` directly and not `leave`, which would find the form still changed
              // and ask again.
              setAsking(false);
              onClose(false);
            }}
          >
            {t.washFixDiscard}
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

