/*
 * Renders the hook through a small host component in the English locale and walks it through one
 * opening and one closing.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import { useTeamMembersDialog } from './team-members-dialog';

function Host({ names }: { names: string[] }) {
  const { showTeam, teamDialog } = useTeamMembersDialog();
  return (
    <>
      <button onClick={() => showTeam(names)}>crew</button>
      {teamDialog}
    </>
  );
}

describe('the team members dialog', () => {
  it('lists the crew with their initials, "?" for an empty name, and closes', async () => {
    render(
      <TestProviders locale={testLocaleService('en')}>
        <Host names={['ana Ruiz', 'Unknown', ' ']} />
      </TestProviders>,
    );
    fireEvent.click(screen.getByText('crew'));
    const dialog = screen.getByRole('dialog', { name: 'Team Members' });
    // `ana Ruiz` gives `A` because the first letter is capitalised; the name `' '` is empty once
    // trimmed, so its circle falls back to `?`.
    expect([...dialog.querySelectorAll('.MuiAvatar-root')].map((a) => a.textContent)).toEqual(['A', 'U', '?']);
    expect(dialog.textContent).toContain('ana Ruiz');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The closing transition keeps the dialog mounted for a moment, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
