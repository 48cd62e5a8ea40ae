import { act } from '@testing-library/react';
import { afterEach, beforeEach, it, vi } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { chromiumLikeHistory, expectBackAnswersNo, type ChromiumLikeHistory } from '../../widgets/photo-viewer/back-closes-test-kit';
import { popAllFullScreenPages } from '../../widgets/photo-viewer/full-screen-pages';
import { ReopenConfirmDialog } from './reopen-confirm-dialog';

let history: ChromiumLikeHistory;
beforeEach(() => {
  history = chromiumLikeHistory();
});
afterEach(async () => {
  await act(() => popAllFullScreenPages());
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

it('the back button answers the confirmation "Reopen this shift?" with no, and the screen stays', () =>
  expectBackAnswersNo(history, 'Reopen this shift?', (open, onAnswer) => <ReopenConfirmDialog open={open} t={new AppLocalizationsEn()} onAnswer={onAnswer} />));
