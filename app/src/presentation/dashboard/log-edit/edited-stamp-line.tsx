import EditNoteRounded from '@mui/icons-material/EditNoteRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { EditStamp } from '../../../core/services/log-edit/edit-stamps';
import type { AppLocalizations } from '../../../l10n/app-localizations';

export function editedStampText(stamp: EditStamp, t: AppLocalizations): string {
  // On the business's clock, as the times of the card it stands on.
  const when = AppDateUtils.formatCentralMonthDayTime(stamp.changedAt);
  return stamp.editorName ? t.editedStampBy(stamp.editorName, when) : t.editedStampAnonymous(when);
}

/** "Edited by … · when" under a shift or a wash whose last edit is known; one line at most. */
export function EditedStampLine({ stamp, t }: { stamp: EditStamp; t: AppLocalizations }) {
  const scheme = useTheme().palette.scheme;
  return (
    <Box data-testid="edited-stamp" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, maxWidth: '100%', minWidth: 0, color: scheme.onSurfaceVariant }}>
      <EditNoteRounded sx={{ fontSize: 14, flexShrink: 0 }} />
      <Typography variant="bodySmall" noWrap sx={{ fontStyle: 'italic', fontSize: 11 }}>
        {editedStampText(stamp, t)}
      </Typography>
    </Box>
  );
}
