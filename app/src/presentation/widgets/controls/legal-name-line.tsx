import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { useWidgetTexts } from './use-widget-texts';

const AMBER = '#D97706';
const DEFAULT_STYLE: CSSProperties = { fontFamily: '"Inter", system-ui, sans-serif', fontSize: 11, fontWeight: 500, letterSpacing: 0.5 };

interface Props {
  /** The employee's `legal_name`; missing or blank shows the warning. */
  legalName?: string | null;
  textStyle?: CSSProperties;
  iconSize?: number;
  /** At most two lines, ending in an ellipsis (the employee list); otherwise it wraps fully. */
  compact?: boolean;
}

/** An employee's legal name under the display name, or a warning that none is recorded yet. */
export function LegalNameLine({ legalName, textStyle = DEFAULT_STYLE, iconSize = 13, compact = false }: Props) {
  const scheme = useTheme().palette.scheme;
  const texts = useWidgetTexts();
  const name = (legalName ?? '').trim();
  const missing = name === '';
  const color = missing ? AMBER : scheme.onSurfaceVariant;
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'flex-start', gap: '4px', maxWidth: '100%', color }}>
      <BadgeOutlined aria-hidden sx={{ fontSize: iconSize, mt: '1px', flexShrink: 0 }} />
      <Box
        component="span"
        data-testid="legal-name"
        sx={{
          ...textStyle,
          color,
          fontStyle: missing ? 'italic' : undefined,
          minWidth: 0,
          ...(compact ? { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis' } : {}),
        }}
      >
        {missing ? texts.legalNameMissing : name}
      </Box>
    </Box>
  );
}
