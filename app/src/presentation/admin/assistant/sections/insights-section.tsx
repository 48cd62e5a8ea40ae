/*
 * Lets the user switch between four insight views that share one Supabase client. The tab bar
 * writes the selected index, and the stack below shows the child at that position, so the two
 * lists are tied together by order alone. The client is settled once, when the section mounts, and
 * handed to each view, which does its own loading.
 */
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import type { SupabaseClient } from '@supabase/supabase-js';
import { useState } from 'react';
import { AppBackend } from '../../../../core/startup/app-startup';
import { LazyIndexedStack } from '../../../widgets/layout/lazy-indexed-stack';
import { AlertsTab } from './insights/alerts-tab';
import { CenterReviewsTab } from './insights/center-reviews-tab';
import { InventoryTab } from './insights/inventory-tab';
import { RiskSignalsTab } from './insights/risk-signals-tab';

/**
 * The order must match the children of the stack below, since a label and its view meet only
 * through the index.
 */
export const INSIGHTS_TABS = ['Alerts', 'Risk Signals', 'Center Reviews', 'Inventory'] as const;

/** The assistant's insights: open alerts, risk signals, weekly center reviews and the stock outlook. */
export function InsightsSection({ client: given }: { client?: SupabaseClient } = {}) {
  // The initializer runs once per mount, so a client passed in later has no effect.
  const [client] = useState(() => given ?? AppBackend.required);
  const [tab, setTab] = useState(0);
  return (
    <Box data-testid="insights-section" sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Tabs value={tab} onChange={(_, next: number) => setTab(next)} variant="scrollable" scrollButtons={false} aria-label="Insights" sx={{ borderBottom: 1, borderColor: 'divider', flexShrink: 0 }}>
        {INSIGHTS_TABS.map((label) => (
          <Tab key={label} label={label} sx={{ textTransform: 'none', fontWeight: 600 }} />
        ))}
      </Tabs>
      <LazyIndexedStack index={tab}>
        {[<AlertsTab key="alerts" client={client} />, <RiskSignalsTab key="risk" client={client} />, <CenterReviewsTab key="reviews" client={client} />, <InventoryTab key="inventory" client={client} />]}
      </LazyIndexedStack>
    </Box>
  );
}
