/*
 * Tells how old the overview's figures are, as a short text with a coloured dot. OverviewFreshness
 * takes the state from the overview data and the time from a timer, freshness turns both into text
 * and dot, and FreshnessChip draws them.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { useEffect, useState } from 'react';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { GOOD, WARN } from './overview-colors';
import type { OverviewData } from './overview-data';

const FRESHNESS_TICK_MS = 15_000;

export interface Freshness {
  readonly text: string;
  /**
   * "saved" and "fresh" have colours of their own; "old" takes the neutral text colour.
   */
  readonly dot: 'saved' | 'fresh' | 'old';
}

/** What the chip under the header says about the figures' age. */
export function freshness(showingSavedCopy: boolean, lastUpdatedAt: Date | null, now: Date): Freshness {
  // Figures with no update time are treated as a saved copy, so the age below always has a date to
  // count from.
  if (showingSavedCopy || lastUpdatedAt === null) return { text: 'Saved copy · refreshing…', dot: 'saved' };
  const ageMs = now.getTime() - lastUpdatedAt.getTime();
  // Up to 44 full seconds count as "just now". So does a negative age, which occurs when figures
  // arrive after the last tick.
  const text = Math.floor(ageMs / 1000) <= 44 ? 'Updated just now' : `Updated ${AppDateUtils.centralTimeAgo(lastUpdatedAt)}`;
  // Whole minutes are compared: 4 min 59 s is still fresh, 5 min is old.
  return { text, dot: Math.floor(ageMs / 60_000) <= 4 ? 'fresh' : 'old' };
}

export function FreshnessChip({ showingSavedCopy, lastUpdatedAt, now = new Date() }: { showingSavedCopy: boolean; lastUpdatedAt: Date | null; now?: Date }) {
  const scheme = useTheme().palette.scheme;
  const state = freshness(showingSavedCopy, lastUpdatedAt, now);
  const color = state.dot === 'saved' ? WARN : state.dot === 'fresh' ? GOOD : scheme.onSurfaceVariant;
  return (
    <Box data-testid="freshness-chip" data-dot={state.dot} sx={{ display: 'inline-flex', alignItems: 'center', gap: '6px', fontFamily: 'Inter', fontSize: 12, color: scheme.onSurfaceVariant, whiteSpace: 'nowrap' }}>
      <Box sx={{ width: 7, height: 7, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
      {state.text}
    </Box>
  );
}

/** The chip for the overview's current figures, read again every 15 seconds so that its age moves on. */
export function OverviewFreshness({ data }: { data: OverviewData }) {
  const view = useValueNotifier(data.view);
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), FRESHNESS_TICK_MS);
    return () => clearInterval(timer);
  }, []);
  return <FreshnessChip showingSavedCopy={view.showingSavedCopy} lastUpdatedAt={view.lastUpdatedAt} now={now} />;
}
