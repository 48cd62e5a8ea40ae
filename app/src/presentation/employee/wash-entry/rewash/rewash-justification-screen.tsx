import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, useSyncExternalStore } from 'react';
import { useMediaTexts } from '../../../widgets/media-texts/media-texts';
import { SignaturePad } from '../../../widgets/signature-pad/signature-pad';
import { pushFullScreenPage } from '../../../widgets/photo-viewer/full-screen-pages';
import { SignaturePadController } from '../../../widgets/signature-pad/signature-pad-controller';
import { isRewashRequesterRole, type RewashJustification } from './rewash-justification';

/** What the opener gives the screen; read once, when it opens. */
export interface RewashJustificationInputs {
  serviceNumber: string;
  priorWashDate?: Date | null;
  washesThisWeek: number;
  initialReasonText?: string;
  initialReasonId?: string | null;
  initialRequesterName?: string;
  initialRequesterRole?: string;
  initialRequestTime?: Date | null;
  signatureOnFile?: boolean;
}

export interface RewashJustificationScreenProps extends RewashJustificationInputs {
  onClose: (result?: RewashJustification) => void;
}

/** Pushes the screen as a full page; resolves with the paperwork, or undefined when left unfinished. */
export function pushRewashJustificationScreen(inputs: RewashJustificationInputs): Promise<RewashJustification | undefined> {
  return pushFullScreenPage<RewashJustification>((done) => <RewashJustificationScreen {...inputs} onClose={done} />);
}

/**
 * Minimal form of the repeat-wash paperwork (the reason kept as given, a name, a signature), so
 * that the wash entry screen can be used before the full screen with its reason list lands.
 */
export function RewashJustificationScreen(props: RewashJustificationScreenProps) {
  const es = useMediaTexts().localeName === 'es';
  const [name, setName] = useState(props.initialRequesterName ?? '');
  const [pad] = useState(() => new SignaturePadController());
  useSyncExternalStore(pad.subscribe, pad.getVersion);
  const reason = (props.initialReasonText ?? '').trim();
  const ready = reason !== '' && name.trim() !== '' && (pad.isNotEmpty || props.signatureOnFile === true);
  const finish = async () => {
    const png = pad.isNotEmpty ? ((await pad.toPngBytes()) ?? undefined) : undefined;
    props.onClose({
      reasonText: reason,
      reasonId: props.initialReasonId ?? '',
      requestedByName: name.trim(),
      requestedByRole: isRewashRequesterRole(props.initialRequesterRole) ? props.initialRequesterRole : 'driver',
      requestedAt: props.initialRequestTime ?? new Date(),
      signaturePng: png,
    });
  };
  return (
    <Box sx={{ bgcolor: 'background.default', minHeight: '100%', display: 'flex', flexDirection: 'column', p: 2, gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <IconButton aria-label={es ? 'Atrás' : 'Back'} onClick={() => props.onClose(undefined)}>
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
