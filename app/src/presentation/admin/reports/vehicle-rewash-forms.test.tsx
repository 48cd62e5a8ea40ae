/*
 * Renders the reports screen's vehicle and rewash forms, then the photo carousel by itself, and
 * checks what reaches the DOM. The form tests get a controller from controllerWith and pass it to
 * the screen, so they can fire events at the page and read the outcome from the page, from the
 * controller's state or from its fake dependencies. The carousel tests skip the screen and pass
 * photos straight in. Before each test a fake photo server is built and its cache becomes the
 * shared NetworkImageCache instance, so image requests can be read back from that server's fetch
 * mock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VehicleProofPhoto } from '../../../core/services/reports/vehicle-report-service';
import { STORAGE } from '../../../core/services/reports/vehicle-report-test-kit';
import { fakePhotoServer } from '../../widgets/note-photos/gallery-test-kit';
import { NetworkImageCache } from '../../widgets/photo-viewer/network-image-cache';
import { TestProviders, testLocaleService } from '../../widgets/navigation/widget-test-providers';
import { ReportsScreen } from './reports-screen';
import type { ReportsScreenController } from './reports-screen-controller';
import { controllerWith } from './reports-screen-test-kit';
import { VehiclePhotoCarousel } from './vehicle-photo-carousel';

/**
 * Both forms are reached through the whole screen, with the locale fixed to English because the
 * tests look up controls and dates by their English text.
 */
function show(controller: ReportsScreenController) {
  return render(
    <TestProviders locale={testLocaleService('en')}>
      <ReportsScreen controller={controller} onBack={() => undefined} />
    </TestProviders>,
  );
}

/**
 * Months count from zero in Date.UTC, so photo(0) is Mar 20, 2026 at 15:00 UTC and photo(1) is Mar
 * 19. That hour is morning in US Central time, so the day is the same in both zones and the
 * captions stay predictable.
 */
const photo = (i: number, center = 'Dock 4', url = `${STORAGE}proof/${i}.jpg`) => new VehicleProofPhoto(url, new Date(Date.UTC(2026, 2, 20 - i, 15)), center);

let server: ReturnType<typeof fakePhotoServer>;
beforeEach(() => {
  // Serves 0.jpg to 5.jpg under the same addresses the photo helper builds by default; a test with
  // more than six photos needs a larger length here.
  server = fakePhotoServer(Object.fromEntries(Array.from({ length: 6 }, (_, i) => [`${STORAGE}proof/${i}.jpg`, { bytes: 8 }])));
  NetworkImageCache.setInstance(server.cache);
});
// The instance is shared by everything that loads images, so it is reset rather than left pointing
// at a finished test's server.
afterEach(() => NetworkImageCache.setInstance(null));

describe('the vehicle form', () => {
  it('opened with a number shows it in the field, with both switches, and no carousel before the photos load', () => {
    // The spaces around the number are deliberate: the field is expected to show it trimmed.
    const { controller } = controllerWith({}, { initialServiceNumber: ' TEST-1234 ' });
    show(controller);
    const field = screen.getByRole('textbox', { name: 'Service number' }) as HTMLInputElement;
    // Nothing is capitalized for the user in this form, unlike the rewash form below, which asks
    // the keyboard for capitals.
    expect([field.value, field.placeholder, field.getAttribute('autocapitalize')]).toEqual(['TEST-1234', 'service #', 'none']);
    expect(screen.getByRole('switch', { name: 'Include revenue' }).getAttribute('aria-checked')).toBe('false');
    expect(screen.getByRole('switch', { name: 'Include team' }).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByTestId('report-resolved-line').textContent).toBe('Feb 19, 2026 – Mar 20, 2026');
    expect(screen.queryByTestId('vehicle-photo-carousel')).toBeNull();
  });

  it('builds on the done key, shows the carousel once photos load, and drops it on an edit', async () => {
    const { controller, deps } = controllerWith({ fetchVehiclePhotos: vi.fn(async () => [photo(0), photo(1)]) }, { initialServiceNumber: 'TEST-1234' });
    show(controller);
    const field = screen.getByRole('textbox', { name: 'Service number' });
    // The async act lets the work started by the key press settle, so pushPreview can be checked
    // right after it without polling.
    await act(async () => {
      fireEvent.keyDown(field, { key: 'Enter' });
    });
    expect(deps.pushPreview).toHaveBeenCalledWith(expect.objectContaining({ fileName: 'Vehicle_TEST-1234_report.pdf' }));
    // Waiting for the controller's load inside act also applies the render that follows it, which
    // is what puts the counter on the page.
    await act(() => controller.ensureVehiclePhotosLoaded());
    expect(screen.getByTestId('carousel-counter').textContent).toBe('1 / 2');
    // One more digit makes it another vehicle's number, so the loaded photos no longer belong to
    // it. The check that follows does not wait, so the carousel has to disappear with the edit
    // itself.
    fireEvent.change(field, { target: { value: 'TEST-12345' } });
    expect(screen.queryByTestId('vehicle-photo-carousel')).toBeNull();
  });

  it('turns the switches into the form state', () => {
    const { controller } = controllerWith({}, { initialServiceNumber: 'X' });
    show(controller);
    // Revenue starts off and team starts on, so one click on each must end at true and false.
    fireEvent.click(screen.getByRole('switch', { name: 'Include revenue' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Include team' }));
    expect([controller.state.value.vehicleIncludeRevenue, controller.state.value.vehicleIncludeTeam]).toEqual([true, false]);
  });
});

describe('the rewash form', () => {
  it('shows the number trimmed in upper case in the line, offers a clear button, and explains the report', () => {
    const { controller } = controllerWith();
    show(controller);
    fireEvent.click(screen.getByRole('button', { name: 'Rewash report' }));
    expect(screen.getByText('Rewashes for')).toBeTruthy();
    const field = screen.getByRole('textbox', { name: 'Service number' }) as HTMLInputElement;
    // The clear button is looked up with queryByRole because it must be absent while the field is
    // empty.
    expect([field.placeholder, field.getAttribute('autocapitalize'), screen.queryByRole('button', { name: 'Clear' })]).toEqual(['e.g. TEST-1234', 'characters', null]);
    // Lower case with a trailing space: the line below must read AB12, followed by the separator
    // and the dates.
    fireEvent.change(field, { target: { value: 'ab12 ' } });
    expect(screen.getByTestId('report-resolved-line').textContent).toBe('AB12  ·  Feb 19, 2026 – Mar 20, 2026');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    // Clearing removes the number and its separator together, leaving the date range alone.
    expect([field.value, screen.getByTestId('report-resolved-line').textContent]).toEqual(['', 'Feb 19, 2026 – Mar 20, 2026']);
    expect(screen.getByText(/^One vehicle at a time\. Lists every time that vehicle was washed again/)).toBeTruthy();
  });
});

describe('the vehicle photo carousel', () => {
  // The prefix given here is what the last test relies on: a photo whose address does not start
  // with it must not be fetched.
  const carousel = (photos: VehicleProofPhoto[]) =>
    render(
      <TestProviders locale={testLocaleService('en')}>
        <VehiclePhotoCarousel photos={photos} publicStoragePrefix={STORAGE} />
      </TestProviders>,
    );
  // Gives the disabled state as [previous, next], so [true, false] means the first photo.
  // getByRole throws when a button is missing, so this only works with more than one photo.
  const arrows = () => [screen.getByRole('button', { name: 'Previous photo' }), screen.getByRole('button', { name: 'Next photo' })].map((b) => (b as HTMLButtonElement).disabled);

  it("captions a photo with its wash's business day", () => {
    // 11 PM Central on Mar 20, already Mar 21 in UTC.
    carousel([new VehicleProofPhoto(`${STORAGE}proof/late.jpg`, new Date('2026-03-21T04:00:00Z'), 'Dock 4')]);
    // Daylight saving time is in force on this date, so Central is five hours behind UTC and 04:00
    // becomes 23:00 of the day before.
    expect(screen.getByTestId('carousel-caption').textContent).toBe('Mar 20, 2026  ·  Dock 4');
  });

  it('pages with its arrows, dim and inert at both ends, updating the caption, counter and dots', async () => {
    // Only the second photo has an empty center, so a single step shows both forms of the caption.
    carousel(Array.from({ length: 6 }, (_, i) => photo(i, i === 1 ? '' : 'Dock 4')));
    expect([screen.getByTestId('carousel-counter').textContent, screen.getByTestId('carousel-caption').textContent, arrows()]).toEqual(['1 / 6', 'Mar 20, 2026  ·  Dock 4', [true, false]]);
    expect(screen.getByTestId('carousel-dots').children).toHaveLength(6);
    // The button is disabled on the first photo, so the click must change nothing; in particular
    // it must not wrap round to photo 6.
    fireEvent.click(screen.getByRole('button', { name: 'Previous photo' }));
    expect(screen.getByTestId('carousel-counter').textContent).toBe('1 / 6');
    fireEvent.click(screen.getByRole('button', { name: 'Next photo' }));
    // A photo without a center shows its date alone.
    expect([screen.getByTestId('carousel-counter').textContent, screen.getByTestId('carousel-caption').textContent, arrows()]).toEqual(['2 / 6', 'Mar 19, 2026', [false, false]]);
    // From photo 2, four clicks reach photo 6 and the other two land on a disabled button, which
    // shows that paging stops at the end.
    for (let i = 0; i < 6; i++) fireEvent.click(screen.getByRole('button', { name: 'Next photo' }));
    expect([screen.getByTestId('carousel-counter').textContent, arrows()]).toEqual(['6 / 6', [false, true]]);
  });

  it('with one photo has no arrows and no dots', () => {
    carousel([photo(0)]);
    expect([screen.getByTestId('carousel-counter').textContent, screen.queryByRole('button', { name: 'Next photo' }), screen.queryByTestId('carousel-dots')]).toEqual(['1 / 1', null, null]);
  });

  it('opens the viewer on the tapped photo and closes it with its button, the carousel staying where it was', async () => {
    carousel([photo(0), photo(1), photo(2)]);
    fireEvent.click(screen.getByRole('button', { name: 'Next photo' }));
    fireEvent.click(screen.getByRole('button', { name: 'Open photo 2' }));
    expect(screen.getByTestId('vehicle-photo-viewer')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // The viewer need not leave the page in the same tick as the click, so its absence is polled
    // for.
    await vi.waitFor(() => expect(screen.queryByTestId('vehicle-photo-viewer')).toBeNull());
    expect(screen.getByTestId('carousel-counter').textContent).toBe('2 / 3');
  });

  it('never requests a photo outside this project\u2019s storage and shows it as broken', async () => {
    // The foreign address comes first, so it belongs to the photo on display, where a request
    // would be most expected.
    carousel([photo(0, 'Dock 4', 'https://elsewhere.test/proof/x.jpg'), photo(1)]);
    // Waiting for some request first gives the next check its meaning: an empty call list would
    // prove nothing. The request seen is for the second photo, which is fetched without any
    // paging.
    await vi.waitFor(() => expect(server.fetchImpl).toHaveBeenCalled());
    expect(server.fetchImpl.mock.calls.map((c) => String(c[0]))).toEqual([`${STORAGE}proof/1.jpg`]);
    expect(screen.getAllByTestId('carousel-photo-broken').length).toBeGreaterThan(0);
  });
});

