import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, type ReactElement } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { PageAppBar } from '../../widgets/layout/page-app-bar';
import type { AccountsTabHandle } from './accounts-tabs';

interface Props {
  title: string;
  icon: ReactElement;
  handle: { current: AccountsTabHandle | null };
  /** The accounts screen's mark of every tab; the profit-and-loss tab has none. */
  onDataChanged?: () => void;
}

/** An accounts tab whose screen comes later: its title, and the reload it answers when selected while marked. */
export function AccountsTabPlaceholder({ title, icon, handle }: Props) {
  const scheme = useTheme().palette.scheme;
  const [reloads, setReloads] = useState(0);
  useEffect(() => {
    handle.current = { reload: () => setReloads((n) => n + 1) };
    return () => {
      handle.current = null;
    };
  }, [handle]);
  return (
    <Box data-testid="accounts-tab" data-tab={title} data-reloads={reloads} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <PageAppBar title={title} />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', color: scheme.onSurfaceVariant }}>
        <Box sx={{ width: 72, height: 72, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: withOpacity(scheme.primary, 0.08), '& svg': { fontSize: 36 } }}>{icon}</Box>
      </Box>
    </Box>
  );
}
