/*
 * Drives the controller directly, without rendering, through the vehicle and rewash reports. Each
 * test picks a report kind or an initial number, calls one of the entry points (open, preview,
 * share, submit) and then checks the published state and the calls the stubs received. Together
 * they pin the order of photo load, fetch, image load and output, and what happens on blank
 * numbers, empty results and failures. Stubs come fresh from controllerWith in each test, so call
 * counts start at zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { VehicleProofPhoto } from '../../../core/services/reports/vehicle-report-service';
import { RewashReportData } from '../../../core/services/rewash-report/rewash-report-service';
import { ENTER_SERVICE_NUMBER_FIRST } from './reports-screen-controller';
import { controllerWith, NOW, vehicleReport } from './reports-screen-test-kit';

const photos = [new VehicleProofPhoto('https://p/1.jpg', NOW, 'Dock 4'), new VehicleProofPhoto('https://p/2.jpg', NOW, '')];

describe('the vehicle report on the reports screen', () => {
  it('opened on a vehicle on a wide window loads the photos and fills the pane', async () => {
    // The spaces around the number are deliberate: the fetch and the file name below must both see
    // it trimmed.
    const { controller, deps } = controllerWith({ fetchVehiclePhotos: vi.fn(async () => photos) }, { initialServiceNumber: ' TEST-1234 ' });
    await controller.generateOnOpen(true);
    const s = controller.state.value;
    // One preview page is expected because the default rasterize stub returns a single image,
    // whatever the PDF bytes are. The last entry checks that busy is released once the build ends.
    expect([s.vehiclePhotosLoaded, s.vehiclePhotos.length, s.previewFileName, s.previewPages.length, s.busy]).toEqual([true, 2, 'Vehicle_TEST-1234_report.pdf', 1, false]);
    expect(deps.fetchVehicle).toHaveBeenCalledWith('TEST-1234', s.from, s.to);
    expect(deps.loadVehicleImages).toHaveBeenCalledTimes(1);
    expect(deps.renderVehicle).toHaveBeenCalledWith(expect.anything(), true, false);
  });

  it('opened on a vehicle on a narrow window loads the photos, then opens the full-screen page', async () => {
    const order: string[] = [];
    // Both stubs log to `order`, since separate call counts could not show which ran first. The
    // comma expression logs and still resolves to the photos; `void` drops the number that push
    // returns.
    const { controller, deps } = controllerWith(
      { fetchVehiclePhotos: vi.fn(async () => (order.push('photos'), photos)), pushPreview: vi.fn(async () => void order.push('page')) },
      { initialServiceNumber: 'TEST-1234' },
    );
    await controller.generateOnOpen(false);
    expect(order).toEqual(['photos', 'page']);
    expect(deps.pushPreview).toHaveBeenCalledWith(expect.objectContaining({ title: 'Vehicle report', fileName: 'Vehicle_TEST-1234_report.pdf' }));
  });

  it('a failed photo load on a narrow window reports nothing and opens no page', async () => {
    const { controller, deps } = controllerWith({ fetchVehiclePhotos: vi.fn(async () => Promise.reject(new Error('down'))) }, { initialServiceNumber: 'TEST-1234' });
    await controller.generateOnOpen(false);
    // vi.mocked only changes the type, because deps is declared with the plain function
    // signatures. Busy must be false even though the load rejected, or the screen would stay
    // blocked.
    expect([vi.mocked(deps.pushPreview).mock.calls.length, vi.mocked(deps.showError).mock.calls.length, controller.state.value.busy]).toEqual([0, 0, false]);
  });

  it('a failed photo load before a pane build is reported and builds nothing', async () => {
    const { controller, deps } = controllerWith({ fetchVehiclePhotos: vi.fn(async () => Promise.reject(new Error('down'))) }, { initialServiceNumber: 'TEST-1234' });
    await controller.generatePreview();
    // The text of the thrown error is appended to the fixed prefix. Unlike the narrow opening
    // above, which stays silent, a build the user asked for has to report its failure.
    expect(deps.showError).toHaveBeenCalledWith('Could not build the report: down');
    // Shows that the photos load before the report is fetched, so their failure ends the build
    // early.
    expect(deps.fetchVehicle).not.toHaveBeenCalled();
  });

  // The two rows differ only in the all-time count. With 0 washes in the period and 0 ever, the
  // build stops with a notice; with 0 in the period but 5 ever, it goes on and yields a report.
  // The period count alone must not decide.
  it.each<[string, number, number, string | null]>([
    ['never washed', 0, 0, 'No washes found for vehicle #ZZ9.'],
    ['washed before the period', 0, 5, null],
  ])('a vehicle %s', async (_name, washes, allTime, message) => {
    const { controller, deps } = controllerWith({ fetchVehicle: vi.fn(async (n: string, f: Date, t: Date) => vehicleReport(n, f, t, washes, allTime)) });
    controller.selectKind('vehicle');
    controller.setServiceNumber('ZZ9');
    await controller.generatePreview();
    if (message) {
      expect(deps.showInfo).toHaveBeenCalledWith(message);
      // The stop has to come before the images are loaded, not just before rendering.
      expect([deps.loadVehicleImages, deps.renderVehicle].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
    } else {
      expect(controller.state.value.previewFileName).toBe('Vehicle_ZZ9_report.pdf');
    }
  });

  it('a blank number is an information on every road and never sets busy', async () => {
    const { controller, deps } = controllerWith();
    controller.selectKind('vehicle');
    controller.setServiceNumber('   ');
    await controller.share();
    await controller.openPreview();
    // Share and full-screen preview each give the notice once, hence two identical entries.
    // Comparing the whole call list also rules out an additional message.
    expect(vi.mocked(deps.showInfo).mock.calls).toEqual([[ENTER_SERVICE_NUMBER_FIRST], [ENTER_SERVICE_NUMBER_FIRST]]);
    expect([deps.fetchVehicle, deps.fetchVehiclePhotos].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
  });

  it('shares a fresh fetch with its photos and images, with the form\u2019s two switches', async () => {
    const { controller, deps } = controllerWith({ fetchVehiclePhotos: vi.fn(async () => photos) });
    controller.selectKind('vehicle');
    controller.setServiceNumber('TEST-1234');
    // The switches are set to different values so that swapped arguments would show: shareVehicle
    // takes the revenue switch second and the team switch third.
    controller.changeForm(() => ({ vehicleIncludeRevenue: true, vehicleIncludeTeam: false }));
    await controller.share();
    expect(controller.state.value.vehiclePhotosLoaded).toBe(true);
    expect(deps.loadVehicleImages).toHaveBeenCalledTimes(1);
    expect(deps.shareVehicle).toHaveBeenCalledWith(expect.objectContaining({ serviceNumber: 'TEST-1234' }), true, false);
  });

  it('forgets the photos on an edit of the number and marks them stale on a period change', async () => {
    const { controller } = controllerWith({ fetchVehiclePhotos: vi.fn(async () => photos) }, { initialServiceNumber: 'TEST-1234' });
    await controller.ensureVehiclePhotosLoaded();
    // A period change clears only the loaded flag. The two photos stay in state until the next
    // load replaces them.
    controller.applyPreset('90');
    expect([controller.state.value.vehiclePhotosLoaded, controller.state.value.vehiclePhotos.length]).toEqual([false, 2]);
    // Loading again turns the flag back on, so the false expected below can only come from editing
    // the number. That edit also empties the list, since photos of another vehicle must not
    // remain.
    await controller.ensureVehiclePhotosLoaded();
    controller.setServiceNumber('TEST-12345');
    expect([controller.state.value.vehiclePhotosLoaded, controller.state.value.vehiclePhotos.length]).toEqual([false, 0]);
  });

  it('submitting the number opens the full-screen page without loading photos, and does nothing while busy', async () => {
    // `release` is assigned when the pushPreview stub runs, which keeps the page open, and the
    // controller busy, until the test lets go.
    let release!: () => void;
    const { controller, deps } = controllerWith({ pushPreview: vi.fn(() => new Promise<void>((r) => (release = r))) }, { initialServiceNumber: 'TEST-1234' });
    const first = controller.submitServiceNumber();
    // Waiting here is required: before the stub has been called, `release` is still undefined and
    // the second submit might not meet a busy controller.
    await vi.waitFor(() => expect(deps.pushPreview).toHaveBeenCalledTimes(1));
    // This must return at once. If it opened a second page, it would wait on a new promise that
    // nobody resolves and the test would time out.
    await controller.submitServiceNumber();
    release();
    await first;
    expect([vi.mocked(deps.pushPreview).mock.calls.length, vi.mocked(deps.fetchVehiclePhotos).mock.calls.length]).toEqual([1, 0]);
  });
});

describe('the rewash report on the reports screen', () => {
  it('asks for the number trimmed in upper case and names the file after it and the start date', async () => {
    const { controller, deps } = controllerWith();
    controller.selectKind('rewash');
    controller.setRewashNumber('ab12 ');
    await controller.generatePreview();
    // The preview normalises what was typed: 'ab12 ' is requested as 'AB12'.
    expect(deps.fetchRewash).toHaveBeenCalledWith(controller.state.value.from, controller.state.value.to, 'AB12');
    expect(deps.loadRewashSignatures).toHaveBeenCalledTimes(1);
    // 02192026 is the default start date, February 19, 2026, in month, day, year order. Counting
    // both ends, it opens a 30-day period that closes on NOW, March 20.
    expect(controller.state.value.previewFileName).toBe('Rewash_AB12_02192026.pdf');
  });

  it('a period without rewashes builds nothing and says so', async () => {
    const { controller, deps } = controllerWith({ fetchRewash: vi.fn(async (from: Date, to: Date) => new RewashReportData(from, to, [])) });
    controller.selectKind('rewash');
    controller.setRewashNumber(' ab12');
    await controller.generatePreview();
    await controller.share();
    // Preview and share must give the same notice, with the number trimmed and in upper case
    // although ' ab12' was entered.
    expect(vi.mocked(deps.showInfo).mock.calls).toEqual([['No rewashes for AB12 in this period.'], ['No rewashes for AB12 in this period.']]);
    expect([deps.renderRewash, deps.shareRewash].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0]);
  });

  it('shares a fetch of the number as typed through the rewash PDF service', async () => {
    const { controller, deps } = controllerWith();
    controller.selectKind('rewash');
    controller.setRewashNumber('ab12 ');
    await controller.share();
    // Share hands over the raw text, trailing space and lower case included, whereas the preview
    // sends 'AB12'. Code behind fetchRewash therefore receives both forms.
    expect(vi.mocked(deps.fetchRewash).mock.calls[0][2]).toBe('ab12 ');
    expect([deps.loadRewashSignatures, deps.shareRewash].map((f) => vi.mocked(f).mock.calls.length)).toEqual([1, 1]);
  });

  it('a blank number is refused at its field on every road, with no notice, until it is edited', async () => {
    const { controller, deps } = controllerWith();
    controller.selectKind('rewash');
    controller.setRewashNumber('  ');
    await controller.share();
    await controller.generatePreview();
    // The refusals are counted rather than flagged, so a second attempt on the same blank field is
    // still a visible state change. Share and preview add one each, and the next edit resets the
    // count to 0.
    expect(controller.state.value.rewashNumberRefusals).toBe(2);
    expect([deps.showError, deps.showInfo, deps.fetchRewash].map((f) => vi.mocked(f).mock.calls.length)).toEqual([0, 0, 0]);
    controller.setRewashNumber('A');
    expect(controller.state.value.rewashNumberRefusals).toBe(0);
  });
});
