/*
 * Checks that the lazy recorder and player load their device's code at the first call that needs
 * it, and pass calls and events through once it is there. Each test wraps an in-memory device in a
 * counting loader and hands that to the lazy wrapper. Where the device does get loaded, the test
 * drives it directly and looks at what comes out of the wrapper; the load count shows when loading
 * happened.
 */
import { describe, expect, it } from 'vitest';
import { VOICE_RECORDING_SETTINGS } from './audio-recorder';
import { InMemoryAudioPlayer, InMemoryAudioRecorder } from './in-memory-audio';
import { TempAudioFiles } from './temp-audio-files';
import { LazyAudioPlayer, LazyAudioRecorder } from './web-audio-platform';

/** A loader of `device` that counts its loads and fails the first `failures` of them. */
function loader<T>(device: T, failures = 0) {
  const counted = {
    loads: 0,
    load: async () => {
      // Counted before the failure check, so failed loads count too: with `failures` 1 the first
      // call rejects and the second returns the device.
      counted.loads++;
      if (counted.loads <= failures) throw new Error('offline');
      return device;
    },
  };
  return counted;
}

describe('the recorder loaded at its first call', () => {
  it('hears levels through listeners subscribed before its code loaded, until they unsubscribe', async () => {
    const files = new TempAudioFiles();
    const real = new InMemoryAudioRecorder(files);
    const counted = loader(real);
    const recorder = new LazyAudioRecorder(counted.load);
    const heard: number[] = [];
    const unsubscribe = recorder.onAmplitude((dbfs) => heard.push(dbfs));
    // Subscribing alone must not load; the wrapper holds the listener until the device exists.
    expect(counted.loads).toBe(0);
    await recorder.start('a.wav', VOICE_RECORDING_SETTINGS);
    real.level(-20);
    unsubscribe();
    // Sent after unsubscribing, so only -20 may be in `heard`.
    real.level(-30);
    real.feed(new Uint8Array([1, 2]));
    expect(heard).toEqual([-20]);
    expect(await recorder.stop()).toBe('a.wav');
    expect(files.has('a.wav')).toBe(true);
  });

  it.each([
    ['stops', (r: LazyAudioRecorder) => r.stop(), null],
    ['cancels', (r: LazyAudioRecorder) => r.cancel(), undefined],
    ['is disposed', (r: LazyAudioRecorder) => r.dispose(), undefined],
  ])('%s as an idle recorder before its first use, without loading its code', async (_name, act, answer) => {
    const counted = loader(new InMemoryAudioRecorder(new TempAudioFiles()));
    expect(await act(new LazyAudioRecorder(counted.load))).toBe(answer);
    expect(counted.loads).toBe(0);
  });

  it('tries a failed load again at the next call, and stops as idle meanwhile', async () => {
    const real = new InMemoryAudioRecorder(new TempAudioFiles());
    const counted = loader(real, 1);
    const recorder = new LazyAudioRecorder(counted.load);
    await expect(recorder.hasPermission()).rejects.toThrow('offline');
    // The failed load no longer counts as started, so this answers null without loading; the total
    // of 2 below depends on it.
    expect(await recorder.stop()).toBeNull();
    // Differs from the fake's default of true, so the answer must come from the loaded device.
    real.permission = false;
    expect(await recorder.hasPermission()).toBe(false);
    expect(counted.loads).toBe(2);
  });
});

describe('the player loaded at its first call', () => {
  it('tells its duration, positions and states from the loaded player to listeners subscribed before', async () => {
    const files = new TempAudioFiles();
    // The fake player reads the path in `setSource` and rejects when it is missing.
    files.write('clip.mp3', new Uint8Array([1]));
    const real = new InMemoryAudioPlayer(files);
    real.nextDurationMs = 2500;
    const counted = loader(real);
    const player = new LazyAudioPlayer(counted.load);
    const heard: string[] = [];
    player.onProcessingState((state) => heard.push(state));
    player.onPosition((ms) => heard.push(`${ms} ms`));
    expect(player.durationMs).toBeNull();
    expect(counted.loads).toBe(0);
    expect(await player.setSource('clip.mp3', 'audio/mpeg')).toBe(2500);
    expect(player.durationMs).toBe(2500);
    await player.play();
    real.position(400);
    real.finish();
    // `ready` comes from `setSource`; the fake's `play` tells no state.
    expect(heard).toEqual(['ready', '400 ms', 'completed']);
    await player.dispose();
    // Disposal dropped the listeners, so this position adds no fourth entry.
    real.position(800);
    expect(heard).toHaveLength(3);
  });

  it.each([
    ['stops', (p: LazyAudioPlayer) => p.stop()],
    ['is disposed', (p: LazyAudioPlayer) => p.dispose()],
  ])('%s before its first use without loading its code', async (_name, act) => {
    const counted = loader(new InMemoryAudioPlayer(new TempAudioFiles()));
    await act(new LazyAudioPlayer(counted.load));
    expect(counted.loads).toBe(0);
  });
});
