import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect } from 'react';
import { useBackCloses } from '../../../widgets/photo-viewer/use-back-closes';
import { RegionsView } from './regions-view';

/** The regions' address inside the inventory section. */
export const INVENTORY_REGIONS_PATH = '/inventory/centers/regions';

/**
 * The regions over the inventory section's tabs, beside its rail: an entry of the browser's
 * history at their own address, so the page's back and the browser's both return to the
 * Centers tab. `regionId` opens that region once the regions are read.
 */
export function InventoryRegionsPane({ regionId, onClose }: { regionId: string | null; onClose: () => void }) {
  const scheme = useTheme().palette.scheme;
  useBackCloses(true, onClose);
  // After the entry above is pushed: it, not the Centers tab's entry, carries the address.
  useEffect(() => {
    window.history.replaceState(window.history.state, '', INVENTORY_REGIONS_PATH);
  }, []);
  return (
    <Box data-testid="inventory-regions" sx={{ position: 'absolute', inset: 0, zIndex: 2, bgcolor: scheme.surface, display: 'flex', flexDirection: 'column' }}>
      <RegionsView baseRoute="/inventory/centers" onClose={onClose} openAtStart={regionId} />
    </Box>
  );
}
