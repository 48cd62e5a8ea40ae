/*
 * Follows a store loss from the shared notifier to the snackbar message. The notice consumes the
 * loss by setting the notifier back to null, so the test reads the message from the controller and
 * checks that the notifier was emptied.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LocalStoreLostException } from '../../../core/offline/db/local-store-recovery';
import { LocalStoreLoss } from '../../../core/offline/local-store-loss';
import { SnackbarController, type SnackbarMessage } from '../../../core/utils/snackbar-controller';
import { SNACKBAR_UNTIL_READ_MS } from '../../../core/utils/snackbar-utils';
import { StoreLossNotice } from './store-loss-notice';

describe('StoreLossNotice', () => {
  // A new controller for each test, so no message carries over.
  beforeEach(() => SnackbarController.install(new SnackbarController()));
  afterEach(() => {
    // The notifier is static and would hand an unread loss to the next test.
    LocalStoreLoss.found.value = null;
  });

  it('says once, until read, what the phone could not read back, whether the loss came before it was shown or after', () => {
    // Set before rendering: one change kept, two unreadable, as the text below spells out.
    LocalStoreLoss.found.value = new LocalStoreLostException('missing', 1, 2, { refused: false });
    render(<StoreLossNotice />);
    const first = SnackbarController.instance.message.value as SnackbarMessage;
    expect(first.text).toBe('The data saved on this phone was removed or damaged. 2 changes not yet sent could not be read; 1 was kept and will be sent. Tell the office what you logged since the last upload.');
    expect(first.durationMs).toBe(SNACKBAR_UNTIL_READ_MS);
    expect(LocalStoreLoss.found.value).toBeNull();

    act(() => SnackbarController.instance.dismiss(first.id));
    act(() => {
      // This loss arrives while the notice is mounted, and its count of one checks the singular
      // wording.
      LocalStoreLoss.found.value = new LocalStoreLostException('missing', 0, 1, { refused: false });
    });
    expect(SnackbarController.instance.message.value?.text).toContain('1 change not yet sent could not be read');
    expect(screen.queryByRole('status')).toBeNull(); // the host of the messages draws them, not this
  });
});
