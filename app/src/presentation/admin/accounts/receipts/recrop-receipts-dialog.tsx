/*
 * Finds receipts whose photo could be cropped closer, lists them, and recrops them once the user
 * agrees. Opening the dialog sends a dry run, whose rows and counts fill the summary; "Crop them"
 * then sends the candidates' ids in batches, one after another. Both kinds of call go through
 * `invokeRecrop`, which turns a bad or refused reply into a thrown error, so the component has a
 * single failure path. The state decides the view: busy first, then an error, then the summary
 * with its list.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { Fragment, useEffect, useRef, useState } from 'react';
import { AppBackend } from '../../../../core/startup/app-startup';
import { FunctionCallError, invokeFunction } from '../../../../core/services/vision-service/function-call';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { showFramedDialog } from '../../../widgets/layout/wide-dialog';

type Row = Record<string, unknown>;

/** The server recrops at most this many receipts per call; more would outrun its worker's limits. */
export const RECROP_BATCH = 5;
const GREEN = '#059669';
/**
 * Looked for anywhere inside an error text, so it is recognised with other words around it.
 */
const RESOURCE_LIMIT = 'WORKER_RESOURCE_LIMIT';

/** Calls `recrop-receipts`; the reply object, or a failure with its `error` or "Unexpected response". */
export type RecropInvoke = (body: { dry_run: boolean; ids?: string[] }) => Promise<unknown>;

/**
 * Arrays are ruled out because `typeof` reports them as objects too, and a bare list is not a
 * valid reply.
 */
const isObject = (v: unknown): v is Row => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Reads a count from an unchecked reply: a missing, non-numeric or infinite value becomes 0, and a
 * fraction loses its decimals, so 1.9 gives 1.
 */
const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const plural = (n: number) => `${n} receipt${n === 1 ? '' : 's'}`;

/**
 * Turns whatever was thrown into text for the dialog. Messages other than the resource limit are
 * passed on as they are.
 */
export function readableRecropError(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.includes(RESOURCE_LIMIT) ? 'The server ran out of room part-way through. Anything already cropped has been saved — reopen this to carry on with the rest.' : text;
}

/**
 * The reply's data may arrive as JSON text or already parsed, and both end up as a value here.
 * Text that does not parse throws and is passed on by the catch below.
 */
async function defaultInvoke(body: { dry_run: boolean; ids?: string[] }): Promise<unknown> {
  try {
    const reply = await invokeFunction(AppBackend.required, 'recrop-receipts', body);
    return typeof reply.data === 'string' ? JSON.parse(reply.data) : reply.data;
  } catch (error) {
    // A refusal still answers `{error}`: its text is what the dialog shows.
    if (error instanceof FunctionCallError && isObject(error.body) && error.body.error !== undefined) return error.body;
    // Failures without a usable `error` in their body keep their own message.
    throw error;
  }
}

/** One call: the reply object, failing with its `error` value or when it is not an object. */
export async function invokeRecrop(invoke: RecropInvoke, body: { dry_run: boolean; ids?: string[] }): Promise<Row> {
  const reply = await invoke(body);
  // Has to come before the `error` check, since reading a property of a null reply would throw a
  // less helpful message.
  if (!isObject(reply)) throw new Error('Unexpected response');
  // A null `error` counts as no error, so a reply may carry the field on success.
  if (reply.error !== undefined && reply.error !== null) throw new Error(String(reply.error));
  return reply;
}

/**
 * A missing or malformed `results` gives an empty list, and entries that are not objects are
 * dropped, so later code can read fields without checking the row again.
 */
const rowsOf = (reply: Row): Row[] => (Array.isArray(reply.results) ? reply.results.filter(isObject) : []);
/**
 * Accepts both the dry run's action and the finished one, so the same filter feeds the list before
 * and after the recrop.
 */
const isCandidate = (row: Row) => row.action === 'would recrop' || row.action === 'recropped';

/** Opens the dialog; true only after a completed recrop (the list then reloads). */
export async function showRecropReceiptsDialog(invoke: RecropInvoke = defaultInvoke): Promise<boolean> {
  // Dismissing the dialog passes undefined, which becomes false here.
  return (await showFramedDialog<boolean>((done) => <RecropReceiptsDialog invoke={invoke} onClose={(v) => done(v)} />)) ?? false;
}

export function RecropReceiptsDialog({ invoke = defaultInvoke, onClose }: { invoke?: RecropInvoke; onClose: (done: boolean | undefined) => void }) {
  const [busy, setBusy] = useState(false);
  const [done, setDone] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [rows, setRows] = useState<Row[]>([]);
  const [counts, setCounts] = useState({ recropped: 0, skipped: 0, failed: 0 });
  const [progress, setProgress] = useState({ handled: 0, total: 0 });
  // Tells the batch loop in `apply` whether the dialog is still mounted. It is a ref because a
  // running loop would go on seeing the state values of the render it started in.
  const open = useRef(true);

  useEffect(() => {
    // Set again on each run because the cleanup below clears it, and the effect runs anew when
    // `invoke` changes.
    open.current = true;
    // Belongs to this one run of the effect, so a late reply from an earlier `invoke` is ignored
    // even though the dialog is still open.
    let cancelled = false;
    setBusy(true);
    setError(null);
    invokeRecrop(invoke, { dry_run: true }).then(
      (reply) => {
        if (cancelled) return;
        setRows(rowsOf(reply));
        setCounts((c) => ({ ...c, skipped: count(reply.skipped), failed: count(reply.failed) }));
        setBusy(false);
      },
      (e: unknown) => {
        if (cancelled) return;
        setBusy(false);
        setError(readableRecropError(e));
      },
    );
    return () => {
      cancelled = true;
      open.current = false;
    };
  }, [invoke]);

  const candidates = rows.filter(isCandidate);

  // Sends the batches one at a time and gathers the results in local variables; the rows and final
  // counts reach the state after the loop. A failed batch ends the run, but what earlier batches
  // cropped stays counted.
  const apply = async () => {
    // Rows without a string id cannot be sent, so the total may be smaller than the number of
    // candidates listed.
    const ids = candidates.map((r) => r.id).filter((id): id is string => typeof id === 'string');
    setBusy(true);
    setError(null);
    // A total above zero is also what switches the busy view from the spinner to the progress bar.
    setProgress({ handled: 0, total: ids.length });
    const recropped: Row[] = [];
    let failed = 0;
    let failure: string | null = null;
    // Twelve ids start batches at 0, 5 and 10, giving slices of 5, 5 and 2.
    for (let i = 0; i < ids.length; i += RECROP_BATCH) {
      try {
        const reply = await invokeRecrop(invoke, { dry_run: false, ids: ids.slice(i, i + RECROP_BATCH) });
        recropped.push(...rowsOf(reply).filter((r) => r.action === 'recropped'));
        failed += count(reply.failed);
      } catch (e) {
        failure = readableRecropError(e);
        break;
      }
      // Once the dialog has gone, no further batch is sent and no success message appears.
      if (!open.current) return;
      // Failures count as handled too: a batch with 4 recropped and 1 failed moves the bar on by
      // 5.
      setProgress({ handled: failed + recropped.length, total: ids.length });
    }
    // A failed batch leaves the loop before the check inside it, so the check is repeated here.
    if (!open.current) return;
    // The dry run's rows are left in place, which keeps "Crop them" on offer beside the error.
    if (failure !== null) {
      setBusy(false);
      setCounts((c) => ({ ...c, recropped: recropped.length }));
      setError(failure);
      return;
    }
    // The list now shows the rows the server returned as recropped, in place of the dry run's
    // forecast.
    setRows(recropped);
    // `failed` replaces the dry run's number, while `skipped` still comes from the dry run.
    setCounts((c) => ({ ...c, recropped: recropped.length, failed }));
    setDone(true);
    setBusy(false);
    SnackbarUtils.showSuccess(`Recropped ${plural(recropped.length)}`);
  };

  const summary = done
    ? `${plural(counts.recropped)} recropped. The original photos were kept.`
    : candidates.length > 0
      ? `${plural(candidates.length)} could be cropped closer. The originals are kept, so this can be undone.`
      : 'Nothing to do — every receipt is already cropped to the paper.';
  // Zero counts drop out before joining. With both at zero nothing is left and the line is not
  // drawn.
  const extra = [counts.skipped > 0 ? `${counts.skipped} already fine` : null, counts.failed > 0 ? `${counts.failed} could not be read` : null].filter(Boolean).join(' · ');

  // The close handler stays active during a run, and `open` is what stops the loop then. The left
  // button passes `done`, so the same button reports false as "Cancel" and true as "Done".
  return (
    <Dialog open onClose={() => onClose(undefined)} maxWidth={false} slotProps={{ paper: { sx: { width: 460, maxWidth: 'calc(100vw - 32px)' } } }}>
      <DialogTitle sx={{ fontWeight: 700 }}>{done ? 'Photos tidied up' : 'Tidy up old photos'}</DialogTitle>
      <DialogContent>
        {busy ? (
          progress.total === 0 ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 2 }}>
              <CircularProgress size={20} />
              <Typography variant="body2">Looking at your receipts…</Typography>
            </Box>
          ) : (
            <Box sx={{ py: 1 }}>
              <LinearProgress variant="determinate" value={(progress.handled / progress.total) * 100} sx={{ height: 6, borderRadius: 3 }} />
              <Typography variant="body2" sx={{ mt: 1 }}>{`Cropping ${progress.handled} of ${progress.total}…`}</Typography>
            </Box>
          )
        ) : error ? (
          <Typography variant="body2" sx={{ color: '#DC2626' }}>
            {error}
          </Typography>
        ) : (
          <Box>
            <Typography variant="body2">{summary}</Typography>
            {extra && (
              <Typography variant="caption" component="div" sx={{ color: 'text.secondary', mt: 0.5 }}>
                {extra}
              </Typography>
            )}
            {candidates.length > 0 && (
              <Box sx={{ maxHeight: 260, overflowY: 'auto', mt: 1.5 }}>
                {candidates.map((row, i) => (
                  <Fragment key={typeof row.id === 'string' ? row.id : i}>
                    {i > 0 && <Divider />}
                    <Box data-testid="recrop-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
                      <Box sx={{ flex: 1, minWidth: 0 }}>
                        <Typography variant="body2" noWrap sx={{ fontWeight: 600 }}>
                          {String(row.label ?? '')}
                        </Typography>
                        <Typography variant="caption" sx={{ color: 'text.secondary' }}>{`${String(row.from ?? '')} → ${String(row.to ?? '')}`}</Typography>
                      </Box>
                      {typeof row.gain === 'number' && (
                        <Box sx={{ px: 1, py: 0.25, borderRadius: 99, bgcolor: 'rgba(5,150,105,0.12)', color: GREEN, fontSize: 12, fontWeight: 700, flexShrink: 0 }}>{`${row.gain.toFixed(1)}× bigger`}</Box>
                      )}
                    </Box>
                  </Fragment>
                ))}
              </Box>
            )}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button disabled={busy} onClick={() => onClose(done)}>
          {done ? 'Done' : 'Cancel'}
        </Button>
        {!done && candidates.length > 0 && (
          <Button variant="contained" disabled={busy} onClick={() => void apply()}>
            Crop them
          </Button>
        )}
      </DialogActions>
    </Dialog>
  );
}
