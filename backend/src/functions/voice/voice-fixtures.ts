import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const FIXTURES_DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

export const sha256 = (data: Uint8Array | string) => createHash('sha256').update(data).digest('hex');

interface VoiceFixtures {
  /** Transcript by the SHA-256 of the recording's bytes. */
  transcriptsByAudio: Map<string, string>;
  /** Recording and transcript by fixture name (the fallback's). */
  byName: Map<string, { audio: Buffer; text: string }>;
  /** Recording by the SHA-256 of the trimmed text. */
  speechByText: Map<string, Buffer>;
}

let loaded: VoiceFixtures | null = null;

/** The fixtures of `fixtures/fixtures.json`, read once. */
export function voiceFixtures(): VoiceFixtures {
  if (loaded) return loaded;
  const file = JSON.parse(readFileSync(path.join(FIXTURES_DIR, 'fixtures.json'), 'utf8')) as {
    transcripts: Record<string, { audio: string; text: string }>;
    speech: Record<string, string>;
  };
  const read = (name: string) => readFileSync(path.join(FIXTURES_DIR, path.basename(name)));
  const byName = new Map<string, { audio: Buffer; text: string }>();
  const transcriptsByAudio = new Map<string, string>();
  for (const [name, fixture] of Object.entries(file.transcripts)) {
    const audio = read(fixture.audio);
    byName.set(name, { audio, text: fixture.text });
    transcriptsByAudio.set(sha256(audio), fixture.text);
  }
  const speechByText = new Map(Object.entries(file.speech).map(([text, audio]) => [sha256(text.trim()), read(audio)]));
  loaded = { transcriptsByAudio, byName, speechByText };
  return loaded;
}

/** The fallback fixture named in the settings, when it exists. */
export function fallbackFixture(name: string | undefined): { audio: Buffer; text: string } | undefined {
  return name ? voiceFixtures().byName.get(name) : undefined;
}
