import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { LocaleService } from '../../../core/services/locale-service';
import { useValueNotifier } from '../../../core/utils/use-value-notifier';
import { debugLog } from '../../../platform/debug-log';

/** The EN/ES switch of the app bars. Its tooltip speaks the language the tap switches to. */
export function LanguageToggleButton({ service = LocaleService.instance }: { service?: LocaleService }) {
  const scheme = useTheme().palette.scheme;
  const english = useValueNotifier(service.locale) === 'en';
  const tooltip = english ? 'Cambiar a Español' : 'Switch to English';
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
        aria-label={tooltip}
        onClick={() => {
          // A refused save keeps this run switched; nothing to tell the user.
          service.toggle().catch((error: unknown) => debugLog(`[LanguageToggle] saving the language failed: ${String(error)}`));
        }}
        sx={{
          px: '8px',
          py: '4px',
          borderRadius: '8px',
          border: `1px solid ${scheme.outlineVariant}`,
          color: scheme.onSurface,
          fontFamily: '"Inter", system-ui, sans-serif',
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        {english ? 'EN' : 'ES'}
      </ButtonBase>
    </Tooltip>
  );
}
