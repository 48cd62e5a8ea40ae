/*
 * Covers the reorder form in three layers: the pure quantity rules, the panel with a loader the
 * test supplies, and the whole sheet opened through its promise. The same item, with 1 on hand and
 * a reminder level of 4, runs through the panel and sheet tests, so 7 is the suggestion that
 * appears once loading has finished. Waiting for that value is how the tests know the form is
 * ready.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BrixTheme } from '../../core/theme/brix-theme';
import { AppLocalizationsContext, type AppLocalizations } from '../../l10n/app-localizations';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../l10n/app-localizations-es';
import { WideDialogHost } from './layout/wide-dialog';
import { reorderBlocker, ReorderPanel, showReorderSheet, suggestedQuantity, type ReorderFacts, type ReorderPlan } from './reorder-sheet';

const A = { centerId: 'a', centerName: 'Center A' };
const B = { centerId: 'b', centerName: 'Center B' };
const facts = (warehouseQuantity: number, centers = [A]): ReorderFacts => ({ warehouseQuantity, centers });
/**
 * The two numbers are typed unknown so that a case can pass undefined or fractions, as loosely
 * typed alert facts might.
 */
const wiper = (current_quantity: unknown, alert_value: unknown) => ({ item_name: 'Wiper Blade', current_quantity, alert_value });

describe('the suggestion and the blockers', () => {
  // Columns are the count on hand, the reminder level, the warehouse stock and the expected
  // suggestion. The first row is 2 × 4 - 1 = 7; with only 5 in the warehouse the same item gets 5.
  // In the last row 1.9 and 4.7 are cut to 1 and 4 before the sum, which gives 7 again.
  it.each<[string, unknown, unknown, number, number]>([
    ['twice the alert less the count', 1, 4, 20, 7],
    ['capped by the warehouse', 1, 4, 5, 5],
    ['alert 0 and none on hand', 0, 0, 20, 1],
    ['no alert given', 0, undefined, 20, 1],
    ['more than enough on hand', 10, 3, 20, 1],
    ['an empty warehouse does not cap it', 1, 4, 0, 7],
    ['fractions are cut toward zero', 1.9, 4.7, 20, 7],
  ])('%s', (_name, current, alert, warehouse, expected) => {
    expect(suggestedQuantity(wiper(current, alert), warehouse)).toBe(expected);
  });

  // The row with an empty warehouse also asks for 3, more than the 0 in stock, so it proves that
  // the empty message wins over the one that names the remaining amount. The last row shows that
  // sending the entire stock is allowed.
  it.each<[string, ReorderFacts, number, string | null, string | null]>([
    ['no centers', facts(20, []), 3, 'No active centre to send it to.', 'No hay un centro activo al que enviarlo.'],
    ['an empty warehouse', facts(0), 3, 'The warehouse has none. Add stock to the warehouse first.', 'El almacén no tiene. Agrega existencias al almacén primero.'],
    ['nothing typed', facts(20), 0, 'Enter a number above 0.', 'Escribe un número mayor que 0.'],
    ['more than the warehouse holds', facts(20), 25, 'The warehouse has only 20.', 'El almacén solo tiene 20.'],
    ['all of it', facts(20), 20, null, null],
  ])('%s', (_name, f, wanted, en, es) => {
    expect(reorderBlocker(f, wanted, new AppLocalizationsEn())).toBe(en);
    expect(reorderBlocker(f, wanted, new AppLocalizationsEs())).toBe(es);
  });
});

/**
 * The returned mock stands for the caller: it receives the plan on Confirm and null on Cancel.
 */
function renderPanel(loader: () => Promise<ReorderFacts>, input = wiper(1, 4), texts: AppLocalizations = new AppLocalizationsEn()) {
  const done = vi.fn<(plan: ReorderPlan | null) => void>();
  render(
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <AppLocalizationsContext.Provider value={texts}>
        <ReorderPanel input={input} loader={loader} onDone={done} />
      </AppLocalizationsContext.Provider>
    </ThemeProvider>,
  );
  return done;
}

/**
 * The patterns match both languages, so the same lookups serve the English and the Spanish panel.
 */
const quantity = () => screen.getByRole('textbox', { name: /How many to send|Cuántos enviar/ });
const confirm = () => screen.getByRole('button', { name: /^(Confirm|Confirmar)$/ });

describe('the panel', () => {
  it('loads once, picks the first center, fills the suggestion and answers the plan typed', async () => {
    const loader = vi.fn(() => Promise.resolve(facts(20, [A, B])));
    const done = renderPanel(loader);
    // Nothing has loaded yet at this point, so there is no center to send to and Confirm has to be
    // off.
    expect(confirm()).toHaveProperty('disabled', true);
    expect(await screen.findByDisplayValue('7')).toBeTruthy();
    expect(loader).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Send more Wiper Blade')).toBeTruthy();
    // The value is the element right after its label, so this ties each number to its own line.
    expect(screen.getByText('Count there now').nextSibling?.textContent).toBe('1');
    expect(screen.getByText('In your warehouse').nextSibling?.textContent).toBe('20');

    fireEvent.change(quantity(), { target: { value: '' } });
    expect(screen.getByText('Enter a number above 0.')).toBeTruthy();
    expect(confirm()).toHaveProperty('disabled', true);
    fireEvent.change(quantity(), { target: { value: '25' } });
    expect(screen.getByText('The warehouse has only 20.')).toBeTruthy();
    // The field drops everything that is not a digit, so 2x0 becomes 20, which is exactly the
    // warehouse stock and clears the blocker.
    fireEvent.change(quantity(), { target: { value: '2x0' } });
    expect(quantity()).toHaveProperty('value', '20');
    expect(screen.queryByText(/The warehouse has only/)).toBeNull();

    // The select opens on mouse down rather than on click, and its options appear in a separate
    // listbox.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Centre' }));
    fireEvent.click(within(screen.getByRole('listbox')).getByRole('option', { name: 'Center B' }));
    fireEvent.click(confirm());
    // The quantity arrives as a number, and the name belongs to the center picked last, not to the
    // one selected at first.
    expect(done).toHaveBeenCalledWith({ centerId: 'b', centerName: 'Center B', quantity: 20 });
  });

  it('shows a lone center as a line, and no center as a dash with Confirm off', async () => {
    renderPanel(() => Promise.resolve(facts(20, [A])));
    expect(await screen.findByText('Center A')).toBeTruthy();
    expect(screen.queryByRole('combobox')).toBeNull();
    expect(confirm()).toHaveProperty('disabled', false);
  });

  it('keeps Confirm off without a center', async () => {
    renderPanel(() => Promise.resolve(facts(20, [])));
    expect(await screen.findByText('—')).toBeTruthy();
    expect(screen.getByText('No active centre to send it to.')).toBeTruthy();
    expect(confirm()).toHaveProperty('disabled', true);
  });

  it('says a failed load in the active language and answers nothing on Cancel', async () => {
    // The rejection must end the spinner and show the translated message, while Cancel still works
    // without any facts.
    const done = renderPanel(() => Promise.reject(new Error('offline')), wiper(1, 4), new AppLocalizationsEs());
    expect(await screen.findByText('No se pudieron cargar las cantidades. Cierra y vuelve a intentar.')).toBeTruthy();
    expect(screen.getByText('Enviar más Wiper Blade')).toBeTruthy();
    expect(confirm()).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(done).toHaveBeenCalledWith(null);
  });
});

describe('the sheet', () => {
  // Opens the sheet at a given window width and hands back its promise unawaited, so that a test
  // can act on the form before it settles. The host has to be mounted first because the sheet is
  // rendered there.
  const open = (width: number) => {
    render(
      <ThemeProvider theme={BrixTheme.lightTheme}>
        <WideDialogHost />
      </ThemeProvider>,
    );
    let result!: Promise<ReorderPlan | null>;
    act(() => {
      result = showReorderSheet(wiper(1, 4), () => Promise.resolve(facts(20)), () => width);
    });
    return result;
  };

  // The two widths sit on either side of the 800 limit, which itself still counts as wide.
  it.each([
    [800, 'a dialog', true],
    [799, 'a bottom sheet', false],
  ])('at %i px is %s, and Escape answers nothing', async (width, _what, dialog) => {
    const result = open(width);
    const panel = await screen.findByTestId('reorder-panel');
    // The panel is the same in both frames, so the surrounding element tells which one was chosen.
    expect(panel.closest('.MuiDialog-root') !== null).toBe(dialog);
    expect(panel.closest('.MuiDrawer-root') !== null).toBe(!dialog);
    await screen.findByDisplayValue('7');
    // Escape is sent from inside the panel and has to bubble up to the frame, whose close handler
    // answers null.
    fireEvent.keyDown(panel, { key: 'Escape' });
    await expect(result).resolves.toBeNull();
  });

  it('answers the confirmed plan', async () => {
    const result = open(1200);
    await screen.findByDisplayValue('7');
    fireEvent.click(confirm());
    await expect(result).resolves.toEqual({ centerId: 'a', centerName: 'Center A', quantity: 7 });
  });
});
