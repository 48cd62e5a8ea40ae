/*
 * Supplies the parts of a form that reads like a sentence: tappable tokens, the words between
 * them, the wrapping row that holds them and the grey line below. `TokenShell` hands the tapped
 * element to its owner, which uses it to anchor a menu; `PeriodToken` is one such owner and keeps
 * that anchor as the only state here. Choices leave through callbacks, and the new label and
 * preset come back as props.
 */
import ArrowDropDownRounded from '@mui/icons-material/ArrowDropDownRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import DateRangeRounded from '@mui/icons-material/DateRangeRounded';
import TodayRounded from '@mui/icons-material/TodayRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { REPORT_PRESETS } from '../../widgets/report-period';

/** The look of a sentence token: a tinted, outlined box with a bold label and a drop-down arrow. */
export function TokenShell({ label, icon, onTap, disabled = false, ariaLabel }: { label: string; icon?: ReactNode; onTap?: (anchor: HTMLElement) => void; disabled?: boolean; ariaLabel?: string }) {
  const scheme = useTheme().palette.scheme;
  // Built once for both results below, so a token looks the same whether or not it can be tapped.
  const face = (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        minHeight: 40,
        px: 1.25,
        borderRadius: '10px',
        bgcolor: withOpacity(scheme.primary, 0.08),
        border: `1px solid ${withOpacity(scheme.primary, 0.35)}`,
        color: scheme.primary,
        boxSizing: 'border-box',
      }}
    >
      {icon}
      <Typography component="span" sx={{ fontWeight: 700, fontSize: 15, color: scheme.primary }}>
        {label}
      </Typography>
      <ArrowDropDownRounded fontSize="small" />
    </Box>
  );
  // Without `onTap` the token is a plain box that can't be focused or pressed, and `disabled` and
  // `ariaLabel` have no effect.
  if (!onTap) return <Box data-testid="report-token" sx={{ display: 'inline-flex' }}>{face}</Box>;
  // `currentTarget` is the button itself even when the click lands on the label or the arrow, so a
  // menu lines up with the whole token.
  return (
    <ButtonBase data-testid="report-token" aria-label={ariaLabel ?? label} disabled={disabled} onClick={(e) => onTap(e.currentTarget)} sx={{ borderRadius: '10px', opacity: disabled ? 0.6 : 1 }}>
      {face}
    </ButtonBase>
  );
}

/**
 * Rendered as an inline span so that it sits between tokens as one more item of the `Sentence`
 * row.
 */
export function Connector({ word }: { word: string }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Typography component="span" sx={{ fontSize: 15, color: scheme.onSurfaceVariant }}>
      {word}
    </Typography>
  );
}

/** Tokens and words flowing left to right, wrapping onto further lines. */
export function Sentence({ children }: { children: ReactNode }) {
  return <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>{children}</Box>;
}

/** The grey line under a sentence that spells out what the choices resolve to. */
export function ResolvedLine({ parts }: { parts: readonly string[] }) {
  // Parts appear in the order given, with a dot between neighbours and none after a single part.
  // An empty string would still get its dot, so callers should add a part only when it has text.
  const scheme = useTheme().palette.scheme;
  return (
    <Typography data-testid="report-resolved-line" sx={{ mt: 1.25, fontSize: 12.5, color: scheme.onSurfaceVariant }}>
      {parts.join('  ·  ')}
    </Typography>
  );
}

/** The period token: the presets as checkable items, then the two pickers. */
export function PeriodToken({ label, preset, disabled, onPreset, onPickDay, onPickRange }: { label: string; preset: string; disabled: boolean; onPreset: (key: string) => void; onPickDay: () => void; onPickRange: () => void }) {
  // Holds the token's element while the menu is open and null otherwise, so it both places the
  // menu and opens it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Each menu item goes through here. Closing comes first, so the menu isn't left open over
  // whatever the action brings up, such as a day or range picker.
  const choose = (action: () => void) => {
    setAnchor(null);
    action();
  };
  // The label is put in lower case because it follows "for" in the sentence: "This month" reads as
  // "for this month". The tick and the highlight compare keys, not labels, so a `preset` that
  // isn't among `REPORT_PRESETS` marks no item. `selected` also makes the menu put its first focus
  // on that item when it opens.
  return (
    <>
      <TokenShell label={label.toLowerCase()} ariaLabel={`Period: ${label.toLowerCase()}`} disabled={disabled} onTap={(el) => !disabled && setAnchor(el)} />
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{ paper: { sx: { minWidth: 200, maxWidth: 288 } } }}
      >
        {REPORT_PRESETS.map((p) => (
          <MenuItem key={p.key} selected={p.key === preset} onClick={() => choose(() => onPreset(p.key))}>
            <ListItemIcon>{p.key === preset ? <CheckRounded fontSize="small" /> : null}</ListItemIcon>
            <ListItemText>{p.label}</ListItemText>
          </MenuItem>
        ))}
        <Divider />
        <MenuItem onClick={() => choose(onPickDay)}>
          <ListItemIcon>
            <TodayRounded fontSize="small" />
          </ListItemIcon>
          <ListItemText>One day…</ListItemText>
        </MenuItem>
        <MenuItem onClick={() => choose(onPickRange)}>
          <ListItemIcon>
            <DateRangeRounded fontSize="small" />
          </ListItemIcon>
          <ListItemText>Custom range…</ListItemText>
        </MenuItem>
      </Menu>
    </>
  );
}
