/** What a tap on the pulse bar asks the dashboard for. */
export type PulseChipAction = 'openCopilot' | 'openLogs' | 'openInvoices' | 'openInventory' | 'askCopilotAboutAlerts';
