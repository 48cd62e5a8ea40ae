import TabRounded from '@mui/icons-material/TabRounded';
import Box from '@mui/material/Box';
import { LocalStoreTab } from '../../../core/offline/local-store-tab';
import { rootAppLocalizations } from '../../../core/services/root-app-localizations';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { NoticePage } from './notice-page';

/**
 * While another tab of the app holds the phone's local store, this tab cannot open it: it says
 * so over everything, and goes on by itself once the other tab is closed.
 */
export function OtherTabNotice() {
  const t = AppLocalizations.of() ?? rootAppLocalizations();
  const heldElsewhere = useValueNotifier(LocalStoreTab.heldElsewhere);
  if (!heldElsewhere) return null;
  return (
    <Box sx={{ position: 'fixed', inset: 0, zIndex: (theme) => theme.zIndex.modal + 10 }}>
      <NoticePage testId="other-tab-notice" icon={<TabRounded />} tint="#2563EB" title={t.otherTabTitle} body={t.otherTabBody} />
    </Box>
  );
}
