/*
 * Keeps the names being shown as its one piece of state and builds a dialog from them; the caller
 * has to render the returned node itself, or `showTeam` has no visible effect.
 */
import Avatar from '@mui/material/Avatar';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemAvatar from '@mui/material/ListItemAvatar';
import ListItemText from '@mui/material/ListItemText';
import { useState } from 'react';

/** A shift's crew, each name with its first letter in a small circle. */
export function useTeamMembersDialog(): { showTeam: (names: readonly string[]) => void; teamDialog: React.ReactNode } {
  // Null means closed. An empty list is not null, so it opens the dialog with no lines in it.
  const [names, setNames] = useState<readonly string[] | null>(null);
  // The index is part of each key, so two people of the same name, say `0-Ana` and `1-Ana`, stay
  // distinct.
  const teamDialog = (
    <Dialog open={names !== null} onClose={() => setNames(null)} aria-labelledby="team-members-title">
      <DialogTitle id="team-members-title">Team Members</DialogTitle>
      <DialogContent sx={{ minWidth: 260 }}>
        <List dense>
          {(names ?? []).map((name, i) => (
            <ListItem key={`${i}-${name}`} disableGutters>
              <ListItemAvatar sx={{ minWidth: 40 }}>
                <Avatar sx={{ width: 28, height: 28, fontSize: 13 }}>{name.trim().charAt(0).toUpperCase() || '?'}</Avatar>
              </ListItemAvatar>
              <ListItemText primary={name} />
            </ListItem>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setNames(null)}>Close</Button>
      </DialogActions>
    </Dialog>
  );
  // The state setter is handed out as it is, so `showTeam` keeps one identity across renders.
  return { showTeam: setNames, teamDialog };
}
