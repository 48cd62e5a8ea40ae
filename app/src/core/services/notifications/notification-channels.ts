/*
 * Defines the notification channels as constants and gathers them in one ordered list.
 * `NotificationService.init` walks that list to create them, and `showNotification` posts under
 * the inventory channel's `id`, so a channel used for posting must also be in the list.
 */
import type { NotificationChannel } from '../../../platform/local-notifications/local-notifications';

export const DAILY_SUMMARY_CHANNEL: NotificationChannel = {
  id: 'daily_summary_channel',
  name: 'Daily Summary Alerts',
  description: 'Notifications for daily operation summaries',
};

export const JOB_ALERTS_CHANNEL: NotificationChannel = {
  id: 'job_alerts_channel',
  name: 'Job Status Alerts',
  description: 'Notifications for new job starts and ends',
};

export const INVENTORY_CHANNEL: NotificationChannel = {
  id: 'inventory_channel',
  name: 'Inventory Alerts',
  description: 'Notifications for inventory request updates',
};

/** Created at start-up, in this order. */
export const NOTIFICATION_CHANNELS: readonly NotificationChannel[] = [DAILY_SUMMARY_CHANNEL, JOB_ALERTS_CHANNEL, INVENTORY_CHANNEL];
