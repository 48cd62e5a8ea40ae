/*
 * Fixes the behaviour of the drafts service: how it turns rows into drafts, bundles and reminders,
 * which requests it sends, and how it reacts to refusals. Most tests put rows or replies into a
 * `FakeDraftsClient`, call one service method, then compare the result and the logged calls. Since
 * the fake applies no filters, the expected filters are asserted on the log. Malformed data is
 * expected to fail loudly, while a few optional fields have set fallbacks.
 */
import { describe, expect, it } from 'vitest';
import { WriteNotAppliedException } from '../utils/write-not-applied-exception';
import { AiDraftsService, CollectionDraft, InvoiceCandidateBundle, InvoiceDraft, InvoiceDraftLineItem, InvoiceEntryGroup, groupEntries, isoDay } from './ai-drafts-service';
import { bundleMap, draftRow, FakeDraftsClient, reminderRow } from './ai-drafts-service-test-kit';
import { FunctionCallError } from './vision-service/function-call';

/**
 * The time part without a zone makes this local midnight. A bare date text would be parsed as UTC
 * and could land on the previous day west of it.
 */
const day = (text: string) => new Date(`${text}T00:00:00`);
/**
 * The default argument is evaluated per call, so each test gets its own fake with empty tables and
 * logs.
 */
const service = (fake = new FakeDraftsClient()) => ({ fake, s: new AiDraftsService(fake.asClient) });

describe('factories', () => {
  it.each([
    ['a line without qty has quantity 1', () => InvoiceDraftLineItem.fromRow({ id: 'l' }).qty, 1],
    ['a real quantity is truncated toward zero', () => InvoiceDraftLineItem.fromRow({ id: 'l', qty: 2.9 }).qty, 2],
    ['a service line without qty has quantity 0', () => InvoiceCandidateBundle.fromMap(bundleMap({ service_lines: [{}] })).serviceLines[0].qty, 0],
    ['a service line without label reads "Wash"', () => InvoiceCandidateBundle.fromMap(bundleMap({ service_lines: [{ qty: 2 }] })).serviceLines[0].label, 'Wash'],
    ['can_draft "true" is false', () => InvoiceCandidateBundle.fromMap(bundleMap({ can_draft: 'true' })).canDraft, false],
    ['can_draft 1 is false', () => InvoiceCandidateBundle.fromMap(bundleMap({ can_draft: 1 })).canDraft, false],
    ['a bundle without center_name reads "Unknown center"', () => InvoiceCandidateBundle.fromMap(bundleMap({ center_name: null })).centerName, 'Unknown center'],
    ['a bundle without company_name reads "Unknown company"', () => InvoiceCandidateBundle.fromMap(bundleMap({ company_name: undefined })).companyName, 'Unknown company'],
    ['a reminder whose invoices is null has no invoice number', () => CollectionDraft.fromRow(reminderRow({ invoices: null })).invoiceNumber, null],
    ['a reminder whose invoices is null has no balance', () => CollectionDraft.fromRow(reminderRow({ invoices: null })).balance, null],
    ['a draft whose companies is not an object has no company name', () => InvoiceDraft.fromRow(draftRow({ companies: 'Acme' })).companyName, null],
    ['a date alone is local midnight', () => InvoiceDraft.fromRow(draftRow()).periodStart.getTime(), day('2025-03-01').getTime()],
    ['unknown warning codes pass through', () => InvoiceCandidateBundle.fromMap(bundleMap({ warning_codes: ['missing_pricing', 'odd'] })).warningCodes.join(','), 'missing_pricing,odd'],
  ])('%s', (_name, read, expected) => {
    // The two quantity defaults differ on purpose in these cases: 1 for a draft line, 0 for a
    // bundle's service line. `can_draft` counts only as a real boolean, so "true" and 1 both read
    // as false.
    expect(read()).toEqual(expected);
  });

  it('sorts draft lines by their order', () => {
    // Line `c` has no `sort_order` and is expected first, ahead of 1, so a missing order ranks
    // below the numbers used here.
    const draft = InvoiceDraft.fromRow(draftRow({ ai_invoice_draft_line_items: [{ id: 'b', sort_order: 2 }, { id: 'a', sort_order: 1 }, { id: 'c' }] }));
    expect(draft.lineItems.map((l) => l.id)).toEqual(['c', 'a', 'b']);
  });

  it.each([
    ['a missing id', () => InvoiceDraft.fromRow(draftRow({ id: null }))],
    ['an unparsable period start', () => InvoiceDraft.fromRow(draftRow({ date_from: 'March' }))],
    ['a missing created_at', () => InvoiceDraft.fromRow(draftRow({ created_at: null }))],
    ['an unparsable approved_at', () => InvoiceDraft.fromRow(draftRow({ approved_at: 'soon' }))],
    ['a subtotal given as text', () => InvoiceDraft.fromRow(draftRow({ subtotal: '12.00' }))],
    ['a reminder without invoice_id', () => CollectionDraft.fromRow(reminderRow({ invoice_id: undefined }))],
    ['a warning code that is not a text', () => InvoiceCandidateBundle.fromMap(bundleMap({ warning_codes: [1] }))],
    ['a bundle without company_id', () => InvoiceCandidateBundle.fromMap(bundleMap({ company_id: null }))],
    ['an unparsable latest_invoice_end', () => InvoiceCandidateBundle.fromMap(bundleMap({ latest_invoice_end: 'x' }))],
  ])('fails on %s', (_name, build) => {
    // These fields have no fallback. Even the optional `approved_at` and `latest_invoice_end` fail
    // when present but unreadable; only their null form is accepted.
    expect(build).toThrow(TypeError);
  });
});

describe('loadPendingInvoiceDrafts', () => {
  it('reads pending drafts newest first with their company, center and lines', async () => {
    const { fake, s } = service();
    // An empty table is enough, because only the logged request matters here.
    fake.tables.ai_invoice_drafts = [];
    await s.loadPendingInvoiceDrafts();
    const [call] = fake.callsTo('ai_invoice_drafts');
    expect(call.columns).toBe('*, companies(name), wash_centers(name), ai_invoice_draft_line_items(*)');
    expect(call.filters).toEqual([['eq', 'status', 'pending']]);
    // The newest-first order matters beyond display: removing duplicates keeps the first draft
    // seen, so this order is what makes it the newest.
    expect(call.orders).toEqual([['created_at', { ascending: false, nullsFirst: false }]]);
  });

  it('keeps the newest draft of each center, company and window, in the order first seen', async () => {
    const { fake, s } = service();
    // The fake returns rows as listed and does not sort, so the array itself must already be
    // newest first for the drafts that compete.
    fake.tables.ai_invoice_drafts = [
      draftRow({ id: 'new', created_at: '2025-04-02T00:00:00Z' }),
      draftRow({ id: 'other-window', date_to: '2025-03-30' }),
      draftRow({ id: 'old', created_at: '2025-04-01T00:00:00Z' }),
      draftRow({ id: 'no-center-a', wash_center_id: null }),
      draftRow({ id: 'no-center-b', wash_center_id: null }),
    ];
    // `old` shares center, company and window with `new` and is dropped, while one day's
    // difference in `date_to` keeps `other-window`. Two drafts without a center count as the same
    // center, so only the first stays.
    expect((await s.loadPendingInvoiceDrafts()).map((d) => d.id)).toEqual(['new', 'other-window', 'no-center-a']);
  });

  it('fails the whole load on one malformed row', async () => {
    const { fake, s } = service();
    // The first row is valid, so the rejection shows that good rows are not returned when a later
    // one cannot be read.
    fake.tables.ai_invoice_drafts = [draftRow(), draftRow({ id: 'x', date_to: null })];
    await expect(s.loadPendingInvoiceDrafts()).rejects.toThrow(TypeError);
  });
});

describe('procedures and functions', () => {
  it('asks the bundles with both dates null and refuses a reply that is not a list', async () => {
    const { fake, s } = service();
    fake.rpcAnswers.ai_invoice_candidate_bundles = { data: [bundleMap()], error: null };
    expect((await s.loadInvoiceCandidateBundles())[0].estimate).toBe(90);
    // Both arguments are sent as explicit nulls and not left out.
    expect(fake.rpcCalls[0]).toEqual({ name: 'ai_invoice_candidate_bundles', args: { p_date_from: null, p_date_to: null } });
    // An object that wraps a list is refused as well; the service does not look inside it for
    // rows.
    fake.rpcAnswers.ai_invoice_candidate_bundles = { data: { rows: [] }, error: null };
    await expect(s.loadInvoiceCandidateBundles()).rejects.toThrow('did not return a list');
  });

  it.each([
    [null, false],
    [true, true],
    [false, false],
  ])('undo answering %s gives %s', async (reply, expected) => {
    const { fake, s } = service();
    fake.rpcAnswers.ai_invoice_draft_undo_approval = { data: reply, error: null };
    // A null reply is read as false, meaning nothing was undone. Other values that are not
    // booleans are refused in the next test.
    expect(await s.undoInvoiceDraftApproval('d1')).toBe(expected);
    expect(fake.rpcCalls[0].args).toEqual({ p_draft_id: 'd1' });
  });

  it('refuses an undo reply that is not a boolean and an approval reply that is not a text', async () => {
    const { fake, s } = service();
    fake.rpcAnswers.ai_invoice_draft_undo_approval = { data: 'yes', error: null };
    // An approval must answer with a text, so a number is refused and not converted.
    fake.rpcAnswers.ai_invoice_draft_approve = { data: 7, error: null };
    await expect(s.undoInvoiceDraftApproval('d1')).rejects.toThrow(TypeError);
    await expect(s.approveInvoiceDraft('d1')).rejects.toThrow(TypeError);
  });

  it('passes the backend error of a refused approval on', async () => {
    const { fake, s } = service();
    fake.rpcAnswers.ai_invoice_draft_approve = { data: null, error: { code: 'P0001', message: 'Draft is no longer pending' } };
    // The error arrives as the same plain object, so callers can still read its `code` and
    // `message`.
    await expect(s.approveInvoiceDraft('d1')).rejects.toEqual({ code: 'P0001', message: 'Draft is no longer pending' });
  });

  it.each([
    [{ ok: true }, 0],
    [{ ok: true, drafts_created: 3 }, 3],
  ])('generate with %j gives %s', async (reply, expected) => {
    const { fake, s } = service();
    fake.invokeAnswers['draft-invoices-from-logs'] = { data: reply, error: null };
    // A successful reply without `drafts_created` counts as zero drafts, not as a failure.
    expect(await s.generateInvoiceDrafts()).toBe(expected);
    // The body is an empty object, so no date or company limits are passed along.
    expect(fake.invokes).toEqual([{ name: 'draft-invoices-from-logs', body: {} }]);
  });

  it.each([[{ ok: false, error: 'no' }], [{ ok: 'true' }], ['done']])('generate with %j fails with its own message', async (reply) => {
    const { fake, s } = service();
    fake.invokeAnswers['draft-invoices-from-logs'] = { data: reply, error: null };
    // The message begins with `generate-invoice-drafts`, although the function invoked is
    // `draft-invoices-from-logs`. `ok` must be the boolean true: the text "true" and a reply that
    // is no object both fail.
    await expect(s.generateInvoiceDrafts()).rejects.toThrow(/^generate-invoice-drafts failed: /);
  });

  it('sends only the draft id and fails on a reply that is not ok', async () => {
    const { fake, s } = service();
    // No answer is scripted, so the fake's default `{ ok: true }` lets this first send succeed.
    await s.sendCollectionDraft('r1');
    expect(fake.invokes).toEqual([{ name: 'send-collection-reminder', body: { draft_id: 'r1' } }]);
    fake.invokeAnswers['send-collection-reminder'] = { data: { ok: false }, error: null };
    // The reply is put into the message as JSON, so the caller sees what came back even when it
    // names no reason.
    await expect(s.sendCollectionDraft('r1')).rejects.toThrow('send-collection-reminder failed: {"ok":false}');
  });

  it('turns a refused send (409) into a call error carrying the reason', async () => {
    const { fake, s } = service();
    const { FunctionsHttpError } = await import('@supabase/supabase-js');
    // The client library reports a non-2xx status as an error that holds the raw `Response`. The
    // reason is in its body, which has to be read before it can be shown.
    fake.invokeAnswers['send-collection-reminder'] = { data: null, error: new FunctionsHttpError(new Response(JSON.stringify({ ok: false, error: 'Draft is no longer pending' }), { status: 409 })) };
    // The rejection is turned into a value so that its class and its body can both be checked. Had
    // the send succeeded, `failure` would not be an error and the next line would fail.
    const failure = await s.sendCollectionDraft('r1').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FunctionCallError);
    expect((failure as FunctionCallError).body).toEqual({ ok: false, error: 'Draft is no longer pending' });
  });
});

describe('writes', () => {
  it('dismisses only a pending draft, selects it back, then records the episode', async () => {
    const { fake, s } = service();
    // The fake answers the read-back with the table's first row, so one row must exist for the
    // dismissal to count as applied.
    fake.tables.ai_invoice_drafts = [{ id: 'd1' }];
    await s.dismissInvoiceDraft('d1');
    // Calls are logged in the order made, so this also checks that the episode is written after
    // the update.
    const [update, insert] = fake.calls;
    // The status filter keeps a draft that was approved in the meantime from being dismissed. Such
    // an update matches no row, which the read-back of `id` reveals.
    expect([update.table, update.op, update.values, update.filters, update.selectBack]).toEqual(['ai_invoice_drafts', 'update', { status: 'dismissed' }, [['eq', 'id', 'd1'], ['eq', 'status', 'pending']], 'id']);
    expect([insert.table, insert.values]).toEqual(['ai_episodic_memory', { event_type: 'invoice_draft_dismissed', payload: { draft_id: 'd1' } }]);
  });

  it.each([
    ['a draft dismissal', (s: AiDraftsService) => s.dismissInvoiceDraft('d1')],
    ['a reminder dismissal', (s: AiDraftsService) => s.dismissCollectionDraft('r1')],
    ['a reminder edit', (s: AiDraftsService) => s.updateCollectionDraft('r1', 'S', 'B', 'a@b.co')],
    ['a line edit', (s: AiDraftsService) => s.updateInvoiceDraftLineItem('l1', 'X')],
  ])('%s that matches nothing fails and writes no episode', async (_name, write) => {
    // No table is filled, so each update reads back an empty list without any error from the
    // backend.
    const { fake, s } = service();
    await expect(write(s)).rejects.toBeInstanceOf(WriteNotAppliedException);
    // A recorded episode would claim a dismissal or edit that never took place, so the check must
    // come before the insert.
    expect(fake.calls.filter((c) => c.op === 'insert')).toEqual([]);
  });

  it('stores the reviewed e-mail of a pending reminder without line breaks in its headers', async () => {
    const { fake, s } = service();
    fake.tables.ai_collection_drafts = [{ id: 'r1' }];
    await s.updateCollectionDraft('r1', 'Pay\r\nBcc: x@evil.test', 'Line one\nLine two', 'ap@acme.test\n');
    const [update] = fake.calls;
    // Subject and recipient become mail headers, where a line break would start a new header, so
    // CR and LF are removed. The text after the break stays, giving `PayBcc:`. The body keeps its
    // line breaks.
    expect(update.values).toEqual({ subject: 'PayBcc: x@evil.test', body: 'Line one\nLine two', recipient_email: 'ap@acme.test' });
    // The status filter applies to edits too, so a reminder that is no longer pending cannot be
    // changed.
    expect(update.filters).toEqual([['eq', 'id', 'r1'], ['eq', 'status', 'pending']]);
  });
});

describe('loadInvoiceEntryGroups', () => {
  // Builds a wash row in the joined shape the service reads. A null type or date drops the whole
  // joined object, and any type but `ext` gets the label `Interior` unless one is given.
  const entry = (number: string, type: string | null, date: string | null, label = type === 'ext' ? 'Exterior' : 'Interior') => ({
    service_number: number,
    service_types: type === null ? null : { id: type, label },
    daily_logs: date === null ? null : { id: 'log', date },
  });

  it('makes no request without a center', async () => {
    const { fake, s } = service();
    // A null center ends the call before the first request, so not even the company's service
    // types are looked up.
    expect(await s.loadInvoiceEntryGroups(null, '', 'co1', day('2025-03-01'), day('2025-03-31'))).toEqual([]);
    expect(fake.calls).toEqual([]);
  });

  it('is empty for a company without service types, without reading washes', async () => {
    const { fake, s } = service();
    // The fake has no `company_service_types` rows. With no type allowed, no wash could be placed,
    // so reading them would be wasted.
    expect(await s.loadInvoiceEntryGroups('ce1', 'Dock 4', 'co1', day('2025-03-01'), day('2025-03-31'))).toEqual([]);
    expect(fake.callsTo('wash_entries')).toEqual([]);
  });

  it("reads only the company's washes at the center in the window, page by page", async () => {
    const { fake, s } = service();
    fake.tables.company_service_types = [{ service_type_id: 'ext' }];
    // 1500 rows do not fit into one page of 1000, so a single read would lose 500 of them.
    fake.tables.wash_entries = Array.from({ length: 1500 }, (_, i) => entry(`T-${i}`, 'ext', '2025-03-04'));
    const groups = await s.loadInvoiceEntryGroups('ce1', 'Dock 4', 'co1', day('2025-03-01'), day('2025-03-31'));
    const reads = fake.callsTo('wash_entries');
    // The second page returns 500 rows, fewer than a full page, and no third request follows. The
    // ranges meet without overlap, since both ends are included.
    expect(reads.map((r) => r.range)).toEqual([
      [0, 999],
      [1000, 1999],
    ]);
    // `!inner` matters for the filters below: with it, a wash whose log falls outside the center
    // or window is left out. With a plain join the wash would remain and only its log would be
    // empty.
    expect(reads[0].columns).toBe('service_number, service_types(id, label), daily_logs!inner(id, date)');
    expect(reads[0].filters).toEqual([
      ['eq', 'company_id', 'co1'],
      ['eq', 'daily_logs.center_id', 'ce1'],
      ['gte', 'daily_logs.date', '2025-03-01'],
      ['lte', 'daily_logs.date', '2025-03-31'],
    ]);
    expect(groups[0].totalEntries).toBe(1500);
  });

  it('groups by service type and day, days ascending, groups by label, skipping what cannot be placed', () => {
    // Called directly, since grouping needs no backend. The last five rows must each be skipped: a
    // type outside the set, a date without a day, no type, no log, and a type without an id.
    const groups = groupEntries(
      'Dock 4',
      [
        entry('T-3', 'int', '2024-05-03'),
        entry('T-1', 'ext', '2024-05-03'),
        entry('T-2', 'ext', '2024-05-01'),
        entry('T-4', 'ext', '2024-05-03'),
        entry('X-1', 'other', '2024-05-03'),
        entry('X-2', 'ext', '2024-05'),
        entry('X-3', null, '2024-05-03'),
        entry('X-4', 'ext', null),
        { service_number: 'X-5', service_types: { label: 'No id' }, daily_logs: { date: '2024-05-03' } },
      ],
      new Set(['ext', 'int']),
    );
    // The first row is `Interior`, so the result shows that groups are sorted by label and not
    // left in order of appearance.
    expect(groups.map((g) => g.serviceLabel)).toEqual(['Exterior', 'Interior']);
    const [ext] = groups;
    // The map's keys are `Date` objects, which compare by identity, so they are turned into day
    // texts first. `T-2` came after `T-1` in the input but its day is earlier; within a day the
    // input order stays.
    expect([...ext.entriesByDate].map(([d, n]) => [isoDay(d), n])).toEqual([
      ['2024-05-01', ['T-2']],
      ['2024-05-03', ['T-1', 'T-4']],
    ]);
    expect(ext.centerName).toBe('Dock 4');
  });

  it('counts every number of every day', () => {
    const group = new InvoiceEntryGroup('C', 'Wash', new Map([
      [day('2024-05-01'), ['a', 'b', 'c']],
      [day('2024-05-02'), ['d', 'e']],
    ]));
    // The total adds up the lists of all days, here 3 + 2, and not the number of days.
    expect(group.totalEntries).toBe(5);
  });
});
