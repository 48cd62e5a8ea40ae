/*
 * Renders the round icon button with a caption and checks that a click on the word reaches the
 * handler while the button is enabled, and not once it is disabled.
 */
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RoundIconButton } from './capture-controls';

describe('RoundIconButton', () => {
  it('answers a tap on its caption as a tap on its icon, and neither while disabled', () => {
    const onTap = vi.fn();
    const { rerender } = render(<RoundIconButton icon={PhotoLibraryOutlined} tooltip="Upload" caption="Upload" onTap={onTap} />);
    fireEvent.click(screen.getByText('Upload'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Upload' }).textContent).toBe('Upload');
    rerender(<RoundIconButton icon={PhotoLibraryOutlined} tooltip="Upload" caption="Upload" onTap={onTap} disabled />);
    fireEvent.click(screen.getByText('Upload'));
    // The mock is not reset, so the count still holds the first click; 2 would mean the disabled
    // button had answered.
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
