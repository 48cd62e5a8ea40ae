/*
 * Shows the sync items that were refused and lets the user retry them, correct a wash or share a
 * diagnostics report. The list comes from a live subscription on the port, and retry and edit
 * never change it themselves: a card goes away when the port delivers a new list. The number of
 * parked items is read separately, once per subscription. Work that finishes after the screen has
 * closed is kept from touching it by the shown flag, while busyIds stops a second retry of the
 * same item.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloudDoneRounded from '@mui/icons-material/CloudDoneRounded';
import EditRounded from '@mui/icons-material/EditRounded';
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import LoginRounded from '@mui/icons-material/LoginRounded';
import PhotoRounded from '@mui/icons-material/PhotoRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import ReportProblemRounded from '@mui/icons-material/ReportProblemRounded';
import WorkHistoryRounded from '@mui/icons-material/WorkHistoryRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { NeedsAttentionItem, OfflineSync } from '../../../core/offline/sync/sync-port';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { ShareService } from '../../../platform/share/share-service';
import { exportDiagnostics } from './export-diagnostics';
import { editRefusedWash } from './refused-wash-editor';
import { useSyncTexts } from './sync-texts';
import { debugLog } from '../../../platform/debug-log';
import { dateLocaleOf } from '../../../l10n/date-locale';

const ATTENTION_COLOR = '#DC2626';
const PARKED_COLOR = '#0284C7';
const FINE_COLOR = '#059669';

/** Where the screen writes its debug lines; tests may replace it. */
export const needsAttentionLog = { debug: debugLog };

/**
 * Gives the log a type without the error's message. A TypeError gives "TypeError"; a subclass that
 * never sets its name still reads "Error" there, so its constructor's name is used. A thrown
 * string gives "String", and an object without a constructor falls back to typeof.
 */
function typeName(error: unknown): string {
  if (error === null || error === undefined) return String(error);
  if (error instanceof Error && error.name && error.name !== 'Error') return error.name;
  return (error as object).constructor?.name ?? typeof error;
}

export interface NeedsAttentionScreenProps {
  port: OfflineSync;
  onClose?: () => void;
  /** Corrects a refused wash; the wash entry screen over the local work loop by default. */
  editWash?: (item: NeedsAttentionItem, userId: string, stillShown: () => boolean) => Promise<void>;
  /**
   * When left out, undefined is passed on and exportDiagnostics falls back to its own default
   * share service.
   */
  share?: ShareService;
}

/**
 * Loading and failure are separate from an empty array, because an empty array is shown as
 * everything being fine.
 */
type Items = NeedsAttentionItem[] | 'loading' | 'failed';

/** The user's refused items with retry and edit, and the diagnostics export. */
export function NeedsAttentionScreen({ port, onClose, editWash = editRefusedWash, share }: NeedsAttentionScreenProps) {
  const t = useSyncTexts();
  const [items, setItems] = useState<Items>('loading');
  const [parked, setParked] = useState(0);
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const [attempt, setAttempt] = useState(0);
  // True while the screen is mounted. It is a ref so that callbacks started earlier read the
  // current value, not the one from their own render.
  const shown = useRef(true);
  // The authoritative set of running retries; the busy state is a copy for rendering. State read
  // inside a handler stays old until the next render, so a quick second tap would get past it.
  const busyIds = useRef(new Set<string>());

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development. Without this line the flag would stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    // listen returns the function that ends the subscription, and the effect hands it back as its
    // cleanup. A new port or a higher attempt therefore closes the old subscription before the
    // next one opens.
    const stop = port.watchNeedsAttention().listen(
      (list) => setItems(list),
      (error) => {
        // Not "nothing needs attention": the list could not be read, and the employee must know.
        needsAttentionLog.debug(`[NeedsAttention] read failed: ${typeName(error)}`);
        setItems('failed');
      },
    );
    // A single read, not a live feed, so the number can lag behind the list until a reload. If it
    // fails, the previous count stays, 0 at first, and the list is not affected.
    port.parkedCount().then(
      (count) => {
        if (shown.current) setParked(count);
      },
      () => {},
    );
    return stop;
  }, [port, attempt]);

  // Passed to the editor as a function, so a long correction can ask at any later moment whether
  // the screen is still open.
  const stillShown = useCallback(() => shown.current, []);

  const sendDiagnostics = () => {
    // The click handler does not wait for the promise, so a failed report or share has to be
    // caught here to reach the user.
    exportDiagnostics(port, share).catch((error: unknown) => SnackbarUtils.showException(error, t));
  };

  const tryAgain = async (id: string) => {
    // The guard works per item: other items can be retried while this one is still running.
    if (busyIds.current.has(id)) return;
    busyIds.current.add(id);
    // A new Set each time, since React skips the update when it is given the same object again.
    setBusy(new Set(busyIds.current));
    try {
      await port.tryAgain(id);
      // Confirms only that the port accepted the retry. The item stays listed until the
      // subscription says otherwise.
      if (shown.current) SnackbarUtils.showInfo(t.needsAttentionSendingAgain);
    } catch (error) {
      if (shown.current) SnackbarUtils.showException(error, t);
    } finally {
      // Runs after success and failure alike, and before the shown check, so the id is released
      // even when the screen has closed. Otherwise that item could never be retried again here.
      busyIds.current.delete(id);
      if (shown.current) setBusy(new Set(busyIds.current));
    }
  };

  const edit = async (item: NeedsAttentionItem) => {
    try {
      await editWash(item, port.userId, stillShown);
    } catch (error) {
      if (shown.current) SnackbarUtils.showException(error, t);
    }
  };

  const reload = () => {
    // Brings the spinner back at once. Raising attempt then makes the effect run again, which
    // opens a new subscription and reads the parked count once more.
    setItems('loading');
    setAttempt((n) => n + 1);
  };

  // The parked note stands above both the failure message and the list, but not while loading.
  // Diagnostics can be sent from the header in every state, including when the list could not be
  // read.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, borderBottom: 1, borderColor: 'divider' }}>
        {onClose && (
          <IconButton aria-label="Back" onClick={onClose}>
            <ArrowBackRounded />
          </IconButton>
        )}
        <Typography component="h1" variant="h6" sx={{ flex: 1, fontWeight: 700 }}>
          {t.needsAttentionTitle}
        </Typography>
        <Tooltip title={t.needsAttentionSendDiagnostics}>
          <IconButton aria-label={t.needsAttentionSendDiagnostics} onClick={sendDiagnostics}>
            <ReportProblemRounded />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ flex: 1, width: '100%', mx: 'auto', '@media (min-width: 800px)': { maxWidth: 760 } }}>
        {items === 'loading' ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
            <CircularProgress aria-label={t.needsAttentionTitle} />
          </Box>
        ) : (
          <Stack spacing={2} sx={{ p: 2, overflowY: 'auto' }}>
            {parked > 0 && (
              <Stack direction="row" spacing={1} sx={{ alignItems: 'center', color: PARKED_COLOR }}>
                <LoginRounded />
                <Typography variant="body2">{t.needsAttentionParked(parked)}</Typography>
              </Stack>
            )}
            {items === 'failed' ? (
              <Stack spacing={1.5} sx={{ alignItems: 'center', py: 3 }} role="alert">
                <ErrorOutlineRounded sx={{ fontSize: 48, color: ATTENTION_COLOR }} />
                <Typography sx={{ textAlign: 'center' }}>{t.needsAttentionLoadFailed}</Typography>
                <Button variant="outlined" startIcon={<RefreshRounded />} onClick={reload} sx={{ minHeight: 48 }}>
                  {t.needsAttentionTryAgain}
                </Button>
              </Stack>
            ) : items.length === 0 ? (
              <Stack spacing={1.5} sx={{ alignItems: 'center', py: 3 }}>
                <CloudDoneRounded sx={{ fontSize: 48, color: FINE_COLOR }} />
                <Typography sx={{ textAlign: 'center' }}>{t.needsAttentionAllFine}</Typography>
              </Stack>
            ) : (
              <>
                <Typography variant="body2">{t.needsAttentionIntro}</Typography>
                {heldDays(items).map(([dayId, washes]) => (
                  <Stack key={dayId} direction="row" spacing={1} sx={{ alignItems: 'center', color: ATTENTION_COLOR }} data-testid="needs-attention-held-day">
                    <WorkHistoryRounded />
                    <Typography variant="body2">
                      <Box component="span" sx={{ fontWeight: 700 }}>
                        {t.needsAttentionKindWorkDay}
                      </Box>
                      {` · ${t.waitingForRefusedWashes(washes)}`}
                    </Typography>
                  </Stack>
                ))}
                {items.map((item) => (
                  <ItemCard key={item.id} item={item} t={t} busy={busy.has(item.id)} onTryAgain={() => void tryAgain(item.id)} onEdit={() => void edit(item)} />
                ))}
              </>
            )}
            <Box>
              <Button startIcon={<ReportProblemRounded />} onClick={sendDiagnostics} sx={{ minHeight: 48 }}>
                {t.needsAttentionSendDiagnostics}
              </Button>
            </Box>
          </Stack>
        )}
      </Box>
    </Box>
  );
}

/** The ended days held back by refused washes, with how many washes each waits for. */
function heldDays(items: readonly NeedsAttentionItem[]): [string, number][] {
  // Collects row ids in a set per day, so several refused items for one wash count once. Two items
  // for w1 and one for w2, all holding day d1, give [d1, 2]. Days keep the order in which the
  // items first name them.
  const washes = new Map<string, Set<string>>();
  for (const item of items) {
    // Items that hold no day are left out, and so is a refused shift start, which is not a wash
    // the day waits for.
    if (item.heldDayId === null || item.kind === 'startShift') continue;
    // add returns the set itself, so the same expression creates the set for a new day and extends
    // the one of a known day.
    washes.set(item.heldDayId, (washes.get(item.heldDayId) ?? new Set()).add(item.rowId));
  }
  return [...washes].map(([day, rows]) => [day, rows.size]);
}

function itemLabel(item: NeedsAttentionItem, t: AppLocalizations): string {
  // isWash is checked before the kind, so it decides the label whenever it is set. The service
  // number is added only when there is one; whatever is neither a wash nor a file upload is named
  // a work day.
  if (item.isWash) return item.serviceNumber ? `${t.needsAttentionKindWash} · ${item.serviceNumber}` : t.needsAttentionKindWash;
  if (item.kind === 'uploadFile') return t.needsAttentionKindPhoto;
  return t.needsAttentionKindWorkDay;
}

function ItemCard({ item, t, busy, onTryAgain, onEdit }: { item: NeedsAttentionItem; t: AppLocalizations; busy: boolean; onTryAgain: () => void; onEdit: () => void }) {
  // Follows the same order of checks as itemLabel, so icon and text agree. A new kind has to be
  // added in both places.
  const icon = item.isWash ? <LocalCarWashRounded /> : item.kind === 'uploadFile' ? <PhotoRounded /> : <WorkHistoryRounded />;
  const when = new Intl.DateTimeFormat(dateLocaleOf(t.localeName), { year: 'numeric', month: 'short', day: 'numeric', hour: 'numeric', minute: '2-digit' }).format(item.createdAt);
  // Narrower than isWash: only adding or editing a wash can be corrected, and only when the log it
  // belongs to is known. Other items offer just the retry.
  const editable = (item.kind === 'addWash' || item.kind === 'editWash') && item.logId !== null;
  return (
    <Paper variant="outlined" sx={{ p: 2 }} data-testid="needs-attention-item">
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start' }}>
        <Box sx={{ color: ATTENTION_COLOR, pt: 0.25 }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{itemLabel(item, t)}</Typography>
          <Typography variant="body2" color="text.secondary">
            {item.errorCode ? `${when} · ${item.errorCode}` : when}
          </Typography>
          <Stack direction="row" spacing={1} sx={{ mt: 1.5, flexWrap: 'wrap' }}>
            <Button variant="contained" color="secondary" disableElevation startIcon={<RefreshRounded />} disabled={busy} onClick={onTryAgain} sx={{ minHeight: 48, minWidth: 48 }}>
              {t.needsAttentionTryAgain}
            </Button>
            {editable && (
              <Button variant="outlined" startIcon={<EditRounded />} disabled={busy} onClick={onEdit} sx={{ minHeight: 48, minWidth: 48 }}>
                {t.needsAttentionEdit}
              </Button>
            )}
          </Stack>
        </Box>
      </Stack>
    </Paper>
  );
}
