/*
 * Draws the change feed and loads it page by page from the `v_activity_feed` view. A new search or
 * filter is written to a ref and to React state, then the list is emptied and fetched again from
 * page 0; loading more only appends. The ref carries the values that requests read and a
 * generation number that tells a current answer from an outdated one. Rows stay one flat list in
 * state and are grouped by day on each render, with the open days held separately by heading.
 */
import AddCircleOutlineRounded from '@mui/icons-material/AddCircleOutlineRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import PersonAddAltRounded from '@mui/icons-material/PersonAddAltRounded';
import PersonRemoveOutlined from '@mui/icons-material/PersonRemoveOutlined';
import PublishRounded from '@mui/icons-material/PublishRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import SwapHorizRounded from '@mui/icons-material/SwapHorizRounded';
import SyncRounded from '@mui/icons-material/SyncRounded';
import UnpublishedOutlined from '@mui/icons-material/UnpublishedOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { withOpacity } from '../../../../core/theme/brix-color-scheme';
import { SnackbarUtils } from '../../../../core/utils/snackbar-utils';
import { schedInputSx } from '../team-ui/team-kit';
import { LoadMoreFooter } from '../../../widgets/load-more-footer';
import { changesText, cleanSearch, FILTERS, groupDays, orFilter, PAGE_SIZE, relative, visualOf, type FeedRow, type VisualIcon } from './history-rules';

/**
 * The `Record` type makes a missing icon a compile error when `VisualIcon` gains a name.
 */
const ICONS: Record<VisualIcon, ReactElement> = {
  publish: <PublishRounded />, unpublished: <UnpublishedOutlined />, created: <AddCircleOutlineRounded />, assigned: <PersonAddAltRounded />,
  reassigned: <SwapHorizRounded />, unassigned: <PersonRemoveOutlined />, deleted: <DeleteOutlineRounded />, status: <SyncRounded />, edit: <EditOutlined />,
};

/** The hub's change feed, newest first in pages of 40, grouped by day, filtered and searched. */
export function TeamHistoryTab({ client }: { client: SupabaseClient }) {
  const scheme = useTheme().palette.scheme;
  const [rows, setRows] = useState<FeedRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadingMore, setLoadingMore] = useState(false);
  const [hasMore, setHasMore] = useState(true);
  const [filter, setFilter] = useState<string>('all');
  const [search, setSearch] = useState('');
  // Text in the box as typed; `search` follows only once the pause is over and is what the results
  // belong to.
  const [field, setField] = useState('');
  const [expanded, setExpanded] = useState<Set<string>>(new Set());
  const seen = useRef(new Set<string>());
  // Current values for callbacks and pending requests, which would otherwise see the state of the
  // render that created them. A handler sets the filter here and `fetchPage` reads it in the same
  // call, before React renders again. Keep it in step with the matching state above.
  const state = useRef({ page: 0, loadingMore: false, loading: true, hasMore: true, filter: 'all', search: '', generation: 0 });
  const mounted = useRef(true);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  const fetchPage = useCallback(async () => {
    const s = state.current;
    // One request at a time: a second call for the same page would append its rows twice.
    if (s.loadingMore) return;
    s.loadingMore = true;
    setLoadingMore(true);
    // Generation and page are copied before the await, because a reset can change both while the
    // answer is on its way.
    const generation = s.generation;
    const page = s.page;
    let query = client.schema('scheduling').from('v_activity_feed').select('*');
    if (s.filter !== 'all') query = query.eq('entity_type', s.filter);
    const term = cleanSearch(s.search);
    if (term !== '') query = query.or(orFilter(term));
    // `range` includes both ends: page 0 asks for 0–39, page 1 for 40–79. Rows without a time come
    // last, so they don't push dated ones off the first page.
    const { data, error } = await query.order('created_at', { ascending: false, nullsFirst: false }).range(page * PAGE_SIZE, page * PAGE_SIZE + PAGE_SIZE - 1);
    // A reset meanwhile (filter, search, refresh) makes this page stale: drop it.
    if (!mounted.current || generation !== s.generation) return;
    // Reached only by the current request. An outdated answer returns above without touching the
    // flags, which by then belong to the request that replaced it.
    s.loadingMore = false;
    s.loading = false;
    setLoadingMore(false);
    setLoading(false);
    // The flags are already down, so a failure ends the spinner; `page` is not advanced, and the
    // next ask repeats the same range.
    if (error) {
      SnackbarUtils.showError('Could not load history.');
      return;
    }
    const got = (data ?? []) as FeedRow[];
    s.page = page + 1;
    // A full page means there may be more. With exactly 40 rows in all, the second fetch returns
    // none, and 0 against 40 ends the list.
    s.hasMore = got.length === PAGE_SIZE;
    setHasMore(s.hasMore);
    // The updater form appends to the latest rows; this callback is rebuilt only for a new
    // `client` and holds none itself.
    setRows((r) => [...r, ...got]);
  }, [client]);

  // Starts the feed over. Filter and search must be in the ref before the call, since `fetchPage`
  // takes them from there.
  const resetAndLoad = useCallback(async () => {
    const s = state.current;
    // Makes the answer of a request still running outdated, so its rows can't land in the new
    // list.
    s.generation += 1;
    s.loading = true;
    // Without this the guard in `fetchPage` would turn the new load away while the old request is
    // still running.
    s.loadingMore = false;
    s.page = 0;
    s.hasMore = true;
    seen.current = new Set();
    setLoading(true);
    setRows([]);
    setHasMore(true);
    setExpanded(new Set());
    await fetchPage();
  }, [fetchPage]);

  useEffect(() => {
    // Set again here because React can run the cleanup and then the effect anew on the same
    // component, as Strict Mode does in development.
    mounted.current = true;
    void fetchPage();
    return () => {
      mounted.current = false;
      // A search still waiting would otherwise start a load after the tab is gone.
      if (debounce.current) clearTimeout(debounce.current);
    };
  }, [fetchPage]);

  const loadMore = () => {
    const s = state.current;
    if (!s.loadingMore && !s.loading && s.hasMore) void fetchPage();
  };
  const applySearch = (text: string) => {
    const t = text.trim();
    // The applied text is trimmed, so typing a space after `ana` reloads nothing.
    if (t === state.current.search) return;
    state.current.search = t;
    setSearch(t);
    void resetAndLoad();
  };
  const onSearchChanged = (text: string) => {
    setField(text);
    if (debounce.current) clearTimeout(debounce.current);
    // Each keystroke restarts the wait; the search runs 350 ms after the last one.
    debounce.current = setTimeout(() => applySearch(text), 350);
  };
  const clear = () => {
    // A pending timer would bring the old text back as a search after the clearing.
    if (debounce.current) clearTimeout(debounce.current);
    setField('');
    state.current.search = '';
    setSearch('');
    void resetAndLoad();
  };
  const choose = (key: string) => {
    if (key === state.current.filter) return;
    state.current.filter = key;
    setFilter(key);
    void resetAndLoad();
  };

  // Today and Yesterday open the first time they are met after a reset; other days start closed.
  for (const g of groupDays(rows)) {
    if (!seen.current.has(g.label)) {
      // Remembering the heading keeps a day the user has closed from reopening on the next render
      // or page.
      seen.current.add(g.label);
      if (g.label === 'Today' || g.label === 'Yesterday') expanded.add(g.label);
    }
  }
  const toggle = (label: string) =>
    setExpanded((set) => {
      // A new set, because React skips the update when the same object comes back.
      const next = new Set(set);
      if (next.has(label)) next.delete(label);
      else next.add(label);
      return next;
    });

  const groups = groupDays(rows);
  const filtered = search !== '' || filter !== 'all';
  return (
    <Box data-testid="team-history" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, width: '100%', maxWidth: { md: 920 }, mx: 'auto' }}>
      <Box sx={{ px: 2, pt: 2, pb: 1, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <TextField
          value={field}
          placeholder="Search changes or people…"
          onChange={(e) => onSearchChanged(e.target.value)}
          sx={schedInputSx(scheme)}
          slotProps={{
            htmlInput: { enterKeyHint: 'search', 'aria-label': 'Search changes or people…' },
            input: {
              startAdornment: <InputAdornment position="start"><SearchRounded /></InputAdornment>,
              endAdornment: search !== '' ? (
                <InputAdornment position="end">
                  <Tooltip title="Clear"><IconButton aria-label="Clear" size="small" onClick={clear}><CloseRounded /></IconButton></Tooltip>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
        <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', pb: 0.5 }}>
          {FILTERS.map((f) => (
            <Chip key={f.key} label={f.label} clickable color={filter === f.key ? 'primary' : 'default'} variant={filter === f.key ? 'filled' : 'outlined'}
              aria-pressed={filter === f.key} onClick={() => choose(f.key)} />
          ))}
        </Box>
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1 }} data-testid="history-list">
        {loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}><CircularProgress aria-label="Loading history" /></Box>
        ) : rows.length === 0 ? (
          <Box sx={{ textAlign: 'center', py: 6, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, color: scheme.onSurfaceVariant }}>
            {filtered ? <SearchOffRounded sx={{ fontSize: 56 }} /> : <HistoryRounded sx={{ fontSize: 56 }} />}
            <Typography sx={{ fontWeight: 700, fontSize: 18, color: scheme.onSurface }}>{filtered ? 'No matching changes' : 'Nothing here yet'}</Typography>
            <Typography variant="bodyMedium">{filtered ? 'Try a different search or filter.' : 'Changes to the schedule will show up here as they happen.'}</Typography>
          </Box>
        ) : (
          <>
            {groups.map((g, i) => {
              // Open days are known by heading, so two groups with one heading open and close
              // together; the index in `key` keeps their elements distinct.
              const open = expanded.has(g.label);
              return (
                <Box key={`${g.label}-${i}`} component="section" aria-label={g.label || 'Unknown day'}>
                  <ButtonBase onClick={() => toggle(g.label)} aria-expanded={open} sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, py: 1, borderRadius: 2 }}>
                    <ExpandMoreRounded sx={{ transition: 'transform 150ms', transform: open ? 'none' : 'rotate(-90deg)', color: scheme.onSurfaceVariant }} />
                    <Typography sx={{ fontWeight: 700, color: scheme.onSurface }}>{g.label}</Typography>
                    <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>{changesText(g.items.length)}</Typography>
                  </ButtonBase>
                  {open && g.items.map((row, j) => {
                    const v = visualOf(row.action);
                    return (
                      <Box key={row.id ?? j} data-testid="history-row" sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', py: 1, pl: 1 }}>
                        <Box sx={{ width: 30, height: 30, borderRadius: '50%', flex: 'none', display: 'grid', placeItems: 'center', bgcolor: withOpacity(v.color, 0.14), color: v.color, '& svg': { fontSize: 16 } }}>
                          {ICONS[v.icon]}
                        </Box>
                        <Box sx={{ minWidth: 0 }}>
                          <Typography variant="bodyMedium" sx={{ color: scheme.onSurface }}>{row.summary ?? ''}</Typography>
                          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>{`${row.actor_label ?? 'System'} · ${relative(row.created_at)}`}</Typography>
                        </Box>
                      </Box>
                    );
                  })}
                </Box>
              );
            })}
            {hasMore ? (
              <LoadMoreFooter hasMore loading={loadingMore} rows={rows} onLoadMore={loadMore} />
            ) : (
              <Box sx={{ display: 'grid', placeItems: 'center', py: 2 }}>
                <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>That’s the whole history</Typography>
              </Box>
            )}
          </>
        )}
      </Box>
    </Box>
  );
}
