/*
 * Checks when the needs-internet gate shows its children and when it shows the offline page, using
 * hand-made deps in place of the phone's services. The `gate` helper renders the gate around a
 * marker text and returns the handles that move a test on: the online notifier and the pending
 * known-user answer. The table covers the settled combinations, and the later tests cover the
 * waiting state, the change of connection and the Retry button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { TestProviders } from '../../widgets/navigation/widget-test-providers';
import { FuelNeedsInternetGate, type FuelGateDeps } from './fuel-needs-internet-gate';

/**
 * Must match, word for word, the body text the gate shows under TestProviders.
 */
const OFFLINE_TEXT = 'Connect to Wi-Fi or mobile data to log fuel or see your fuel history. Nothing is saved on the phone for fuel.';

/**
 * Leaving out `userId` means 'u1', while null means nobody is signed in. Leaving out `known` keeps
 * the question open until `answerKnown` is called, and an Error makes it fail.
 */
function gate(options: { userId?: string | null; known?: boolean | Error; online?: boolean; check?: () => Promise<boolean> }) {
  const online = new ValueNotifier(options.online ?? true);
  let answerKnown: (value: boolean) => void = () => undefined;
  // The executor runs at once, so `answerKnown` is already the real resolver when the helper
  // returns it.
  const knownAnswer = new Promise<boolean>((resolve) => (answerKnown = resolve));
  const deps: FuelGateDeps = {
    currentUserId: async () => (options.userId === undefined ? 'u1' : options.userId),
    isKnownEmployee: async () => {
      if (options.known instanceof Error) throw options.known;
      // `??` passes over undefined only, so `known: false` answers at once instead of waiting.
      return options.known ?? (await knownAnswer);
    },
    online,
    check: options.check ?? (async () => online.value),
  };
  render(
    <TestProviders>
      <FuelNeedsInternetGate deps={deps}>
        <div>the wizard</div>
      </FuelNeedsInternetGate>
    </TestProviders>,
  );
  return { online, answerKnown };
}

describe('the fuel needs-internet gate', () => {
  it.each([
    ['an unknown user, offline', { known: false, online: false }, 'child'],
    ['an unknown user, online', { known: false, online: true }, 'child'],
    ['nobody signed in, offline', { userId: null, known: true, online: false }, 'child'],
    ['a platform that fails to answer, offline', { known: new Error('no store'), online: false }, 'child'],
    ['a known employee, online', { known: true, online: true }, 'child'],
    ['a known employee, offline', { known: true, online: false }, 'page'],
  ] as const)('%s: shows the %s', async (_, options, shown) => {
    gate(options);
    if (shown === 'child') expect(await screen.findByText('the wizard')).toBeTruthy();
    else {
      expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
      expect(screen.queryByText('the wizard')).toBeNull();
    }
  });

  it('shows only a progress indicator while the known-user question is pending', async () => {
    const { answerKnown } = gate({ online: false });
    // Lets the user lookup settle, so the gate is now held up by the known-user question alone.
    await act(async () => undefined);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText(OFFLINE_TEXT)).toBeNull();
    expect(screen.queryByText('the wizard')).toBeNull();
    await act(async () => answerKnown(true));
    expect(await screen.findByText(OFFLINE_TEXT)).toBeTruthy();
  });

  it('gives way to the wizard once online, without Retry, and keeps it when the connection drops', async () => {
    const { online } = gate({ known: true, online: false });
    expect(await screen.findByRole('button', { name: 'Retry' })).toBeTruthy();
    act(() => {
      online.value = true;
    });
    expect(await screen.findByText('the wizard')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    act(() => {
      online.value = false;
    });
    // The notifier is offline again, yet the wizard stays, because the gate remembers that it has
    // already shown its children.
    expect(screen.getByText('the wizard')).toBeTruthy();
  });

  it('disables Retry until the check has answered', async () => {
    let answer: (value: boolean) => void = () => undefined;
    // `answer` becomes the real resolver only when Retry calls `check`, so it has to be used after
    // the click.
    gate({ known: true, online: false, check: () => new Promise((resolve) => (answer = resolve)) });
    const retry = (await screen.findByRole('button', { name: 'Retry' })) as HTMLButtonElement;
    fireEvent.click(retry);
    // Needs no waiting, since the gate sets its retrying state before its first await.
    expect(retry.disabled).toBe(true);
    // The answer is false and the notifier stays offline, so the page remains and the same button
    // element can be checked again.
    await act(async () => answer(false));
    expect(retry.disabled).toBe(false);
  });
});
