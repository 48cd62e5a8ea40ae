import { createContext, useContext } from 'react';

/** What the assistant's sections ask of the dashboard around them. */
export interface AssistantHost {
  /** The invoices list of the accounts section, refreshed; nothing without a dashboard. */
  jumpToInvoice(): void;
}

const NO_HOST: AssistantHost = { jumpToInvoice: () => undefined };

export const AssistantHostContext = createContext<AssistantHost>(NO_HOST);

export function useAssistantHost(): AssistantHost {
  return useContext(AssistantHostContext);
}
