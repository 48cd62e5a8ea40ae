/*
 * Shows the groups of a capture run so that their jobs can be corrected and opened. Control starts
 * in CaptureReviewScreen.open, which either opens a lone, fully sorted group directly or pushes
 * the review page. The page draws a card per group and a tile per photo, and their actions change
 * the shared CaptureSession, whose notifications redraw the page. Opening a group from either
 * route passes through openCaptureGroup, which pins the group, runs its job and marks it done when
 * the job reports so. The page answers true only when the administrator finishes, after a
 * confirmation if open groups remain.
 */
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import HelpOutlineRounded from '@mui/icons-material/HelpOutlineRounded';
import PhotoCameraRounded from '@mui/icons-material/PhotoCameraRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import TouchAppRounded from '@mui/icons-material/TouchAppRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { haptics } from '../../../platform/haptics/haptics';
import { showFramedDialog } from '../../widgets/layout/wide-dialog';
import { pushFullScreenPageAt } from '../../widgets/photo-viewer/full-screen-pages';
import { useAvailableWidth } from '../../widgets/skeleton/use-available-width';
import { CaptureGroup, type CapturedPhoto, type CaptureSession, type JobOutcome } from './capture-session';
import { showCaptureSheet } from './capture-overlays';
import type { JobContext, SmartCaptureJob } from './jobs/smart-capture-job';
import { smartCaptureJobFor, smartCaptureJobs } from './jobs/smart-capture-jobs';
import { PhotoThumb } from './widgets/photo-thumb';
import { countNoun } from '../../../l10n/count-noun';

export const REVIEW_PATH = '/assistant/capture/review';
const GREEN = '#059669';
const AMBER = '#D97706';
const RED = '#DC2626';
/**
 * Compared with the measured width of the review page, not with the width of the window.
 */
const WIDE_REVIEW_FROM = 800;

/** The one-line label of a group. */
export function captureGroupLabel(group: CaptureGroup): string {
  switch (group.job) {
    case undefined:
      return 'Not sure — pick a job';
    case 'receipt':
      return group.photos.length === 1 ? '1 receipt' : `${countNoun(group.photos.length, 'receipt', 'receipts')}`;
    case 'fuel':
      // The label depends on roles, not on the number of photos: a group with roles pump and
      // unsure holds two photos but still reads "1 of 2", because no photo has the odometer role.
      return group.hasRole('pump') && group.hasRole('odometer') ? 'Travel fuel — pump + odometer' : 'Travel fuel — 1 of 2';
    case 'vehicle':
      return 'Vehicle report';
    case 'washList':
      return 'Wash list';
  }
}

export const groupIcon = (group: CaptureGroup) => (group.job ? smartCaptureJobFor(group.job).icon : HelpOutlineRounded);

export interface ReviewDeps {
  showInfo(message: string): void;
  showException(error: unknown): void;
}
/**
 * Module-wide state used by openCaptureGroup. The arrows look up SnackbarUtils when a message is
 * shown, not when this module loads.
 */
let deps: ReviewDeps = { showInfo: (m) => SnackbarUtils.showInfo(m), showException: (e) => SnackbarUtils.showException(e) };

/** Tests replace the snackbar; null restores it. */
export function installReviewDeps(next: ReviewDeps | null): void {
  deps = next ?? { showInfo: (m) => SnackbarUtils.showInfo(m), showException: (e) => SnackbarUtils.showException(e) };
}

/** Runs the group's job and records its outcome on the group; undefined when no job ran. */
export async function openCaptureGroup(context: JobContext, session: CaptureSession, group: CaptureGroup): Promise<JobOutcome | undefined> {
  // Leaves before pinning, so a group without a job stays exactly as it was.
  if (!group.job) {
    deps.showInfo('Pick a job for this photo first');
    return undefined;
  }
  const job = smartCaptureJobFor(group.job);
  // Must come before the job starts. placePhoto skips pinned groups, so a receipt sorted while
  // this job is open begins a new group instead of slipping into the photos the job was handed.
  session.pin(group);
  let outcome: JobOutcome;
  try {
    outcome = await job.open(context, group);
  } catch (error) {
    // A job that throws counts as left: the group keeps its status and can be opened again. The
    // error is shown only while the caller's page is still there.
    if (context.mounted()) deps.showException(error);
    return 'left';
  }
  // The run may be disposed while the job is open, and then the group is left alone. Nothing here
  // sets a status back to open, so a done group that is opened again and left stays done.
  if (outcome === 'done' && !session.disposed) session.markDone(group);
  return outcome;
}

/** Asks before unfinished work is dropped; true at once when nothing is unfinished. */
export async function confirmDiscardOpenGroups(count: number): Promise<boolean> {
  if (count < 1) return true;
  const title = count === 1 ? '1 job not done — discard photos?' : `${count} jobs not done — discard photos?`;
  const answer = await showFramedDialog<boolean>((done) => (
    <Dialog open onClose={() => done(false)} data-testid="smart-capture-discard-dialog" aria-labelledby="smart-capture-discard-title">
      <DialogTitle id="smart-capture-discard-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>Photos are kept only while Smart Capture is open. Nothing has been saved for these.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done(false)}>Keep</Button>
        <Button data-testid="smart-capture-discard" onClick={() => done(true)} sx={{ color: RED }}>
          Discard
        </Button>
      </DialogActions>
    </Dialog>
  ));
  // Only the Discard button answers true. Keep, or closing the dialog in another way, leaves the
  // photos in place.
  return answer === true;
}

/** "Which job is this?": the jobs in order, the group's current one checked. */
export function chooseJob(current: CaptureGroup['job']): Promise<SmartCaptureJob | undefined> {
  // Resolves to undefined when the sheet is dismissed, so callers must handle no choice. With no
  // current job, no row carries the check mark.
  return showCaptureSheet<SmartCaptureJob>(
    (done) => (
      <Box sx={{ pb: 2 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, px: 3, pb: 1 }}>
          Which job is this?
        </Typography>
        {smartCaptureJobs.map((job) => {
          const Icon = job.icon;
          return (
            <ButtonBase key={job.id} data-testid={`change-job-${wireIdOf(job)}`} onClick={() => done(job)} sx={{ display: 'flex', width: '100%', gap: 2, px: 3, py: 1.5, justifyContent: 'flex-start' }}>
              <Icon sx={{ color: 'text.secondary' }} />
              <Typography sx={{ flex: 1, textAlign: 'left' }}>{job.label}</Typography>
              {job.id === current && <CheckRounded color="primary" />}
            </ButtonBase>
          );
        })}
      </Box>
    ),
    { testId: 'job-chooser' },
  );
}

/**
 * Used for test ids only. The other jobs have the same text as id and wire id, so the rows read
 * change-job-receipt or change-job-wash_list.
 */
const wireIdOf = (job: SmartCaptureJob) => (job.id === 'washList' ? 'wash_list' : job.id);

/** The other open groups of the same job, where a photo of `group` may go. */
export function moveTargets(session: CaptureSession, group: CaptureGroup): CaptureGroup[] {
  // Without this return, two groups lacking a job would match each other below, since undefined
  // equals undefined.
  if (!group.job) return [];
  // Pinned groups stay in the list: pinning stops automatic placing, not a move made by hand.
  return session.groups.filter((g) => g !== group && g.job === group.job && g.status !== 'done');
}

export const CaptureReviewScreen = {
  shouldBypass(session: CaptureSession): boolean {
    // A photo still being sorted has no group and so forces the review. The group's status plays
    // no part, which means a single done group is also opened directly.
    return session.groups.length === 1 && session.groups[0].job !== undefined && session.photos.every((photo) => session.groupOf(photo) !== undefined);
  },

  /** True when the administrator finished the review (the camera then closes). */
  async open(context: JobContext, session: CaptureSession, retry: (photo: CapturedPhoto) => void): Promise<boolean> {
    if (CaptureReviewScreen.shouldBypass(session)) {
      // No review page exists on this route, so the job gets the caller's context. The answer is
      // false whatever the outcome, because the administrator has not finished a review and the
      // camera should stay.
      await openCaptureGroup(context, session, session.groups[0]);
      return false;
    }
    const result = await pushFullScreenPageAt<boolean>(REVIEW_PATH, (done) => <CaptureReview session={session} retry={retry} onClose={(finished) => done(finished)} />);
    // Closing the page without an answer counts as not finished.
    return result === true;
  },
};

/** The review page: every group of the run, to correct and open. */
export function CaptureReview({ session, retry, onClose }: { session: CaptureSession; retry: (photo: CapturedPhoto) => void; onClose: (finished: boolean) => void }) {
  // The session changes its photo arrays in place, so React could not notice a change by comparing
  // them. The snapshot is a number raised by every change, and that is what triggers the redraw.
  useSyncExternalStore(session.subscribe, () => session.snapshot);
  const scheme = useTheme().palette.scheme;
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because the async steps below must read the value as it is after
  // their await, not as it was when they were created.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount: in development, React's strict mode runs the cleanup and then the
    // effect a second time, and the initial true alone would leave this false.
    shown.current = true;
    return () => void (shown.current = false);
  }, []);
  const [measure, width] = useAvailableWidth();
  // Until a width is known it counts as 0, which gives the narrow single-column layout.
  const wide = (width ?? 0) >= WIDE_REVIEW_FROM;
  const context: JobContext = { mounted: () => shown.current };

  // Photos the run holds that no group contains yet. They are shown under a spinner and keep the
  // "All done" box away.
  const unsorted = session.photos.filter((photo) => !session.groupOf(photo));
  // The length check matters because every() is true for an empty list, which would report an
  // empty run as done.
  const allDone = session.groups.length > 0 && unsorted.length === 0 && session.groups.every((g) => g.status === 'done');

  const finish = async () => {
    // Counts the groups at the moment of the tap. With none open the confirmation resolves to true
    // without a dialog; otherwise Keep leaves the review on screen.
    if (await confirmDiscardOpenGroups(session.openGroups().length)) onClose(true);
  };
  const pickJob = async (group: CaptureGroup) => {
    const job = await chooseJob(group.job);
    // The sheet may have been dismissed, or the page closed while it was up. Picking the job the
    // group already has goes on, and changeJob then only pins the group.
    if (!job || !shown.current) return;
    haptics().impact('light');
    session.changeJob(group, job.id);
  };
  const open = async (group: CaptureGroup) => {
    if (busy) return;
    // Comes before busy is set, since choosing a job opens nothing. The group has to be opened
    // with another tap, once its button no longer reads "Pick a job".
    if (!group.job) return pickJob(group);
    setBusy(true);
    try {
      await openCaptureGroup(context, session, group);
    } finally {
      // The finally block frees the Open buttons however the job ended, unless the page has gone
      // in the meantime.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <Box ref={measure} data-testid="capture-review" sx={{ height: '100%', minHeight: '100vh', bgcolor: scheme.surface, color: scheme.onSurface, display: 'flex', flexDirection: 'column' }}>
      <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 56, borderBottom: `1px solid ${scheme.outlineVariant}` }}>
        <Tooltip title="Back to camera">
          <IconButton aria-label="Back to camera" onClick={() => onClose(false)}>
            <PhotoCameraRounded />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700, flex: 1 }}>
          Review
        </Typography>
        <Button data-testid="smart-capture-finish" onClick={() => void finish()} sx={{ textTransform: 'none', fontWeight: 700 }}>
          Finish
        </Button>
      </Box>
      <Box sx={{ flex: 1, overflow: 'auto' }}>
        <Box sx={{ maxWidth: wide ? 1040 : 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {allDone && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, borderRadius: 3, border: `1px solid ${scheme.outlineVariant}` }}>
              <CheckCircleRounded sx={{ color: GREEN }} />
              <Typography sx={{ flex: 1, fontWeight: 700 }}>All done</Typography>
              <Button variant="contained" onClick={() => onClose(true)}>
                Finish
              </Button>
            </Box>
          )}
          {unsorted.length > 0 && (
            <Box sx={{ p: 2, borderRadius: 3, border: `1px solid ${scheme.outlineVariant}` }}>
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
                <CircularProgress size={16} />
                <Typography sx={{ fontWeight: 600 }}>{unsorted.length === 1 ? 'Sorting 1 photo…' : `Sorting ${countNoun(unsorted.length, 'photo', 'photos')}…`}</Typography>
              </Box>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                {unsorted.map((photo) => (
                  <Box key={photo.id} sx={{ position: 'relative', borderRadius: 1.5, overflow: 'hidden' }}>
                    <PhotoThumb bytes={photo.bytes} size={64} decodeWidth={160} />
                    <Veil />
                  </Box>
                ))}
              </Box>
            </Box>
          )}
          {session.groups.length === 0 && unsorted.length === 0 && <Typography sx={{ textAlign: 'center', color: scheme.onSurfaceVariant, py: 6 }}>No photos yet.</Typography>}
          <Box sx={{ display: 'grid', gridTemplateColumns: wide ? '1fr 1fr' : '1fr', gap: 2, alignItems: 'start' }}>
            {session.groups.map((group) => (
              <GroupCard key={group.id} group={group} session={session} busy={busy} retry={retry} onOpen={() => void open(group)} onChangeJob={() => void pickJob(group)} />
            ))}
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Fills its nearest positioned ancestor, so whoever uses it must set position: relative on the
 * thumbnail's wrapper, as both callers do. Their hidden overflow also clips it to the rounded
 * corners.
 */
function Veil() {
  return (
    <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(0,0,0,0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress size={16} sx={{ color: '#FFFFFF' }} />
    </Box>
  );
}

/**
 * The busy flag belongs to the page, not the card, so one running job disables the main button on
 * every card. A done group can be opened again but can no longer change its job. Without a job the
 * main button already leads to the chooser, so the second button is omitted.
 */
function GroupCard({ group, session, busy, retry, onOpen, onChangeJob }: { group: CaptureGroup; session: CaptureSession; busy: boolean; retry: (photo: CapturedPhoto) => void; onOpen: () => void; onChangeJob: () => void }) {
  const scheme = useTheme().palette.scheme;
  const Icon = groupIcon(group);
  const done = group.status === 'done';
  // Has to be a six-digit hex colour, because the icon's background appends 1F as an alpha value:
  // #D97706 becomes #D977061F, where 1F is 31 of 255, about 12 percent opaque.
  const tint = group.job ? scheme.primary : AMBER;
  return (
    <Box data-testid={`capture-group-${group.id}`} sx={{ p: 2, borderRadius: 3, border: `1px solid ${scheme.outlineVariant}`, bgcolor: scheme.surfaceContainerLow ?? scheme.surface }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mb: 1.5 }}>
        <Box sx={{ width: 40, height: 40, borderRadius: 2, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: `${tint}1F`, color: tint, flexShrink: 0 }}>
          <Icon />
        </Box>
        <Typography sx={{ flex: 1, fontWeight: 700, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{captureGroupLabel(group)}</Typography>
        <Box sx={{ px: 1.25, py: 0.25, borderRadius: 99, fontSize: 12, fontWeight: 700, color: done ? GREEN : scheme.onSurfaceVariant, border: `1px solid ${done ? GREEN : scheme.outlineVariant}` }}>{done ? 'Done' : 'Open'}</Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 1.5 }}>
        {group.photos.map((photo) => (
          <PhotoTile key={photo.id} photo={photo} group={group} session={session} retry={retry} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button data-testid={`open-${group.id}`} variant="contained" fullWidth disabled={busy} startIcon={group.job ? undefined : <TouchAppRounded />} onClick={onOpen} sx={{ textTransform: 'none' }}>
          {!group.job ? 'Pick a job' : done ? 'Open again' : 'Open'}
        </Button>
        {group.job && (
          <Button data-testid={`change-${group.id}`} variant="outlined" disabled={done} onClick={onChangeJob} sx={{ textTransform: 'none', flexShrink: 0 }}>
            Change job
          </Button>
        )}
      </Box>
    </Box>
  );
}

function PhotoTile({ photo, group, session, retry }: { photo: CapturedPhoto; group: CaptureGroup; session: CaptureSession; retry: (photo: CapturedPhoto) => void }) {
  // The clicked element doubles as the open flag of the menu: null means closed, so one state
  // value places and shows it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const done = group.status === 'done';
  // Worked out again on each redraw, so "Move to…" disappears once no other open group has the
  // same job.
  const targets = moveTargets(session, group);
  const move = async () => {
    // Closes the menu first, so that it does not stay open behind the sheet.
    setAnchor(null);
    const target = await showCaptureSheet<CaptureGroup>((close) => (
      <Box sx={{ pb: 2 }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, px: 3, pb: 1 }}>
          Move photo to…
        </Typography>
        {targets.map((g) => {
          const Icon = groupIcon(g);
          return (
            <ButtonBase key={g.id} onClick={() => close(g)} sx={{ display: 'flex', width: '100%', gap: 2, px: 3, py: 1.5, justifyContent: 'flex-start', textAlign: 'left' }}>
              <Icon sx={{ color: 'text.secondary' }} />
              <Box>
                <Typography>{captureGroupLabel(g)}</Typography>
                <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{g.photos.length === 1 ? '1 photo' : `${countNoun(g.photos.length, 'photo', 'photos')}`}</Typography>
              </Box>
            </ButtonBase>
          );
        })}
      </Box>
    ));
    // The sheet lists the groups as they were when it opened. One of them may have lost its last
    // photo and been dropped since, and moving into it would take the photo out of the visible
    // groups. A completed move pins both source and target.
    if (target && session.groups.includes(target)) session.movePhoto(photo, target);
  };
  return (
    <>
      <Tooltip title="Photo options">
        <span>
          <ButtonBase data-testid={`photo-${photo.id}`} aria-label="Photo options" disabled={done} onClick={(event) => setAnchor(event.currentTarget)} sx={{ position: 'relative', borderRadius: 1.5, overflow: 'hidden' }}>
            <PhotoThumb bytes={photo.bytes} size={64} decodeWidth={160} />
            {photo.status === 'reading' && <Veil />}
            {photo.status === 'failed' && (
              <Box sx={{ position: 'absolute', top: 3, right: 3, width: 18, height: 18, borderRadius: '50%', bgcolor: AMBER, color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                <RefreshRounded sx={{ fontSize: 13 }} />
              </Box>
            )}
          </ButtonBase>
        </span>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {photo.status === 'failed' && (
          <MenuItem
            onClick={() => {
              setAnchor(null);
              // Sorting again is left to the function passed in by whoever opened the review; the
              // tile changes no status itself.
              retry(photo);
            }}
          >
            Retry sorting
          </MenuItem>
        )}
        {targets.length > 0 && <MenuItem onClick={() => void move()}>Move to…</MenuItem>}
        <MenuItem
          onClick={() => {
            setAnchor(null);
            haptics().impact('light');
            // Notifies at once. If this was the group's last photo the session drops the group,
            // and its card goes with it; otherwise the group stays, pinned.
            session.removePhoto(photo);
          }}
        >
          Remove
        </MenuItem>
      </Menu>
    </>
  );
}
