/*
 * Draws a compact overflow button for a list row and the menu it opens. The clicked button is kept
 * as the menu's anchor, and that one piece of state also decides whether the menu is open.
 */
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState } from 'react';

export interface RowAction {
  label: string;
  run: () => void;
}

/** A list row's ⋮ button named `label` and its menu; a press on either never reaches the row beneath. */
export function RowActionsMenu({ label, actions }: { label: string; actions: readonly RowAction[] }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Closes the menu before running the action, so the menu is already told to close if the action
  // throws or opens something of its own.
  const choose = (run: () => void) => {
    setAnchor(null);
    run();
  };
  return (
    <>
      <IconButton
        size="small"
        aria-label={label}
        onClick={(e) => {
          e.stopPropagation();
          setAnchor(e.currentTarget);
        }}
      >
        <MoreVertRounded fontSize="small" />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={(e) => e.stopPropagation()}>
        {actions.map((a) => (
          <MenuItem key={a.label} onClick={() => choose(a.run)}>
            {a.label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
