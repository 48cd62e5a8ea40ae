/*
 * Hosts the bulk-scan flow as three pages side by side, with one controller owning the rows and
 * the current page. The controller's snapshot drives every render; the pages get both, read from
 * the snapshot and send user actions back to the controller, whose change then redraws the screen.
 * Photo preview, source sheet and repeat-wash dialog follow the same loop: they open from here and
 * their answers return to the controller. The controller is attached after mounting and detached
 * on unmount.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import ReplayRounded from '@mui/icons-material/ReplayRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { PhotoSourceSheet } from '../../widgets/note-photos/photo-source-sheet';
import { useBackInterceptor } from '../../widgets/photo-viewer/page-scope';
import { BulkScanController, type BulkPage, type BulkScanInputs, type JustifyQuestion } from './bulk-scan-controller';
import { defaultBulkScanDeps, type BulkScanDeps } from './bulk-scan-deps';
import { CapturePage } from './capture-page';
import { FinalReviewPage } from './final-review-page';
import { pushPhotoPreview } from './photo-preview';
import { ReviewPage } from './review-page';
import { useLatest } from '../../../core/utils/use-latest';

/** Page changes slide this long. */
const PAGE_SLIDE_MS = 280;
/** Estimated height of a review card, to reach a card that is not laid out yet. */
const CARD_HEIGHT_ESTIMATE = 432;

/**
 * The inherited inputs seed the controller on the first render only. Passing other values later
 * doesn't reach it; a different shift needs a freshly mounted screen.
 */
export interface BulkScanScreenProps extends BulkScanInputs {
  /** Closes the screen: true after a pass that saved every row; whether anything was saved from the final Close. */
  onClose: (result?: boolean) => void;
  /**
   * Replaces single dependencies and leaves the rest at their defaults. Merged once, when the
   * controller is created.
   */
  deps?: Partial<BulkScanDeps>;
}

/** Adds many washed vehicles to a shift from one photo each: capture, edit entries, final review. */
export function BulkScanScreen({ onClose, deps, ...inputs }: BulkScanScreenProps) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const textsRef = useLatest(t);
  const closeRef = useLatest(onClose);
  // The lazy initializer keeps the same controller across renders. It gets functions that read the
  // refs, so a language change or a new `onClose` takes effect without rebuilding it and losing
  // the rows.
  const [c] = useState(() => new BulkScanController(inputs, { ...defaultBulkScanDeps(), ...deps }, () => textsRef.current, (result) => closeRef.current(result)));
  // Both methods are passed without their object, so they must work without `this`. React compares
  // snapshots by identity: the controller has to return the same object until something changes
  // and a new one when it does.
  const s = useSyncExternalStore(c.subscribe, c.snapshot);
  useEffect(() => {
    // Development strict mode runs attach, detach, attach on one controller, so attaching again
    // after a detach has to work.
    c.attach();
    return () => c.detach();
  }, [c]);
  // Back is refused while a save pass runs; otherwise the page closes as usual.
  useBackInterceptor(s.savingAll ? () => undefined : null);

  const scheme = useTheme().palette.scheme;
  // Scroll containers by page index; entry 1 belongs to the review page.
  const scrollers = useRef<(HTMLDivElement | null)[]>([]);
  // Keyed by `rowKey` instead of position, so removing a row doesn't make the remaining cards
  // answer to the wrong index.
  const cards = useRef(new Map<string, HTMLElement>());
  const titles = [t.bulkScanTitleCapture, t.bulkScanTitleEdit, t.bulkScanTitleFinal];

  const scrollToRow = (index: number) => {
    const row = s.rows[index];
    const list = scrollers.current[1];
    if (!row || !list) return;
    const card = cards.current.get(row.rowKey);
    // A known card lands a tenth of the list height below the top edge: offset 900 in a 700 px
    // list scrolls to 830. Without an element the estimate is used, so index 3 scrolls to 1296.
    const top = card ? card.offsetTop - list.clientHeight * 0.1 : index * CARD_HEIGHT_ESTIMATE;
    // Optional call, because some DOM implementations, such as jsdom, have no `scrollTo` on
    // elements.
    list.scrollTo?.({ top, behavior: 'smooth' });
  };
  const preview = async (index: number) => {
    // The preview gets a copy of the list, so rows removed meanwhile don't shift its positions.
    // `mayReplace` reads `c.state` and not `s`, because the preview outlives this render and would
    // otherwise see an old `savingAll`.
    const replace = await pushPhotoPreview({
      rows: [...s.rows],
      start: index,
      t,
      companies: s.companies,
      typesFor: (id) => c.typesFor(id),
      mayReplace: (row) => row.rowStatus !== 'processing' && row.rowStatus !== 'saved' && !c.state.savingAll,
    });
    // The screen may have been closed while the preview was open, so the controller is asked again
    // after the await.
    if (replace && c.isOpen) c.showImageSourceSheet(replace);
  };

  // The order must match `titles` and `pageIndex`. Page i sits at (i - pageIndex) * 100%, so on
  // page 1 the offsets are -100%, 0 and 100%. The pages stay mounted and keep their scroll
  // position; those not current are inert, and the one leaving turns hidden only after the slide,
  // since hiding it at once would blank it mid-move.
  const pages: ReactNode[] = [
    <CapturePage key="capture" c={c} s={s} t={t} />,
    <ReviewPage
      key="review"
      c={c}
      s={s}
      t={t}
      cards={cards}
      now={new Date()}
      onPreview={(i) => void preview(i)}
      onReviewAll={() => {
        const incomplete = c.goToFinalReview();
        // Index 0 is a valid incomplete row, hence the comparison with null instead of a truth
        // test.
        if (incomplete !== null) scrollToRow(incomplete);
      }}
    />,
    <FinalReviewPage key="final" c={c} s={s} t={t} onPreview={(i) => void preview(i)} />,
  ];

  return (
    <Box data-testid="bulk-scan" sx={{ position: 'fixed', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: scheme.surface, color: scheme.onSurface }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, height: 56, flexShrink: 0, borderBottom: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surfaceContainerLowest }}>
        <IconButton aria-label={t.bulkScanClose} disabled={s.savingAll} onClick={() => onClose()}>
          <CloseRounded />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, fontWeight: 700, fontSize: 18, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {titles[s.pageIndex]}
        </Typography>
        {s.pageIndex === 1 && (
          <Button size="small" disabled={s.savingAll || s.scanningAll} onClick={() => void c.runAllScans()}>
            {t.bulkScanRescanAll}
          </Button>
        )}
      </Box>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {pages.map((page, i) => (
          <Box
            key={i}
            ref={(el: HTMLDivElement | null) => {
              scrollers.current[i] = el;
            }}
            aria-hidden={i !== s.pageIndex}
            inert={i !== s.pageIndex}
            sx={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              transform: `translateX(${(i - s.pageIndex) * 100}%)`,
              transition: `transform ${PAGE_SLIDE_MS}ms ease-out, visibility 0s linear ${i === s.pageIndex ? 0 : PAGE_SLIDE_MS}ms`,
              visibility: i === (s.pageIndex as BulkPage) ? 'visible' : 'hidden',
            }}
          >
            <Box sx={{ maxWidth: 760, mx: 'auto', minHeight: '100%' }}>{page}</Box>
          </Box>
        ))}
      </Box>
      <PhotoSourceSheet open={s.replacing !== null} onChoose={(source) => void c.chooseImageSource(source)} />
      <RepeatWashQuestion question={s.question} t={t} onAnswer={(yes) => c.answer(yes)} />
    </Box>
  );
}

/**
 * Asks whether a reason will be added for a repeated wash. Escape counts as Skip, while a tap on
 * the backdrop is ignored, so a stray touch doesn't drop the row's question.
 */
function RepeatWashQuestion({ question, t, onAnswer }: { question: JustifyQuestion | null; t: AppLocalizations; onAnswer: (yes: boolean) => void }) {
  const last = useRef<JustifyQuestion | null>(null);
  // The last question is kept so that the dialog still has its text while it fades out, when
  // `question` is already null.
  if (question) last.current = question;
  const q = question ?? last.current;
  // With a prior date and two washes this week the text receives 3, one more than counted so far.
  // Without a prior date just the number is shown.
  const body = q ? (q.priorDate ? t.bulkScanWashedHereOn(q.number, AppDateUtils.formatDate(q.priorDate), q.washesThisWeek + 1) : q.number) : '';
  return (
    <Dialog open={question !== null} onClose={(_event, reason) => reason !== 'backdropClick' && onAnswer(false)} aria-labelledby="repeat-wash-title">
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 2, color: '#D97706' }}>
        <ReplayRounded sx={{ fontSize: 36 }} />
      </Box>
      <DialogTitle id="repeat-wash-title" sx={{ textAlign: 'center', pt: 1 }}>
        {t.bulkScanWashedThisWeek}
      </DialogTitle>
      <DialogContent sx={{ textAlign: 'center' }}>
        <Typography>{body}</Typography>
        <Typography sx={{ mt: 1, fontSize: 14, opacity: 0.8 }}>{t.bulkScanReasonRequired}</Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
        <Button onClick={() => onAnswer(false)}>{t.bulkScanSkip}</Button>
        <Button variant="contained" onClick={() => onAnswer(true)}>
          {t.bulkScanAddReason}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
