/*
 * Turns a yes/no dialog into a promise that an event handler can await. `confirm` puts the request
 * and its answer function into state, `node` draws the dialog from that state, and a button or a
 * dismissal settles the promise. The calling component has to render `node`, since without it no
 * dialog appears and the promise stays pending.
 */
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useCallback, useState, type ReactNode } from 'react';
import type { ConfirmRequest } from '../schedule/schedule-controller';
import { TEAM_BLUE, TEAM_GREEN, TEAM_RED } from './team-kit';

/**
 * The `Record` type makes the compiler demand a colour for each tone a request can carry.
 */
const TONES: Record<ConfirmRequest['tone'], string> = { primary: TEAM_BLUE, danger: TEAM_RED, success: TEAM_GREEN };

/** An alert dialog the screen awaits: true only for the action button; Cancel or dismissing is false. */
export function useTeamConfirm(): { node: ReactNode; confirm: (request: ConfirmRequest) => Promise<boolean> } {
  const [asked, setAsked] = useState<{ request: ConfirmRequest; answer: (yes: boolean) => void } | null>(null);
  const confirm = useCallback(
    (request: ConfirmRequest) =>
      new Promise<boolean>((resolve) => {
        setAsked({
          request,
          // Clears the state first, so the dialog is gone when the awaiting code goes on, for
          // example to show a message.
          answer: (yes) => {
            setAsked(null);
            resolve(yes);
          },
        });
      }),
    [],
  );
  const node = asked ? (
    <Dialog open onClose={() => asked.answer(false)} aria-labelledby="team-confirm-title" maxWidth="xs" fullWidth>
      <DialogTitle id="team-confirm-title">{asked.request.title}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{asked.request.body}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => asked.answer(false)}>Cancel</Button>
        <Button variant="contained" disableElevation onClick={() => asked.answer(true)} sx={{ bgcolor: TONES[asked.request.tone], color: '#FFFFFF', '&:hover': { bgcolor: TONES[asked.request.tone] } }}>
          {asked.request.action}
        </Button>
      </DialogActions>
    </Dialog>
  ) : null;
  return { node, confirm };
}
