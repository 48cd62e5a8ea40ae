/*
 * Renders the vehicle report's inputs as a sentence with a service number field, a period control
 * supplied by the caller and two switches. It holds no state: values come from s, and edits go
 * back through the controller, which is expected to supply a new s. While s.busy is set, the field
 * and both switches are disabled. Proof photos follow once they are loaded.
 */
import Box from '@mui/material/Box';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { CheckChip } from './ops-form';
import { Connector, ResolvedLine, Sentence } from './report-sentence';
import type { ReportsScreenController, ReportsState } from './reports-screen-controller';
import { VehiclePhotoCarousel } from './vehicle-photo-carousel';

/** The vehicle form: "Vehicle [service #] for [period]", its two switches and, once loaded, the vehicle's photos. */
export function VehicleForm({ s, controller, period, periodLine }: { s: ReportsState; controller: ReportsScreenController; period: ReactNode; periodLine: string }) {
  const scheme = useTheme().palette.scheme;
  // Each switch hands changeForm a function returning just its own field, so the two do not
  // overwrite each other. The carousel is rendered only for a non-empty list, which it relies on
  // because it reads a current photo straight away.
  return (
    <>
      <Sentence>
        <Connector word="Vehicle" />
        <InputBase
          value={s.serviceNumber}
          placeholder="service #"
          disabled={s.busy}
          onChange={(e) => controller.setServiceNumber(e.target.value)}
          onKeyDown={(e) => {
            // Typing merely stores the number through setServiceNumber; Enter is what submits it,
            // and preventDefault suppresses the key's normal browser action.
            if (e.key === 'Enter') {
              e.preventDefault();
              void controller.submitServiceNumber();
            }
          }}
          inputProps={{ 'aria-label': 'Service number', autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false, enterKeyHint: 'done' }}
          sx={{
            width: 150,
            px: 1.25,
            minHeight: 40,
            borderRadius: '10px',
            bgcolor: withOpacity(scheme.primary, 0.06),
            border: `1px solid ${withOpacity(scheme.primary, 0.35)}`,
            '& input': { fontWeight: 700, fontSize: 15, color: scheme.primary, py: 0.75 },
          }}
        />
        <Connector word="for" />
        {period}
      </Sentence>
      <ResolvedLine parts={[periodLine]} />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1, mt: 1.5 }}>
        <CheckChip
          label="Include revenue"
          tooltip="Show dollar figures in the exported PDF"
          value={s.vehicleIncludeRevenue}
          disabled={s.busy}
          onChange={(v) => controller.changeForm(() => ({ vehicleIncludeRevenue: v }))}
        />
        <CheckChip
          label="Include team"
          tooltip="Name the employees who washed the vehicle in the PDF"
          value={s.vehicleIncludeTeam}
          disabled={s.busy}
          onChange={(v) => controller.changeForm(() => ({ vehicleIncludeTeam: v }))}
        />
      </Box>
      {s.vehiclePhotosLoaded && s.vehiclePhotos.length > 0 && <VehiclePhotoCarousel photos={s.vehiclePhotos} />}
    </>
  );
}
