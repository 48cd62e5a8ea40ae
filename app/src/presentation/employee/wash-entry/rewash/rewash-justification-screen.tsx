import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, useSyncExternalStore } from 'react';
import { useMediaTexts } from '../../../widgets/media-texts/media-texts';
import { SignaturePad } from '../../../widgets/signature-pad/signature-pad';
import { SignaturePadController } from '../../../widgets/signature-pad/signature-pad-controller';

/** The repeat-wash paperwork handed back to the screen that asked for it. */
export interface RewashJustification {
  /** The reason's English label, whatever the display language. */
  readonly reasonText: string;
  readonly reasonId: string;
  readonly requestedByName: string;
  readonly requestedByRole: string;
  readonly requestedAt: Date;
  /** Absent when the signature already on file stays in use. */
  readonly signaturePng?: Uint8Array;
}

export interface RewashJustificationScreenProps {
  serviceNumber: string;
  priorDate?: Date | null;
  washesThisWeek: number;
  initialReasonText: string;
  initialReasonId?: string | null;
  initialRequestedByName: string;
  initialRequestedByRole: string;
  initialRequestedAt?: Date | null;
  hasSignatureOnFile: boolean;
  onDone: (result?: RewashJustification) => void;
}

/**
 * Minimal form of the repeat-wash paperwork (the reason kept as given, a name, a signature), so
 * that the wash entry screen can be used before the full screen with its reason list lands.
 */
export function RewashJustificationScreen(props: RewashJustificationScreenProps) {
  const es = useMediaTexts().localeName === 'es';
  const [name, setName] = useState(props.initialRequestedByName);
  const [pad] = useState(() => new SignaturePadController());
  useSyncExternalStore(pad.subscribe, pad.getVersion);
  const ready = props.initialReasonText.trim() !== '' && name.trim() !== '' && (pad.isNotEmpty || props.hasSignatureOnFile);
  const finish = async () => {
    const png = pad.isNotEmpty ? ((await pad.toPngBytes()) ?? undefined) : undefined;
    props.onDone({
      reasonText: props.initialReasonText.trim(),
      reasonId: props.initialReasonId ?? '',
      requestedByName: name.trim(),
      requestedByRole: props.initialRequestedByRole || 'driver',
      requestedAt: props.initialRequestedAt ?? new Date(),
      signaturePng: png,
    });
  };
  return (
    <Box sx={{ bgcolor: 'background.default', minHeight: '100%', display: 'flex', flexDirection: 'column', p: 2, gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label={es ? 'Atrás' : 'Back'} onClick={() => props.onDone(undefined)}>
          <ArrowBackRounded />
        </IconButton>
        <Typography variant="h6">{es ? 'Lavado otra vez' : 'Washed again'}</Typography>
      </Box>
      <TextField label={es ? 'Su nombre completo' : 'Their full name'} value={name} onChange={(e) => setName(e.target.value)} />
      <Box sx={{ height: 240 }}>
        <SignaturePad controller={pad} />
      </Box>
      <Button variant="contained" disabled={!ready} onClick={() => void finish()}>
        {es ? 'Listo' : 'Done'}
      </Button>
    </Box>
  );
}
