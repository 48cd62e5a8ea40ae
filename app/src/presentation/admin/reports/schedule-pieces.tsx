/*
 * Draws the small parts the schedule screens share and turns a yes-or-no dialog into a promise a
 * handler can await. A person row shows its check state from props and places the amber tag beside
 * the name; neither keeps state of its own. The question hook does: it pairs the open question
 * with the resolver of the promise still waiting, and both are cleared together by an answer. A
 * caller has to render the node the hook returns, since an answer comes from that dialog or from a
 * newer question.
 */
import CheckBoxOutlineBlankRounded from '@mui/icons-material/CheckBoxOutlineBlankRounded';
import CheckBoxRounded from '@mui/icons-material/CheckBoxRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';

/**
 * AMBER, GREEN and RED hold the same hex values as DOT_COLORS in schedule-texts, so a change of
 * shade has to be made in both places.
 */
export const AMBER = '#D97706';
export const DARK_AMBER = '#92400E';
export const GREEN = '#059669';
export const RED = '#DC2626';

/** A small amber warning tag of a person row ("no centers", "no email"). */
export function WarningTag({ text }: { text: string }) {
  // With flexShrink 0 the tag keeps its full width in a narrow row, and the name beside it is cut
  // off instead.
  return (
    <Box
      component="span"
      data-testid="warning-tag"
      sx={{ flexShrink: 0, px: 0.75, py: '1px', borderRadius: '6px', bgcolor: withOpacity(AMBER, 0.16), color: DARK_AMBER, fontSize: 11, fontWeight: 700, lineHeight: '16px' }}
    >
      {text}
    </Box>
  );
}

/** A check box row of one person: name on one line and the warning tag. */
export function PersonRow({ name, checked, tag, disabled, onToggle }: { name: string; checked: boolean; tag: string | null; disabled: boolean; onToggle: () => void }) {
  const scheme = useTheme().palette.scheme;
  // ButtonBase is a plain button, so the role and aria-checked are what present it as a check box.
  // A tap only calls onToggle; the icon changes once the caller passes a new `checked`.
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={checked}
      aria-label={name}
      disabled={disabled}
      onClick={onToggle}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1, px: 1, minHeight: 44, borderRadius: '8px', textAlign: 'left', opacity: disabled ? 0.6 : 1, '&:hover': { bgcolor: withOpacity(scheme.primary, 0.05) } }}
    >
      {checked ? <CheckBoxRounded fontSize="small" sx={{ color: scheme.primary }} /> : <CheckBoxOutlineBlankRounded fontSize="small" sx={{ color: scheme.onSurfaceVariant }} />}
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, color: scheme.onSurface }}>
        {name}
      </Typography>
      {tag && <WarningTag text={tag} />}
    </ButtonBase>
  );
}

/** An upper-case section label ("HOW IT ARRIVES"). */
export function SectionLabel({ text, action }: { text: string; action?: ReactNode }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 2.5, mb: 1, minHeight: 28 }}>
      <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: 1.2, color: scheme.onSurfaceVariant }}>{text}</Typography>
      {action}
    </Box>
  );
}

export interface Question {
  title: string;
  /**
   * Line breaks inside a string are kept, because the dialog shows its content with pre-line white
   * space.
   */
  content: ReactNode;
  cancel: string;
  confirm: string;
  /** The confirming button in red. */
  danger?: boolean;
}

/** A yes-or-no dialog awaited from a handler: `ask` resolves true only for the confirming button. */
export function useQuestion(): [(q: Question) => Promise<boolean>, ReactNode] {
  const [open, setOpen] = useState<Question | null>(null);
  // A ref rather than state: the callbacks below have no dependencies, yet read the current
  // resolver through it, and setting it needs no render.
  const resolver = useRef<((answer: boolean) => void) | null>(null);
  const answer = useCallback((yes: boolean) => {
    resolver.current?.(yes);
    // Cleared after use, so a second click or a close event following an answer finds nothing to
    // resolve.
    resolver.current = null;
    setOpen(null);
  }, []);
  const ask = useCallback((q: Question) => {
    // A question still waiting is answered no before the new one replaces it; otherwise its caller
    // would await forever.
    resolver.current?.(false);
    setOpen(q);
    return new Promise<boolean>((resolve) => {
      // The promise runs this function at once, so the resolver is in place before `ask` returns.
      resolver.current = resolve;
    });
  }, []);
  // Escape and a click on the backdrop arrive through onClose and count as no.
  const node = open && (
    <Dialog open onClose={() => answer(false)} aria-labelledby="schedule-question-title">
      <DialogTitle id="schedule-question-title" sx={{ fontWeight: 700 }}>
        {open.title}
      </DialogTitle>
      <DialogContent sx={{ maxWidth: 460, whiteSpace: 'pre-line' }}>{open.content}</DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)} sx={{ textTransform: 'none' }}>
          {open.cancel}
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => answer(true)}
          sx={{ textTransform: 'none', ...(open.danger ? { bgcolor: RED, color: '#FFFFFF', '&:hover': { bgcolor: RED } } : {}) }}
        >
          {open.confirm}
        </Button>
      </DialogActions>
    </Dialog>
  );
  return [ask, node];
}

/** "“Name” stops sending to N people. Reports already delivered stay in their Hub." */
export function deleteQuestion(name: string, n: number): Question {
  // Only builds the texts; deleting is up to the caller once `ask` resolves true. With n = 1 it
  // reads "1 person", with 0 or 2 "people".
  return {
    title: 'Delete this schedule?',
    content: `“${name}” stops sending to ${n} ${n === 1 ? 'person' : 'people'}. Reports already delivered stay in their Hub.`,
    cancel: 'Keep it',
    confirm: 'Delete',
    danger: true,
  };
}
