/*
 * Holds the three dialogs used while a center is added to a region or a region is deleted: picking
 * a free center, checking the stock numbers after the join, and choosing the member that keeps the
 * stock. Each exported function hands a render callback to the caller's open function and returns
 * its promise, and the dialog answers by calling done. Cancel and onClose call done with no
 * argument, which means nothing was chosen and differs from a real answer such as an empty Map. No
 * service is called from here; the caller acts on the answers.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import StoreRounded from '@mui/icons-material/StoreRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import { useTheme } from '@mui/material/styles';
import { useEffect, useReducer, useState } from 'react';
import type { Row } from '../../../../core/utils/ensure-wrote';
import { partsInStockAt, StockEdits, type PileNumbers, type StartingStockLine } from '../../../../core/utils/region-starting-stock';
import type { OpenDialog } from './dialog-host';
import { titleSx } from './region-dialogs';
import type { RegionsData } from './regions-data';
import { EditableStockTable } from './stock-tables';
import { countNoun } from '../../../../l10n/count-noun';

/**
 * The view test looks for this exact sentence, so a change of wording has to be made there too.
 */
export const NUMBER_ERROR = 'Every number must be a whole number, 0 or more.';

/** "No stock yet", "Stocks 1 part", "Stocks 3 parts". */
export function stocksText(parts: number): string {
  // Zero and one are answered before countNoun is reached, so it only has to handle the plural
  // case.
  if (parts === 0) return 'No stock yet';
  return parts === 1 ? 'Stocks 1 part' : `Stocks ${countNoun(parts, 'part', 'parts')}`;
}

/**
 * Only null and undefined fall back to "Center"; an empty name is kept as it is, because this is
 * not a truthiness test.
 */
const nameOf = (row: Row): string => (row.name === null || row.name === undefined ? 'Center' : String(row.name));

/** Picks one free center to add; its id, or nothing. */
export function pickCenter(open: OpenDialog, data: RegionsData, regionName: string): Promise<string | undefined> {
  // Ids go through String for the key, the answer and the stock lookup, so all three use the same
  // text form. A click on a row answers at once, with no confirm button, because the caller opens
  // the join preview next and the user can still cancel there. With no free centers the list would
  // be empty, so the caller checks for that first.
  return open<string>((done) => (
    <Dialog open onClose={() => done()}>
      <DialogTitle sx={titleSx}>{`Add a center to ${regionName}`}</DialogTitle>
      <DialogContent sx={{ width: 420, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box sx={{ mb: 1 }}>Pick one. You will see the new shared numbers before anything changes.</Box>
        <List dense>
          {data.freeCenters.map((center) => (
            <ListItemButton key={String(center.id)} onClick={() => done(String(center.id))}>
              <ListItemIcon sx={{ minWidth: 36 }}>
                <StoreRounded />
              </ListItemIcon>
              <ListItemText primary={nameOf(center)} secondary={stocksText(partsInStockAt(data.rows, String(center.id)))} />
              <ChevronRightRounded />
            </ListItemButton>
          ))}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done()} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
      </DialogActions>
    </Dialog>
  ));
}

/** Shows the pile after the join, editable; the changed numbers (maybe none), or nothing. */
export function confirmJoin(open: OpenDialog, centerName: string, regionName: string, regionEmpty: boolean, lines: readonly StartingStockLine[]): Promise<Map<string, PileNumbers> | undefined> {
  // The lines must already hold the numbers after the join; regionEmpty only selects the sentence
  // above the table and changes no number.
  return open<Map<string, PileNumbers>>((done) => <JoinPreviewDialog centerName={centerName} regionName={regionName} regionEmpty={regionEmpty} lines={lines} done={done} />);
}

function JoinPreviewDialog({ centerName, regionName, regionEmpty, lines, done }: { centerName: string; regionName: string; regionEmpty: boolean; lines: readonly StartingStockLine[]; done: (numbers?: Map<string, PileNumbers>) => void }) {
  const scheme = useTheme().palette.scheme;
  // The lazy initializer builds the edits once per mounted dialog, so typed numbers survive a
  // redraw. A later change of the lines prop would not be picked up.
  const [edits] = useState(() => new StockEdits(lines));
  // The edits object stays the same one while its content changes, so React sees no new value;
  // raising this counter forces the redraw.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const [showError, setShowError] = useState(false);
  // The effect does nothing but return its cleanup, so dispose runs when the dialog goes away and
  // not on each redraw.
  useEffect(() => () => edits.dispose(), [edits]);
  const confirm = () => {
    // An invalid entry keeps the dialog open and shows the error. An untouched table answers with
    // an empty Map, which still means yes: the center is added and no numbers are set.
    if (edits.valid) done(edits.changed);
    else setShowError(true);
  };
  return (
    <Dialog open onClose={() => done()}>
      <DialogTitle sx={titleSx}>{`Add ${centerName} to ${regionName}?`}</DialogTitle>
      <DialogContent sx={{ width: 480, maxWidth: '100%', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box>
          {regionEmpty
            ? `${centerName}'s stock becomes ${regionName}'s shared pile:`
            : `${centerName}'s stock is added to the shared pile. Every center in ${regionName} will show these numbers:`}
        </Box>
        <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant }}>You can change these numbers now. After you add it, change them in Inventory → Centers.</Box>
        <EditableStockTable
          edits={edits}
          emptyText="No parts are stocked here yet."
          onChanged={() => {
            // An edit hides the message without checking the numbers again; the next press on Add
            // does that.
            setShowError(false);
            // Setting the flag to false changes nothing when it is false already, so without this
            // call an ordinary edit would not be drawn.
            rerender();
          }}
        />
        {showError && <Box sx={{ color: scheme.error, fontSize: 13 }}>{NUMBER_ERROR}</Box>}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done()} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
        <Button onClick={confirm} sx={{ textTransform: 'none' }}>
          Add
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Which member keeps a deleted region's stock; its id, or nothing. */
export function pickKeeper(open: OpenDialog, regionName: string, members: readonly Row[]): Promise<string | undefined> {
  // Meant for two or more members; with a single one the caller names the keeper itself and asks
  // for a plain confirmation.
  return open<string>((done) => <PickKeeperDialog regionName={regionName} members={members} done={done} />);
}

function PickKeeperDialog({ regionName, members, done }: { regionName: string; members: readonly Row[]; done: (id?: string) => void }) {
  const scheme = useTheme().palette.scheme;
  // Nothing is preselected, so the user has to choose who keeps the stock; null also keeps the
  // delete button disabled.
  const [picked, setPicked] = useState<string | null>(null);
  // The empty string tells RadioGroup that no option is selected yet. In the delete button's
  // onClick, the test against null also narrows the type, since done accepts a string or nothing
  // but not null.
  return (
    <Dialog open onClose={() => done()}>
      <DialogTitle sx={titleSx}>{`Delete ${regionName}?`}</DialogTitle>
      <DialogContent sx={{ width: 440, maxWidth: '100%', boxSizing: 'border-box' }}>
        <Box>Which center should keep the stock?</Box>
        <Box sx={{ fontSize: 13, color: scheme.onSurfaceVariant, mt: 0.5 }}>That center keeps everything the region holds now. The other centers start at 0.</Box>
        <RadioGroup value={picked ?? ''} onChange={(e) => setPicked(e.target.value)} sx={{ mt: 1 }}>
          {members.map((m) => (
            <FormControlLabel key={String(m.id)} value={String(m.id)} control={<Radio />} label={nameOf(m)} />
          ))}
        </RadioGroup>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => done()} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          disabled={picked === null}
          onClick={() => picked !== null && done(picked)}
          sx={{ textTransform: 'none', bgcolor: scheme.error, color: scheme.onError, '&:hover': { bgcolor: scheme.error }, '&.Mui-disabled': { bgcolor: scheme.surfaceContainerHighest } }}
        >
          Delete region
        </Button>
      </DialogActions>
    </Dialog>
  );
}
