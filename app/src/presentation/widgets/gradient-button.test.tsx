/*
 * Checks how the primary button reacts to pointer and keyboard, and how its loading and disabled
 * states look and block the action. The outline button is covered briefly for the one case in
 * which it differs: a missing action dims it. Styles are read from the rendered elements, so the
 * tests depend on the nesting of wrapper and button.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { BrixTheme } from '../../core/theme/brix-theme';
import { GradientButton } from './gradient-button';
import { OutlineButton } from './outline-button';

/**
 * The buttons read `palette.scheme`, which MUI's default theme does not have, so they cannot be
 * rendered without this provider.
 */
const renderInTheme = (ui: React.ReactNode) => render(<ThemeProvider theme={BrixTheme.lightTheme}>{ui}</ThemeProvider>);

describe('GradientButton', () => {
  it('shrinks to 95 % over 100 ms while pressed and acts on release', () => {
    const onPressed = vi.fn();
    renderInTheme(<GradientButton text="Start day" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Start day' });
    expect(button.style.transition).toBe('transform 100ms ease-in-out');
    fireEvent.pointerDown(button, { button: 0 });
    expect(button.style.transform).toBe('scale(0.95)');
    // Pressing down only scales the button. The action waits for the release, which leaves room to
    // slide off and cancel.
    expect(onPressed).not.toHaveBeenCalled();
    fireEvent.pointerUp(button);
    expect(button.style.transform).toBe('scale(1)');
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('springs back and does nothing when the press slides off', () => {
    const onPressed = vi.fn();
    renderInTheme(<GradientButton text="Save" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.pointerLeave(button);
    // The release arrives after the pointer has left, so it no longer completes a press.
    fireEvent.pointerUp(button);
    expect(button.style.transform).toBe('scale(1)');
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('ignores presses while loading and shows the dots with the loading text', () => {
    const onPressed = vi.fn();
    renderInTheme(<GradientButton text="Save" loadingText="Saving…" isLoading onPressed={onPressed} />);
    // While loading, the accessible name is the loading text, so the button can no longer be found
    // as Save.
    const button = screen.getByRole('button', { name: 'Saving…' });
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.pointerUp(button);
    // The keyboard is a separate way to the action and must be blocked as well as the pointer.
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onPressed).not.toHaveBeenCalled();
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('Save')).toBeNull();
    expect(button.style.cursor).toBe('not-allowed');
  });

  // Dimming follows `enabled` and `isLoading` alone, so a button without an action does nothing
  // yet stays at full opacity.
  it.each([
    ['disabled with an action', false, '0.6'],
    ['enabled without an action', true, '1'],
  ])('%s is shown at opacity %s and does nothing', (_name, enabled, opacity) => {
    const onPressed = vi.fn();
    // The action is passed only in the disabled row; in the other row its absence is the case
    // being tested.
    renderInTheme(<GradientButton text="Go" enabled={enabled} onPressed={enabled ? undefined : onPressed} />);
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.pointerUp(button);
    expect(onPressed).not.toHaveBeenCalled();
    // The opacity is set on the box around the button, not on the button itself, hence the parent.
    expect(getComputedStyle(button.parentElement!).opacity).toBe(opacity);
  });

  it('acts from the keyboard', () => {
    const onPressed = vi.fn();
    renderInTheme(<GradientButton text="Go" onPressed={onPressed} />);
    // The key press alone is enough; no key release is sent.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Go' }), { key: ' ' });
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('OutlineButton', () => {
  // Unlike the gradient button, this one treats a missing action as disabled and is dimmed to 0.6.
  it('is dimmed and inactive without an action', () => {
    renderInTheme(<OutlineButton text="Cancel" />);
    const button = screen.getByRole('button', { name: 'Cancel' });
    expect(button.getAttribute('aria-disabled')).toBe('true');
    expect(getComputedStyle(button.parentElement!).opacity).toBe('0.6');
  });
});
