/*
 * Shows weekly center scorecards and lets the user have a new one generated. A single service,
 * created on mount, does both the reading and the generating; after a successful generation the
 * list is loaded again instead of being patched. Loading and generating have separate flags,
 * because the first replaces the whole view with a spinner while the second only disables the
 * button. Each review becomes a card, and its center entries, which are untyped records, pass
 * through a tolerant reader before they are drawn.
 */
import ArrowDownward from '@mui/icons-material/ArrowDownward';
import ArrowUpward from '@mui/icons-material/ArrowUpward';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useState } from 'react';
import { CenterReviewService, type CenterReview } from '../../../../../core/services/center-review-service';
import { withOpacity } from '../../../../../core/theme/brix-color-scheme';
import { AppDateUtils } from '../../../../../core/utils/app-date-utils';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../../core/utils/use-mounted';
import { GlassCard } from '../../../../widgets/glass-card';
import { PullToRefresh } from '../../../../widgets/pull-to-refresh';
import { useAvailableWidth } from '../../../../widgets/skeleton/use-available-width';
import { failureText } from '../brief/failure-text';
import { CellGrid } from './cell-grid';
import { ALERT_RED, HEALTHY_GREEN } from './insight-colors';
import { countNoun } from '../../../../../l10n/count-noun';

/** What a center line of a review shows: its washes cut to whole numbers and its change, when it has one. */
export function centerScore(entry: Record<string, unknown>): { name: string; washes: number; delta: number | null } {
  // Truncates rather than rounds, so 12.7 washes show as 12. Anything that is not a finite number,
  // a numeric text included, counts as 0.
  const washes = typeof entry.washes === 'number' && Number.isFinite(entry.washes) ? Math.trunc(entry.washes) : 0;
  // Zero and null differ here: 0 is a real change and is shown as "0%", while null means there is
  // none to show. A text such as "0.3" is treated as null.
  const delta = typeof entry.delta === 'number' && Number.isFinite(entry.delta) ? entry.delta : null;
  return { name: entry.name === null || entry.name === undefined ? '' : String(entry.name), washes, delta };
}

/** "12%", "-8%", "0%": the change as a whole percentage. */
export const deltaText = (delta: number) => `${(delta * 100).toFixed(0)}%`;

/** The weekly scorecards of the centers, newest week first, and a way to ask for last week's. */
export function CenterReviewsTab({ client }: { client: SupabaseClient }) {
  const mounted = useMounted();
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  // Kept in state so that the same service survives every render. A new one per render would
  // change load's identity and make the effect below fetch again and again.
  const [service] = useState(() => new CenterReviewService(client));
  const [loading, setLoading] = useState(true);
  const [generating, setGenerating] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [reviews, setReviews] = useState<CenterReview[]>([]);

  // Reads the list for the first load, for pull to refresh and after a generation. A failure ends
  // up in the error state and is not rethrown.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const list = await service.loadRecent();
      if (!mounted.current) return;
      // Reached only on success. When a reload fails, the earlier reviews stay in state and are
      // drawn beneath the error card.
      setReviews(list);
      setLoading(false);
    } catch (failure) {
      if (!mounted.current) return;
      setError(failureText(failure));
      setLoading(false);
    }
  }, [service, mounted]);

  // Since load depends on values that stay the same between renders, this is in effect a load on
  // mount.
  useEffect(() => {
    void load();
  }, [load]);

  // Generates first and reloads second, as the new review reaches the screen only through the
  // reload.
  const generate = async () => {
    setGenerating(true);
    try {
      // If this throws, neither the success message nor the reload happens, and the list on screen
      // stays as it was.
      await service.generateLatest();
      if (!mounted.current) return;
      SnackbarUtils.showSuccess('Weekly review generated');
      // A failed reload does not land in the catch below, because load deals with it itself.
      // "Failed:" therefore refers to the generation, not to the reading.
      await load();
    } catch (failure) {
      if (mounted.current) SnackbarUtils.showError(`Failed: ${failureText(failure)}`);
    } finally {
      // Cleared after the awaited reload too, so the button cannot start a second generation in
      // between.
      if (mounted.current) setGenerating(false);
    }
  };

  // From 700 wide the cards go in two columns with more padding; below that they are stacked in
  // one.
  const wide = width >= 700;
  return (
    <Box ref={ref} data-testid="center-reviews-tab" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading reviews" />
        </Box>
      ) : (
        <PullToRefresh onRefresh={load} testId="center-reviews-list">
          <Box sx={{ p: wide ? '20px 20px 32px' : '14px 14px 32px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2 }}>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography variant="h6" sx={{ fontWeight: 700 }}>
                  Center Reviews
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  Weekly comparative scorecards
                </Typography>
              </Box>
              <Button variant="contained" disabled={generating} startIcon={generating ? <CircularProgress size={16} color="inherit" /> : <AutoAwesome />} onClick={() => void generate()}>
                Generate
              </Button>
            </Box>
            {error !== null && (
              <GlassCard padding={16} margin="0 0 12px 0">
                <Typography variant="body2" sx={{ color: ALERT_RED }}>
                  {error}
                </Typography>
              </GlassCard>
            )}
            {reviews.length === 0 && error === null && (
              <GlassCard padding={20}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <InfoOutlined color="action" />
                  <Typography variant="body2">No reviews yet — tap Generate to build a scorecard for last week.</Typography>
                </Box>
              </GlassCard>
            )}
            {reviews.length > 0 &&
              (wide ? (
                <CellGrid items={reviews} columns={2} gap={20} rowSpace={12} render={(r) => <ReviewCard review={r} />} />
              ) : (
                reviews.map((r) => (
                  <Box key={r.weekStart.getTime()} sx={{ mb: '12px' }}>
                    <ReviewCard review={r} />
                  </Box>
                ))
              ))}
          </Box>
        </PullToRefresh>
      )}
    </Box>
  );
}

/**
 * Draws one week: its date range, the narrative with its line breaks kept, and a line per center.
 * Without centers the divider is left out as well.
 */
function ReviewCard({ review }: { review: CenterReview }) {
  const scheme = useTheme().palette.scheme;
  const centers = review.centers;
  return (
    <Box data-testid="review-card">
      <GlassCard padding={16}>
        <Box component="span" sx={{ display: 'inline-block', px: 1.25, py: 0.25, borderRadius: '999px', fontSize: 12, fontWeight: 700, bgcolor: scheme.primaryContainer, color: scheme.onPrimaryContainer }}>
          {`${AppDateUtils.formatDateRange(review.weekStart)} – ${AppDateUtils.formatDateRange(review.weekEnd)}`}
        </Box>
        <Typography variant="body2" color="text.secondary" sx={{ mt: 1, whiteSpace: 'pre-line' }}>
          {review.narrative}
        </Typography>
        {centers.length > 0 && (
          <>
            <Divider sx={{ my: 1.5 }} />
            {centers.map((entry, i) => (
              <CenterScoreRow key={i} entry={entry} />
            ))}
          </>
        )}
      </GlassCard>
    </Box>
  );
}

/**
 * One center's line. The dot is present for each entry, but the pill with arrow and percentage
 * needs a change to show.
 */
function CenterScoreRow({ entry }: { entry: Record<string, unknown> }) {
  const { name, washes, delta } = centerScore(entry);
  // A change of exactly 0 counts as good: green with an upward arrow. Without a change the colour
  // is undefined, and the dot falls back to the secondary text colour.
  const color = delta === null ? undefined : delta >= 0 ? HEALTHY_GREEN : ALERT_RED;
  return (
    <Box data-testid="center-score" sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
      <Box data-testid="center-dot" data-color={color ?? 'secondary'} sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: color ?? 'text.secondary', flexShrink: 0 }} />
      <Typography variant="body2" noWrap sx={{ flex: 1, minWidth: 0 }}>
        {name}
      </Typography>
      <Typography variant="body2" color="text.secondary">{`${countNoun(washes, 'wash', 'washes')}`}</Typography>
      {delta !== null && color && (
        <Box data-testid="center-delta" sx={{ display: 'flex', alignItems: 'center', gap: 0.25, px: 0.75, py: 0.25, borderRadius: '999px', bgcolor: withOpacity(color, 0.12), color, fontWeight: 700, fontSize: 12 }}>
          {delta >= 0 ? <ArrowUpward sx={{ fontSize: 14 }} /> : <ArrowDownward sx={{ fontSize: 14 }} />}
          {deltaText(delta)}
        </Box>
      )}
    </Box>
  );
}
