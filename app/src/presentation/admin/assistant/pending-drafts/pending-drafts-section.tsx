/*
 * Shows the administrator the invoice drafts, suggested invoices and collection reminders that
 * wait for a decision, and carries out what is decided. `load` fetches the three lists together;
 * cards open sheets or a dialog, and their callbacks run the handlers that call the service and
 * report in the message bar. State and a ref hold the same lists: rendering reads the state, while
 * handlers that resume after a wait read the ref. Dismissals change the lists first and put them
 * back on failure, whereas generating, approving, undoing and sending rely on a fresh load. After
 * a wait, handlers check that the section is still mounted before they touch state or the bar.
 */
import AddRounded from '@mui/icons-material/AddRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DraftsOutlined from '@mui/icons-material/DraftsOutlined';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import PriceChangeOutlined from '@mui/icons-material/PriceChangeOutlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import TuneRounded from '@mui/icons-material/TuneRounded';
import VisibilityOutlined from '@mui/icons-material/VisibilityOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { AiDraftsService, type CollectionDraft, type InvoiceCandidateBundle, type InvoiceDraft } from '../../../../core/services/ai-drafts-service';
import { AppBackend } from '../../../../core/startup/app-startup';
import { SnackbarController } from '../../../../core/utils/snackbar-controller';
import { SNACKBAR_SUCCESS_COLOR, SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../core/utils/use-mounted';
import { GlassCard } from '../../../widgets/glass-card';
import { PullToRefresh } from '../../../widgets/pull-to-refresh';
import { useAvailableWidth } from '../../../widgets/skeleton/use-available-width';
import { useAssistantHost } from '../assistant-host';
import { blockedTitle, countsLine, dateRangeOf, failureText, formatGroupDescription, generateMessage, matchGroupForItem } from './billing-format';
import { showCollectionReviewDialog } from './collection-review-dialog';
import { AMBER, CandidateCardFace, CollectionCardFace, InvoiceDraftCardFace } from './draft-cards';
import { CandidateSheet, CollectionDraftSheet, InvoiceDraftSheet, openDetailSheet } from './draft-sheets';
import { DesktopActionFooter, SwipeCard, tonalSx } from './swipe-card';
import { countNoun } from '../../../../l10n/count-noun';

/** Sections at least this wide show buttons on their cards; narrower ones swipe. */
export const DESKTOP_MIN_WIDTH = 600;
/** The undo bar stays until it is used, closed or replaced (the longest time a timer takes). */
const UNDO_BAR_MS = 2_147_483_647;

/**
 * The limit itself counts as desktop: 600 gives buttons, 599 gives swipes.
 */
export const isDesktopMode = (width: number) => width >= DESKTOP_MIN_WIDTH;

/** Opens the wash centers screen, where per-service prices are set. */
export type OpenCenters = () => void;

/**
 * The screen's module is imported on the first call and not with this page; later calls get the
 * already loaded module. Resolves when the opened page closes, and the default `openCenters` does
 * not wait for that.
 */
async function openWashCentersPage(): Promise<void> {
  const { openWashCentersScreen } = await import('./open-wash-centers');
  await openWashCentersScreen();
}

/** Gives each line its wash list from the draft's washes before approval; unmatched lines keep theirs. */
export async function rewriteDraftDescriptions(service: AiDraftsService, draft: InvoiceDraft): Promise<void> {
  // The washes are looked up by center, so a draft without one keeps its texts; with no lines
  // there is nothing to rewrite. Both cases return without any service call.
  if (draft.washCenterId === null || draft.lineItems.length === 0) return;
  const centerName = draft.centerName ?? '';
  const groups = await service.loadInvoiceEntryGroups(draft.washCenterId, centerName, draft.companyId, draft.periodStart, draft.periodEnd);
  if (groups.length === 0) return;
  const updates: Promise<void>[] = [];
  for (const item of draft.lineItems) {
    // Finds no group when none fits clearly, for example when a line of quantity 2 meets two
    // groups of two washes each. The line then keeps its text, as a wrong wash list would be worse
    // than a general one.
    const group = matchGroupForItem(item, groups);
    if (!group) continue;
    const description = formatGroupDescription(centerName, group);
    // Lines that already read as they should cause no write, so approving again after an undo
    // stores only what differs. A line "Exterior" becomes "DOCK 4 EXTERIOR" followed by one line
    // for each day.
    if (description !== item.description) updates.push(service.updateInvoiceDraftLineItem(item.id, description));
  }
  // The updates run side by side and the caller continues only when all are stored. One rejection
  // rejects the whole call, which keeps `approve` from going on; updates already under way are not
  // taken back.
  await Promise.all(updates);
}

/**
 * Treated as immutable: each change builds a new object, so a list kept aside for a rollback stays
 * as it was.
 */
interface Lists {
  bundles: InvoiceCandidateBundle[];
  drafts: InvoiceDraft[];
  reminders: CollectionDraft[];
}

/** The billing page of the assistant: drafts, suggestions and reminders waiting on the administrator. */
export function PendingDraftsSection({ service: given, openCenters = () => void openWashCentersPage() }: { service?: AiDraftsService; openCenters?: OpenCenters } = {}) {
  const scheme = useTheme().palette.scheme;
  const host = useAssistantHost();
  // The initializer runs once, so the same service serves the section for its whole life and a
  // later change of the prop has no effect. The app's backend is asked for only when no service
  // was passed in.
  const [service] = useState(() => given ?? new AiDraftsService(AppBackend.required));
  // Starts true so that the first render, which comes before the effect, shows the spinner and not
  // the empty card.
  const [loading, setLoading] = useState(true);
  // Kept here and not in the header, because a reload takes the header off the page while the run
  // is not finished yet.
  const [generating, setGenerating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [lists, setLists] = useState<Lists>({ bundles: [], drafts: [], reminders: [] });
  // The lists as they are now, for steps that end after a wait.
  const current = useRef(lists);
  // Each render brings the ref in line with the state. Handlers also write it themselves just
  // before `setLists`, so code that runs before the next render already sees the new lists.
  current.current = lists;
  // Asked after waits: the administrator may have left the page in the meantime.
  const mounted = useMounted();
  const [measure, width] = useAvailableWidth<HTMLDivElement>();
  const desktop = isDesktopMode(width);

  // Serves the first load, Retry, pull to refresh and the handlers that need fresh data. It
  // catches its own failures, so awaiting it does not throw; a caller sees a failed load only in
  // the unchanged lists and the error card.
  const load = async () => {
    setLoading(true);
    setError(null);
    try {
      // All three lists or none: a single rejection skips the assignment below, so the page does
      // not mix fresh lists with old ones.
      const [bundles, drafts, reminders] = await Promise.all([service.loadInvoiceCandidateBundles(), service.loadPendingInvoiceDrafts(), service.loadPendingCollectionDrafts()]);
      if (!mounted.current) return;
      // Written at once and not left to the next render, since `generate` compares ids directly
      // after awaiting this function.
      current.current = { bundles, drafts, reminders };
      setLists(current.current);
    } catch (failure) {
      if (mounted.current) setError(failureText(failure));
    } finally {
      // Runs on the early return above as well, hence the check of its own.
      if (mounted.current) setLoading(false);
    }
  };

  // Loads once, on mount. `load` is a new function on each render, so listing it as a dependency
  // would start a load after every one.
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const generate = async () => {
    setGenerating(true);
    // Taken before the request, because the comparison after the reload needs the ids that were
    // there when the button was pressed.
    const before = new Set(current.current.drafts.map((d) => d.id));
    // Keeps the failure instead of reporting it at once: a run that failed may still have created
    // drafts, and the reload below finds them before the message is chosen.
    let outcome: { failure: unknown } | { created: number };
    try {
      outcome = { created: await service.generateInvoiceDrafts() };
    } catch (failure) {
      outcome = { failure };
    }
    if (!mounted.current) return;
    await load();
    if (!mounted.current) return;
    // Counts what is new to the administrator, not what the service claims. With `old` before and
    // `new`, `old` after, this gives 1 even if the service reported 2. After a failed reload the
    // ref still holds the former lists, so it gives 0.
    const fresh = current.current.drafts.filter((d) => !before.has(d.id)).length;
    setGenerating(false);
    // May yield no message, in which case neither bar is shown.
    const message = generateMessage(fresh, outcome);
    if (message?.kind === 'success') SnackbarUtils.showSuccess(message.text);
    if (message?.kind === 'error') SnackbarUtils.showError(message.text);
  };

  // Takes the card away before the service answers, so a swiped card does not come back while the
  // request runs. The swipe, the card's button and the sheet all end up here.
  const dismissDraft = async (draft: InvoiceDraft) => {
    // The whole list as it was, not just the one draft, so that a rollback also restores the
    // position: dismissing a from [a, b] shows [b], and a refusal brings back [a, b].
    const kept = current.current.drafts;
    current.current = { ...current.current, drafts: kept.filter((d) => d.id !== draft.id) };
    setLists(current.current);
    try {
      await service.dismissInvoiceDraft(draft.id);
      if (mounted.current) SnackbarUtils.showSuccess('Draft dismissed');
    } catch (failure) {
      if (!mounted.current) return;
      // Only the drafts go back; bundles and reminders are taken from the ref as they are now,
      // since they may have changed during the wait.
      current.current = { ...current.current, drafts: kept };
      setLists(current.current);
      SnackbarUtils.showError(`Dismiss failed: ${failureText(failure)}`);
    }
  };

  // Follows the same steps as `dismissDraft`, on the reminders: remove at once, ask the service,
  // and restore the kept list with the reason if it fails.
  const dismissReminder = async (reminder: CollectionDraft) => {
    const kept = current.current.reminders;
    current.current = { ...current.current, reminders: kept.filter((r) => r.id !== reminder.id) };
    setLists(current.current);
    try {
      await service.dismissCollectionDraft(reminder.id);
      if (mounted.current) SnackbarUtils.showSuccess('Reminder dismissed');
    } catch (failure) {
      if (!mounted.current) return;
      // The kept list holds the reminder in its old place, so no sorting is needed to put the card
      // back.
      current.current = { ...current.current, reminders: kept };
      setLists(current.current);
      SnackbarUtils.showError(`Dismiss failed: ${failureText(failure)}`);
    }
  };

  // Three endings: true means undone, false means the service answered but declined, and a
  // rejection means that the request failed. Only the first one reloads, since the others report
  // no change to show.
  const undo = async (draftId: string) => {
    try {
      const undone = await service.undoInvoiceDraftApproval(draftId);
      if (!mounted.current) return;
      if (!undone) {
        SnackbarUtils.showError('Could not undo (window expired or payment recorded)');
        return;
      }
      SnackbarUtils.showSuccess('Approval undone');
      await load();
    } catch (failure) {
      if (mounted.current) SnackbarUtils.showError(`Undo failed: ${failureText(failure)}`);
    }
  };

  const showUndoBanner = (draftId: string) => {
    const bar = SnackbarController.instance;
    bar.hideCurrent();
    // Not awaited, because `approve` has to go on with its reload while the bar is up. The time is
    // the largest signed 32-bit number, about 24.8 days in milliseconds; browsers keep timer
    // delays in that size, and a larger one would fire at once.
    void bar.show({ background: SNACKBAR_SUCCESS_COLOR, icon: <CheckCircleRounded />, text: 'Invoice approved', action: { label: 'Undo', onPressed: () => void undo(draftId) }, durationMs: UNDO_BAR_MS });
  };

  // The draft is not removed from the list here; it disappears with the reload, so a failed
  // approval needs no rollback.
  const approve = async (draft: InvoiceDraft) => {
    try {
      // Comes before the approval and in the same `try`: if the washes cannot be read or a line
      // cannot be stored, the draft is not approved and the reason is shown.
      await rewriteDraftDescriptions(service, draft);
      await service.approveInvoiceDraft(draft.id);
    } catch (failure) {
      if (mounted.current) SnackbarUtils.showError(`Approve failed: ${failureText(failure)}`);
      return;
    }
    if (!mounted.current) return;
    // Shown before the reload, so that Undo is offered without waiting for the lists.
    showUndoBanner(draft.id);
    await load();
    // Last, after the reload, and only if the section is still there: somebody who has already
    // left the page is not pulled over to the invoices.
    if (mounted.current) host.jumpToInvoice();
  };

  const sendReminder = async (reminder: CollectionDraft) => {
    // Gives the edited texts, or nothing when the dialog was cancelled. In that case no service
    // call is made at all.
    const reviewed = await showCollectionReviewDialog(reminder);
    if (!reviewed || !mounted.current) return;
    try {
      // Must be stored before the send, which passes only the id and so cannot carry the edits. If
      // storing fails, nothing is sent; if the send fails, the stored edits remain and the card
      // stays on the page.
      await service.updateCollectionDraft(reminder.id, reviewed.subject, reviewed.message, reviewed.recipientEmail);
      await service.sendCollectionDraft(reminder.id);
    } catch (failure) {
      if (mounted.current) SnackbarUtils.showError(`Send failed: ${failureText(failure)}`);
      return;
    }
    if (!mounted.current) return;
    SnackbarUtils.showSuccess('Reminder sent');
    await load();
  };

  // The sheet's actions close it first and then start the work, so it does not cover the page
  // while the list changes and the bar appears. The handler is not awaited, as it reports its own
  // failures.
  const openDraftSheet = (draft: InvoiceDraft) =>
    void openDetailSheet((close) => (
      <InvoiceDraftSheet
        draft={draft}
        service={service}
        onApprove={() => {
          close();
          void approve(draft);
        }}
        onDismiss={() => {
          close();
          void dismissDraft(draft);
        }}
      />
    ));
  // A suggestion can only be looked at: the sheet gets no callbacks, and so `close` is not needed
  // here.
  const openCandidateSheet = (bundle: InvoiceCandidateBundle) => void openDetailSheet(() => <CandidateSheet bundle={bundle} service={service} />);
  // Closing first matters here because sending opens the review dialog, which would otherwise come
  // up with this sheet still open.
  const openCollectionSheet = (reminder: CollectionDraft) =>
    void openDetailSheet((close) => (
      <CollectionDraftSheet
        reminder={reminder}
        onSend={() => {
          close();
          void sendReminder(reminder);
        }}
        onDismiss={() => {
          close();
          void dismissReminder(reminder);
        }}
      />
    ));

  // This one code decides, and the line below uses its exact opposite, so each bundle lands in one
  // of the two lists. A bundle with `partial_pricing` alone stays among the suggestions.
  const blocked = lists.bundles.filter((b) => b.warningCodes.includes('missing_pricing'));
  const ready = lists.bundles.filter((b) => !b.warningCodes.includes('missing_pricing'));
  // Blocked suggestions count as something waiting: with one of them and nothing else, the page
  // shows the nudge and not the empty card.
  const allEmpty = ready.length === 0 && lists.drafts.length === 0 && lists.reminders.length === 0 && blocked.length === 0;

  // Gives null in swipe mode, where the gestures take the place of the buttons. A null `onDismiss`
  // leaves the footer with its main button alone, as for suggestions.
  const footer = (onMain: () => void, label: string, icon: React.ReactNode, onDismiss: (() => void) | null) => (desktop ? <DesktopActionFooter onMain={onMain} mainLabel={label} mainIcon={icon} onDismiss={onDismiss} /> : null);

  // The order of the checks sets what wins: a running load hides both an error and the lists, and
  // an error hides the lists. An empty page therefore appears only after a load that succeeded.
  const body = () => {
    if (loading)
      return (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label="Loading billing suggestions" />
        </Box>
      );
    if (error !== null)
      return (
        <Box sx={{ p: 2 }}>
          <GlassCard>
            <Box data-testid="drafts-error" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, textAlign: 'center', fontFamily: 'Inter', color: scheme.onSurface }}>
              <ErrorOutlineRounded sx={{ color: '#DC2626', fontSize: 32 }} />
              <Box sx={{ overflowWrap: 'anywhere' }}>{error}</Box>
              <Button variant="outlined" onClick={() => void load()} sx={{ textTransform: 'none' }}>
                Retry
              </Button>
            </Box>
          </GlassCard>
        </Box>
      );
    return (
      <PullToRefresh onRefresh={load} testId="drafts-list">
        <Box sx={{ p: 2, pb: 'calc(96px + env(safe-area-inset-bottom))', maxWidth: 900, mx: 'auto' }}>
          <Header suggested={ready.length} drafts={lists.drafts.length} reminders={lists.reminders.length} generating={generating} onGenerate={() => void generate()} desktop={desktop} />
          {blocked.length > 0 && <PricingNudgeBanner blocked={blocked} onSetPricing={openCenters} />}
          {allEmpty ? (
            <EmptyState />
          ) : (
            <>
              {lists.drafts.length > 0 && (
                <Group label="Invoice drafts">
                  {lists.drafts.map((draft) => (
                    <SwipeCard
                      key={`draft-${draft.id}`}
                      testId={`draft-${draft.id}`}
                      desktop={desktop}
                      onOpen={() => openDraftSheet(draft)}
                      onDismiss={() => void dismissDraft(draft)}
                      footer={footer(() => openDraftSheet(draft), 'View', <VisibilityOutlined />, () => void dismissDraft(draft))}
                      face={(f) => <InvoiceDraftCardFace draft={draft} footer={f} />}
                    />
                  ))}
                </Group>
              )}
              {ready.length > 0 && (
                <Group label="Suggested invoices">
                  {ready.map((bundle) => {
                    // A bundle is told apart by center, company and period start together, because
                    // the same pair may turn up with another period. The prefix keeps its test id
                    // distinct from those of drafts and reminders.
                    const key = `cand-${bundle.centerId}-${bundle.companyId}-${bundle.periodStart.toISOString()}`;
                    return (
                      <SwipeCard
                        key={key}
                        testId={key}
                        desktop={desktop}
                        onOpen={() => openCandidateSheet(bundle)}
                        onDismiss={null}
                        footer={footer(() => openCandidateSheet(bundle), 'View', <VisibilityOutlined />, null)}
                        face={(f) => <CandidateCardFace bundle={bundle} footer={f} />}
                      />
                    );
                  })}
                </Group>
              )}
              {lists.reminders.length > 0 && (
                <Group label="Collection reminders">
                  {lists.reminders.map((reminder) => (
                    <SwipeCard
                      key={`coll-${reminder.id}`}
                      testId={`coll-${reminder.id}`}
                      desktop={desktop}
                      onOpen={() => openCollectionSheet(reminder)}
                      onDismiss={() => void dismissReminder(reminder)}
                      footer={footer(() => void sendReminder(reminder), 'Review & send', <RateReviewOutlined />, () => void dismissReminder(reminder))}
                      face={(f) => <CollectionCardFace reminder={reminder} footer={f} />}
                    />
                  ))}
                </Group>
              )}
            </>
          )}
        </Box>
      </PullToRefresh>
    );
  };

  // The measured box surrounds all three states, so it stays in place when the content switches
  // between spinner, error and lists, and the width remains known.
  return (
    <Box ref={measure} data-testid="pending-drafts-section" data-desktop={desktop} sx={{ flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column', bgcolor: scheme.surface }}>
      {body()}
    </Box>
  );
}

/**
 * `suggested` is the number of ready bundles, without the blocked ones: one ready and one blocked
 * read as "1 suggested". The button is disabled during a run, so it cannot start a second one.
 */
function Header({ suggested, drafts, reminders, generating, onGenerate, desktop }: { suggested: number; drafts: number; reminders: number; generating: boolean; onGenerate: () => void; desktop: boolean }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 2, mb: 2 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box component="h2" sx={{ m: 0, fontFamily: 'Outfit', fontSize: 22, fontWeight: 700, color: scheme.onSurface }}>
          Billing Suggestions
        </Box>
        <Box data-testid="drafts-counts" sx={{ fontFamily: 'Inter', fontSize: 14, fontWeight: 600, color: scheme.onSurface, mt: 0.25, fontVariantNumeric: 'tabular-nums' }}>
          {countsLine(suggested, drafts, reminders)}
        </Box>
        <Box data-testid="drafts-hint" sx={{ fontFamily: 'Inter', fontSize: 12.5, color: scheme.onSurfaceVariant, mt: 0.25 }}>
          {desktop ? 'Use the buttons on each card to view or dismiss' : 'Swipe right to view · swipe left to dismiss'}
        </Box>
      </Box>
      <Button variant="contained" disableElevation disabled={generating} onClick={onGenerate} startIcon={generating ? <CircularProgress size={16} color="inherit" /> : <AddRounded />} sx={{ ...tonalSx(scheme.primary), flexShrink: 0 }}>
        {generating ? 'Creating…' : 'Generate'}
      </Button>
    </Box>
  );
}

/**
 * Lists each blocked bundle with its period and wash count, so the administrator knows which
 * prices are needed before opening the centers.
 */
function PricingNudgeBanner({ blocked, onSetPricing }: { blocked: readonly InvoiceCandidateBundle[]; onSetPricing: () => void }) {
  const scheme = useTheme().palette.scheme;
  // Compares by character code and not by language rules, so capitals come before small letters:
  // "Zed" sorts ahead of "acme".
  const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  // Sorts a copy, as `sort` works in place and the array belongs to the caller. Equal company
  // names give 0, which lets the center name decide: Acme at Dock 2 comes before Acme at Dock 4.
  const sorted = [...blocked].sort((a, b) => compare(a.companyName, b.companyName) || compare(a.centerName, b.centerName));
  return (
    <Box sx={{ mb: 2 }}>
      <GlassCard padding={16} borderColor={AMBER}>
        <Box data-testid="pricing-nudge" sx={{ fontFamily: 'Inter', color: scheme.onSurface }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, fontWeight: 700, fontSize: 15 }}>
            <PriceChangeOutlined sx={{ color: AMBER }} />
            {blockedTitle(blocked.length)}
          </Box>
          <Box sx={{ fontSize: 13.5, lineHeight: 1.45, color: scheme.onSurfaceVariant, mt: 0.75 }}>
            These center/company pairs have unbilled logs but no price set for the services performed. Set per-service pricing in Companies to surface them as draftable invoices.
          </Box>
          <Box sx={{ mt: 1, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            {sorted.map((bundle) => (
              <Box key={`${bundle.centerId}-${bundle.companyId}-${bundle.periodStart.getTime()}`} data-testid="blocked-row" sx={{ display: 'flex', alignItems: 'baseline', gap: 1, fontSize: 13.5, fontVariantNumeric: 'tabular-nums' }}>
                <Box component="span" sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: AMBER, flexShrink: 0, alignSelf: 'center' }} />
                <Box component="span" sx={{ minWidth: 0, overflowWrap: 'anywhere' }}>
                  <b>{bundle.companyName}</b>
                  {` at ${bundle.centerName} · ${dateRangeOf(bundle.periodStart, bundle.periodEnd)} · ${countNoun(bundle.entryCount, 'wash', 'washes')}`}
                </Box>
              </Box>
            ))}
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1.5 }}>
            <Button variant="contained" disableElevation startIcon={<TuneRounded />} onClick={onSetPricing} sx={tonalSx(AMBER)}>
              Set pricing
            </Button>
          </Box>
        </Box>
      </GlassCard>
    </Box>
  );
}

/**
 * The section's accessible name keeps the normal spelling, and only the visible heading is put in
 * capitals, "Invoice drafts" becoming "INVOICE DRAFTS". The caller leaves out a group that has no
 * cards.
 */
function Group({ label, children }: { label: string; children: React.ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box component="section" aria-label={label} sx={{ mt: 1.5 }}>
      <Box data-testid="group-label" sx={{ fontFamily: 'Inter', fontSize: 12, fontWeight: 800, letterSpacing: 1.1, color: scheme.onSurfaceVariant, mb: 1 }}>
        {label.toUpperCase()}
      </Box>
      {children}
    </Box>
  );
}

/**
 * Takes the place of the groups below the header, so Generate stays within reach even when nothing
 * is waiting.
 */
function EmptyState() {
  const scheme = useTheme().palette.scheme;
  return (
    <GlassCard>
      <Box data-testid="drafts-empty" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, textAlign: 'center', fontFamily: 'Inter', color: scheme.onSurface }}>
        <DraftsOutlined sx={{ fontSize: 36, color: scheme.onSurfaceVariant }} />
        <Box sx={{ fontFamily: 'Outfit', fontWeight: 700, fontSize: 18 }}>Nothing waiting on you</Box>
        <Box sx={{ fontSize: 14, lineHeight: 1.45, color: scheme.onSurfaceVariant, maxWidth: 480 }}>
          Invoice suggestions appear here after the assistant compares logs against manual invoice coverage by center and company. Nothing is sent to a customer without your review.
        </Box>
      </Box>
    </GlassCard>
  );
}
