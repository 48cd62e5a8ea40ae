/*
 * Shows an employee's recent shifts as one scrolling page: totals, a bar list of how often each
 * vehicle number was washed, and a card per shift. The useRecentShifts hook supplies the shifts,
 * the counts per number and the loading, error and connection state, and body() picks one of four
 * views from them. One trimmed search string narrows both the bar list and the cards, while the
 * totals keep covering the whole loaded set. Pulling down and the retry button call the same
 * reload.
 */
import AccessTimeRounded from '@mui/icons-material/AccessTimeRounded';
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import EventNoteRounded from '@mui/icons-material/EventNoteRounded';
import HistoryRounded from '@mui/icons-material/HistoryRounded';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useMemo, useState, type ReactNode } from 'react';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { GlassCard } from '../../widgets/glass-card';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { appRecentShiftsDeps, type RecentShiftsDeps } from './recent-shifts-deps';
import { ShiftReportCard, type LoadHistory } from './shift-report-card';
import { filterShifts, sortedServiceCounts, totalEntries, totalHours } from './shift-summary';
import { useRecentShifts } from './use-recent-shifts';

const AMBER = '#B45309';

export interface RecentShiftsScreenProps {
  onClose?: () => void;
  /**
   * When left out, the dependencies come from appRecentShiftsDeps(). A caller that passes its own
   * should keep the same object between renders, because the memo in the component is keyed on its
   * identity and a new object counts as a change.
   */
  deps?: RecentShiftsDeps;
  /**
   * Handed on unchanged to the cards. When it is undefined, the card's default parameter,
   * loadCardHistory, takes over.
   */
  loadHistory?: LoadHistory;
}

/** The employee's "My Shifts": totals, the vehicles washed most, and one card per recent shift. */
export function RecentShiftsScreen({ onClose, deps: given, loadHistory }: RecentShiftsScreenProps) {
  // The root texts stand in when of() gives null or undefined, so the rest of the screen can use t
  // without checking it.
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  const deps = useMemo(() => given ?? appRecentShiftsDeps(), [given]);
  const { shifts, counts, loading, error, hasLocal, online, reload } = useRecentShifts(deps);
  // The trimmed text that filters. An empty string means "no search", and the lead row and the
  // heading above the cards depend on that too.
  const [search, setSearch] = useState('');
  // The text exactly as typed, kept apart from the filter so that a space survives while the user
  // is still typing: with " 12 " in the field, the filter gets "12".
  const [searchText, setSearchText] = useState('');
  const [searchOpen, setSearchOpen] = useState(false);

  // Cards and bars are filtered by the same string, so a search can't leave one of them showing
  // the unfiltered set.
  const shown = useMemo(() => filterShifts(shifts, search), [shifts, search]);
  const visits = useMemo(() => sortedServiceCounts(counts, search), [counts, search]);
  // Needs both conditions: local records are present and the device is offline. The same value
  // shows the notice above the totals and puts the cards in offline mode, where they ask for no
  // vehicle history.
  const offlineLocal = hasLocal && !online;

  // One column of the totals card. Equal flex with a zero minimum width lets the columns share the
  // row evenly even when a label is long.
  const stat = (icon: ReactNode, value: string | number, name: string) => (
    <Box sx={{ flex: 1, display: 'grid', justifyItems: 'center', gap: 0.25, minWidth: 0 }}>
      <Box sx={{ color: scheme.primary, display: 'flex' }}>{icon}</Box>
      <Typography variant="titleLarge" sx={{ fontWeight: 800 }}>
        {value}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
        {name}
      </Typography>
    </Box>
  );

  // The badge beside the title shows counts.size, not the length of the filtered list, so it stays
  // the same while a search shortens the rows below it.
  const visitsCard = () => {
    // The bars are scaled to the largest count among the rows on display: counts of 4 and 1 give
    // widths of 100% and 25%, and a search that leaves only the second row draws it at 100%. With
    // no rows this is 0, but then the empty text is shown and nothing is divided by it.
    const top = visits.reduce((max, [, n]) => Math.max(max, n), 0);
    return (
      <GlassCard padding={16}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography variant="titleMedium" sx={{ fontWeight: 700 }}>
            {t.myShiftsServiceVisits}
          </Typography>
          <Box component="span" sx={{ px: 1, borderRadius: 99, bgcolor: scheme.primary, color: scheme.onPrimary, fontSize: 12, fontWeight: 700 }}>
            {counts.size}
          </Box>
          <Box sx={{ flex: 1 }} />
          <IconButton
            aria-label={searchOpen ? t.myShiftsSearchClose : t.myShiftsSearchOpen}
            onClick={() => {
              // Closing the field also ends the search. Otherwise the lists would stay filtered
              // with no field on screen to explain why or to clear it. Both states must be reset,
              // or reopening would show text that no longer filters.
              if (searchOpen) {
                setSearchText('');
                setSearch('');
              }
              setSearchOpen(!searchOpen);
            }}
            sx={{ color: searchOpen ? scheme.primary : undefined }}
          >
            {searchOpen ? <CloseRounded /> : <SearchRounded />}
          </IconButton>
        </Box>
        {searchOpen && (
          <InputBase
            autoFocus
            fullWidth
            placeholder={t.myShiftsSearchHint}
            value={searchText}
            onChange={(e) => {
              setSearchText(e.target.value);
              // Spaces alone trim to an empty string, so they count as no search and the full
              // lists stay.
              setSearch(e.target.value.trim());
            }}
            inputProps={{ 'aria-label': t.myShiftsSearchHint }}
            sx={{ my: 1, px: 1.5, py: 0.75, borderRadius: 2, border: `1px solid ${scheme.outlineVariant}` }}
          />
        )}
        {visits.length === 0 ? (
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant, mt: 1 }}>
            {t.myShiftsNoMatchingNumbers}
          </Typography>
        ) : (
          <Box sx={{ maxHeight: 176, overflowY: 'auto', display: 'grid', gap: 0.75, mt: 1 }}>
            {visits.map(([number, count], i) => {
              // The first row is emphasised only in the unfiltered list. During a search the first
              // match need not be the vehicle with the most washes overall.
              const lead = i === 0 && !search;
              return (
                <Box key={number} data-testid="service-visit" sx={{ display: 'grid', gridTemplateColumns: 'minmax(0, 7rem) 1fr auto', alignItems: 'center', gap: 1 }}>
                  <Typography noWrap variant="bodySmall" sx={{ fontWeight: lead ? 700 : 500, color: lead ? scheme.primary : undefined }}>
                    {number}
                  </Typography>
                  <Box sx={{ height: 6, borderRadius: 3, bgcolor: scheme.outlineVariant, overflow: 'hidden' }}>
                    <Box sx={{ width: `${(count / top) * 100}%`, height: '100%', bgcolor: scheme.primary, opacity: lead ? 1 : 0.45 }} />
                  </Box>
                  <Typography variant="bodySmall" sx={{ fontWeight: 700, color: lead ? scheme.primary : undefined }}>
                    {`${count}x`}
                  </Typography>
                </Box>
              );
            })}
          </Box>
        )}
      </GlassCard>
    );
  };

  // The order of the checks matters: while loading is set, neither an old error nor the still
  // empty list may show, and a failed load must not be reported as "no shifts".
  const body = () => {
    if (loading) {
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 240 }}>
          <CircularProgress />
        </Box>
      );
    }
    if (error) {
      return (
        <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1.5, py: 6, textAlign: 'center' }}>
          <CloudOffRounded sx={{ fontSize: 48, color: AMBER }} />
          <Typography>{t.myShiftsLoadFailed}</Typography>
          <Button variant="outlined" startIcon={<RefreshRounded />} onClick={() => void reload()}>
            {t.myShiftsRetry}
          </Button>
        </Box>
      );
    }
    // Tests the unfiltered list. A search without matches goes past this point and gets its own
    // text below, so the search field stays on screen and can be changed.
    if (shifts.length === 0) {
      return (
        <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1.5, py: 6 }}>
          <HistoryRounded sx={{ fontSize: 56, color: scheme.onSurfaceVariant, opacity: 0.5 }} />
          <Typography sx={{ color: scheme.onSurfaceVariant }}>{t.myShiftsEmpty}</Typography>
        </Box>
      );
    }
    // The totals are computed from shifts rather than shown, so typing in the search field doesn't
    // change them. The heading above the cards gives the number of matches only while a search is
    // active.
    return (
      <Box sx={{ display: 'grid', gap: 2 }}>
        {offlineLocal && (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: 2, bgcolor: '#FEF3C7', color: '#78350F' }}>
            <CloudOffRounded sx={{ fontSize: 20 }} />
            <Typography variant="bodySmall">{t.myShiftsOfflineNote}</Typography>
          </Box>
        )}
        <GlassCard padding={16}>
          <Box sx={{ display: 'flex', gap: 1 }}>
            {stat(<EventNoteRounded />, shifts.length, t.myShiftsShifts)}
            {stat(<LocalCarWashRounded />, totalEntries(shifts), t.myShiftsWashes)}
            {stat(<AccessTimeRounded />, totalHours(shifts), t.myShiftsHours)}
          </Box>
        </GlassCard>
        {visitsCard()}
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700 }}>
          {search ? t.myShiftsShiftLogsCount(shown.length) : t.myShiftsShiftLogs}
        </Typography>
        {search && shown.length === 0 ? (
          <Typography sx={{ color: scheme.onSurfaceVariant }}>{t.myShiftsNoShiftContains(search)}</Typography>
        ) : (
          shown.map((shift) => <ShiftReportCard key={String(shift.id)} shift={shift} offline={offlineLocal} t={t} loadHistory={loadHistory} />)
        )}
      </Box>
    );
  };

  // The header sits outside PullToRefresh, so the way back stays in view in all states, including
  // loading and error. The lower box has a zero minimum height because a flex child otherwise
  // refuses to shrink below its content, and a long list would push the column past the 100vh.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100vh', bgcolor: scheme.surface }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, bgcolor: BrixTheme.cardSurface(scheme) }}>
        <IconButton aria-label={t.a11yBack} onClick={onClose}>
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700 }}>
          {t.myShiftsTitle}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={reload}>
          <Box sx={{ maxWidth: 1100, mx: 'auto', p: 2 }}>{body()}</Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
