// Test support only: a backend at the network's edge that answers what the wash entry screen
// asks (procedures, the wash table, storage, the reading function), for the tests that must
// force an answer the real backend cannot give, and the screen mounted on it.
import { ThemeProvider } from '@mui/material/styles';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { render } from '@testing-library/react';
import { vi } from 'vitest';
import type { FeatureRowMap } from '../../../core/offline/features/feature-row-map';
import { WashAlreadyOnShift } from '../../../core/offline/features/offline-feature-errors';
import type { OfflineWashInput } from '../../../core/offline/features/offline-wash-input';
import type { OfflineWorkLoop } from '../../../core/offline/features/offline-work-loop';
import { ProofPhotoUploader } from '../../../core/services/image-pipeline/proof-photo-uploader';
import { ImagePipeline } from '../../../core/services/image-pipeline/image-pipeline';
import { VisionService } from '../../../core/services/vision-service/vision-service';
import { BrixTheme } from '../../../core/theme/brix-theme';
import { StorageCleanup } from '../../../core/utils/storage-cleanup';
import { ValueNotifier } from '../../../core/utils/value-notifier';
import { AppLocalizationsEn } from '../../../l10n/app-localizations-en';
import { AppLocalizationsContext, type AppLocalizations } from '../../../l10n/app-localizations';
import { MemoryPreferences } from '../../../platform/preferences/memory-preferences';
import { FullScreenPageHost } from '../../widgets/photo-viewer/full-screen-pages';
import type { WashEntryDeps } from './wash-entry-deps';
import { WashEntryScreen, type WashEntryScreenProps } from './wash-entry-screen';

export const LOG_ID = '6f1c2a9e-0000-4000-8000-000000000001';
/**
 * Both the stored session and MemoryWorkLoop carry this id, so the signed-in user and the owner of
 * the local data agree.
 */
export const USER_ID = '0b7d0c1e-0000-4000-8000-0000000000aa';
/**
 * No server needs to answer here: FakeBackend looks only at the path and query of a request, not
 * at its host.
 */
export const URL_BASE = 'http://backend.test';

/**
 * A request as FakeBackend received it. The body is parsed when it was JSON text, kept as it came
 * otherwise, and null when there was none.
 */
export interface Sent {
  method: string;
  path: string;
  query: URLSearchParams;
  body: unknown;
}

/**
 * The promise form lets a test hold an answer back, look at the screen while it waits, and settle
 * it later.
 */
type Reply = { status: number; body: unknown } | Promise<{ status: number; body: unknown }>;

export { deferred } from '../../../platform/deferred';

const json = (status: number, body: unknown): Reply => ({ status, body });
const restError = (status: number, code: string, message: string) => json(status, { code, message, details: null, hint: null });

/**
 * Each adjustable answer is a public function field, asked again on every matching request. A test
 * replaces just the one it cares about, even between two requests, while the others keep
 * describing an ordinary success: no earlier wash, no wash this week, a clear scan result.
 */
export class FakeBackend {
  readonly sent: Sent[] = [];
  lastWash: () => Reply = () => json(200, []);
  rewash: () => Reply = () => json(200, [{ washes_this_week: 0, prior_date: null, prior_entry_id: null }]);
  insert: (body: unknown) => Reply = () => json(201, [{ id: 'new-entry-id' }]);
  update: (body: unknown) => Reply = () => json(200, [{ id: 'entry-1' }]);
  vision: () => Reply = () => json(200, { service_number: 'TR-204', company_id: 'co-1', service_type_id: 'st-1', confidence: 'high' });
  registry: () => Reply = () => json(200, []);
  upload: (path: string) => Reply = (path) => json(200, { Key: `resources-images/${path}`, Id: path });

  /**
   * An arrow property, so it can be handed to the client as a bare function and still reach this.
   * The request is recorded before its answer is awaited, so sent also shows requests that are
   * held back or end in an error.
   */
  readonly fetch: typeof globalThis.fetch = async (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input));
    const method = (init?.method ?? 'GET').toUpperCase();
    let body: unknown = null;
    if (typeof init?.body === 'string') {
      try {
        body = JSON.parse(init.body);
      } catch {
        // Text that is not JSON is kept as text, so an odd body can still be inspected instead of
        // failing the request.
        body = init.body;
      }
    } else if (init?.body) body = init.body;
    this.sent.push({ method, path: url.pathname, query: url.searchParams, body });
    const reply = await this.route(method, url, body);
    // A null body must stay null and not become the text "null": Response throws when a 204, as
    // the registry upsert answers, is given any body.
    return new Response(reply.body === null ? null : JSON.stringify(reply.body), { status: reply.status, headers: { 'content-type': 'application/json' } });
  };

  /**
   * The wash table shares one path for reading, inserting and updating, so the method decides
   * there. A request that matches no route gets a 404 naming its method and path, which makes an
   * unexpected call visible instead of passing as an empty success.
   */
  private route(method: string, url: URL, body: unknown): Reply {
    const path = url.pathname;
    if (path === '/rest/v1/rpc/get_last_wash_for_service') return this.lastWash();
    if (path === '/rest/v1/rpc/check_rewash') return this.rewash();
    if (path === '/rest/v1/rpc/upsert_fleet_registry_entry') return json(204, null);
    if (path === '/rest/v1/fleet_registry') return this.registry();
    if (path === '/functions/v1/vision-scan') return this.vision();
    // The duplicate check finds nothing here; its matching is tested against the real backend.
    if (path === '/rest/v1/wash_entries' && method === 'GET') return json(200, []);
    if (path === '/rest/v1/wash_entries' && method === 'POST') return this.insert(body);
    if (path === '/rest/v1/wash_entries' && method === 'PATCH') return this.update(body);
    // What follows the bucket name is the object's path: a request ending in
    // resources-images/notes/wash/a.jpg calls upload with notes/wash/a.jpg.
    if (path.startsWith('/storage/v1/object/resources-images/') && method === 'POST') return this.upload(path.slice('/storage/v1/object/resources-images/'.length));
    if (path === '/storage/v1/object/resources-images' && method === 'DELETE') return json(200, []);
    return restError(404, 'PGRST404', `no route for ${method} ${path}`);
  }

  /**
   * Compares the whole path without the query and keeps the order of sending.
   */
  calls(method: string, path: string): Sent[] {
    return this.sent.filter((s) => s.method === method && s.path === path);
  }

  /**
   * Counts attempts, not successes: an upload that was answered with an error is listed too.
   */
  get uploads(): string[] {
    return this.sent.filter((s) => s.method === 'POST' && s.path.startsWith('/storage/v1/object/resources-images/')).map((s) => s.path.split('/resources-images/')[1]);
  }

  /** Object paths the app asked storage to remove. */
  get removed(): string[] {
    // One DELETE can carry several paths in its prefixes list, so the lists of all such requests
    // are joined into one.
    return this.calls('DELETE', '/storage/v1/object/resources-images').flatMap((s) => (s.body as { prefixes: string[] }).prefixes);
  }

  static error = restError;
  static json = json;
}

/** A client whose stored session is the given user's, so that no sign-in request is made. */
export function signedInClient(fetch: typeof globalThis.fetch, userId = USER_ID): SupabaseClient {
  // The expiry lies an hour ahead, so the client takes the session as valid and does not try to
  // refresh it.
  const session = {
    access_token: 'test-access-token',
    refresh_token: 'test-refresh-token',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 3600,
    user: { id: userId, aud: 'authenticated', role: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: new Date().toISOString() },
  };
  // The key must equal the storageKey below. Otherwise the client would find no session and would
  // act as signed out.
  const store = new Map<string, string>([['test-auth', JSON.stringify(session)]]);
  return createClient(URL_BASE, 'anon-key', {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: 'test-auth',
      storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v), removeItem: (k) => void store.delete(k) },
    },
    global: { fetch },
  });
}

/**
 * These ids tie the test data together: the service links refer to them, and the default scan
 * answer names co-1 with st-1. Change them in one place and the scan no longer matches a known
 * company.
 */
export const COMPANIES = [
  { id: 'co-1', name: 'Acme Freight' },
  { id: 'co-2', name: 'Blue Line' },
];

/**
 * Shaped like link rows with the service type nested inside. Company co-1 has two types and co-2
 * has one, so a change of company also changes what can be chosen.
 */
export const SERVICE_TYPES = [
  { company_id: 'co-1', service_types: { id: 'st-1', label: 'Full wash', icon: 'local_car_wash', is_active: true } },
  { company_id: 'co-1', service_types: { id: 'st-2', label: 'Trailer rinse', icon: 'rv_hookup', is_active: true } },
  { company_id: 'co-2', service_types: { id: 'st-3', label: 'Bus wash', icon: 'directions_bus', is_active: true } },
];

/** A work loop kept in memory: the shift's numbers and the week's counts, and what it was asked to save. */
export class MemoryWorkLoop implements OfflineWorkLoop {
  readonly userId = USER_ID;
  readonly added: OfflineWashInput[] = [];
  readonly edited: { washId: string; input: OfflineWashInput }[] = [];
  /**
   * Filled by the test itself; addWash records into added and does not extend this list, so a
   * number becomes a duplicate only when the test puts it here.
   */
  onShift: string[] = [];
  weekCount = 0;
  onServer = true;

  async addWash(input: OfflineWashInput): Promise<string> {
    // The check comes before the recording, so a refused wash leaves added unchanged.
    if (this.onShift.some((n) => n.toUpperCase() === input.serviceNumber.toUpperCase())) throw new WashAlreadyOnShift(input.serviceNumber);
    this.added.push(input);
    return 'local-wash-id';
  }
  async editWash(washId: string, input: OfflineWashInput): Promise<void> {
    this.edited.push({ washId, input });
  }
  async isOnShift(_logId: string, serviceNumber: string): Promise<boolean> {
    // Spaces around the number and its case do not count: " tr-204 " matches TR-204.
    return this.onShift.some((n) => n.trim().toUpperCase() === serviceNumber.trim().toUpperCase());
  }
  async isOnServer(): Promise<boolean> {
    return this.onServer;
  }
  async washesThisWeek(): Promise<number> {
    return this.weekCount;
  }
  deleteWash(): Promise<void> {
    // Throws instead of returning something empty, so a screen that starts to call one of these
    // methods fails its test with a clear reason.
    throw new Error('not used by the wash entry screen');
  }
  serviceTypeLinks(): Promise<FeatureRowMap[]> {
    throw new Error('not used by the wash entry screen');
  }
  companiesForCenter(): Promise<FeatureRowMap[]> {
    throw new Error('not used by the wash entry screen');
  }
  manualEntryEnabled(): Promise<boolean | null> {
    throw new Error('not used by the wash entry screen');
  }
  /**
   * The never return type fits whatever the interface asks for, since the method does not return.
   */
  watchWashes(): never {
    throw new Error('not used by the wash entry screen');
  }
  localImage(): Promise<Blob | null> {
    throw new Error('not used by the wash entry screen');
  }
  applyRemoteWash(): Promise<void> {
    throw new Error('not used by the wash entry screen');
  }
  applyRemoteWashDelete(): Promise<void> {
    throw new Error('not used by the wash entry screen');
  }
  dismissOfficeDeletion(): Promise<void> {
    throw new Error('not used by the wash entry screen');
  }
  acknowledgeOfficeChange(): Promise<void> {
    throw new Error('not used by the wash entry screen');
  }
  /**
   * Does nothing rather than throw, so a request to sync is accepted without any effect.
   */
  syncNow(): void {}
}

/**
 * The arrays are the live ones that the dependencies write to, so they can be read after each step
 * without mounting again.
 */
export interface Mounted {
  backend: FakeBackend;
  onClose: ReturnType<typeof vi.fn>;
  errors: string[];
  successes: string[];
  infos: string[];
  exceptions: unknown[];
  online: ValueNotifier<boolean>;
  enqueued: { logId: string; entry: unknown }[];
  takePhoto: ReturnType<typeof vi.fn>;
  collectJustification: ReturnType<typeof vi.fn>;
  preferences: MemoryPreferences;
  logs: string[];
}

export interface MountOptions {
  backend?: FakeBackend;
  online?: boolean;
  props?: Partial<WashEntryScreenProps>;
  deps?: Partial<WashEntryDeps>;
  /**
   * Handed out in order, one for each takePhoto call. Once the list is used up the call gives
   * undefined, the same as an undefined entry.
   */
  photos?: (Uint8Array | undefined)[];
  defaultCompanyId?: string;
  texts?: AppLocalizations;
  /** A client of a real backend instead of the fake one. */
  client?: SupabaseClient;
}

/** The screen on the fake backend, with the page host for the pages it opens. */
export function mountWashEntry(options: MountOptions = {}): Mounted {
  const backend = options.backend ?? new FakeBackend();
  const client = options.client ?? signedInClient(backend.fetch);
  // The cleanup is installed on the class, not on this mount. Setting it before the render makes
  // deletions use this test's client and not one from an earlier mount.
  StorageCleanup.install(() => client.storage);
  // Returned to the test, which can flip it to lose or regain the connection while the screen is
  // open.
  const online = new ValueNotifier(options.online ?? true);
  const errors: string[] = [];
  const successes: string[] = [];
  const infos: string[] = [];
  const exceptions: unknown[] = [];
  const logs: string[] = [];
  const enqueued: { logId: string; entry: unknown }[] = [];
  // Copied because shift removes entries, which would otherwise empty the caller's own list.
  const photos = [...(options.photos ?? [])];
  const takePhoto = vi.fn(async () => photos.shift());
  const collectJustification = vi.fn(async () => undefined);
  const preferences = new MemoryPreferences();
  // Set before the render, so the default company is there when the screen starts to look for it.
  if (options.defaultCompanyId) void preferences.setString('default_company_id', options.defaultCompanyId);
  // Image bytes pass through unchanged, and the sleep returns at once so that waiting does not
  // slow a test.
  const vision = new VisionService(client, { pipeline: new ImagePipeline(async (bytes) => bytes), sleep: async () => undefined, log: () => undefined });
  // The test's own deps are spread last and replace single entries. Whoever replaces showError or
  // takePhoto this way must observe the replacement, since the returned errors list or spy then
  // records nothing.
  const deps: Partial<WashEntryDeps> = {
    client: () => client,
    vision: () => vision,
    // Keeps what would be queued and returns the entry with a fixed id, so a test can check both
    // without a stored queue.
    queue: () => ({
      enqueue: async (logId, entry) => {
        enqueued.push({ logId, entry });
        return { ...entry, id: 'queued-id' };
      },
    }),
    referenceData: () => ({
      companies: async () => COMPANIES,
      serviceTypeLinks: async () => SERVICE_TYPES,
      centerCompanyLinks: async () => [],
      changes: new ValueNotifier(0),
    }),
    online: () => online,
    preferences: () => preferences,
    sessionGuard: () => ({ require: () => true, mayWriteLocalOutbox: () => true }),
    // Appends the requested quality as a last byte, which leaves a trace of the compression in the
    // result: the bytes 1, 2 at quality 80 become 1, 2, 80.
    compress: async (bytes, options) => new Uint8Array([...bytes, options.quality]),
    // The clock stands still, so whatever the uploader derives from the time is the same in every
    // run.
    proofUploader: () => new ProofPhotoUploader(client, { compress: async (bytes, options) => new Uint8Array([...bytes, options.quality]), now: () => 1_766_000_000_000 }),
    takePhoto,
    collectJustification,
    ensureCameraStorage: async () => true,
    savingOverlay: () => ({ update: () => undefined, close: () => undefined }),
    log: (line) => void logs.push(line),
    showError: (m) => void errors.push(m),
    showSuccess: (m) => void successes.push(m),
    showInfo: (m) => void infos.push(m),
    showException: (e) => void exceptions.push(e),
    ...options.deps,
  };
  const onClose = vi.fn();
  // The test's props come last and can override the shift id, the lists or even onClose; in that
  // last case the returned onClose spy is not called.
  render(
    <ThemeProvider theme={BrixTheme.lightTheme}>
      <AppLocalizationsContext.Provider value={options.texts ?? new AppLocalizationsEn()}>
        <WashEntryScreen logId={LOG_ID} companies={COMPANIES} serviceTypes={SERVICE_TYPES} onClose={onClose} deps={deps} {...options.props} />
        <FullScreenPageHost />
      </AppLocalizationsContext.Provider>
    </ThemeProvider>,
  );
  return { backend, onClose, errors, successes, infos, exceptions, online, enqueued, takePhoto, collectJustification, preferences, logs };
}
