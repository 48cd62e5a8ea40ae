import type { SupabaseClient } from '@supabase/supabase-js';
import { AppBackend } from '../startup/app-startup';
import { AuthState } from '../startup/auth-state';
import { AppDateUtils } from '../utils/app-date-utils';
import { signedInUserId } from '../utils/signed-in-user-id';
import { ValueNotifier } from '../utils/value-notifier';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown) => (value === undefined || value === null ? '' : typeof value === 'string' ? value : JSON.stringify(value));
/** How a reply or an error reads in a message: texts as they are, anything else as JSON. */
export const replyText = (value: unknown) => (typeof value === 'string' ? value : value instanceof Error ? value.message : JSON.stringify(value ?? null));

function objectOrEmpty(value: unknown, what: string): Json {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw new TypeError(`${what} is not an object`);
  return value;
}

function listOf(value: unknown, what: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
  return value;
}

function requiredText(row: Json, key: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw new TypeError(`${key} is missing or not a text`);
  return value;
}

/** One finding of a brief, with the facts it rests on. */
export class BriefItem {
  constructor(
    readonly title: string,
    readonly body: string,
    readonly factIds: readonly string[],
    readonly severity: string,
  ) {}

  static fromMap(map: unknown): BriefItem {
    if (!isObject(map)) throw new TypeError('a brief item is not an object');
    const factIds = listOf(map.fact_ids, 'fact_ids').map((id) => {
      if (typeof id !== 'string') throw new TypeError('a fact id is not a text');
      return id;
    });
    const severity = map.severity === undefined || map.severity === null ? 'info' : textOf(map.severity);
    return new BriefItem(textOf(map.title), textOf(map.body), factIds, severity);
  }
}

/** One proposed action; its kind says which section handles it. */
export class BriefAction {
  constructor(
    readonly kind: string,
    readonly summary: string,
  ) {}

  static fromMap(map: unknown): BriefAction {
    if (!isObject(map)) throw new TypeError('a brief action is not an object');
    objectOrEmpty(map.params, 'params');
    return new BriefAction(textOf(map.kind), textOf(map.summary));
  }
}

/** An administrator's executive brief of one business day. */
export class MorningBrief {
  constructor(
    readonly greeting: string,
    readonly headline: string,
    readonly items: readonly BriefItem[],
    readonly actionProposals: readonly BriefAction[],
    readonly model: string | null,
    readonly generatedAt: Date,
  ) {}

  /** From an `ai_briefings` row or the function's `brief` object; a malformed one fails. */
  static fromMap(row: unknown): MorningBrief {
    if (!isObject(row)) throw new TypeError('a brief is not an object');
    requiredText(row, 'id');
    if (row.admin_user_id !== undefined && row.admin_user_id !== null && typeof row.admin_user_id !== 'string') throw new TypeError('admin_user_id is not a text');
    const briefDate = requiredText(row, 'brief_date');
    if (AppDateUtils.tryParseToLocal(briefDate) === null) throw new TypeError(`brief_date does not parse: ${briefDate}`);
    const generatedAt = AppDateUtils.tryParseToLocal(requiredText(row, 'generated_at'));
    if (generatedAt === null) throw new TypeError('generated_at does not parse');
    if (row.model !== undefined && row.model !== null && typeof row.model !== 'string') throw new TypeError('model is not a text');
    const body = objectOrEmpty(row.body, 'body');
    return new MorningBrief(
      textOf(body.greeting),
      textOf(body.headline),
      listOf(body.items, 'items').map(BriefItem.fromMap),
      listOf(body.action_proposals, 'action_proposals').map(BriefAction.fromMap),
      typeof row.model === 'string' ? row.model : null,
      generatedAt,
    );
  }
}

/** The business date of an instant as "yyyy-MM-dd": its calendar date in US Central time. */
export function briefDateOf(instant: Date): string {
  return AppDateUtils.toQueryDate(AppDateUtils.centralDateOf(instant));
}

/** Reads the signed-in administrator's brief of today and asks the backend for a new one. */
export class MorningBriefService {
  constructor(
    private readonly client: SupabaseClient,
    private readonly now: () => Date = () => new Date(),
  ) {}

  async loadTodayBrief(): Promise<MorningBrief | null> {
    const userId = await signedInUserId(this.client);
    if (userId === null) return null;
    const { data, error } = await this.client
      .from('ai_briefings')
      .select('*')
      .eq('admin_user_id', userId)
      .eq('brief_date', briefDateOf(this.now()))
      .maybeSingle();
    if (error) throw error;
    return data === null ? null : MorningBrief.fromMap(data);
  }

  async generate(force: boolean): Promise<MorningBrief> {
    const { data, error } = await this.client.functions.invoke('generate-morning-brief', { body: { force } });
    if (error) throw error;
    if (!isObject(data)) throw new Error(`Unexpected response from generate-morning-brief: ${replyText(data)}`);
    if (data.error !== undefined && data.error !== null) throw new Error(`Brief generation failed: ${replyText(data.error)}`);
    if (isObject(data.brief)) return MorningBrief.fromMap(data.brief);
    throw new Error('Brief response missing brief payload');
  }
}

/** What the brief section reads of the store. */
export interface MorningBriefState {
  readonly brief: MorningBrief | null;
  readonly loading: boolean;
  readonly generating: boolean;
  readonly loaded: boolean;
  readonly error: unknown;
}

const EMPTY: MorningBriefState = { brief: null, loading: false, generating: false, loaded: false, error: null };

export interface MorningBriefStoreDeps {
  service: () => MorningBriefService;
  /** The signed-in user's id, or null. */
  userId: () => string | null;
  /** Calls the listener whenever the signed-in user may have changed; returns the unsubscribe. */
  onUserChange: (listener: () => void) => () => void;
}

/**
 * Today's brief for the process, so that the brief section shows it again at once when it is
 * opened a second time. It belongs to the signed-in user: another sign-in or a sign-out starts it
 * afresh, and answers that arrive for the user before are dropped.
 */
export class MorningBriefStore {
  private static current: MorningBriefStore | null = null;

  static get instance(): MorningBriefStore {
    MorningBriefStore.current ??= new MorningBriefStore({
      service: () => new MorningBriefService(AppBackend.required),
      userId: () => AuthState.instance.userId,
      onUserChange: (listener) => AuthState.instance.snapshot.subscribe(listener),
    });
    return MorningBriefStore.current;
  }

  /** For tests: a store on other dependencies (null: the app's, made on next use). */
  static install(store: MorningBriefStore | null): void {
    MorningBriefStore.current = store;
  }

  static create(deps: MorningBriefStoreDeps): MorningBriefStore {
    return new MorningBriefStore(deps);
  }

  readonly state = new ValueNotifier<MorningBriefState>(EMPTY);
  private owner: string | null;
  /** Bumped whenever the owner changes: work started for an earlier owner does not land. */
  private epoch = 0;
  private serviceInstance: MorningBriefService | null = null;

  private constructor(private readonly deps: MorningBriefStoreDeps) {
    this.owner = deps.userId();
    deps.onUserChange(() => this.followUser());
  }

  get brief(): MorningBrief | null {
    return this.state.value.brief;
  }

  private get service(): MorningBriefService {
    this.serviceInstance ??= this.deps.service();
    return this.serviceInstance;
  }

  private followUser(): void {
    const user = this.deps.userId();
    if (user === this.owner) return;
    this.owner = user;
    this.epoch += 1;
    this.serviceInstance = null;
    this.state.value = EMPTY;
  }

  private patch(change: Partial<MorningBriefState>): void {
    this.state.value = { ...this.state.value, ...change };
  }

  /** Loads today's brief once per signed-in user; a failure stays as the store's error. */
  async ensureLoaded(): Promise<void> {
    this.followUser();
    const { loaded, loading } = this.state.value;
    if (loaded || loading) return;
    await this.load();
  }

  /** Loads again; gives the brief or none, and none on failure (kept as the store's error). */
  async reload(): Promise<MorningBrief | null> {
    this.followUser();
    return this.load();
  }

  private async load(): Promise<MorningBrief | null> {
    const epoch = this.epoch;
    this.patch({ loading: true, error: null });
    try {
      const brief = await this.service.loadTodayBrief();
      if (epoch !== this.epoch) return null;
      this.patch({ brief, loading: false, loaded: true });
      return brief;
    } catch (error) {
      if (epoch !== this.epoch) return null;
      this.patch({ error, loading: false, loaded: true });
      return null;
    }
  }

  /** Asks for a new brief; one generation at a time, and its failure goes to the caller too. */
  async generate(force: boolean): Promise<MorningBrief> {
    this.followUser();
    if (this.state.value.generating) throw new Error('Brief generation already in progress');
    const epoch = this.epoch;
    this.patch({ generating: true, error: null });
    try {
      const brief = await this.service.generate(force);
      if (epoch === this.epoch) this.patch({ brief, generating: false, loaded: true });
      return brief;
    } catch (error) {
      if (epoch === this.epoch) this.patch({ error, generating: false, loaded: true });
      throw error;
    }
  }
}
