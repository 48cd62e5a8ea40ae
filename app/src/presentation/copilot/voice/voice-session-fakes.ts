/** Fakes of the voice session's audio service and chat stream, for tests. */
import { VoiceSessionController, type VoiceAudio, type VoiceStreamEvent } from './voice-session-controller';

/** A scriptable audio service: the test reports levels, partials, transcripts and playback. */
export class FakeAudio implements VoiceAudio {
  listen = true;
  permission = true;
  recording = false;
  transcript: string | Error = 'How are we doing today?';
  readonly spoken: { text: string; onProgress?: (p: number) => void; finish: (played: boolean) => void }[] = [];
  readonly calls: string[] = [];
  private amplitude: ((db: number) => void) | null = null;
  private unavailable: (() => void) | null = null;
  private partial: ((t: string) => void) | null = null;
  private speaking: ((p: boolean) => void) | null = null;

  availability = async () => ({ listen: this.listen, speak: true });
  startRecording = async () => {
    this.calls.push('start');
    if (!this.permission) return false;
    this.recording = true;
    return true;
  };
  startLivePartials = (_l: string, on: (t: string) => void) => {
    this.partial = on;
  };
  stopLivePartials = () => {
    this.partial = null;
  };
  stopAndTranscribe = async () => {
    this.calls.push('transcribe');
    this.recording = false;
    if (this.transcript instanceof Error) throw this.transcript;
    return this.transcript;
  };
  cancelRecording = async () => {
    if (this.recording) this.calls.push('cancel');
    this.recording = false;
  };
  releaseMic = async () => {
    this.recording = false;
  };
  onAmplitude = (l: (db: number) => void) => {
    this.amplitude = l;
    return () => {
      this.amplitude = null;
    };
  };
  onListenUnavailable = (l: () => void) => {
    this.unavailable = l;
    return () => {
      this.unavailable = null;
    };
  };
  /** The browser's recognition reports that it cannot listen here. */
  cannotListen(): void {
    this.listen = false;
    this.unavailable?.();
  }
  onSpeaking = (l: (p: boolean) => void) => {
    this.speaking = l;
    return () => {
      this.speaking = null;
    };
  };
  speakWithProgress = (text: string, _l: string, options: { onProgress?: (p: number) => void } = {}) =>
    new Promise<boolean>((resolve) => {
      this.spoken.push({ text, onProgress: options.onProgress, finish: resolve });
    });
  stopSpeaking = async () => {
    this.calls.push('stopSpeaking');
    const last = this.spoken[this.spoken.length - 1];
    if (this.playingNow) {
      this.playingNow = false;
      queueMicrotask(() => this.speaking?.(false));
    }
    last?.finish(false);
  };
  dispose = async () => undefined;

  playingNow = false;
  level(db: number) {
    this.amplitude?.(db);
  }
  heard(text: string) {
    this.partial?.(text);
  }
  play() {
    this.playingNow = true;
    this.speaking?.(true);
  }
  endPlay() {
    this.playingNow = false;
    this.speaking?.(false);
    this.spoken[this.spoken.length - 1]?.finish(true);
  }
}

/** A chat client whose streams the test feeds. */
export class FakeClient {
  readonly sent: { conversationId: string | null; message: string; sourceTab: string }[] = [];
  private queue: (VoiceStreamEvent | 'end' | Error)[] = [];
  private wake: (() => void) | null = null;

  sendMessage(conversationId: string | null, message: string, sourceTab: string): AsyncIterable<VoiceStreamEvent> {
    this.sent.push({ conversationId, message, sourceTab });
    this.queue = [];
    const next = () => this.queue.shift();
    const empty = () => this.queue.length === 0;
    const sleep = () => new Promise<void>((r) => (this.wake = r));
    return {
      async *[Symbol.asyncIterator]() {
        for (;;) {
          while (empty()) await sleep();
          const item = next()!;
          if (item === 'end') return;
          if (item instanceof Error) throw item;
          yield item;
        }
      },
    };
  }

  push(...items: (VoiceStreamEvent | 'end' | Error)[]) {
    this.queue.push(...items);
    this.wake?.();
  }
}

export const ev = {
  meta: (id: string): VoiceStreamEvent => ({ eventType: 'meta', eventText: '', metaPayload: { conversation_id: id } }),
  tool: (name: string): VoiceStreamEvent => ({ eventType: 'tool_call', eventText: '', toolCallPayload: { name } }),
  delta: (text: string): VoiceStreamEvent => ({ eventType: 'delta', eventText: text }),
  done: (payload: Record<string, unknown> = {}): VoiceStreamEvent => ({ eventType: 'done', eventText: '', donePayload: payload }),
  error: (text: string): VoiceStreamEvent => ({ eventType: 'error', eventText: text }),
};

/** A controller over the fakes above. */
export function fakeSession(stored: () => import('./voice-session-controller').StoredVoiceMessage[] = () => []) {
  const audio = new FakeAudio();
  const client = new FakeClient();
  const controller = new VoiceSessionController({
    audio,
    client,
    loadMessages: async () => stored(),
    language: () => 'es',
    stripTrailingJsonBlock: (t) => t.replace(/```json[\s\S]*?```/g, '').trim(),
    stripOnScreenRefs: (t) => t.replace(/See the table below\.?/g, '').trim(),
  });
  return { audio, client, controller };
}
