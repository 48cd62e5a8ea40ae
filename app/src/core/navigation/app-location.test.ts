/*
 * Covers the clean-up of paths and the way a location object stays in step with the browser's
 * history. The second part works on the test environment's real window, so each location is
 * recorded and disposed afterwards, and the URL is put back to the root.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocation, normalisePath } from './app-location';

describe('normalisePath', () => {
  it.each([
    ['', '/'],
    ['/', '/'],
    ['///', '/'],
    ['logs', '/logs'],
    ['/logs/', '/logs'],
    ['/team/schedule?week=3#top', '/team/schedule'],
  ])('%j → %j', (path, expected) => {
    expect(normalisePath(path)).toBe(expected);
  });
});

describe('AppLocation', () => {
  const made: AppLocation[] = [];
  // splice(0) empties the list as it hands the locations over, so none is disposed twice.
  // Disposing removes the popstate listener from the shared window.
  afterEach(() => {
    for (const location of made.splice(0)) location.dispose();
    window.history.replaceState(null, '', '/');
  });

  it('starts from the page path, moves with new history entries and follows the back button', async () => {
    window.history.replaceState(null, '', '/logs/');
    const location = new AppLocation();
    made.push(location);
    location.listen();
    expect(location.path.value).toBe('/logs');

    const length = window.history.length;
    location.navigate('/fuel');
    expect(window.location.pathname).toBe('/fuel');
    expect(window.history.length).toBe(length + 1);
    location.navigate('/', { replace: true });
    expect(window.history.length).toBe(length + 1);
    expect(location.path.value).toBe('/');

    // In place keeps what marks the entry (the dashboard's back guard, a pushed page's entry).
    window.history.replaceState({ adminBackGuard: true }, '', '/');
    location.navigate('/accounts', { replace: true });
    expect(window.history.state).toEqual({ adminBackGuard: true });

    // pushState fires no popstate by itself, so the event is sent by hand to stand for a back or
    // forward press.
    window.history.pushState(null, '', '/team');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(location.path.value).toBe('/team');
  });
});
