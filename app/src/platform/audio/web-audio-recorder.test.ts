/*
 * Checks how the recorder reads a failed microphone request: a missing device rejects with
 * `NoMicrophoneError`, while a refusal resolves to false. A fake navigator rejects with each
 * DOMException name in turn, so no real device is asked.
 */
import { describe, expect, it } from 'vitest';
import { NoMicrophoneError } from './audio-recorder';
import { TempAudioFiles } from './temp-audio-files';
import { WebAudioRecorder } from './web-audio-recorder';

/** A browser whose `getUserMedia` refuses with a DOMException of `name`. */
const refusing = (name: string) => ({ mediaDevices: { getUserMedia: () => Promise.reject(new DOMException(name, name)) } }) as unknown as Navigator;

describe('the microphone asked for', () => {
  it.each([
    ['NotFoundError', 'no microphone'],
    ['OverconstrainedError', 'no microphone'],
    ['NotAllowedError', 'refused'],
    ['SecurityError', 'refused'],
  ])('a browser answering %s reads as %s', async (name, outcome) => {
    // Not awaited here, as the two outcomes need different assertions on the promise.
    const asked = new WebAudioRecorder(new TempAudioFiles(), refusing(name)).hasPermission();
    if (outcome === 'no microphone') await expect(asked).rejects.toBeInstanceOf(NoMicrophoneError);
    else await expect(asked).resolves.toBe(false);
  });
});
