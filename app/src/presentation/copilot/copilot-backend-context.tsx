import type { SupabaseClient } from '@supabase/supabase-js';
import { createContext, useContext } from 'react';
import { AppBackend } from '../../core/startup/app-startup';

/** What the co-pilot's views reach the backend through; tests give their own client. */
export interface CopilotBackend {
  client: () => SupabaseClient;
}

export const appCopilotBackend: CopilotBackend = { client: () => AppBackend.required };

export const CopilotBackendContext = createContext<CopilotBackend>(appCopilotBackend);

export function useCopilotBackend(): CopilotBackend {
  return useContext(CopilotBackendContext);
}
