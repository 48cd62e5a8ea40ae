/*
 * Mounts the card picker and the add-card form on a page of their own, against a real backend. The
 * start function reads the settings left on window, signs in, loads the English texts and only
 * then renders, so Harness receives a signed-in client and the user's id. Harness holds the card
 * list, the chosen card and whether the form is open. A save in the form leads to a reload, whose
 * result goes back to the picker.
 */
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { useCallback, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { PaymentCard } from '../../../app/src/core/models/payment-card';
import { PaymentCardService } from '../../../app/src/core/services/payment-card-service';
import { appLocalizationsCatalogues } from '../../../app/src/l10n/lookup-app-localizations';
import { CardFormSheet } from '../../../app/src/presentation/admin/accounts/cards/card-form-sheet';
import { CardPicker } from '../../../app/src/presentation/admin/accounts/cards/card-picker';
import { FullScreenPageHost } from '../../../app/src/presentation/widgets/photo-viewer/full-screen-pages';
import { SnackbarHost } from '../../../app/src/presentation/widgets/snackbar-host';
import { wireScreens } from '../../../app/src/screen-wiring';
import { installWebPlatform } from '../../../app/src/web-platform';

installWebPlatform();
wireScreens();

/** Set by the flow before the page loads: the stack to talk to and the administrator to sign in as. */
export interface CardsHarnessConfig {
  url: string;
  anonKey: string;
  email: string;
  password: string;
  /** Last four digits the "receipt" names, for the picker's not-on-file note. */
  scannedLast4?: string;
}

/**
 * The property is optional because a page opened without the flow has none; start then throws
 * instead of rendering without a backend.
 */
declare global {
  interface Window {
    cardsHarness?: CardsHarnessConfig;
  }
}

// Until the filing section hosts them, the picker and the form sheet live here on their own,
// showing the cards this page's administrator added (other flows share the stack).
function Harness({ client, userId, config }: { client: SupabaseClient; userId: string; config: CardsHarnessConfig }) {
  // The initialiser function runs on the first render only, so the service keeps its identity. A
  // new service on each render would give a new reload, which would run the effect and load the
  // cards again without end.
  const [service] = useState(() => new PaymentCardService(() => client));
  const [cards, setCards] = useState<PaymentCard[]>([]);
  const [chosen, setChosen] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  const reload = useCallback(async () => {
    // The ids of this user's rows are read first, and the service's full list is then cut down to
    // them: with a and c of this user and a, b, c loaded, a and c remain, in the service's order.
    // A query that gives no data leaves an empty set, so no cards are shown.
    const { data } = await client.from('payment_cards').select('id').eq('created_by', userId);
    const mine = new Set((data ?? []).map((r) => r.id as string));
    setCards((await service.loadCards()).filter((c) => mine.has(c.id)));
  }, [client, service, userId]);
  useEffect(() => {
    void reload();
  }, [reload]);
  return (
    <Box sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
      <Typography variant="subtitle2" sx={{ fontWeight: 700, mb: 1 }}>
        Which card?
      </Typography>
      <CardPicker cards={cards} chosenCardId={chosen} onPick={(c) => setChosen(c?.id ?? null)} onAdd={() => setAdding(true)} scannedLast4={config.scannedLast4} />
      <CardFormSheet
        open={adding}
        service={service}
        onClose={(saved) => {
          // The form closes in both cases, but a cancelled one leaves the list as it is and costs
          // no request.
          setAdding(false);
          if (saved) void reload();
        }}
      />
      <FullScreenPageHost />
      <SnackbarHost />
    </Box>
  );
}

async function start(): Promise<void> {
  const config = window.cardsHarness;
  if (!config) throw new Error('window.cardsHarness is not set');
  // The session stays in memory and is not renewed, so each page load signs in anew and leaves no
  // session in browser storage.
  const client = createClient(config.url, config.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const { data, error } = await client.auth.signInWithPassword({ email: config.email, password: config.password });
  // The client returns a failed sign-in as a value instead of throwing, so it is raised here and
  // nothing is rendered without a user.
  if (error || !data.user) throw error ?? new Error('no user');
  await appLocalizationsCatalogues.load('en');
  createRoot(document.getElementById('root')!).render(
    <ThemeProvider theme={createTheme()}>
      <CssBaseline />
      <Harness client={client} userId={data.user.id} config={config} />
    </ThemeProvider>,
  );
}

void start();
