/*
 * Checks that pressing back while the reopen question is open counts as answering no, using a
 * history that behaves like Chromium's.
 */
import { it } from 'vitest';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { expectBackAnswersNo, withChromiumLikeHistory } from '../../widgets/photo-viewer/back-closes-test-kit';
import { ReopenConfirmDialog } from './reopen-confirm-dialog';

const history = withChromiumLikeHistory();

it('the back button answers the confirmation "Reopen this shift?" with no, and the screen stays', () =>
  expectBackAnswersNo(history, 'Reopen this shift?', (open, onAnswer) => <ReopenConfirmDialog open={open} t={new AppLocalizationsEn()} onAnswer={onAnswer} />));
