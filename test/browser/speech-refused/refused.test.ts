/*
 * Checks what a speech object does when the device will not start a clip. The receiver records the
 * calls made to it, and both tests compare that whole list, so a second end report fails them as
 * surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import { toneSamples, wavDataUrl } from '../../../scripts/fixtures/voice/wav';
import { createSpeech } from '../../../src/media/speech/speech';
import { receiver } from '../speech-mic/receiver';

// This suite's page has no user gesture and the policy wants one, so the
// device refuses to start any clip.
describe('a refused start', () => {
  const clip = wavDataUrl(toneSamples(300), 16000);

  it('playAudio reports the end at once and leaves nothing counted as playing', async () => {
    const speech = createSpeech('shared');
    const { calls, ref, next } = receiver();
    expect(speech.playAudio(clip, ref)).toBe(true);
    await next('HandleSpeechPlaybackEnded');
    speech.stopSpeaking();
    // Gives a late report from stopSpeaking 50 ms to arrive before the exact comparison below.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(calls).toEqual([['HandleSpeechPlaybackEnded']]);
  });

  it('playAudioAndWait resolves false', async () => {
    const speech = createSpeech('shared-ui');
    const { calls, ref } = receiver();
    speech.playAudio(clip, ref);
    await expect(speech.playAudioAndWait?.(clip)).resolves.toBe(false);
    speech.stopSpeaking();
    expect(calls).toEqual([['HandleSpeechPlaybackEnded']]);
  });
});
