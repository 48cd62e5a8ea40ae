/*
 * Checks that StoredImg renders an `img` for an address in the backend's own storage, and a
 * labelled mark without any `img` for others.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StoredImg } from './stored-img';
import { ownStorageTestUrl } from '../../test-support/own-storage';

describe('StoredImg', () => {
  it('loads an address of this backend’s own storage', () => {
    const url = ownStorageTestUrl('company_1.jpg');
    const { container } = render(<StoredImg url={url} alt="Company" />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(url);
  });

  // The number 42 is there because `url` is typed `unknown`: a stored value need not be a string.
  it.each(['https://tracker.example/p.jpg', 'http://127.0.0.1:1/rest/v1/profiles', 'javascript:alert(1)', 42])('never fetches %j, and marks it unavailable', (url) => {
    const { container } = render(<StoredImg url={url} alt="" />);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: 'Photo unavailable' })).toBeTruthy();
  });
});
