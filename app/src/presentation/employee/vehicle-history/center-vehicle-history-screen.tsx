/*
 * Shows the washes found for a service number and refreshes them as the text changes. Typing
 * stores the text and restarts a timer that ends in a search through a service made once; Enter
 * and Retry search straight away. Every search takes a new generation number, and an answer is
 * applied only while its number is the latest and the screen is mounted. The last result stays
 * visible under a progress bar while a new search runs, and a failure replaces the list until the
 * next search starts. The measured width decides the margin and the number of columns.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ClearRounded from '@mui/icons-material/ClearRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import PhoneAndroidRounded from '@mui/icons-material/PhoneAndroidRounded';
import PlaceRounded from '@mui/icons-material/PlaceRounded';
import SearchOffRounded from '@mui/icons-material/SearchOffRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import LinearProgress from '@mui/material/LinearProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CenterHistoryNeedsConnection, type CenterHistoryResult, type CenterHistoryRow } from '../../../core/services/center-vehicle-history/center-history-row';
import type { CenterVehicleHistoryService } from '../../../core/services/center-vehicle-history/center-vehicle-history-service';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { GlassCard } from '../../widgets/glass-card';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';

export const SEARCH_DEBOUNCE_MS = 300;
/**
 * From this width the layout has wider margins and may use several columns; a second one first
 * fits at 1088, where (1088 - 48) / 520 is exactly 2.
 */
const WIDE_FROM = 800;
const AMBER = '#92400E';

export interface CenterVehicleHistoryScreenProps {
  centerId: string;
  centerName: string | null;
  userId: string | null;
  offlineMode: boolean;
  /** Made on first use and kept for the screen's life. */
  makeService: () => Pick<CenterVehicleHistoryService, 'search'>;
  onClose?: () => void;
}

/** Columns of the wide layout: one per 520 of width, one to three. */
export function columnsFor(width: number, margin: number): number {
  // The margins on both sides come off first. At 1440 with margins of 24, 1392 / 520 is 2.67 and
  // gives two columns; the outer bounds turn 0 into 1 and 4 into 3.
  return Math.max(1, Math.min(3, Math.floor((width - 2 * margin) / 520)));
}

/** A vehicle's washes of the last three months at every center, searched as the employee types. */
export function CenterVehicleHistoryScreen({ centerId, centerName, userId, offlineMode, makeService, onClose }: CenterVehicleHistoryScreenProps) {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const scheme = useTheme().palette.scheme;
  const [text, setText] = useState('');
  // Starts true so that the first frame, drawn before the effect has searched, shows the spinner
  // and not the empty-list message.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<unknown>(null);
  const [result, setResult] = useState<CenterHistoryResult | null>(null);
  const service = useRef<Pick<CenterVehicleHistoryService, 'search'> | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const generation = useRef(0);
  // Set to true again when the effect runs, because its cleanup also runs when the search inputs
  // change, not just on unmounting.
  const shown = useRef(true);
  // Mirrors the text for code that runs later. Reading it from a ref keeps the text out of the
  // search callback's dependencies; otherwise every change of the text would make a new callback
  // and the effect would search at once, bypassing the delay.
  const textRef = useRef('');
  const [widthRef, width] = useAvailableWidth<HTMLDivElement>();

  // Starts a search for the text as it stands now, untrimmed, and clears the previous error. With
  // no earlier result the spinner shows; otherwise the old rows stay.
  const search = useCallback(() => {
    const mine = ++generation.current;
    setLoading(true);
    setError(null);
    // The ref is filled once, so a makeService that changes later triggers a new search but still
    // through the first service.
    service.current ??= makeService();
    service.current.search({ centerId, offlineMode, query: textRef.current, userId }).then(
      (next) => {
        // A slow answer to 'A' that arrives after a search for 'AB' has begun carries an older
        // number and is dropped whole; the loading flag then belongs to the newer search and must
        // not be cleared here.
        if (!shown.current || mine !== generation.current) return;
        setResult(next);
        setLoading(false);
      },
      (failure: unknown) => {
        if (!shown.current || mine !== generation.current) return;
        // A rejection without a value would leave the error null, which means no failure here and
        // would show the list instead of a message, so a plain Error takes its place.
        setError(failure ?? new Error('failed'));
        setLoading(false);
      },
    );
  }, [centerId, makeService, offlineMode, userId]);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  // The ref is written before the timer starts, so the search that follows reads the new text. The
  // clear button comes through here too, so emptying the field waits the same 300 ms.
  const change = (next: string) => {
    textRef.current = next;
    setText(next);
    cancelTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      search();
    }, SEARCH_DEBOUNCE_MS);
  };

  // Searches on mounting and again when the center, the user, the offline mode or makeService
  // changes. Callers must pass a makeService that keeps its identity between renders, or a render
  // with a new one starts another search. The cleanup cancels a pending delayed search; its text
  // is still in the ref, so the rerun covers it.
  useEffect(() => {
    shown.current = true;
    search();
    return () => {
      shown.current = false;
      cancelTimer();
    };
  }, [search]);

  const wide = width >= WIDE_FROM;
  const margin = wide ? 24 : 16;
  const columns = wide ? columnsFor(width, margin) : 1;
  // Decides the wording and the heading; the service receives the text as typed.
  const trimmed = text.trim();
  const rows = result?.rows ?? [];

  const tile = (row: CenterHistoryRow, i: number) => {
    const here = row.centerId !== null && row.centerId === centerId;
    // The name from the props fills in for rows of this center alone, so a nameless row from
    // elsewhere shows no place.
    const place = row.centerName ?? (here ? centerName : null);
    // Missing parts are dropped before joining, so a row with just a company reads 'Haulers'
    // without a stray separator.
    const detail = [row.serviceType, row.companyName].filter((p): p is string => !!p).join(' · ');
    return (
      <GlassCard key={`${row.serviceNumber}-${i}`} padding={12} borderRadius={14}>
        <Box data-testid="history-tile" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
          <Box sx={{ width: 64, flexShrink: 0, textAlign: 'center' }}>
            {row.businessDate && (
              <>
                <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
                  {AppDateUtils.formatDayOfWeek(row.businessDate)}
                </Typography>
                <Typography variant="titleMedium" sx={{ fontWeight: 800 }}>
                  {AppDateUtils.formatMonthDay(row.businessDate)}
                </Typography>
              </>
            )}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: 0.25 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <Typography noWrap sx={{ fontWeight: 700 }}>
                {row.serviceNumber}
              </Typography>
              {row.isRewash && (
                <Box component="span" sx={{ px: 0.75, borderRadius: 1, bgcolor: '#FEF3C7', color: AMBER, fontSize: 11, fontWeight: 800, textTransform: 'uppercase' }}>
                  {t.vehicleHistoryRewash}
                </Box>
              )}
            </Box>
            {(place || here) && (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: scheme.onSurfaceVariant, minWidth: 0 }}>
                <PlaceRounded sx={{ fontSize: 14 }} />
                {place && (
                  <Typography variant="bodySmall" noWrap>
                    {place}
                  </Typography>
                )}
                {here && (
                  <Box component="span" sx={{ px: 0.75, borderRadius: 1, bgcolor: '#DBEAFE', color: '#1E40AF', fontSize: 11, fontWeight: 700, whiteSpace: 'nowrap' }}>
                    {t.vehicleHistoryThisCenter}
                  </Box>
                )}
              </Box>
            )}
            {detail && (
              <Typography variant="bodySmall" noWrap sx={{ color: scheme.onSurfaceVariant }}>
                {detail}
              </Typography>
            )}
          </Box>
          {row.washedAt && (
            <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant, whiteSpace: 'nowrap' }}>
              {AppDateUtils.formatTime(row.washedAt)}
            </Typography>
          )}
        </Box>
      </GlassCard>
    );
  };

  // Yields what replaces the list, or null when the list is to be drawn. A retry clears the error
  // and sets loading, so it shows the spinner if nothing was ever loaded and the earlier rows
  // otherwise.
  const bodyContent = useMemo(() => {
    if (loading && !result) {
      return (
        <Box sx={{ display: 'grid', placeItems: 'center', minHeight: 200 }}>
          <CircularProgress />
        </Box>
      );
    }
    if (error !== null && !loading) {
      // A missing connection is recognised by identity with the shared value, so the service has
      // to reject with that very value to get this message.
      const message = error === CenterHistoryNeedsConnection ? t.vehicleHistoryNeedsConnection : SnackbarUtils.describeException(error, t);
      return (
        <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1.5, py: 6, textAlign: 'center' }}>
          <CloudOffRounded sx={{ fontSize: 48, color: scheme.onSurfaceVariant }} />
          <Typography>{message}</Typography>
          <Button variant="outlined" onClick={() => search()}>
            {t.vehicleHistoryRetry}
          </Button>
        </Box>
      );
    }
    return null;
  }, [error, loading, result, scheme, search, t]);

  const list = () => {
    if (rows.length === 0) {
      return (
        <Box sx={{ display: 'grid', justifyItems: 'center', gap: 1, py: 6, textAlign: 'center', color: scheme.onSurfaceVariant }}>
          <SearchOffRounded sx={{ fontSize: 44 }} />
          <Typography>{trimmed ? t.vehicleHistoryNoMatch(trimmed) : t.vehicleHistoryNoneInPeriod}</Typography>
        </Box>
      );
    }
    // The heading belongs to the unfiltered list, so typing a non-blank text hides it even before
    // the search for that text has run.
    return (
      <>
        {!trimmed && (
          <Typography variant="labelSmall" component="h2" sx={{ color: scheme.onSurfaceVariant, fontWeight: 700, letterSpacing: 0.8, mb: 1 }}>
            {t.vehicleHistoryMostRecent.toUpperCase()}
          </Typography>
        )}
        <Box sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: wide ? 1.5 : 1 }}>{rows.map(tile)}</Box>
      </>
    );
  };

  return (
    <Box ref={widthRef} sx={{ display: 'flex', flexDirection: 'column', height: '100vh', bgcolor: scheme.surface }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 1, bgcolor: BrixTheme.cardSurface(scheme) }}>
        <IconButton aria-label={t.a11yBack} onClick={onClose}>
          <ArrowBackRounded />
        </IconButton>
        <Box>
          <Typography variant="titleLarge" component="h1" sx={{ fontWeight: 700, lineHeight: 1.2 }}>
            {t.vehicleHistoryTitle}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: scheme.onSurfaceVariant }}>
            {t.vehicleHistorySubtitle}
          </Typography>
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 1100, mx: 'auto', px: `${margin}px`, py: 2, display: 'grid', gap: 1.5 }}>
          <TextField
            autoFocus
            fullWidth
            value={text}
            placeholder={t.vehicleHistorySearchHint}
            onChange={(e) => change(e.target.value)}
            onKeyDown={(e) => {
              // The pending timer is cancelled first; otherwise the same text would be searched
              // again when the delay ran out.
              if (e.key === 'Enter') {
                cancelTimer();
                search();
              }
            }}
            slotProps={{
              htmlInput: { 'aria-label': t.vehicleHistorySearchHint, autoCapitalize: 'characters', enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchRounded />
                  </InputAdornment>
                ),
                endAdornment: text ? (
                  <InputAdornment position="end">
                    <IconButton aria-label={t.vehicleHistoryClear} title={t.vehicleHistoryClear} onClick={() => change('')} edge="end">
                      <ClearRounded />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
              },
            }}
          />
          {result?.fromPhone && (
            <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AMBER }}>
              <PhoneAndroidRounded sx={{ fontSize: 18 }} />
              <Typography variant="bodySmall">{t.vehicleHistoryPhoneNote}</Typography>
            </Box>
          )}
          <Box sx={{ position: 'relative', minHeight: 4 }}>{loading && result && <LinearProgress sx={{ position: 'absolute', inset: '0 0 auto 0', height: 3 }} />}</Box>
          {bodyContent ?? list()}
        </Box>
      </Box>
    </Box>
  );
}
