import { ValueNotifier } from '../../../core/utils/value-notifier';

/**
 * Whose screens the app shows, for the words of a screen that could not load: the phone's are
 * saved on it for offline work, the office's are fetched when opened. The role router sets it.
 */
export const screenAudience = new ValueNotifier<'phone' | 'office'>('phone');
