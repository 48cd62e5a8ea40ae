/*
 * Shows the assistant's settings as a tab bar above a stack of panels, all given the same Supabase
 * client. The selected tab's index is the only link between bar and stack.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useState } from 'react';
import { AppBackend } from '../../../../core/startup/app-startup';
import { LazyIndexedStack } from '../../../widgets/layout/lazy-indexed-stack';
import { EmailSettingsTab } from './settings/email-settings-tab';
import { OpsHubTab } from './settings/ops-hub-tab';
import { PreferencesTab } from './settings/preferences-tab';

/**
 * The order must match the panel array given to LazyIndexedStack: index 1 is both the Ops Hub
 * label and the OpsHubTab panel.
 */
export const SETTINGS_TABS = ['Preferences', 'Ops Hub', 'Email'] as const;

/** The assistant's settings: its preferences, the Sheets exports and the e-mail digests. */
export function AssistantSettingsSection({ client: given }: { client?: SupabaseClient } = {}) {
  // The initializer picks the client on mount and state keeps it, so a different client prop later
  // has no effect. AppBackend is read only when none is given.
  const [client] = useState(() => given ?? AppBackend.required);
  const [tab, setTab] = useState(0);
  return (
    <Box data-testid="assistant-settings-section" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Tabs value={tab} onChange={(_, next: number) => setTab(next)} variant="scrollable" scrollButtons={false} aria-label="Assistant settings" sx={{ borderBottom: 1, borderColor: 'divider', flexShrink: 0 }}>
        {SETTINGS_TABS.map((label) => (
          <Tab key={label} label={label} sx={{ textTransform: 'none', fontWeight: 600 }} />
        ))}
      </Tabs>
      <LazyIndexedStack index={tab}>
        {[<PreferencesTab key="prefs" client={client} />, <OpsHubTab key="ops" client={client} />, <EmailSettingsTab key="email" client={client} />]}
      </LazyIndexedStack>
    </Box>
  );
}
