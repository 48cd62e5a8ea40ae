import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkProxyEntry } from './http/client-address.js';

/** Root of the repository, whatever the working directory. */
export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** How many failed sign-ins (or failed mailed secrets) are let through; see `SignInLimiter`. */
export interface SignInLimits {
  /** Failures of one account from one client address within `windowSeconds`. */
  perAccount: number;
  /**
   * Failures from one client address within `windowSeconds`, whichever accounts they name; past
   * it the address may still try accounts it has not failed on (one stranger behind an office's
   * shared address must not lock out everyone else there).
   */
  perAddress: number;
  /**
   * Failures of one account from all addresses together within `accountWindowSeconds`; past it
   * only addresses the account signed in from within `knownAddressDays` may try, so a six-digit
   * PIN cannot be found by spreading guesses over many addresses.
   */
  perAccountAnywhere: number;
  windowSeconds: number;
  accountWindowSeconds: number;
  knownAddressDays: number;
}

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  perAccount: 10,
  perAddress: 50,
  perAccountAnywhere: 50,
  windowSeconds: 15 * 60,
  accountWindowSeconds: 24 * 3600,
  knownAddressDays: 60,
};

/** Settings of the backend, from the environment, with defaults for a local start. */
export interface BackendConfig {
  port: number;
  host: string;
  /** Folder of the embedded database, storage bytes, mail and generated secrets. */
  dataDir: string;
  /** A Postgres server to use instead of the embedded database. */
  databaseUrl?: string;
  /** HS256 secret of access tokens and API keys; generated into the data folder when unset. */
  jwtSecret?: string;
  /** Connections the backend keeps to a Postgres server. */
  dbPoolSize: number;
  /**
   * Threads beside the main one that serve REST reads (`GET`, `HEAD`) on a Postgres server, each
   * with its share of `dbPoolSize`; 0 serves every request on the main thread. The embedded
   * database ignores it: its one engine thread is reached through the main thread.
   */
  restReadThreads: number;
  /**
   * Processes beside this one that take the HTTP connections on a Postgres server: each serves
   * the REST reads of its connections itself over its share of `dbPoolSize` and passes every
   * other request to this process; 0 keeps the connections here (and `restReadThreads` applies).
   */
  restReadProcesses: number;
  /**
   * Whether the embedded database has its log on disk before it answers a commit
   * (`EMBEDDED_DB_FSYNC`). Off, a power cut or an operating-system crash may lose the commits
   * of the last seconds; only tests and benchmarks turn it off.
   */
  embeddedFsync: boolean;
  /** Schemas the REST interface exposes; the first is the default. */
  dbSchemas: string[];
  /** Largest accepted request body in bytes. */
  maxBodyBytes: number;
  /**
   * Longest one statement of a REST request may run, per request role, in milliseconds, as the
   * hosted backend sets `statement_timeout` on its roles. The service role has no limit.
   */
  statementTimeoutMs: { anon: number; authenticated: number };
  /** Folder of the built app served at `/`; absent means API only. */
  appDir?: string;
  /** The first administrator, made on a database without accounts; unset: `admin@example.com`, and none at all with `seed: 'none'` unless the password is set. */
  adminEmail?: string;
  adminPassword?: string;
  /** `demo` (default) seeds demo data on an empty database; `none` makes only the first administrator, when its settings are given. */
  seed: 'demo' | 'none';
  /** The demo employee of a first start: username and six-digit PIN (generated and shown once when unset). */
  demoEmployee: { username: string; pin?: string };
  /** Employees sign in as `<username><domain>`; the app's build names the same domain. */
  employeeLoginDomain: string;
  /** Hub accounts that sign in by username do so as `<username><domain>`, apart from the staff logins. */
  hubLoginDomain: string;
  /** Where employees sign in to the team hub, passed on with their sign-in details; none when unset. */
  hubSignInUrl?: string;
  /** Days a hub account's temporary password (invitation or reset) signs in, to set one's own. */
  hubTemporaryPasswordDays: number;
  /** Lifetime of access tokens in seconds. */
  jwtExpirySeconds: number;
  /** A rotated refresh token may be presented again this long (a reply lost on a flaky network). */
  refreshTokenReuseIntervalSeconds: number;
  /** Shortest accepted password; employees' six-digit PINs are passwords too. */
  passwordMinLength: number;
  /** Failed sign-ins allowed per account and client address, per address, and per account anywhere (see `SignInLimiter`). */
  signInLimits: SignInLimits;
  /**
   * Proxies (addresses or CIDR networks) whose `X-Forwarded-For` names the client. From anyone
   * else the header is ignored: sign-in limits count by address, and a guesser would name a
   * fresh one for every guess.
   */
  trustedProxies: string[];
  /**
   * Addresses one administrator's invoice mails may reach in an hour. The invoice mail is the one
   * path whose recipients the caller names; without a bound it is an open relay for any admin token.
   */
  invoiceMailRecipientsPerHour: number;
  /** Base of links in auth mails (password recovery), normally the app's address. */
  siteUrl: string;
  /**
   * Origins at which browsers reach this backend (`PUBLIC_URL`, comma-separated), first the one
   * it names itself by; empty means its own listening address. Never taken from a request's
   * `Host` or `X-Forwarded-*`, which any caller writes as it likes.
   */
  publicOrigins: string[];
  /** Outgoing mail; without a host, mails are written as `.eml` files under `dataDir/mail/`. */
  smtp?: { host: string; port: number; secure: boolean; user?: string; password?: string };
  /** Sender address of the backend's mails. */
  mailFrom: string;
  /** An OpenAI-compatible chat-completions service for AI features; unset means none. */
  ai?: { baseUrl: string; apiKey?: string; model: string };
  /** Image reading of the vision functions (see `functions/vision/README.md`). */
  vision?: VisionSettings;
  /**
   * `recrop-receipts`: errors it answers, one per call, before it reads anything (a test's
   * stand-in for a worker out of resources). Consumed as the calls arrive.
   */
  recrop?: { forcedErrors: string[] };
  /** Statement reading: `BANK_STATEMENT_FORCE_FAILURE=on` makes every read fail. */
  bankStatements?: { forceFailure: boolean };
  /** The local stand-in of the Google Sheets writer (`google-workspace`). */
  googleWorkspace?: GoogleWorkspaceSettings;
  /** Note translation (`functions/translate/README.md`). */
  translation?: { forcedStatuses: number[] };
  /** The co-pilot's `assistant-chat` (`functions/assistant/README.md`). */
  assistantChat?: AssistantChatSettings;
  /** Transcription and speech of the voice co-pilot (`functions/voice/README.md`). */
  voice?: VoiceSettings;
  /**
   * `send-payroll-sheet`'s stand-in failures for tests: `mail` refuses the mail, `update` fails
   * marking the sheet sent after the mail went out.
   */
  payrollMail?: { forceFailure: 'mail' | 'update' | null };
  /** `split-payroll-pdf`'s stand-in failure for tests: every call answers 500 before reading. */
  /** `maxPdfBytes` lowers the 15 MB cap (tests); `PAYROLL_SPLIT_FORCE_FAILURE=1` fails every split. */
  payrollSplit?: { forceFailure: boolean; maxPdfBytes?: number };
  /** Gmail receipts (`gmail-oauth`, `gmail-sync`). */
  gmail?: GmailSettings;
  /**
   * `REPORT_SCHEDULE_RUNNER=off` keeps this backend from sending the report schedules at their
   * time (tests that drive the runner's clock themselves; a second backend on the same data).
   */
  reportScheduleRunner: boolean;
  /**
   * `ASSISTANT_RUNNER=off` keeps this backend from sending the assistant's mails at each
   * administrator's time and from writing the nightly anomaly snapshot (tests that drive the
   * runner's clock themselves; a second backend on the same data).
   */
  assistantRunner: boolean;
}

/** A test's stand-in behaviours of `assistant-chat`, read at every call. */
export type AssistantChatForce = '401' | '500' | 'silence' | 'close';

export interface AssistantChatSettings {
  /** `ASSISTANT_CHAT_FORCE`: answer every call this way instead of answering the question. */
  force?: AssistantChatForce;
  /**
   * With `silence`, how long the stream stays quiet before the answer is stored without being
   * sent (`ASSISTANT_CHAT_SILENCE_MS`); longer than the client's 45-second limit by default.
   */
  silenceMs: number;
}

export interface VoiceSettings {
  /** Speech-to-text model of the AI service (`VOICE_STT_MODEL`); with `AI_API_URL` it transcribes. */
  sttModel?: string;
  /** Text-to-speech model of the AI service (`VOICE_TTS_MODEL`); with `AI_API_URL` it speaks. */
  ttsModel?: string;
  /** The voice of the speech model (`VOICE_TTS_VOICE`). */
  ttsVoice: string;
  /** Statuses answered, one per call, after the caller check (`VOICE_FORCE_STATUSES`). */
  forcedStatuses: number[];
  /** A transcription fixture that answers any audio no fixture matches (`VOICE_FALLBACK_FIXTURE`). */
  fallbackFixture?: string;
}

export interface GmailSettings {
  /** Google's OAuth client; without both, a local consent page and `.eml` mailboxes stand in. */
  google?: { clientId: string; clientSecret: string };
  /** Further origins a sign-in may return to, besides `siteUrl`'s and the backend's own. */
  redirectOrigins: string[];
  /** The mailbox the local consent page offers to connect. */
  localAddress: string;
  /** Key of the stored Google tokens (32 bytes, Base64 or hex); unset means one generated into the data folder. */
  tokenKey?: string;
  /** `GMAIL_FORCE_FAILURE=on`: every sync answers an error. */
  forceFailure: boolean;
}

export interface GoogleWorkspaceSettings {
  /** Address or id of the document that receives the logs export. */
  logsExportSpreadsheet: string;
  /** Id of the document that receives the company report. */
  companyReportSpreadsheetId: string;
  /** Origin of the Sheets web app that tab links are formed on. */
  sheetsHost: string;
  /** Every call answers `{ok: false}`: a test's stand-in for Google refusing. */
  forceFailure: boolean;
}

export interface VisionSettings {
  /** An OpenAI-compatible vision model; unset means the local fixture reader. */
  provider?: { baseUrl: string; apiKey?: string; model: string };
  /**
   * Statuses the vision functions answer, one per call, before they read anything: a test's
   * stand-in for a failing service. Consumed as the calls arrive.
   */
  forcedStatuses: number[];
  /**
   * Fixtures (`NAME` of `fixtures/NAME.json`) the local reader answers with for a photo it has
   * no fixture for: a stand-in for a model when the photo comes from a camera and so never
   * matches a fixture's bytes. The first listed fixture with a reply for the reading answers.
   * Unset (the default) answers such photos with nothing read.
   */
  fallbackFixture?: string | readonly string[];
  /**
   * Text recognition inside the backend for photos no model or fixture reads (unit numbers,
   * odometers, fuel pumps); unset means on. `OCR_READER=off` turns it off.
   */
  ocr?: boolean;
  /**
   * Longest text recognition may work on one photo, in milliseconds (`OCR_TIME_LIMIT_MS`); past
   * it the photo is answered as not read, with the reason.
   */
  ocrTimeLimitMs?: number;
  /** Photos text recognition reads at the same time, one core each (`OCR_WORKERS`). */
  ocrWorkers?: number;
}

/**
 * Connections kept to a Postgres server unless DB_POOL_SIZE says otherwise: two for each core
 * (a request's connection waits on the network and the server about as long as it works), at
 * least 10 and at most 32, so that one caller's half still leaves room on a small machine and a
 * large one does not take most of a default server's 100 connections.
 */
export function defaultPoolSize(cores = os.availableParallelism()): number {
  return Math.min(32, Math.max(10, 2 * cores));
}

/**
 * Threads (or processes, `REST_READ_PROCESSES`) serving REST reads on a Postgres server unless
 * their setting says otherwise: one for every four cores, at least 1 and at most 8. One thread spends most of a small read's time on
 * the request itself (its token, its statement, the protocol both ways), so reads a second grow
 * with threads until the server's own work or the cores run out; the rest of the cores stay for
 * Postgres, the main thread and everything else the machine runs.
 */
export function defaultRestReadThreads(cores = os.availableParallelism()): number {
  return Math.min(8, Math.max(1, Math.floor(cores / 4)));
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): BackendConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got ${env.PORT}`);
  const maxBodyBytes = Number(env.MAX_BODY_BYTES ?? 50 * 1024 * 1024);
  if (!Number.isFinite(maxBodyBytes) || maxBodyBytes <= 0) throw new Error('MAX_BODY_BYTES must be a positive number');
  const seed = (env.SEED ?? 'demo').toLowerCase();
  if (seed !== 'demo' && seed !== 'none') throw new Error(`SEED must be demo or none, got ${env.SEED}`);
  return {
    port,
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(REPO_ROOT, '.data')),
    databaseUrl: env.DATABASE_URL || undefined,
    jwtSecret: env.JWT_SECRET || undefined,
    dbPoolSize: positiveInt(env.DB_POOL_SIZE, defaultPoolSize(), 'DB_POOL_SIZE'),
    restReadThreads: wholeNumber(env.REST_READ_THREADS, defaultRestReadThreads(), 'REST_READ_THREADS'),
    restReadProcesses: wholeNumber(env.REST_READ_PROCESSES, defaultRestReadThreads(), 'REST_READ_PROCESSES'),
    embeddedFsync: onOff(env.EMBEDDED_DB_FSYNC, true, 'EMBEDDED_DB_FSYNC'),
    dbSchemas: (env.DB_SCHEMAS ?? 'public,scheduling')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    maxBodyBytes,
    statementTimeoutMs: {
      anon: positiveInt(env.ANON_STATEMENT_TIMEOUT_MS, 3000, 'ANON_STATEMENT_TIMEOUT_MS'),
      authenticated: positiveInt(env.AUTHENTICATED_STATEMENT_TIMEOUT_MS, 8000, 'AUTHENTICATED_STATEMENT_TIMEOUT_MS'),
    },
    appDir: env.APP_DIR === '' ? undefined : path.resolve(env.APP_DIR ?? path.join(REPO_ROOT, 'app', 'dist')),
    adminEmail: env.ADMIN_EMAIL?.trim() || undefined,
    adminPassword: env.ADMIN_PASSWORD || undefined,
    seed,
    demoEmployee: { username: (env.DEMO_EMPLOYEE_USERNAME ?? 'demo').trim().toLowerCase() || 'demo', pin: env.DEMO_EMPLOYEE_PIN || undefined },
    employeeLoginDomain: loginDomain(env.EMPLOYEE_LOGIN_DOMAIN),
    hubLoginDomain: loginDomain(env.HUB_LOGIN_DOMAIN, '@hub.employees.local'),
    hubSignInUrl: env.HUB_SIGN_IN_URL?.trim() || undefined,
    hubTemporaryPasswordDays: positiveInt(env.HUB_TEMPORARY_PASSWORD_DAYS, 7, 'HUB_TEMPORARY_PASSWORD_DAYS'),
    jwtExpirySeconds: positiveInt(env.JWT_EXPIRY, 3600, 'JWT_EXPIRY'),
    refreshTokenReuseIntervalSeconds: 10,
    passwordMinLength: 6,
    signInLimits: DEFAULT_SIGN_IN_LIMITS,
    trustedProxies: proxyList(env.TRUSTED_PROXIES),
    invoiceMailRecipientsPerHour: positiveInt(env.INVOICE_MAIL_RECIPIENTS_PER_HOUR, 500, 'INVOICE_MAIL_RECIPIENTS_PER_HOUR'),
    siteUrl: env.SITE_URL || `http://localhost:${port}`,
    publicOrigins: originList(env.PUBLIC_URL, 'PUBLIC_URL'),
    smtp: env.SMTP_HOST
      ? {
          host: env.SMTP_HOST,
          port: positiveInt(env.SMTP_PORT, 587, 'SMTP_PORT'),
          secure: env.SMTP_SECURE === 'true' || env.SMTP_PORT === '465',
          user: env.SMTP_USER || undefined,
          password: env.SMTP_PASS || undefined,
        }
      : undefined,
    mailFrom: env.SMTP_SENDER || 'no-reply@localhost',
    ai:
      env.AI_API_URL && env.AI_MODEL
        ? { baseUrl: env.AI_API_URL, apiKey: env.AI_API_KEY || undefined, model: env.AI_MODEL }
        : undefined,
    bankStatements: { forceFailure: onOff(env.BANK_STATEMENT_FORCE_FAILURE, false, 'BANK_STATEMENT_FORCE_FAILURE') },
    vision: {
      provider:
        env.VISION_API_URL && env.VISION_MODEL
          ? { baseUrl: env.VISION_API_URL, apiKey: env.VISION_API_KEY || undefined, model: env.VISION_MODEL }
          : undefined,
      forcedStatuses: statusList(env.VISION_FORCE_STATUSES, 'VISION_FORCE_STATUSES'),
      fallbackFixture: fixtureNames(env.VISION_FALLBACK_FIXTURE, 'VISION_FALLBACK_FIXTURE'),
      ocr: onOff(env.OCR_READER, true, 'OCR_READER'),
      ocrTimeLimitMs: positiveInt(env.OCR_TIME_LIMIT_MS, 5000, 'OCR_TIME_LIMIT_MS'),
      ocrWorkers: positiveInt(env.OCR_WORKERS, 2, 'OCR_WORKERS'),
    },
    googleWorkspace: googleWorkspaceFromEnv(env),
    translation: { forcedStatuses: statusList(env.TRANSLATE_FORCE_STATUSES, 'TRANSLATE_FORCE_STATUSES') },
    assistantChat: {
      force: assistantChatForce(env.ASSISTANT_CHAT_FORCE),
      silenceMs: positiveInt(env.ASSISTANT_CHAT_SILENCE_MS, 50_000, 'ASSISTANT_CHAT_SILENCE_MS'),
    },
    voice: {
      sttModel: env.VOICE_STT_MODEL?.trim() || undefined,
      ttsModel: env.VOICE_TTS_MODEL?.trim() || undefined,
      ttsVoice: env.VOICE_TTS_VOICE?.trim() || 'alloy',
      forcedStatuses: statusList(env.VOICE_FORCE_STATUSES, 'VOICE_FORCE_STATUSES'),
      fallbackFixture: fixtureNames(env.VOICE_FALLBACK_FIXTURE, 'VOICE_FALLBACK_FIXTURE')?.[0],
    },
    payrollMail: { forceFailure: env.PAYROLL_MAIL_FORCE_FAILURE === 'mail' || env.PAYROLL_MAIL_FORCE_FAILURE === 'update' ? env.PAYROLL_MAIL_FORCE_FAILURE : null },
    payrollSplit: { forceFailure: env.PAYROLL_SPLIT_FORCE_FAILURE === '1' },
    reportScheduleRunner: onOff(env.REPORT_SCHEDULE_RUNNER, true, 'REPORT_SCHEDULE_RUNNER'),
    assistantRunner: onOff(env.ASSISTANT_RUNNER, true, 'ASSISTANT_RUNNER'),
    gmail: {
      google:
        env.GOOGLE_CLIENT_ID && env.GOOGLE_CLIENT_SECRET ? { clientId: env.GOOGLE_CLIENT_ID, clientSecret: env.GOOGLE_CLIENT_SECRET } : undefined,
      redirectOrigins: (env.GMAIL_REDIRECT_ORIGINS ?? '').split(',').map((o) => o.trim()).filter(Boolean),
      localAddress: env.GMAIL_LOCAL_ADDRESS?.trim() || 'receipts@example.test',
      tokenKey: env.GMAIL_TOKEN_KEY || undefined,
      forceFailure: onOff(env.GMAIL_FORCE_FAILURE, false, 'GMAIL_FORCE_FAILURE'),
    },
    recrop: { forcedErrors: (env.RECROP_FORCE_ERRORS ?? '').split(',').map((e) => e.trim()).filter(Boolean) },
  };
}

function googleWorkspaceFromEnv(env: NodeJS.ProcessEnv): GoogleWorkspaceSettings {
  const sheetsHost = (env.GOOGLE_SHEETS_HOST || 'https://docs.google.com').replace(/\/+$/, '');
  return {
    sheetsHost,
    logsExportSpreadsheet: env.GOOGLE_LOGS_EXPORT_SPREADSHEET || `${sheetsHost}/spreadsheets/d/brixmoor-logs-export/edit`,
    companyReportSpreadsheetId: env.GOOGLE_COMPANY_REPORT_SPREADSHEET_ID || 'brixmoor-company-report',
    forceFailure: onOff(env.GOOGLE_WORKSPACE_FORCE_FAILURE, false, 'GOOGLE_WORKSPACE_FORCE_FAILURE'),
  };
}

function proxyList(raw: string | undefined): string[] {
  return (raw ?? '').split(',').map((t) => t.trim()).filter(Boolean).map(checkProxyEntry);
}

function originList(raw: string | undefined, name: string): string[] {
  const origins: string[] = [];
  for (const text of (raw ?? '').split(',').map((t) => t.trim()).filter(Boolean)) {
    let url: URL | undefined;
    try {
      url = new URL(text);
    } catch {
      url = undefined;
    }
    if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:')) throw new Error(`${name} must list http or https addresses, got ${text}`);
    origins.push(url.origin);
  }
  return origins;
}

function loginDomain(raw: string | undefined, fallback = '@employees.local'): string {
  const domain = raw?.trim() || fallback;
  return domain.startsWith('@') ? domain : `@${domain}`;
}

function assistantChatForce(raw: string | undefined): AssistantChatForce | undefined {
  const value = raw?.trim().toLowerCase();
  if (!value) return undefined;
  if (value === '401' || value === '500' || value === 'silence' || value === 'close') return value;
  throw new Error(`ASSISTANT_CHAT_FORCE must be 401, 500, silence or close, got ${raw}`);
}

function onOff(raw: string | undefined, fallback: boolean, name: string): boolean {
  const value = raw?.trim().toLowerCase();
  if (!value) return fallback;
  if (value === 'on') return true;
  if (value === 'off') return false;
  throw new Error(`${name} must be on or off, got ${raw}`);
}

function statusList(raw: string | undefined, name: string): number[] {
  if (!raw) return [];
  return raw.split(',').map((part) => {
    const n = Number(part.trim());
    if (!Number.isInteger(n) || n < 100 || n > 599) throw new Error(`${name} must list HTTP statuses, got ${raw}`);
    return n;
  });
}

/** A comma-separated list of fixture names, in the order they are tried. */
function fixtureNames(raw: string | undefined, name: string): string[] | undefined {
  const values = (raw ?? '').split(',').map((v) => v.trim()).filter(Boolean);
  if (values.length === 0) return undefined;
  for (const value of values) {
    if (!/^[A-Za-z0-9][A-Za-z0-9_-]*$/.test(value)) throw new Error(`${name} must name fixtures (letters, digits, - and _), got ${raw}`);
  }
  return values;
}

function wholeNumber(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0) throw new Error(`${name} must be a whole number, got ${raw}`);
  return n;
}

function positiveInt(raw: string | undefined, fallback: number, name: string): number {
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0) throw new Error(`${name} must be a positive whole number, got ${raw}`);
  return n;
}

