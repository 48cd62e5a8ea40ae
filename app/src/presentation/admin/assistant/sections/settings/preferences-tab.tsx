/*
 * Shows the assistant preferences as a list of rows and lets the signed-in administrator change
 * one at a time in a dialog. Loading fills a map from preference key to stored value, and each row
 * reads its text from that map. Clicking a row records it as the one being edited, which mounts
 * the dialog; the dialog hands back the typed text, or null for a cancel. A successful save reads
 * the preferences again instead of patching the map, so the rows show what the store returns.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { KnowledgeBaseService } from '../../../../../core/services/knowledge-base-service';
import { signedInUserId } from '../../../../../core/utils/signed-in-user-id';
import { SnackbarUtils } from '../../../../../core/utils/snackbar-utils';
import { useMounted } from '../../../../../core/utils/use-mounted';
import { GlassCard } from '../../../../widgets/glass-card';
import { PullToRefresh } from '../../../../widgets/pull-to-refresh';
import { useAvailableWidth } from '../../../../widgets/skeleton/use-available-width';
import { failureText } from '../brief/failure-text';
import { ASSISTANT_PREFERENCES, preferenceInput, preferenceText } from './preference-value';

/**
 * The list is declared as const, so key stays a union of the literal preference keys and a
 * misspelled key fails to compile.
 */
type Pref = (typeof ASSISTANT_PREFERENCES)[number];

/** The four values that steer the assistant's briefs and actions, stored per administrator. */
export function PreferencesTab({ client }: { client: SupabaseClient }) {
  const mounted = useMounted();
  const [ref, width] = useAvailableWidth<HTMLDivElement>();
  // The initializer function runs once, so the service keeps its identity across renders. A new
  // instance per render would give load a new identity too, and the effect below would then load
  // again after every state change.
  const [service] = useState(() => new KnowledgeBaseService(client));
  const [loading, setLoading] = useState(true);
  const [prefs, setPrefs] = useState<ReadonlyMap<string, unknown>>(new Map());
  const [editing, setEditing] = useState<Pref | null>(null);

  // Without a signed-in user the map is empty and each row falls back to its hint. A failed load
  // leaves the previous map in place and only ends the spinner.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const userId = await signedInUserId(client);
      const map = userId === null ? new Map<string, unknown>() : await service.loadPreferences(userId);
      // The tab may have been left while the request ran, so state is touched only while it is
      // still mounted.
      if (!mounted.current) return;
      setPrefs(map);
      setLoading(false);
    } catch (error) {
      if (!mounted.current) return;
      setLoading(false);
      SnackbarUtils.showError(`Failed to load: ${failureText(error)}`);
    }
  }, [client, service, mounted]);

  useEffect(() => {
    void load();
  }, [load]);

  const save = async (pref: Pref, typed: string | null) => {
    // Closing comes before the first await, so the dialog disappears at once for both Save and
    // Cancel. After a failed save the typed text is gone, and the row still shows the old value.
    setEditing(null);
    if (typed === null) return;
    const userId = await signedInUserId(client);
    if (userId === null) return;
    try {
      await service.setPreference(userId, pref.key, preferenceInput(typed));
      if (!mounted.current) return;
      SnackbarUtils.showSuccess('Saved');
      void load();
    } catch (error) {
      if (mounted.current) SnackbarUtils.showError(`Failed: ${failureText(error)}`);
    }
  };

  // The same ref is attached here and on the loaded view, so the width is measured in both states.
  if (loading)
    return (
      <Box ref={ref} sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress aria-label="Loading preferences" />
      </Box>
    );
  const side = width >= 700 ? 24 : 16;
  return (
    <Box ref={ref} data-testid="preferences-tab" sx={{ height: '100%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <PullToRefresh onRefresh={load} testId="preferences-list">
        <Box sx={{ px: `${side}px`, py: 2.5 }}>
          <Typography variant="h6" sx={{ fontWeight: 700 }}>
            Assistant preferences
          </Typography>
          <Typography variant="body2" color="text.secondary" sx={{ mb: 2 }}>
            Controls how the assistant generates briefs and triggers actions.
          </Typography>
          <GlassCard padding={0}>
            {ASSISTANT_PREFERENCES.map((pref, i) => {
              // Numbers and booleans are already text here, so a stored 0 becomes "0" and is
              // shown. Only null or an empty text falls through to the hint in the disabled
              // colour.
              const value = preferenceText(prefs.get(pref.key));
              return (
                <Fragment key={pref.key}>
                  {i > 0 && <Divider />}
                  <ButtonBase data-testid={`pref-row-${pref.key}`} onClick={() => setEditing(pref)} sx={{ display: 'flex', width: '100%', textAlign: 'left', px: 2, py: 1.5, gap: 1 }}>
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography variant="body1">{pref.label}</Typography>
                      <Typography variant="body2" data-testid="pref-value" color={value ? 'text.primary' : 'text.disabled'}>
                        {value ? value : pref.hint}
                      </Typography>
                    </Box>
                    <ChevronRight color="action" />
                  </ButtonBase>
                </Fragment>
              );
            })}
          </GlassCard>
        </Box>
      </PullToRefresh>
      {editing && <EditDialog pref={editing} initial={preferenceText(prefs.get(editing.key)) ?? ''} onClose={(typed) => void save(editing, typed)} />}
    </Box>
  );
}

/**
 * Holds the draft text locally and starts it from the stored value at mount. The parent unmounts
 * the dialog on each close, so an abandoned draft does not reappear. Escape and a backdrop click
 * report null, exactly like Cancel.
 */
function EditDialog({ pref, initial, onClose }: { pref: Pref; initial: string; onClose: (typed: string | null) => void }) {
  const [value, setValue] = useState(initial);
  return (
    <Dialog open onClose={() => onClose(null)} fullWidth maxWidth="xs">
      <DialogTitle>{pref.label}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          placeholder={pref.hint}
          value={value}
          onChange={(e) => setValue(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') onClose(value);
          }}
          slotProps={{ htmlInput: { 'aria-label': pref.label } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancel</Button>
        <Button onClick={() => onClose(value)}>Save</Button>
      </DialogActions>
    </Dialog>
  );
}
