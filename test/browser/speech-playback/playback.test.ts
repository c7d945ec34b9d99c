/*
 * Plays generated WAV clips through the browser's own player and checks who is told that playback
 * ended, and how often. Receivers log their callbacks in order, and a test compares that log after
 * a short pause that gives an unwanted extra callback time to arrive. Where a clip must really be
 * sounding before it is cut off, nextPlaying is armed ahead of the call that starts it.
 */
import { describe, expect, it } from 'vitest';
import { toneSamples, wavDataUrl } from '../../../scripts/fixtures/voice/wav';
import { createSpeech } from '../../../src/media/speech/speech';
import { pagePlatform } from '../../../src/media/speech/state';
import { receiver } from '../speech-mic/receiver';

const ENDED = 'HandleSpeechPlaybackEnded';
const clip = (ms: number) => wavDataUrl(toneSamples(ms), 16000);
/**
 * A well-formed address whose content cannot be decoded: starting it succeeds and the failure only
 * shows up afterwards.
 */
const BROKEN = 'data:audio/wav;base64,AAAAAAAA';
const settleTime = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves when the next clip the page starts is playing (its "playing" event), however long the device takes. */
function nextPlaying(): Promise<void> {
  const play = HTMLMediaElement.prototype.play;
  // The executor runs at once, so the patched play is in place when this function returns. It must
  // therefore be called before the clip is started, and awaited after.
  return new Promise((resolve) => {
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Puts the original back before playing, so just one start is caught and later clips use the
      // browser's own method.
      HTMLMediaElement.prototype.play = play;
      this.addEventListener('playing', () => resolve(), { once: true });
      return play.call(this);
    };
  });
}

describe('playAudio', () => {
  it('plays to the end and reports the end once', async () => {
    const speech = createSpeech('shared');
    const { calls, ref, next } = receiver();
    // Registered before playback starts, because next() only sees callbacks that arrive after it
    // was called.
    const ended = next(ENDED);
    expect(speech.playAudio(clip(150), ref)).toBe(true);
    await ended;
    speech.stopSpeaking();
    await settleTime(50);
    expect(calls).toEqual([[ENDED]]);
  });

  it('a new clip stops the one playing, reporting its end to the new receiver', async () => {
    const speech = createSpeech('shared');
    const first = receiver();
    const second = receiver();
    const playing = nextPlaying();
    expect(speech.playAudio(clip(3000), first.ref)).toBe(true);
    await playing;
    expect(speech.playAudio(clip(150), second.ref)).toBe(true);
    // Nothing is awaited since playAudio returned, so the first clip's end was reported during
    // that call, and to the receiver passed with the new clip.
    expect(second.calls).toEqual([[ENDED]]);
    // The end already logged does not satisfy this wait; it resolves with the second clip's own
    // end.
    const secondEnd = second.next(ENDED);
    await secondEnd;
    await settleTime(100);
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual([[ENDED], [ENDED]]);
  });

  it('an empty address changes nothing: the clip plays on to the stored receiver', async () => {
    const speech = createSpeech('shared');
    const first = receiver();
    const other = receiver();
    expect(speech.playAudio(clip(300), first.ref)).toBe(true);
    const ended = first.next(ENDED);
    // The refused call must not store the receiver it was given, or the end of the running clip
    // would go to the wrong one.
    expect(speech.playAudio('', other.ref)).toBe(false);
    expect(speech.playAudio(undefined as unknown as string)).toBe(false);
    await ended;
    expect(other.calls).toEqual([]);
  });

  it('an undecodable clip is told to play, then reports its end', async () => {
    const speech = createSpeech('shared');
    const { ref, next } = receiver();
    expect(speech.playAudio(BROKEN, ref)).toBe(true);
    await next(ENDED);
  });

  it('stopSpeaking reports only a clip that is playing', async () => {
    const speech = createSpeech('shared');
    const { calls, ref, next } = receiver();
    speech.stopSpeaking();
    expect(speech.playAudio(clip(100), ref)).toBe(true);
    await next(ENDED);
    speech.stopSpeaking();
    // No receiver is passed, so the one stored by the earlier call is told of this clip's stop.
    expect(speech.playAudio(clip(3000))).toBe(true);
    speech.stopSpeaking();
    speech.stopSpeaking();
    await settleTime(100);
    // One entry is the natural end of the 100 ms clip, the other the stop of the 3000 ms one. The
    // remaining three stopSpeaking calls found nothing playing and added none.
    expect(calls).toEqual([[ENDED], [ENDED]]);
  });

  it('without a stored receiver the clip plays and nothing is sent', async () => {
    const speech = createSpeech('shared');
    expect(speech.playAudio(clip(100))).toBe(true);
    speech.stopSpeaking();
  });

  it('no player for the address: false', () => {
    const speech = createSpeech('shared-ui', {
      ...pagePlatform(),
      // The error thrown here must not reach the caller: both ways of playing turn it into false.
      createPlayer: () => {
        throw new TypeError('no player');
      },
    });
    expect(speech.playAudio(clip(100))).toBe(false);
    return expect(speech.playAudioAndWait?.(clip(100))).resolves.toBe(false);
  });
});

describe('playAudioAndWait', () => {
  it('resolves true only at the end of the clip, sending nothing of its own', async () => {
    const speech = createSpeech('shared-ui');
    const { calls, ref } = receiver();
    expect(speech.playAudio(clip(2000), ref)).toBe(true);
    const started = performance.now();
    const waited = speech.playAudioAndWait?.(clip(400));
    // The clip that was playing stopped first, reported to the stored receiver.
    expect(calls).toEqual([[ENDED]]);
    expect(await waited).toBe(true);
    // The bound sits 50 ms under the clip's 400 ms to allow for timing differences, yet is far
    // above what resolving at the start would give.
    expect(performance.now() - started).toBeGreaterThanOrEqual(350);
    expect(calls).toEqual([[ENDED]]);
  });

  it.each([
    { name: 'an empty address', url: '' },
    { name: 'an undecodable clip', url: BROKEN },
  ])('resolves false for $name', async ({ url }) => {
    const speech = createSpeech('shared-ui');
    expect(await speech.playAudioAndWait?.(url)).toBe(false);
  });

  it('stopped or replaced before the end: false, and the stop is reported', async () => {
    const speech = createSpeech('shared-ui');
    const { calls, ref } = receiver();
    // This clip only serves to store the receiver, since playAudioAndWait is called without one.
    // Its end is then cleared from the log in place, because the receiver keeps writing to the
    // same array.
    speech.playAudio(clip(100), ref);
    speech.stopSpeaking();
    calls.length = 0;
    let playing = nextPlaying();
    const stopped = speech.playAudioAndWait?.(clip(3000));
    await playing;
    speech.stopSpeaking();
    expect(await stopped).toBe(false);
    expect(calls).toEqual([[ENDED]]);

    playing = nextPlaying();
    const replaced = speech.playAudioAndWait?.(clip(3000));
    await playing;
    // Starting this clip cuts off the one before, whose promise settles as false, while this one
    // runs to its end and gives true.
    const next = speech.playAudioAndWait?.(clip(100));
    expect(await replaced).toBe(false);
    expect(await next).toBe(true);
    // The first entry comes from stopSpeaking, the second from the replacement. The last clip's
    // natural end is told by its promise alone.
    expect(calls).toEqual([[ENDED], [ENDED]]);
  });
});
