/*
 * Holds the fixed list of suggested questions as plain data, in the order of the array. Each entry
 * pairs an icon and a short label with the full question, so adding a topic takes one more entry
 * here.
 */
import AccountBalanceWalletRounded from '@mui/icons-material/AccountBalanceWalletRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import PaymentsRounded from '@mui/icons-material/PaymentsRounded';
import PeopleRounded from '@mui/icons-material/PeopleRounded';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import TrendingUpRounded from '@mui/icons-material/TrendingUpRounded';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import type { ReactNode } from 'react';

export interface CopilotTopic {
  /**
   * A ready element, not a component, so size and colour have to come from the place that renders
   * it.
   */
  icon: ReactNode;
  label: string;
  /**
   * A complete question that has to make sense without the label, because the label is not part of
   * it: 'Collections' stands for "How much are we owed and how old is it?".
   */
  question: string;
}

/** The topics the empty dock offers, each sending its question. */
export const COPILOT_TOPICS: readonly CopilotTopic[] = [
  { icon: <PaymentsRounded />, label: 'Revenue today', question: "What is today's total revenue so far?" },
  { icon: <AccountBalanceWalletRounded />, label: 'Cash flow', question: 'Give me a cash-flow and P&L summary for this month.' },
  { icon: <TrendingUpRounded />, label: 'Trends', question: 'Show the revenue trend over the last 4 weeks.' },
  { icon: <PeopleRounded />, label: 'Top employees', question: 'Who are the top performers today?' },
  { icon: <ReceiptLongRounded />, label: 'Collections', question: 'How much are we owed and how old is it?' },
  { icon: <Inventory2Rounded />, label: 'Inventory', question: 'Which inventory items are running low?' },
  { icon: <LocalGasStationRounded />, label: 'Fuel', question: 'How is our fuel spend and stock looking?' },
  { icon: <WarningAmberRounded />, label: 'Anomalies', question: 'Anything unusual I should know about?' },
];
