/*
 * Shows the schedule editor full screen and turns the way it closes into one boolean for the
 * caller. The opener pushes the page and passes it a callback; the back button answers false,
 * while a save or a delete reported by the editor answers true. The page keeps no state of its
 * own: edits live inside the editor, so going back drops the unsaved ones.
 */
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { RecipientCandidate, ReportSchedule } from '../../../core/services/reports/report-schedule-service';
import { pushFullScreenPage } from '../../widgets/photo-viewer/full-screen-pages';
import type { ScheduleDeps } from './schedule-deps';
import { ScheduleEditor } from './schedule-editor';

/** The editor as its own page: "New schedule" or "Edit schedule" over it. */
export function ScheduleEditorPage({ schedule, candidates, deps, done }: { schedule: ReportSchedule; candidates: readonly RecipientCandidate[]; deps: ScheduleDeps; done: (changed: boolean) => void }) {
  const scheme = useTheme().palette.scheme;
  // A null id marks a schedule that has not been stored yet and selects the "New schedule" title;
  // an id such as 's1' selects "Edit schedule".
  return (
    <Box data-testid="schedule-editor-page" sx={{ height: '100%', minHeight: '100vh', display: 'flex', flexDirection: 'column', bgcolor: scheme.surfaceContainerLow ?? scheme.surface, color: scheme.onSurface }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, borderBottom: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surface }}>
        <IconButton aria-label="Back" onClick={() => done(false)}>
          <ArrowBackRounded />
        </IconButton>
        <Typography component="h1" noWrap sx={{ fontSize: 20, fontWeight: 700 }}>
          {schedule.id === null ? 'New schedule' : 'Edit schedule'}
        </Typography>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
        <Box sx={{ maxWidth: 760, mx: 'auto' }}>
          <ScheduleEditor schedule={schedule} candidates={candidates} deps={deps} onSaved={() => done(true)} onDeleted={() => done(true)} />
        </Box>
      </Box>
    </Box>
  );
}

/** Pushes the editor page; resolves true when it saved or deleted, false when closed otherwise. */
export function openScheduleEditorPage(schedule: ReportSchedule, candidates: readonly RecipientCandidate[], deps: ScheduleDeps): Promise<boolean> {
  // Comparing with true folds any other result, undefined included, into false, so callers can
  // rely on a real boolean.
  return pushFullScreenPage<boolean>((done) => <ScheduleEditorPage schedule={schedule} candidates={candidates} deps={deps} done={(changed) => done(changed)} />).then((r) => r === true);
}
