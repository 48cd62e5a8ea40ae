import PrecisionManufacturingRounded from '@mui/icons-material/PrecisionManufacturingRounded';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { PageAppBar } from '../../widgets/layout/page-app-bar';

const TEXTS = {
  en: { title: 'Inventory & Parts', back: 'Back', soon: 'The inventory dashboard opens here.' },
  es: { title: 'Inventario y repuestos', back: 'Atrás', soon: 'El panel de inventario se abre aquí.' },
};

/**
 * The office's inventory dashboard, titled "Inventory & Parts"; with `onBack` its bar shows a
 * back arrow. Its tabs come with the inventory work; until then it holds its frame only.
 */
export function InventoryDashboardScreen({ onBack }: { initialTab?: number; onTabChanged?: (index: number) => void; onBack?: () => void }) {
  const scheme = useTheme().palette.scheme;
  const t = TEXTS[AppLocalizations.of()?.localeName === 'es' ? 'es' : 'en'];
  return (
    <Box data-testid="inventory-dashboard-screen" sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: scheme.surface }}>
      <PageAppBar title={t.title} onBack={onBack} backLabel={t.back} />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', color: scheme.onSurfaceVariant, p: 3, textAlign: 'center' }}>
        <Box>
          <PrecisionManufacturingRounded sx={{ fontSize: 48, color: scheme.outline }} />
          <Box sx={{ mt: 1, fontFamily: 'Inter', fontSize: 14 }}>{t.soon}</Box>
        </Box>
      </Box>
    </Box>
  );
}
