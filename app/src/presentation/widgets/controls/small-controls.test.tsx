/*
 * Checks three small controls through what they render, each inside the shared test providers.
 * State comes from real objects built per test, namely a locale service over in-memory preferences
 * and an install offer over a private event target, so the tests do not touch the app-wide
 * instances of those two.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LocaleService } from '../../../core/services/locale-service';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { TestProviders } from '../navigation/widget-test-providers';
import { LanguageToggleButton } from './language-toggle-button';
import { LegalNameLine } from './legal-name-line';
import { PwaInstallButton } from './pwa-install-button';
import { PwaInstallOffer } from './pwa-install-offer';

describe('LanguageToggleButton', () => {
  it('reads ES in Spanish, switches to EN on a tap, and the choice survives a restart', async () => {
    // Shared by both locale services below: it plays the storage that outlives a restart.
    const prefs = new MemoryPreferences({ app_locale: 'es' });
    const locale = new LocaleService(() => prefs);
    await locale.load();
    render(
      <TestProviders locale={locale}>
        <LanguageToggleButton service={locale} />
      </TestProviders>,
    );
    // The accessible name is in the target language while the visible text is the current one, so
    // the two differ on purpose.
    const toggle = screen.getByRole('button', { name: 'Switch to English' });
    expect(toggle.textContent).toBe('ES');
    // The async `act` lets the promise behind the toggle settle before the assertions read the
    // page.
    await act(async () => fireEvent.click(toggle));
    expect(screen.getByRole('button', { name: 'Cambiar a Español' }).textContent).toBe('EN');
    expect(document.documentElement.lang).toBe('en');

    // A second service over the same preferences can know about 'en' only from what the first one
    // saved.
    const restarted = new LocaleService(() => prefs);
    await restarted.load();
    expect(restarted.value).toBe('en');
  });
});

describe('LegalNameLine', () => {
  // The blank string of spaces counts as missing because the component trims before it compares.
  it.each([undefined, null, '', '   '])('warns in amber italics for a legal name of %j', (legalName) => {
    render(
      <TestProviders>
        <LegalNameLine legalName={legalName} compact />
      </TestProviders>,
    );
    const line = screen.getByTestId('legal-name');
    expect(line.textContent).toBe('No legal name yet');
    expect(getComputedStyle(line).fontStyle).toBe('italic');
    // The computed form of the amber #D97706: D9 is 217, 77 is 119 and 06 is 6.
    expect(getComputedStyle(line).color).toBe('rgb(217, 119, 6)');
  });

  it('shows the trimmed name, clamped to two lines only when compact', () => {
    const { rerender } = render(
      <TestProviders>
        <LegalNameLine legalName="  María José Hernández  " compact />
      </TestProviders>,
    );
    expect(screen.getByTestId('legal-name').textContent).toBe('María José Hernández');
    expect(getComputedStyle(screen.getByTestId('legal-name')).webkitLineClamp).toBe('2');
    rerender(
      <TestProviders>
        <LegalNameLine legalName="María José Hernández" textStyle={{ fontSize: 12, fontWeight: 400, lineHeight: 1.4 }} />
      </TestProviders>,
    );
    // Without `compact` the clamp styles are not spread in at all, so the computed value is empty
    // and long names wrap.
    expect(getComputedStyle(screen.getByTestId('legal-name')).webkitLineClamp).toBe('');
  });
});

describe('PwaInstallButton', () => {
  it('takes no space until the browser offers an install, then prompts once', async () => {
    // A bare event target stands in for the window, so the test decides when the offer arrives.
    const target = new EventTarget();
    const offer = new PwaInstallOffer(target);
    const { container } = render(
      <TestProviders>
        <PwaInstallButton offer={offer} />
      </TestProviders>,
    );
    expect(container.childElementCount).toBe(0);

    const prompt = vi.fn(async () => undefined);
    // The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false. The
    // added `userChoice` is already resolved, so the offer's `prompt` can run to its end.
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), { prompt, userChoice: Promise.resolve({ outcome: 'accepted' }) });
    act(() => {
      target.dispatchEvent(event);
    });
    expect(event.defaultPrevented).toBe(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Install app' })));
    expect(prompt).toHaveBeenCalledTimes(1);
    // The offer is used up by the tap, so the button has to be gone even though the answer was
    // 'accepted'.
    expect(screen.queryByRole('button', { name: 'Install app' })).toBeNull();
  });
});
