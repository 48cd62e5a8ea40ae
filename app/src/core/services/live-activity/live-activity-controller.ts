import BoltRounded from '@mui/icons-material/BoltRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import Inventory2Rounded from '@mui/icons-material/Inventory2Rounded';
import LocalCarWashRounded from '@mui/icons-material/LocalCarWashRounded';
import LocalGasStationRounded from '@mui/icons-material/LocalGasStationRounded';
import WbSunnyRounded from '@mui/icons-material/WbSunnyRounded';
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { Preferences } from '../../../platform/preferences/preferences';
import { fetchAllRows } from '../../utils/fetch-all-rows';
import type { IconComponent } from '../../utils/icon-utils';
import { ValueNotifier } from '../../utils/value-notifier';
import { Broadcast } from '../notifications/broadcast';
import { fuelFmtMoney, fuelFmtNum } from './fuel-amounts';
import type { LiveActivityEvent } from './live-activity-event';
import type { LiveActivityKind } from './live-activity-kind';
import { debugLog } from '../../../platform/debug-log';

export const LIVE_ACTIVITY_CHANNEL = 'admin_live_activity';
export const LIVE_ACTIVITY_ENABLED_KEY = 'live_activity_enabled';
/** A burst is published this long after its latest change. */
export const BATCH_QUIET_MS = 1800;
/** A burst older than this is published with the next change, so steady traffic still shows. */
export const BATCH_MAX_AGE_MS = 4000;
/** With this many groups in one flush a single roll-up replaces them, so a burst never floods the screen. */
export const ROLLUP_MIN_GROUPS = 4;
/** The name caches fill in three requests this long after start, once the dashboard has loaded. */
export const PRELOAD_DELAY_MS = 20_000;
/**
 * A change whose own time (a wash's time, a shift's start or end) is older than this happened
 * earlier: a shift entered after the fact, or a phone that sends its day late. Without it an
 * office's manual entry of last week would be announced as happening now.
 */
export const LIVE_WINDOW_MS = 15 * 60_000;

// These texts are English in both languages.
const SOMEONE = 'Someone';
const A_CENTER = 'a center';
const A_PART = 'a part';
const A_WASH = 'a wash';
const TEAM_ACTIVITY = 'Team activity';

const BLUE = '#2563EB';
const AMBER = '#D97706';
const SKY = '#0284C7';
const GREEN = '#059669';

type Row = Record<string, unknown>;

/** One change of the backend as the channel delivers it. */
export interface LiveActivityChange {
  table: string;
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new: Row;
  old: Row;
}

/** The device's timers; tests give fake ones. */
export interface LiveActivityClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LiveActivityDeps {
  /** Asked only when the feed starts or looks something up. */
  client: () => SupabaseClient;
  preferences?: () => Preferences;
  clock?: LiveActivityClock;
}

interface Pending {
  kind: LiveActivityKind;
  actorKey: string;
  actorName: string;
  icon: IconComponent;
  color: string;
  line: string;
  groupNoun: string;
  groupDetail: string;
  targetId: string | null;
}

/** What is remembered of a shift: who created it (null when the shift or its creator is unknown). */
interface LogInfo {
  creatorId: string | null;
  /** Already submitted when first looked up: its washes are entered after the fact. */
  submitted: boolean;
}

const EMPTY_LOG_INFO: LogInfo = { creatorId: null, submitted: false };

const systemClock: LiveActivityClock = {
  now: () => Date.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * The administrator's live activity feed: new washes, fuel events, part requests and shifts
 * started or submitted, batched into at most three events per burst (or one roll-up).
 */
export class LiveActivityController {
  private static current: LiveActivityController | null = null;

  /** The app installs one with its backend client at start-up. */
  static get instance(): LiveActivityController {
    LiveActivityController.current ??= new LiveActivityController({
      client: () => {
        throw new Error('[LiveActivity] no backend client installed');
      },
    });
    return LiveActivityController.current;
  }

  static install(controller: LiveActivityController): void {
    LiveActivityController.current = controller;
  }

  /** Published events; a listener hears only those sent after it subscribed. */
  readonly stream = new Broadcast<LiveActivityEvent>();
  /** The device's switch for the feed (preference `live_activity_enabled`, on when never saved). */
  readonly enabled = new ValueNotifier<boolean>(true);

  private readonly client: () => SupabaseClient;
  private readonly preferences: () => Preferences;
  private readonly clock: LiveActivityClock;

  private started = false;
  /** Grows with every start, so a change still being looked up after a stop is dropped. */
  private session = 0;
  private userId: string | null = null;
  private channel: RealtimeChannel | null = null;
  private opener: ((event: LiveActivityEvent) => void) | null = null;
  private preloadTimer: unknown = null;

  private readonly personNames = new Map<string, string>();
  private readonly centerNames = new Map<string, string>();
  private readonly partNames = new Map<string, string>();
  private readonly logInfos = new Map<string, LogInfo>();

  private pending: Pending[] = [];
  private batchTimer: unknown = null;
  private batchStart: number | null = null;

  constructor(deps: LiveActivityDeps) {
    this.client = deps.client;
    this.preferences = deps.preferences ?? (() => Preferences.instance);
    this.clock = deps.clock ?? systemClock;
  }

  get isStarted(): boolean {
    return this.started;
  }

  /** Starts the feed for the signed-in administrator; does nothing while started. */
  async start(userId: string): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.session += 1;
    const session = this.session;
    this.userId = userId;
    this.enabled.value = await this.readEnabled();
    if (session !== this.session) return;
    this.subscribe();
    this.preloadTimer = this.clock.setTimeout(() => {
      this.preloadTimer = null;
      if (this.started && session === this.session) void this.preload();
    }, PRELOAD_DELAY_MS);
  }

  /** Leaves the channel and drops what is waiting; the name caches stay for the next start. */
  stop(): void {
    this.cancelBatch();
    if (this.preloadTimer !== null) this.clock.clearTimeout(this.preloadTimer);
    this.preloadTimer = null;
    const channel = this.channel;
    this.channel = null;
    if (channel) {
      void this.client()
        .removeChannel(channel)
        .catch(() => undefined);
    }
    this.userId = null;
    this.started = false;
    this.session += 1;
  }

  async setEnabled(enabled: boolean): Promise<void> {
    this.enabled.value = enabled;
    if (!enabled) this.cancelBatch();
    try {
      await this.preferences().setString(LIVE_ACTIVITY_ENABLED_KEY, String(enabled));
    } catch (error) {
      debugLog(`[LiveActivity] saving the switch failed: ${String(error)}`);
    }
  }

  /** The dashboard's way to a tapped event's target; null when it closes. */
  setOpener(opener: ((event: LiveActivityEvent) => void) | null): void {
    this.opener = opener;
  }

  /** Hands a tapped event to the dashboard; nothing when none is open. Never fails. */
  open(event: LiveActivityEvent): void {
    try {
      this.opener?.(event);
    } catch (error) {
      debugLog(`[LiveActivity] open failed: ${String(error)}`);
    }
  }

  /** One change from the channel (the channel calls it; so can tests). */
  async handleChange(change: LiveActivityChange): Promise<void> {
    if (!this.active) return;
    const session = this.session;
    const item = await this.itemFor(change);
    if (item) this.add(item, session);
  }

  private get active(): boolean {
    return this.started && this.enabled.value;
  }

  private async readEnabled(): Promise<boolean> {
    try {
      return (await this.preferences().getString(LIVE_ACTIVITY_ENABLED_KEY)) !== 'false';
    } catch {
      return true;
    }
  }

  private subscribe(): void {
    const forward = (payload: unknown) => {
      void this.handleChange(payload as LiveActivityChange);
    };
    const channel = this.client()
      .channel(LIVE_ACTIVITY_CHANNEL)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'wash_entries' }, forward)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'fuel_logs' }, forward)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'part_requests' }, forward)
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'daily_logs' }, forward)
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'daily_logs' }, forward);
    // The channel's own failures are not reported: a change that never arrives shows nothing.
    channel.subscribe();
    this.channel = channel;
  }

  private async itemFor(change: LiveActivityChange): Promise<Pending | null> {
    const row = change.new ?? {};
    switch (`${change.table}:${change.eventType}`) {
      case 'wash_entries:INSERT':
        return this.washItem(row);
      case 'fuel_logs:INSERT':
        return this.fuelItem(row);
      case 'part_requests:INSERT':
        return this.partRequestItem(row);
      case 'daily_logs:INSERT':
        return this.dayStartItem(row);
      case 'daily_logs:UPDATE':
        return this.daySubmitItem(change.old ?? {}, row);
      default:
        return null;
    }
  }

  private isSelf(actorId: string | null): boolean {
    return actorId !== null && actorId === this.userId;
  }

  /** The change's own time lies before the live window; a row without a readable time counts as now. */
  private isPast(...times: unknown[]): boolean {
    const text = times.find((t) => typeof t === 'string' && t !== '');
    const at = typeof text === 'string' ? Date.parse(text) : Number.NaN;
    return Number.isFinite(at) && at < this.clock.now() - LIVE_WINDOW_MS;
  }

  private async washItem(row: Row): Promise<Pending | null> {
    if (this.isPast(row.timestamp, row.created_at)) return null;
    const info = await this.logInfo(idOf(row.log_id));
    if (this.isSelf(info.creatorId) || info.submitted) return null;
    const name = await this.personName(info.creatorId);
    const detail = [textOf(row.service_type), textOf(row.service_number)].join(' ').trim() || A_WASH;
    return {
      kind: 'wash',
      actorKey: info.creatorId ?? name,
      actorName: name,
      icon: LocalCarWashRounded,
      color: BLUE,
      line: `logged ${detail}`,
      groupNoun: 'wash entries logged',
      groupDetail: detail,
      targetId: idOf(row.log_id),
    };
  }

  private async fuelItem(row: Row): Promise<Pending | null> {
    const actorId = idOf(row.employee_id);
    if (this.isSelf(actorId)) return null;
    const name = await this.personName(actorId);
    const gallons = fuelFmtNum(numberOf(row.gallons) ?? 0);
    const base = { actorKey: actorId ?? name, actorName: name, icon: LocalGasStationRounded, color: AMBER, targetId: idOf(row.id) };
    switch (row.event_type) {
      case 'purchase': {
        const cost = numberOf(row.total_cost);
        const price = cost === null ? '' : ` · $${fuelFmtMoney(cost)}`;
        return { ...base, kind: 'fuelPurchase', line: `logged fuel · ${gallons} gal${price}`, groupNoun: 'fuel purchases', groupDetail: `${gallons} gal` };
      }
      case 'usage':
        return { ...base, kind: 'fuelUsage', line: `used ${gallons} gal of fuel`, groupNoun: 'fuel uses logged', groupDetail: `${gallons} gal` };
      case 'stock_count': {
        const counted = fuelFmtNum(numberOf(row.counted_gallons) ?? numberOf(row.gallons) ?? 0);
        return { ...base, kind: 'fuelStock', line: `counted fuel stock · ${counted} gal`, groupNoun: 'fuel stock counts', groupDetail: `${counted} gal` };
      }
      default:
        return null;
    }
  }

  private async partRequestItem(row: Row): Promise<Pending | null> {
    const actorId = idOf(row.requester_id);
    if (this.isSelf(actorId)) return null;
    const [name, part] = await Promise.all([this.personName(actorId), this.partName(idOf(row.part_id))]);
    const quantity = numberOf(row.quantity_requested);
    const what = `${quantity === null ? 1 : Math.round(quantity)}× ${part}`;
    return {
      kind: 'partRequest',
      actorKey: actorId ?? name,
      actorName: name,
      icon: Inventory2Rounded,
      color: SKY,
      line: `requested ${what}`,
      groupNoun: 'part requests',
      groupDetail: what,
      targetId: idOf(row.id),
    };
  }

  private async dayStartItem(row: Row): Promise<Pending | null> {
    // A shift that arrives already submitted was entered after the fact (the office's manual log).
    if (row.is_submitted === true || this.isPast(row.start_time)) return null;
    return this.dayItem(row, 'dayStart');
  }

  private async daySubmitItem(old: Row, row: Row): Promise<Pending | null> {
    // The old row travels whole only where the table keeps full old rows; without it every
    // update of a submitted shift counts as its submission.
    if (row.is_submitted !== true || old.is_submitted === true) return null;
    if (this.isPast(row.end_time)) return null;
    return this.dayItem(row, 'daySubmit');
  }

  private async dayItem(row: Row, kind: 'dayStart' | 'daySubmit'): Promise<Pending | null> {
    const actorId = idOf(row.created_by);
    if (this.isSelf(actorId)) return null;
    const [name, center] = await Promise.all([this.personName(actorId), this.centerName(idOf(row.center_id))]);
    const start = kind === 'dayStart';
    return {
      kind,
      actorKey: actorId ?? name,
      actorName: name,
      icon: start ? WbSunnyRounded : CheckCircleRounded,
      color: GREEN,
      line: `${start ? 'started' : 'submitted'} the day at ${center}`,
      groupNoun: start ? 'days started' : 'days submitted',
      groupDetail: center,
      targetId: idOf(row.id),
    };
  }

  private add(item: Pending, session: number): void {
    if (!this.active || session !== this.session) return;
    const now = this.clock.now();
    if (this.pending.length === 0) this.batchStart = now;
    this.pending.push(item);
    if (this.batchTimer !== null) this.clock.clearTimeout(this.batchTimer);
    this.batchTimer = null;
    if (now - (this.batchStart ?? now) < BATCH_MAX_AGE_MS) {
      this.batchTimer = this.clock.setTimeout(() => this.flush(), BATCH_QUIET_MS);
    } else {
      this.flush();
    }
  }

  private flush(): void {
    if (this.batchTimer !== null) this.clock.clearTimeout(this.batchTimer);
    this.batchTimer = null;
    this.batchStart = null;
    if (this.pending.length === 0) return;
    const taken = this.pending;
    this.pending = [];
    const groups = new Map<string, Pending[]>();
    for (const item of taken) {
      const key = `${item.kind}\u0000${item.actorKey}`;
      const group = groups.get(key);
      if (group) group.push(item);
      else groups.set(key, [item]);
    }
    const events = [...groups.values()].map(eventOfGroup);
    if (events.length < ROLLUP_MIN_GROUPS) {
      for (const event of events) this.stream.emit(event);
      return;
    }
    this.stream.emit({
      kind: 'rollup',
      title: TEAM_ACTIVITY,
      line: `${taken.length} new updates`,
      icon: BoltRounded,
      color: BLUE,
      targetId: null,
    });
  }

  private cancelBatch(): void {
    if (this.batchTimer !== null) this.clock.clearTimeout(this.batchTimer);
    this.batchTimer = null;
    this.batchStart = null;
    this.pending = [];
  }

  private personName(id: string | null): Promise<string> {
    return this.cachedName(this.personNames, id, SOMEONE, 'profiles', 'full_name');
  }

  private centerName(id: string | null): Promise<string> {
    return this.cachedName(this.centerNames, id, A_CENTER, 'wash_centers', 'name');
  }

  private partName(id: string | null): Promise<string> {
    return this.cachedName(this.partNames, id, A_PART, 'inventory_library', 'name');
  }

  /** A cached text that never fails: a missing row is cached as the fallback, a failed query is not. */
  private async cachedName(cache: Map<string, string>, id: string | null, fallback: string, table: string, column: string): Promise<string> {
    if (id === null) return fallback;
    const known = cache.get(id);
    if (known !== undefined) return known;
    try {
      const { data, error } = await this.client().from(table).select(column).eq('id', id).maybeSingle();
      if (error) throw error;
      const name = nameOf((data as Row | null)?.[column]) ?? fallback;
      cache.set(id, name);
      return name;
    } catch (error) {
      debugLog(`[LiveActivity] ${table} lookup failed: ${describe(error)}`);
      return fallback;
    }
  }

  private async logInfo(id: string | null): Promise<LogInfo> {
    if (id === null) return EMPTY_LOG_INFO;
    const known = this.logInfos.get(id);
    if (known) return known;
    try {
      const { data, error } = await this.client().from('daily_logs').select('created_by, center_id, is_submitted').eq('id', id).maybeSingle();
      if (error) throw error;
      const row = data as Row | null;
      const info: LogInfo = { creatorId: idOf(row?.created_by), submitted: row?.is_submitted === true };
      this.logInfos.set(id, info);
      if (row) await this.centerName(idOf(row.center_id));
      return info;
    } catch (error) {
      debugLog(`[LiveActivity] daily_logs lookup failed: ${describe(error)}`);
      return EMPTY_LOG_INFO;
    }
  }

  private async preload(): Promise<void> {
    const all = (table: string) => fetchAllRows((from, to) => this.client().from(table).select('id, name').range(from, to));
    const fill = (cache: Map<string, string>, rows: Row[], column: string, fallback: string) => {
      for (const row of rows) {
        const id = idOf(row.id);
        if (id !== null) cache.set(id, nameOf(row[column]) ?? fallback);
      }
    };
    try {
      const client = this.client();
      const [people, centers, parts] = await Promise.all([
        fetchAllRows((from, to) => client.from('profiles').select('id, full_name').range(from, to)),
        all('wash_centers'),
        all('inventory_library'),
      ]);
      fill(this.personNames, people, 'full_name', SOMEONE);
      fill(this.centerNames, centers, 'name', A_CENTER);
      fill(this.partNames, parts, 'name', A_PART);
    } catch (error) {
      debugLog(`[LiveActivity] preload failed: ${describe(error)}`);
    }
  }
}

function eventOfGroup(group: Pending[]): LiveActivityEvent {
  const [first] = group;
  if (group.length === 1) {
    return { kind: first.kind, title: first.actorName, line: first.line, icon: first.icon, color: first.color, targetId: first.targetId };
  }
  const n = group.length;
  return {
    kind: first.kind,
    title: first.actorName,
    line: `${n} ${first.groupNoun} · ${first.groupDetail} +${n - 1} more`,
    icon: first.icon,
    color: first.color,
    targetId: null,
  };
}

function idOf(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

function nameOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Numeric columns arrive as numbers or, for large precision, as text. */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}

function describe(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}
