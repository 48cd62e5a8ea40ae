/*
 * Building blocks for the cells of the receipts sheet: plain text, text that can be tapped, an
 * open editor, a menu of choices and an image button. They keep no receipt data: values come in as
 * props and changes leave through callbacks, so the owner decides what is stored and which cell is
 * being edited. The local state is limited to whether a menu is open and whether an edit has
 * already ended.
 */
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { ACCENT_BLUE, MISSING_AMBER } from '../receipts-tab/receipts-tab-rules';
import type { Option } from './sheet-rules';

/**
 * Shared by cell text and menu entries. The ellipsis needs all three together: without nowrap the
 * text would wrap, and without hidden overflow it would spill out.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** One cell's text on one line, cut with an ellipsis; figures to the right. */
export function SheetCellText({ text, numeric = false, heavy = false }: { text: string; numeric?: boolean; heavy?: boolean }) {
  // A span is inline by default and would ignore width and overflow, hence display block. Tabular
  // figures give every digit the same width, so amounts line up down a column.
  return (
    <Box component="span" sx={{ ...oneLine, display: 'block', width: '100%', fontSize: 13, textAlign: numeric ? 'right' : 'left', fontWeight: heavy ? 700 : 400, fontVariantNumeric: numeric ? 'tabular-nums' : undefined }}>
      {text}
    </Box>
  );
}

/** A text cell that opens its editor on a tap. */
export function SheetTapCell({ text, numeric, heavy, label, onTap }: { text: string; numeric?: boolean; heavy?: boolean; label: string; onTap: () => void }) {
  // A Box has no keyboard behaviour of its own, so tabIndex makes it focusable and Enter is wired
  // by hand. The label replaces the visible text as the name read by screen readers.
  return (
    <Box role="button" tabIndex={0} aria-label={label} onClick={onTap} onKeyDown={(e) => e.key === 'Enter' && onTap()} sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', cursor: 'text' }}>
      <SheetCellText text={text} numeric={numeric} heavy={heavy} />
    </Box>
  );
}

/**
 * The open cell's text field. Enter commits and moves down, Escape cancels, and leaving the
 * field (any tap elsewhere) commits where it is.
 */
export function SheetCellEditor({ value, onValue, numeric, label, onCommit, onCancel }: { value: string; onValue: (v: string) => void; numeric: boolean; label: string; onCommit: (args: { advance: boolean }) => void; onCancel: () => void }) {
  const input = useRef<HTMLInputElement | null>(null);
  // Set once the edit has ended. A ref rather than state, because a blur may follow before any
  // rerender and must see the new value. It is never reset, so each edit needs a freshly mounted
  // editor.
  const done = useRef(false);
  // Runs on mount only: the old value is selected, so typing replaces it, and later renders do not
  // disturb the caret.
  useEffect(() => {
    input.current?.focus();
    input.current?.select();
  }, []);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      // Set before the callback, which may take the field away and cause a blur. Enter thus gives
      // one commit with advance true, not a second one with advance false.
      done.current = true;
      onCommit({ advance: true });
    } else if (e.key === 'Escape') {
      e.preventDefault();
      // Without this, the blur after Escape would commit the very text the user gave up.
      done.current = true;
      onCancel();
    }
  };
  // The draft lives with the owner: onCommit carries no text, so the owner must use the last value
  // it got from onValue. Numeric input loses everything but digits and dots, so a pasted
  // "1,234.50" becomes "1234.50". That is a filter and not a check: "1.2.3" or an empty field
  // passes through, and parsing is left to the owner.
  return (
    <InputBase
      inputRef={input}
      value={value}
      onChange={(e) => onValue(numeric ? e.target.value.replace(/[^0-9.]/g, '') : e.target.value)}
      onKeyDown={onKeyDown}
      onBlur={() => {
        // Enter or Escape has already settled this edit.
        if (done.current) return;
        done.current = true;
        onCommit({ advance: false });
      }}
      inputProps={{ 'aria-label': label, inputMode: numeric ? 'decimal' : 'text', style: { textAlign: numeric ? 'right' : 'left' } }}
      sx={{ width: '100%', height: 32, px: 1, fontSize: 13, bgcolor: 'action.hover', border: `1.5px solid ${ACCENT_BLUE}`, borderRadius: '6px' }}
    />
  );
}

/** A label that opens a menu of choices under the cell; dismissing it changes nothing. */
export function SheetChoiceCell({ label, options, title, onChoose }: { label: string; options: readonly Option[]; title: string; onChoose: (value: string) => void }) {
  // The clicked element is both the menu's position and its open flag; null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={title} disableInteractive>
        <Box role="button" tabIndex={0} aria-haspopup="menu" aria-label={`${title}: ${label}`} onClick={(e) => setAnchor(e.currentTarget)} sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
          <SheetCellText text={label} />
        </Box>
      </Tooltip>
      <Menu open={anchor !== null} anchorEl={anchor} onClose={() => setAnchor(null)} slotProps={{ paper: { sx: { maxHeight: 360, maxWidth: 320 } } }}>
        {options.map((o) => (
          <MenuItem
            key={o.value || 'none'}
            onClick={() => {
              // The menu closes itself first, whatever the owner does with the value. Picking the
              // current choice again still calls onChoose.
              setAnchor(null);
              onChoose(o.value);
            }}
            sx={{ fontSize: 14 }}
          >
            <Box component="span" sx={oneLine}>
              {o.label}
            </Box>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/**
 * Both texts serve as tooltip and as accessible name of the image button.
 */
export const OPEN_RECEIPT = 'Open this receipt';
export const NO_IMAGE = 'No image stored — open to add the details';

/**
 * A missing image changes only the icon, colour and title; the button still opens the receipt, so
 * its details can be added.
 */
export function ImageCell({ hasImage, onOpen }: { hasImage: boolean; onOpen: () => void }) {
  const title = hasImage ? OPEN_RECEIPT : NO_IMAGE;
  return (
    <Box sx={{ width: '100%', display: 'flex', justifyContent: 'center' }}>
      <Tooltip title={title}>
        <IconButton
          size="small"
          aria-label={title}
          onClick={(e) => {
            // Keeps the tap from also reaching click handlers on the elements around the button,
            // such as a cell or row.
            e.stopPropagation();
            onOpen();
          }}
          sx={{ color: hasImage ? 'text.secondary' : MISSING_AMBER }}
        >
          {hasImage ? <ImageOutlined fontSize="small" /> : <WarningAmberRounded fontSize="small" />}
        </IconButton>
      </Tooltip>
    </Box>
  );
}
