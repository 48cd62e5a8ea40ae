/*
 * Shows a searchable, paged list of receipts and hands the clicked one to the caller; it attaches
 * nothing itself. The list starts from a page the caller has already read, so opening it sends no
 * request. After that, a settled search, the footer's load-more and Retry all go through one read
 * function, which either replaces the rows or appends to them. Refs hold the read number, the
 * search last sent and the last request, so that late answers and retries are judged against
 * current values and not those of an old render.
 */
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { ReceiptRecord } from '../../../../../core/models/receipt-record';
import type { ReceiptService, UnlinkedCursor, UnlinkedPage } from '../../../../../core/services/receipt-service/receipt-service';
import { useMounted } from '../../../../../core/utils/use-mounted';
import { LoadMoreFooter } from '../../../../widgets/load-more-footer';
import { amountOf, amountsMatch } from '../../cards/wallet/wallet-rules';
import { formatMoney } from './receipts-tab-rules';

/**
 * Field values are unknown here, so the expense's amount is only used through amountOf and
 * amountsMatch.
 */
type Row = Record<string, unknown>;
const GREEN = '#059669';
/**
 * Built once for all rows. No time zone is set, so the day shown follows the device's zone, in the
 * form Mar 5, 2024.
 */
const SHORT_DATE = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });
/** A search is read once typing has paused this long, so each keystroke is not a request. */
export const UNLINKED_SEARCH_PAUSE_MS = 300;

export interface UnlinkedReceiptPickerProps {
  expense: Row;
  /**
   * Narrowed to the one method used, so a caller or test can pass an object with just that.
   */
  service: Pick<ReceiptService, 'loadUnlinkedReceipts'>;
  /** The first page, read before the picker opened. */
  first: UnlinkedPage;
  onPick: (receipt: ReceiptRecord) => void;
  /**
   * When left out, the row simply begins with the vendor text.
   */
  thumb?: (receipt: ReceiptRecord) => ReactNode;
}

/**
 * The unlinked receipts to attach to an expense: a search by vendor, amount or day, and every
 * receipt reached page by page, so none is out of reach however many are stored.
 */
export function UnlinkedReceiptPicker({ expense, service, first, onPick, thumb }: UnlinkedReceiptPickerProps) {
  const mounted = useMounted();
  const [text, setText] = useState('');
  // The first prop only seeds this state and the cursor below; passing a different page later
  // changes nothing until the picker is remounted.
  const [rows, setRows] = useState<readonly ReceiptRecord[]>(first.receipts);
  const [next, setNext] = useState<UnlinkedCursor | null>(first.next);
  const [loading, setLoading] = useState(false);
  // While true, the Retry row takes the place of the load-more footer, but rows already loaded
  // stay listed above it.
  const [failed, setFailed] = useState(false);
  // The newest read wins: a page of an older search arriving late is dropped.
  const reads = useRef(0);
  // The trimmed search last sent, which can lag behind the text box during the typing pause.
  // Load-more uses this and not the half-typed text.
  const searched = useRef('');
  // The last page asked for, which Retry asks for again.
  const asked = useRef<{ search: string; after: UnlinkedCursor | null }>({ search: '', after: null });

  // A null cursor starts a search from its first page; a cursor continues the list. Failures are
  // caught inside, so callers can drop the promise.
  const read = async (search: string, after: UnlinkedCursor | null) => {
    // Each read takes a number before it waits. If read 1 for "ac" answers after read 2 for "acme"
    // has begun, 1 no longer equals 2 and its page is ignored.
    const id = ++reads.current;
    asked.current = { search, after };
    setLoading(true);
    setFailed(false);
    try {
      const page = await service.loadUnlinkedReceipts({ search, after });
      if (!mounted.current || id !== reads.current) return;
      // With 20 rows shown, a further page of 20 gives 40, while a new search's page replaces them
      // all.
      setRows((shown) => (after ? [...shown, ...page.receipts] : page.receipts));
      setNext(page.next);
    } catch {
      // The same check guards failures, so an outdated read can't put an error over a newer one.
      if (!mounted.current || id !== reads.current) return;
      // A new search that failed shows nothing of the search before it.
      if (!after) setRows([]);
      setFailed(true);
    }
    // An outdated read leaves the flag alone, because the newer read is still running and will
    // clear it.
    if (mounted.current && id === reads.current) setLoading(false);
  };

  useEffect(() => {
    const search = text.trim();
    // On mount both sides are empty, so the supplied first page is kept. Adding a trailing space,
    // or typing and undoing it within the pause, also sends nothing.
    if (search === searched.current) return;
    const timer = setTimeout(() => {
      // Set when the request goes out, not when it succeeds, so repeating a failed search is left
      // to Retry.
      searched.current = search;
      void read(search, null);
    }, UNLINKED_SEARCH_PAUSE_MS);
    // Runs before the next text change is handled and on unmount, so only the last pause in typing
    // leads to a read.
    return () => clearTimeout(timer);
    // A search follows the text typed; read takes the latest state itself.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text]);

  return (
    <Box data-testid="unlinked-picker" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ p: 2.5, pb: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          Pick a receipt
        </Typography>
        <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{`Looking for ${formatMoney(amountOf(expense))}. Amounts that match are marked.`}</Typography>
        <TextField
          fullWidth
          size="small"
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder="Vendor, amount or date"
          sx={{ mt: 1.5 }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search receipts by vendor, amount or date', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded fontSize="small" />
                </InputAdornment>
              ),
            },
          }}
        />
      </Box>
      <Divider />
      <Box data-testid="unlinked-list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        {rows.map((receipt) => {
          // Only marks the row; receipts with another amount keep their place and can still be
          // picked.
          const match = amountsMatch(receipt.total, expense.amount);
          return (
            <ButtonBase
              key={receipt.id}
              data-testid="pick-receipt"
              data-match={match}
              onClick={() => onPick(receipt)}
              sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25, mb: 1, textAlign: 'left', borderRadius: '12px', border: match ? `2px solid ${GREEN}` : '1px solid', borderColor: match ? GREEN : 'divider' }}
            >
              {thumb?.(receipt)}
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
                  {receipt.vendor || 'Unknown vendor'}
                </Typography>
                {receipt.receiptDate && <Typography sx={{ fontSize: 12.5, color: 'text.secondary' }}>{SHORT_DATE.format(receipt.receiptDate)}</Typography>}
              </Box>
              <Box sx={{ textAlign: 'right' }}>
                <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{receipt.total === null ? '—' : formatMoney(receipt.total)}</Typography>
                {match && <Typography sx={{ fontSize: 12, fontWeight: 700, color: GREEN }}>matches</Typography>}
              </Box>
            </ButtonBase>
          );
        })}
        {!loading && !failed && rows.length === 0 && (
          <Typography role="status" sx={{ textAlign: 'center', color: 'text.secondary', fontSize: 13.5, py: 3 }}>
            No unlinked receipt matches that search
          </Typography>
        )}
        {failed ? (
          <Box role="alert" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 2 }}>
            <Typography sx={{ fontSize: 13.5 }}>Could not load the receipts.</Typography>
            <Button onClick={() => void read(asked.current.search, asked.current.after)}>Retry</Button>
          </Box>
        ) : loading && rows.length === 0 ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', py: 3 }}>
            <CircularProgress size={20} aria-label="Loading receipts" />
          </Box>
        ) : (
          <LoadMoreFooter hasMore={next !== null} loading={loading} rows={rows} onLoadMore={() => void read(searched.current, next)} loadingLabel="Loading more receipts" />
        )}
      </Box>
    </Box>
  );
}

