/*
 * Shows the dialog that adds or edits a rewash reason: two labels and an icon, kept as local state
 * until the dialog answers through `onClose`. Leaving the English field, pressing Enter in it or
 * tapping the translate button all go through the same translation routine. Two refs steer that
 * routine: one admits a single request at a time, the other says whether the reply may be written
 * into the Spanish field. Saving trims the labels and passes on a draft; nothing is stored here.
 */
import TranslateRounded from '@mui/icons-material/TranslateRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useTheme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import type { RewashReason } from '../../../core/models/rewash-reason';
import { withOpacity } from '../../../core/theme/brix-color-scheme';
import { useMounted } from '../../../core/utils/use-mounted';
import { RewashIcons } from '../../widgets/rewash-icons';
import { useRewashTexts } from './rewash-texts';

/** What the editor answers with: trimmed labels, the Spanish one absent when blank. */
export interface ReasonDraft {
  /**
   * Not blank when it comes from this form, because `save` stops on an English label that trims to
   * nothing.
   */
  labelEn: string;
  labelEs: string | null;
  icon: string;
}

interface Props {
  /** The reason to edit; none adds one. */
  existing: RewashReason | null;
  /**
   * Null or an empty string counts as no proposal and leaves the Spanish field as it is.
   */
  translate: (english: string) => Promise<string | null>;
  /**
   * Gets the draft on Save and null on Cancel or dismissal. The dialog is rendered permanently
   * open, so it disappears only when the parent stops rendering it.
   */
  onClose: (draft: ReasonDraft | null) => void;
}

/**
 * The add and edit form of a reason. Leaving the English field proposes a Spanish label, which
 * fills the Spanish field only while the administrator has typed nothing there; the translate
 * button overwrites on demand.
 */
export function ReasonEditorDialog({ existing, translate, onClose }: Props) {
  const t = useRewashTexts();
  const scheme = useTheme().palette.scheme;
  const mounted = useMounted();
  // `existing` seeds the fields on mount only; showing another reason in the same mounted dialog
  // would keep the old text, so it needs a fresh mount.
  const [english, setEnglish] = useState(existing?.labelEn ?? '');
  const [spanish, setSpanish] = useState(existing?.labelEs ?? '');
  const [icon, setIcon] = useState(existing?.icon ?? 'rewash');
  const [translating, setTranslating] = useState(false);
  // Refs, so a reply that lands after a keystroke sees the state as it is then.
  const autoFill = useRef((existing?.labelEs ?? '').trim() === '');
  // A ref changes at once, whereas `translating` shows its new value only after a render, so Enter
  // followed quickly by leaving the field still makes one request.
  const running = useRef(false);

  const changeSpanish = (text: string) => {
    setSpanish(text);
    // A non-blank label ends automatic filling, whether typed or proposed. Emptying the field
    // afterwards doesn't turn it on again; only the translate button does.
    if (text.trim() !== '') autoFill.current = false;
  };

  const runTranslation = async () => {
    const text = english.trim();
    if (text === '' || running.current) return;
    running.current = true;
    setTranslating(true);
    const proposal = await translate(text);
    running.current = false;
    // The dialog may have been closed during the request, in which case the reply is dropped.
    if (!mounted.current) return;
    setTranslating(false);
    // The flag is read after the wait, not before it: if the administrator types "Mancha" while
    // the request runs, the flag is already false and the proposal is discarded.
    if (proposal && autoFill.current) changeSpanish(proposal);
  };

  const canSave = english.trim() !== '';
  const save = () => {
    if (!canSave) return;
    // For example, "  Stain " with a Spanish field of only spaces is answered as "Stain" and null.
    onClose({ labelEn: english.trim(), labelEs: spanish.trim() === '' ? null : spanish.trim(), icon });
  };

  return (
    <Dialog open onClose={() => onClose(null)} aria-labelledby="reason-editor-title" slotProps={{ paper: { sx: { borderRadius: '18px', width: 468, maxWidth: 'calc(100% - 24px)', m: '12px' } } }}>
      <DialogTitle id="reason-editor-title">{existing ? t.editReason : t.addReason}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label={t.reasonEnglish}
          value={english}
          onChange={(e) => setEnglish(e.target.value)}
          onBlur={() => void runTranslation()}
          onKeyDown={(e) => {
            // Enter asks for a translation and doesn't save; saving takes the Save button.
            if (e.key === 'Enter') void runTranslation();
          }}
          slotProps={{ htmlInput: { autoCapitalize: 'words' } }}
        />
        <TextField
          fullWidth
          margin="dense"
          label={t.reasonSpanish}
          value={spanish}
          onChange={(e) => changeSpanish(e.target.value)}
          helperText={t.spanishHint}
          slotProps={{
            htmlInput: { autoCapitalize: 'words' },
            input: {
              endAdornment: (
                <InputAdornment position="end">
                  {translating ? (
                    <CircularProgress size={18} aria-label={t.translating} />
                  ) : (
                    <Tooltip title={t.translating}>
                      <span>
                        <IconButton
                          aria-label={t.translating}
                          disabled={english.trim() === ''}
                          onClick={() => {
                            // Allows the reply to replace a label that is already there. Once a
                            // proposal is written, `changeSpanish` lowers the flag again, so one
                            // tap permits one overwrite.
                            autoFill.current = true;
                            void runTranslation();
                          }}
                        >
                          <TranslateRounded />
                        </IconButton>
                      </span>
                    </Tooltip>
                  )}
                </InputAdornment>
              ),
            },
          }}
        />
        <Typography sx={{ mt: 2, mb: 1, fontSize: 13, fontWeight: 600 }}>{t.icon}</Typography>
        <Box role="radiogroup" aria-label={t.icon} sx={{ maxHeight: 180, overflowY: 'auto', border: `1px solid ${scheme.outlineVariant}`, borderRadius: '12px', p: 1, display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {RewashIcons.keys.map((key) => {
            const Icon = RewashIcons.resolve(key);
            // Compares keys, so a stored icon that isn't in the list leaves every tile unchecked,
            // and saving without a choice keeps that stored key.
            const chosen = key === icon;
            return (
              <ButtonBase
                key={key}
                role="radio"
                aria-checked={chosen}
                aria-label={key}
                onClick={() => setIcon(key)}
                sx={{
                  width: 44,
                  height: 44,
                  borderRadius: '10px',
                  bgcolor: chosen ? withOpacity(scheme.primary, 0.12) : 'transparent',
                  border: chosen ? `1.6px solid ${scheme.primary}` : `1px solid ${scheme.outlineVariant}`,
                  color: chosen ? scheme.primary : scheme.onSurfaceVariant,
                }}
              >
                <Icon />
              </ButtonBase>
            );
          })}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>{t.cancel}</Button>
        <Button variant="contained" disabled={!canSave} onClick={save}>
          {t.save}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
