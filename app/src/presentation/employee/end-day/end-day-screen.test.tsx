/*
 * Drives the end-of-day screen through its three pages, Summary, Inventory and Submit, against a
 * source controlled by hand. A test opens the screen, emits a summary, walks forward with the
 * helpers and then checks what reached the source, the navigation or the message lists. The
 * snackbar functions are replaced before each test, so messages are read from arrays rather than
 * from the page. The order matters: the screen must have subscribed before a summary can be
 * emitted, and the stock must have loaded before the Submit page is reached.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OfflineShiftClosed } from '../../../core/offline/features/offline-feature-errors';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { SnackbarUtils } from '../../../core/utils/snackbar-utils';
import { AppLocalizationsContext, type AppLocalizations } from '../../../l10n/app-localizations';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { AppLocalizationsEs } from '../../../l10n/app-localizations-es';
import { InMemoryImagePicker } from '../../../platform/gallery/in-memory-image-picker';
import { EndDayScreen, type EndDayNavigation } from './end-day-screen';
import { EndDaySummary, type EndDayRequest, type EndDayRow, type EndDaySource } from './end-day-source';

// jsdom decodes no images; the photo is uploaded as picked.
vi.mock('../../../platform/jpeg/compress-jpeg', () => ({ compressJpeg: async (bytes: Uint8Array) => bytes }));

/** A source the test drives: summaries are emitted by hand, submits recorded. */
class FakeSource implements EndDaySource {
  /**
   * Filled in when the screen listens, and null until then.
   */
  onValue: ((s: EndDaySummary) => void) | null = null;
  onError: ((e: unknown) => void) | null = null;
  subscriptions = 0;
  cancels = 0;
  /**
   * An Error here makes the load reject; an array is returned as it is.
   */
  inventory: EndDayRow[] | Error = [];
  last: number | null = null;
  allowed = true;
  submits: EndDayRequest[] = [];
  /**
   * Resolves to the number of changes still waiting to be sent. Tests replace it to hang, to
   * reject or to return another count.
   */
  answer: () => Promise<number> = async () => 0;
  constructor(readonly isLocal: boolean) {}
  watchSummary() {
    return {
      listen: (onValue: (s: EndDaySummary) => void, onError: (e: unknown) => void) => {
        this.subscriptions++;
        this.onValue = onValue;
        this.onError = onError;
        // Cancelling is only counted. The callbacks stay set, so an emit goes to whichever
        // listener subscribed last.
        return () => void this.cancels++;
      },
    };
  }
  /**
   * Wrapped in act so the screen has rendered the new summary by the time this returns. With no
   * listener yet, the call does nothing.
   */
  emit(rows: EndDayRow[], requireOdometer: boolean | null = true) {
    act(() => this.onValue?.(EndDaySummary.fromRows(rows, requireOdometer)));
  }
  fail() {
    act(() => this.onError?.(new Error('offline')));
  }
  loadInventory = vi.fn(async () => {
    if (this.inventory instanceof Error) throw this.inventory;
    return this.inventory;
  });
  lastOdometer = vi.fn(async () => this.last);
  mayWrite = vi.fn(() => this.allowed);
  /**
   * Records the request before answering, so a submit that goes on to fail is counted in submits
   * as well.
   */
  submit = vi.fn(async (r: EndDayRequest) => {
    this.submits.push(r);
    return this.answer();
  });
}

/**
 * A null name gives a row without its catalogue entry, and a null quantity is passed through
 * unchanged.
 */
const stock = (id: string, name: string | null, qty: number | null): EndDayRow => ({
  id,
  part_id: `part-${id}`,
  current_quantity: qty,
  inventory_library: name === null ? null : { name },
});

let errors: string[];
let successes: string[];
let infos: string[];
let exceptions: unknown[];
// Fresh arrays for each test, since the mocks below push into whatever these variables hold at the
// time.
beforeEach(() => {
  errors = [];
  successes = [];
  infos = [];
  exceptions = [];
  vi.spyOn(SnackbarUtils, 'showError').mockImplementation((m) => void errors.push(m));
  vi.spyOn(SnackbarUtils, 'showSuccess').mockImplementation((m) => void successes.push(m));
  vi.spyOn(SnackbarUtils, 'showInfo').mockImplementation((m) => void infos.push(m));
  vi.spyOn(SnackbarUtils, 'showException').mockImplementation((e) => void exceptions.push(e));
});
afterEach(() => vi.restoreAllMocks());

interface Setup {
  local?: boolean;
  isAdmin?: boolean;
  log?: Record<string, unknown>;
  texts?: AppLocalizations;
  inventory?: EndDayRow[] | Error;
}

async function open(opts: Setup = {}) {
  const source = new FakeSource(opts.local ?? false);
  source.inventory = opts.inventory ?? [];
  const navigation: EndDayNavigation = { close: vi.fn(), popToRoot: vi.fn(), restartAtGate: vi.fn() };
  const picker = new InMemoryImagePicker();
  // The default shift began at reading 200 and 125 minutes ago. The photo storage returns a
  // promise that never settles, so a photo picked in a test stays in the uploading state for good.
  const view = render(
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <AppLocalizationsContext.Provider value={opts.texts ?? new AppLocalizationsEn()}>
        <EndDayScreen
          logId="log-1"
          log={opts.log ?? { start_odometer: 200, start_time: new Date(Date.now() - (2 * 60 + 5) * 60_000).toISOString(), company_vehicle_id: 'v-1', center_id: 'c-1' }}
          isAdmin={opts.isAdmin}
          client={{} as SupabaseClient}
          navigation={navigation}
          chooseSource={async () => source}
          imagePicker={picker}
          notePhotoStorage={{ upload: () => new Promise(() => {}) }}
        />
      </AppLocalizationsContext.Provider>
    </ThemeProvider>,
  );
  // The source is chosen asynchronously. Without this wait, the first emit could find no listener
  // and be lost.
  await waitFor(() => expect(source.subscriptions).toBe(1));
  return { source, navigation, picker, view };
}

/**
 * Pages stay mounted after the user moves on, so queries need a page as their scope wherever two
 * pages share a button or label.
 */
const pageOf = (name: 'Summary' | 'Inventory' | 'Submit') => screen.getByTestId(`end-day-page-${name}`);
/** A press as a finger makes it: the gradient buttons act on release, the others on click. */
function click(name: string | RegExp, scope?: HTMLElement) {
  // Throws unless exactly one button matches, which also guards against pressing the wrong page's
  // button.
  const button = (scope ? within(scope) : screen).getByRole('button', { name });
  fireEvent.pointerDown(button, { button: 0 });
  fireEvent.pointerUp(button);
  fireEvent.click(button);
}

/**
 * Walks to the Submit page with one wash in the summary unless told otherwise. The summary has to
 * come first, because the way forward is closed without one.
 */
async function toStep3(s: { source: FakeSource }, rows: EndDayRow[] = [{ service_type: 'Full' }]) {
  s.source.emit(rows);
  click(/NEXT: INVENTORY/);
  // The spinner goes away after a failed load too, so this wait suits both outcomes.
  await waitFor(() => expect(within(pageOf('Inventory')).queryByRole('progressbar')).toBeNull());
  click(/NEXT: SUBMIT/, pageOf('Inventory'));
}
/**
 * Sets the field's whole value in one change event, so a second call replaces the first reading
 * instead of adding to it.
 */
const typeOdometer = (value: string) => fireEvent.change(within(pageOf('Submit')).getByLabelText('Ending Odometer'), { target: { value } });
const submit = () => click(/SUBMIT DAY LOG/, pageOf('Submit'));

describe('EndDayScreen: summary', () => {
  it('shows the placeholder until the first summary, then the totals by service type in order of appearance', async () => {
    const s = await open();
    expect(screen.getByTestId('list-skeleton')).toBeTruthy();
    expect(screen.queryByTestId('end-day-steps')).toBeNull();
    // Three washes, two of them Full; the one without a type is counted under Unknown.
    s.source.emit([{ service_type: 'Full' }, { service_type: null }, { service_type: 'Full' }]);
    expect(screen.getByText('Great Job Today!')).toBeTruthy();
    expect(screen.getByTestId('tile-Total').textContent).toBe('3');
    // 125 minutes is 2 hours and 5 minutes.
    expect(screen.getByTestId('tile-Duration').textContent).toBe('2h 5m');
    // textContent joins the name and its count without a space, hence Full2.
    expect(screen.getAllByTestId('service-type-line').map((l) => l.textContent)).toEqual(['Full2', 'Unknown1']);
  });

  it('shows the error card with Retry, keeps both forward buttons off, and subscribes afresh on Retry', async () => {
    const s = await open();
    s.source.fail();
    expect(screen.getByRole('alert').textContent).toBe('Could not load. Check your connection and try again.');
    // A button without the attribute reads as 'false' here and fails the check, so it must be
    // marked as disabled.
    expect(screen.getByRole('button', { name: /NEXT: INVENTORY/ }).getAttribute('aria-disabled') ?? 'false').not.toBe('false');
    click('Retry');
    await waitFor(() => expect(s.source.subscriptions).toBe(2));
    // One cancel for two subscriptions: the failed one was dropped and the new one is still live.
    expect(s.source.cancels).toBe(1);
    s.source.emit([]);
    // An empty list is a valid summary of zero washes, not an error or a loading state.
    expect(screen.getByTestId('tile-Total').textContent).toBe('0');
    expect(screen.queryByTestId('service-type-line')).toBeNull();
  });

  it('reloads on a pull from the top without the placeholder, later summaries updating in place', async () => {
    const s = await open();
    s.source.emit([{ service_type: 'Full' }]);
    const summary = pageOf('Summary');
    // A drag of 110 pixels downwards, from 10 to 120, which is far enough to set off the reload.
    fireEvent.touchStart(summary, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(summary, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(summary);
    await waitFor(() => expect(s.source.subscriptions).toBe(2));
    expect(s.source.cancels).toBe(1);
    // The old totals stay on view while the new subscription has yet to deliver.
    expect(screen.queryByTestId('list-skeleton')).toBeNull();
    s.source.emit([{ service_type: 'Full' }, { service_type: 'Wax' }]);
    expect(screen.getByTestId('tile-Total').textContent).toBe('2');
  });

  it('shows no praise card to an administrator and speaks Spanish', async () => {
    const s = await open({ isAdmin: true, texts: new AppLocalizationsEs() });
    s.source.emit([]);
    // Looks for the Spanish text because that is the language on screen; the English praise would
    // be missing in any case.
    expect(screen.queryByText('¡Gran Trabajo Hoy!')).toBeNull();
    expect(screen.getByText('Fin del Día')).toBeTruthy();
    expect(screen.getByText('Resumen de Trabajo')).toBeTruthy();
  });
});

describe('EndDayScreen: stock count', () => {
  it('counts down from what the row had and shows what was used; plus stops at had', async () => {
    const s = await open({ inventory: [stock('r1', 'Soap', 5)] });
    s.source.emit([]);
    click(/NEXT: INVENTORY/);
    const inv = pageOf('Inventory');
    await within(inv).findByText('Had: 5 units');
    expect(within(inv).queryByText(/Used:/)).toBeNull();
    // The count starts at the 5 the row had, which is also its upper limit.
    expect(within(inv).getByRole('button', { name: 'Increase' }).hasAttribute('disabled')).toBe(true);
    // Five presses take 5 down to 0, and the used amount becomes 5 - 0 = 5.
    for (let i = 0; i < 5; i++) click('Decrease', inv);
    expect(within(inv).getByTestId('remaining-value').textContent).toBe('0');
    expect(within(inv).getByText('Used: 5')).toBeTruthy();
    expect(within(inv).getByRole('button', { name: 'Decrease' }).hasAttribute('disabled')).toBe(true);
    // The center id comes from the shift's own record.
    expect(s.source.loadInventory).toHaveBeenCalledWith('c-1');
  });

  // A missing quantity is treated as 0, while a negative one is displayed as it stands. Neither
  // leaves anything to count down, so the stepper has no room to move either way.
  it.each([
    ['a row without a quantity', stock('r1', 'Soap', null), 'Had: 0 units'],
    ['a row with a negative quantity', stock('r1', 'Soap', -2), 'Had: -2 units'],
  ])('%s shows no usage and a stepper with both buttons off', async (_label, row, had) => {
    const s = await open({ inventory: [row] });
    s.source.emit([]);
    click(/NEXT: INVENTORY/);
    const inv = pageOf('Inventory');
    await within(inv).findByText(had);
    expect(within(inv).queryByText(/Used:/)).toBeNull();
    for (const name of ['Decrease', 'Increase']) expect(within(inv).getByRole('button', { name }).hasAttribute('disabled')).toBe(true);
  });

  // A failed load looks the same as a center without stock and does not stop the day from being
  // closed.
  it.each([
    ['no rows', [] as EndDayRow[]],
    ['a failed load', new Error('offline')],
  ])('shows the empty box for %s, and the day goes without counts', async (_label, inventory) => {
    const s = await open({ inventory });
    await toStep3(s);
    expect(within(pageOf('Inventory')).getByText('No inventory assigned to this center')).toBeTruthy();
    typeOdometer('250');
    submit();
    await waitFor(() => expect(s.source.submits).toHaveLength(1));
    expect(s.source.submits[0].counts).toEqual([]);
  });

  it('names a part missing from the catalogue "Unknown Part" and loads the stock once', async () => {
    const s = await open({ inventory: [stock('r1', null, 1)] });
    s.source.emit([]);
    click(/NEXT: INVENTORY/);
    await within(pageOf('Inventory')).findByText('Unknown Part');
    click('Back', pageOf('Inventory'));
    // Going back and forward again must reuse the rows already loaded; a second load would put the
    // counts at risk.
    click(/NEXT: INVENTORY/);
    expect(s.source.loadInventory).toHaveBeenCalledTimes(1);
  });
});

describe('EndDayScreen: submit', () => {
  it('sends every row, touched or not, with the readings; Skip keeps the counts made so far', async () => {
    const s = await open({ inventory: [stock('r1', 'Soap', 5), stock('r2', 'Wax', 3)] });
    s.source.emit([]);
    click(/NEXT: INVENTORY/);
    const inv = pageOf('Inventory');
    await within(inv).findByText('Had: 5 units');
    // Only the first row is touched: soap goes from 5 to 4 and wax keeps its 3.
    click('Decrease', within(inv).getAllByTestId('inventory-row')[0]);
    click('Skip', inv);
    typeOdometer('201');
    // 201 - 200 = 1 mile.
    expect(screen.getByText('+1 miles driven today')).toBeTruthy();
    const submitPage = pageOf('Submit');
    fireEvent.change(within(submitPage).getByLabelText('Fuel Added'), { target: { value: ' 12.5 ' } });
    fireEvent.change(within(submitPage).getByLabelText('Notes'), { target: { value: '  Leak at bay 2 ' } });
    submit();
    await waitFor(() => expect(s.source.submits).toHaveLength(1));
    // Compares the whole request, so an added or missing field fails too. The spaces around the
    // fuel and the notes are gone, and the untouched wax row is sent as 3 to 3.
    expect(s.source.submits[0]).toEqual({
      logId: 'log-1',
      centerId: 'c-1',
      endOdometer: 201,
      totalFuelGallons: 12.5,
      notes: 'Leak at bay 2',
      noteImageUrls: [],
      counts: [
        { id: 'r1', partId: 'part-r1', previousQuantity: 5, currentQuantity: 4 },
        { id: 'r2', partId: 'part-r2', previousQuantity: 3, currentQuantity: 3 },
      ],
    });
  });

  // Text that is no number and text of spaces alone both end up as null, just like fields left
  // empty.
  it.each([
    ['fuel that is not a number and notes of spaces', 'abc', '   '],
    ['empty fuel and notes', '', ''],
  ])('sends no fuel and no notes for %s', async (_label, fuel, notes) => {
    const s = await open();
    await toStep3(s);
    // Equal to the starting reading, which is the lowest value accepted. With 0 miles driven, the
    // distance line stays hidden.
    typeOdometer('200');
    expect(screen.queryByText(/miles driven today/)).toBeNull();
    fireEvent.change(within(pageOf('Submit')).getByLabelText('Fuel Added'), { target: { value: fuel } });
    fireEvent.change(within(pageOf('Submit')).getByLabelText('Notes'), { target: { value: notes } });
    submit();
    await waitFor(() => expect(s.source.submits).toHaveLength(1));
    expect(s.source.submits[0]).toMatchObject({ totalFuelGallons: null, notes: null, endOdometer: 200 });
  });

  describe('refusals: nothing is sent and the inputs stay', () => {
    it('an ending reading below the start', async () => {
      const s = await open();
      await toStep3(s);
      // The shift started at 200, so 100 is refused and both numbers appear in the message.
      typeOdometer('100');
      submit();
      await waitFor(() => expect(errors).toEqual(['Ending odometer (100) cannot be less than starting (200)']));
      expect(s.source.submit).not.toHaveBeenCalled();
      expect((within(pageOf('Submit')).getByLabelText('Ending Odometer') as HTMLInputElement).value).toBe('100');
    });

    it('an ending reading below the truck’s last one, on the phone', async () => {
      const s = await open({ local: true });
      // 1400 is above the shift's start of 200 and is refused only because the truck's last
      // reading is 1500.
      s.source.last = 1500;
      await toStep3(s);
      typeOdometer('1400');
      submit();
      await waitFor(() => expect(errors).toEqual(["Ending odometer can't be lower than this truck's last reading (1500)."]));
      // The truck is looked up by the vehicle id in the shift's record.
      expect(s.source.lastOdometer).toHaveBeenCalledWith('v-1');
      expect(s.source.submit).not.toHaveBeenCalled();
      // Corrected, it goes through.
      typeOdometer('1600');
      submit();
      await waitFor(() => expect(s.source.submits).toHaveLength(1));
    });

    it('an empty ending reading while one is required', async () => {
      const s = await open();
      await toStep3(s);
      submit();
      await waitFor(() => expect(errors).toEqual(['Enter the ending odometer']));
      expect(s.source.submit).not.toHaveBeenCalled();
    });

    it('anything but digits is not taken into the ending reading', async () => {
      const s = await open();
      await toStep3(s);
      // Each value is rejected as a whole, not stripped to its digits: '12.5' leaves the field
      // empty rather than turning into 125.
      for (const typed of ['12.5', '-3', '1e3', '12 000']) typeOdometer(typed);
      expect((within(pageOf('Submit')).getByLabelText('Ending Odometer') as HTMLInputElement).value).toBe('');
      // A leading zero is kept, so the field holds text and not a number.
      typeOdometer('0250');
      expect((within(pageOf('Submit')).getByLabelText('Ending Odometer') as HTMLInputElement).value).toBe('0250');
    });

    it('a photo still uploading', async () => {
      const s = await open();
      await toStep3(s);
      typeOdometer('300');
      // The picker's answer is queued before the button is pressed, ready for when the screen asks
      // for a photo.
      s.picker.answers.push({ bytes: new Uint8Array([1]), mimeType: 'image/jpeg' });
      click(/Attach Photo/, pageOf('Submit'));
      fireEvent.click(await screen.findByText('Take Photo'));
      // Waits for the upload's spinner, so the submit really falls while the photo is under way.
      await waitFor(() => expect(within(pageOf('Submit')).getAllByRole('progressbar').length).toBeGreaterThan(0));
      submit();
      await waitFor(() => expect(errors).toEqual(['Please wait for photo upload to finish']));
      expect(s.source.submit).not.toHaveBeenCalled();
    });

    it('a source that does not allow writing', async () => {
      const s = await open();
      s.source.allowed = false;
      await toStep3(s);
      typeOdometer('300');
      submit();
      // This refusal shows no message, so the call to mayWrite is the only sign to wait for.
      await waitFor(() => expect(s.source.mayWrite).toHaveBeenCalled());
      expect(s.source.submit).not.toHaveBeenCalled();
      expect(errors).toEqual([]);
    });
  });

  it('asks no odometer when the setting says none is required, and then sends none', async () => {
    const s = await open();
    // False turns the odometer question off for this shift; the helper's default of true would
    // require it.
    s.source.emit([], false);
    click(/NEXT: INVENTORY/);
    await waitFor(() => expect(within(pageOf('Inventory')).queryByRole('progressbar')).toBeNull());
    click(/NEXT: SUBMIT/, pageOf('Inventory'));
    expect(within(pageOf('Submit')).queryByLabelText('Ending Odometer')).toBeNull();
    expect(within(pageOf('Submit')).getByLabelText('Fuel Added')).toBeTruthy();
    submit();
    await waitFor(() => expect(s.source.submits).toHaveLength(1));
    // Null, not 0, so that no reading is recorded as if it had been taken.
    expect(s.source.submits[0].endOdometer).toBeNull();
  });

  it('shows N/A and accepts any reading without a starting odometer', async () => {
    // Neither a starting reading nor a vehicle is given, so there is nothing to compare with and
    // even 5 is accepted.
    const s = await open({ log: { center_id: 'c-1' } });
    await toStep3(s);
    expect(screen.getByTestId('starting-odometer').textContent).toBe('N/A miles');
    typeOdometer('5');
    expect(screen.queryByText(/miles driven today/)).toBeNull();
    submit();
    await waitFor(() => expect(s.source.submits).toHaveLength(1));
  });

  // Each row gives the setup, the changes still waiting, the navigation call expected, the message
  // and its kind. The count matters on the phone: 0 waiting brings the success message, 2 waiting
  // the notice that the day is saved and will be sent later.
  it.each([
    ['an administrator', { isAdmin: true }, 0, 'close', 'Session Ended Successfully', 'success'],
    ['the phone with everything sent', { local: true }, 0, 'popToRoot', 'Day Ended Successfully!', 'success'],
    [
      'the phone with changes still waiting',
      { local: true },
      2,
      'popToRoot',
      'Day ended. It is saved on this phone and will send when there is internet.',
      'info',
    ],
    ['the backend', {}, 0, 'restartAtGate', 'Day Ended Successfully!', 'success'],
  ] as const)('finishes for %s', async (_label, opts, waiting, route, message, kind) => {
    const s = await open(opts);
    s.source.answer = async () => waiting;
    await toStep3(s);
    typeOdometer('300');
    submit();
    await waitFor(() => expect(s.navigation[route]).toHaveBeenCalled());
    // An administrator goes back to the screen before, which is told by true that the shift was
    // closed.
    if (route === 'close') expect(s.navigation.close).toHaveBeenCalledWith(true);
    expect(kind === 'info' ? infos : successes).toEqual([message]);
  });

  it('sends once however often the button is pressed while it runs', async () => {
    const s = await open();
    // Holds the resolver of the pending submit, so the test decides when it finishes.
    let release: (n: number) => void = () => {};
    s.source.answer = () => new Promise((r) => (release = r));
    await toStep3(s);
    typeOdometer('300');
    submit();
    // The first submit must be running before the next presses, or they would not test the lock.
    await waitFor(() => expect(s.source.submit).toHaveBeenCalled());
    submit();
    submit();
    await act(async () => release(0));
    expect(s.source.submit).toHaveBeenCalledTimes(1);
    expect(s.navigation.restartAtGate).toHaveBeenCalledTimes(1);
  });

  it('refuses to end a shift the office deleted, and ignores further presses', async () => {
    const s = await open({ local: true });
    // The true marks the shift as deleted by the office, as opposed to merely closed.
    s.source.answer = async () => Promise.reject(new OfflineShiftClosed('log-1', true));
    await toStep3(s);
    typeOdometer('300');
    submit();
    await waitFor(() => expect(errors).toEqual(["The office deleted this shift, so it can't be ended on this phone."]));
    submit();
    // An empty act lets pending promises run, so a second submit would have shown up before the
    // check below.
    await act(async () => {});
    expect(s.source.submit).toHaveBeenCalledTimes(1);
    expect(s.navigation.popToRoot).not.toHaveBeenCalled();
  });

  it('treats a shift already closed on the phone as ended with nothing waiting', async () => {
    const s = await open({ local: true });
    // With false the shift is already closed on the phone, so the user's goal is met: the screen
    // leaves as after a normal finish, without an error.
    s.source.answer = async () => Promise.reject(new OfflineShiftClosed('log-1', false));
    await toStep3(s);
    typeOdometer('300');
    submit();
    await waitFor(() => expect(s.navigation.popToRoot).toHaveBeenCalled());
    expect(successes).toEqual(['Day Ended Successfully!']);
  });

  it('reports any other failure and lets the user submit again', async () => {
    const s = await open({ local: true });
    const failure = new Error('disk full');
    s.source.answer = async () => Promise.reject(failure);
    await toStep3(s);
    typeOdometer('300');
    submit();
    // The same error object reaches the handler, not a copy or a text made from it.
    await waitFor(() => expect(exceptions).toEqual([failure]));
    s.source.answer = async () => 0;
    // The failure must have released the lock that blocks repeated presses, or this press would do
    // nothing.
    submit();
    await waitFor(() => expect(s.navigation.popToRoot).toHaveBeenCalled());
    // Both attempts count, since the fake records a request before it answers.
    expect(s.source.submits).toHaveLength(2);
  });

  it('neither navigates nor speaks when closed while the submit runs', async () => {
    const s = await open();
    let release: (n: number) => void = () => {};
    s.source.answer = () => new Promise((r) => (release = r));
    await toStep3(s);
    typeOdometer('300');
    submit();
    await waitFor(() => expect(s.source.submit).toHaveBeenCalled());
    // The screen goes away while the submit is pending, and the answer arrives only afterwards.
    s.view.unmount();
    await act(async () => release(0));
    expect(s.navigation.restartAtGate).not.toHaveBeenCalled();
    expect(successes).toEqual([]);
    // Unmounting also ends the summary subscription, exactly once.
    expect(s.source.cancels).toBe(1);
  });
});
