import { createHash } from 'node:crypto';
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nothingRead, type VisionReading } from './vision-modes.js';
import type { VisionReader } from './vision-reader.js';
import type { VisionRequest } from './vision-request.js';

/** The fixtures shipped beside this file: the photos the tests and the demo use. */
export const BUILT_IN_FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

/**
 * One fixture file (`NAME.json`): the photo it answers for (`photo`, a file beside it, and/or
 * `sha256`, hex digests of the exact bytes sent) and its replies by reading. A reply may name
 * the company (`company`) and service type (`service_type`) instead of ids: they are matched
 * against what the request offered, as a real reader chooses among the offered records.
 */
interface FixtureFile {
  photo?: string;
  sha256?: string[];
  replies: Partial<Record<VisionReading, Record<string, unknown>>>;
}

type Replies = FixtureFile['replies'];

interface Fixtures {
  byDigest: Map<string, Replies>;
  /** The replies for a photo no fixture matches, in the order the fallback fixtures are named. */
  fallbacks: Replies[];
}

/**
 * The default reader when no vision model is configured: answers the photos it has fixtures
 * for, by the SHA-256 of the bytes received, and every other photo with the named fallback
 * fixture's replies when one is named, else with the next reader (text recognition), else with
 * nothing read.
 */
export class LocalVisionReader implements VisionReader {
  private fixtures: Promise<Fixtures> | undefined;

  constructor(
    private readonly dir: string = BUILT_IN_FIXTURES,
    fallbackFixture?: string | readonly string[],
    private readonly next?: VisionReader,
  ) {
    this.fallbackNames = fallbackFixture === undefined ? [] : typeof fallbackFixture === 'string' ? [fallbackFixture] : [...fallbackFixture];
  }

  private readonly fallbackNames: string[];

  async close(): Promise<void> {
    await this.next?.close?.();
  }

  async read(request: VisionRequest): Promise<Record<string, unknown>> {
    const digest = createHash('sha256').update(request.image).digest('hex');
    const fixtures = await this.load();
    const matched = fixtures.byDigest.get(digest) ?? fixtures.fallbacks.find((r) => r[request.reading]) ?? fixtures.fallbacks[0];
    // A named fallback stands in for every unmatched photo, so a test's readings stay fixed.
    if (!matched && this.next) return this.next.read(request);
    const reply = matched?.[request.reading];
    const empty = nothingRead(request.reading);
    if (!reply) return empty;
    const resolved = resolveNames(reply, request.body);
    if (request.reading === 'batch_list' && Array.isArray(reply.draft_rows)) {
      resolved.draft_rows = reply.draft_rows.map((row) =>
        row && typeof row === 'object' ? resolveNames(row as Record<string, unknown>, request.body) : row,
      );
    }
    return { ...empty, ...resolved };
  }

  private load(): Promise<Fixtures> {
    this.fixtures ??= loadFixtures(this.dir, this.fallbackNames);
    return this.fixtures;
  }
}

async function loadFixtures(dir: string, fallbackNames: readonly string[]): Promise<Fixtures> {
  const byDigest = new Map<string, Replies>();
  const byName = new Map<string, Replies>();
  for (const name of (await readdir(dir)).filter((n) => n.endsWith('.json')).sort()) {
    const fixture = JSON.parse(await readFile(path.join(dir, name), 'utf8')) as FixtureFile;
    byName.set(name.slice(0, -'.json'.length), fixture.replies);
    const digests = (fixture.sha256 ?? []).map((d) => d.toLowerCase());
    if (fixture.photo) {
      const photo = path.join(dir, path.basename(fixture.photo));
      digests.push(createHash('sha256').update(await readFile(photo)).digest('hex'));
    }
    if (digests.length === 0) throw new Error(`vision fixture ${name} names no photo`);
    for (const digest of digests) byDigest.set(digest, fixture.replies);
  }
  const fallbacks = fallbackNames.map((fallbackName) => {
    const replies = byName.get(fallbackName);
    if (!replies) throw new Error(`vision fallback fixture ${fallbackName} is not among the fixtures`);
    return replies;
  });
  return { byDigest, fallbacks };
}

function records(value: unknown): Array<Record<string, unknown>> {
  return Array.isArray(value) ? value.filter((v): v is Record<string, unknown> => v !== null && typeof v === 'object') : [];
}

function sameText(a: unknown, b: unknown): boolean {
  return typeof a === 'string' && typeof b === 'string' && a.trim().toLowerCase() === b.trim().toLowerCase();
}

/** Replaces `company` / `service_type` names by the ids of the offered records (null when not offered). */
function resolveNames(reply: Record<string, unknown>, body: Record<string, unknown>): Record<string, unknown> {
  const { company, service_type: serviceType, ...rest } = reply;
  if (company === undefined && serviceType === undefined) return { ...rest };
  const companyId = company === undefined ? (rest.company_id ?? null) : (records(body.companies).find((c) => sameText(c.name, company))?.id ?? null);
  const types = records(body.service_types).filter((t) => sameText(t.label, serviceType));
  const type = types.find((t) => t.company_id === companyId) ?? types[0];
  return {
    ...rest,
    company_id: companyId,
    service_type_id: serviceType === undefined ? (rest.service_type_id ?? null) : (type?.id ?? null),
  };
}
