// Road: Voice — record a question from the microphone (or a stand-in native recorder), stop after silence, play it back
/**
 * Plays a voice-question screen on the host page, which loads the screens'
 * copy of `speech`. Recording stops by itself 1600 ms after the last voiced
 * block; the clip (16 kHz PCM) is wrapped in a WAV header here, only so the
 * page's player can play it back through `speech.playAudio`.
 */
import { VOICE_PLAN, VOICE_WAV, voiceSamples, wavDataUrl } from '../../scripts/fixtures/voice/wav';
import type { SpeechObject } from '../../src/media/speech/index';
import type { MauiApp } from '../../src/platform/maui';
import { $, logTo } from '../lib/page';

/**
 * Four methods are taken as present, while `playAudioAndWait` keeps the optionality it is declared
 * with; hence the `?.` where it is called.
 */
type Speech = Required<Pick<SpeechObject, 'startRecording' | 'stopRecording' | 'playAudio' | 'stopSpeaking'>> &
  Pick<SpeechObject, 'playAudioAndWait'>;
/**
 * `mauiApp` is optional because the native checkbox below adds it to the window and deletes it
 * again.
 */
const page = window as unknown as { speech: Speech; mauiApp?: MauiApp };
const speech = page.speech;
const app = document.getElementById('app') as HTMLElement;

app.innerHTML = `
  <main style="font-family:system-ui;padding:16px;max-width:760px">
    <h2>Voice road</h2>
    <p>Speak after <b>Record</b>; the page stops by itself after 1.6 s of silence.</p>
    <details id="no-mic"><summary>Seeing the silence stop without a real microphone</summary>
      <p>Chromium's default fake microphone beeps every second, so it never falls silent for 1.6 s and the
        recording runs until <b>Stop</b>. Two ways to hear a voice that stops:</p>
      <ul>
        <li>Tick <b>stand-in microphone</b> below: the page's microphone is replaced by a recording of
          syllables followed by silence, and the recording stops by itself about 1.6 s after the last syllable.</li>
        <li>Or start Chromium with the same recording as its fake microphone
          (<code>npm start</code> writes it to <code>test/fixtures/generated/${VOICE_WAV}</code>):<br>
          <code>chromium --use-fake-ui-for-media-stream --use-fake-device-for-media-stream
            --use-file-for-fake-audio-capture=$PWD/test/fixtures/generated/${VOICE_WAV}%noloop ${location.href}</code></li>
      </ul>
    </details>
    <label><input type="checkbox" id="standInMic"> stand-in microphone (syllables, then silence)</label><br>
    <label><input type="checkbox" id="native"> stand-in native recorder (stops by itself after 2 s with a generated clip)</label>
    <p>
      <button id="record">Record</button>
      <button id="stop">Stop</button>
      <button id="play" disabled>Play clip (playAudio)</button>
      <button id="wait" disabled>Play and wait</button>
      <button id="hush">Stop speaking</button>
    </p>
    <p id="state">idle</p>
    <canvas id="wave" width="720" height="90" style="border:1px solid #ccc;width:100%"></canvas>
    <h3>Callbacks</h3>
    <ol id="log" style="font-family:monospace;font-size:13px"></ol>
  </main>`;

/**
 * Characters 11 to 22 of the ISO string are the time with milliseconds: "2024-09-01T08:15:30.250Z"
 * gives "08:15:30.250". It is UTC, not local time.
 */
const log = logTo('log', () => `${new Date().toISOString().slice(11, 23)}  `);
/**
 * Set by `takeClip`, which enables the two play buttons in the same step, so neither can be
 * pressed before there is a clip.
 */
let clipUrl = '';

/** 16 kHz mono PCM text → samples, drawn and made playable. */
function takeClip(clip: string, rate = 16000): void {
  const bytes = Uint8Array.from(atob(clip), (c) => c.charCodeAt(0));
  // Two bytes make a sample, and the shift drops an odd last byte. A clip of 32,000 bytes gives
  // 16,000 samples, shown as 1.00 s at the default rate.
  const samples = new Int16Array(bytes.buffer, 0, bytes.length >> 1);
  let peak = 0;
  // A loop instead of spreading the samples into `Math.max`, since a long clip would pass more
  // arguments than an engine accepts: 30 s is 480,000 samples.
  for (const s of samples) peak = Math.max(peak, Math.abs(s));
  $('state').textContent =
    `clip: ${bytes.length} bytes, ${(samples.length / rate).toFixed(2)} s, peak ${(peak / 32768).toFixed(3)}`;
  clipUrl = wavDataUrl(samples, rate);
  ($('play') as HTMLButtonElement).disabled = false;
  ($('wait') as HTMLButtonElement).disabled = false;
  const canvas = $('wave') as HTMLCanvasElement;
  const g = canvas.getContext('2d') as CanvasRenderingContext2D;
  g.clearRect(0, 0, canvas.width, canvas.height);
  g.beginPath();
  // Samples per canvas column: 16,000 samples over 720 columns give 22. The minimum of 1 serves
  // clips with fewer samples than columns; the columns past their end find no sample and get
  // height 0.
  const step = Math.max(1, Math.floor(samples.length / canvas.width));
  for (let x = 0; x < canvas.width; x++) {
    let max = 0;
    for (let i = x * step; i < Math.min((x + 1) * step, samples.length); i++)
      max = Math.max(max, Math.abs(samples[i]!));
    // Each column is a vertical line centred on the middle, as tall as its loudest sample; full
    // scale fills the canvas. A peak of 8000 gives 8000 / 32768 × 90, about 22 pixels.
    const h = (max / 32768) * canvas.height;
    g.moveTo(x, (canvas.height - h) / 2);
    g.lineTo(x, (canvas.height + h) / 2);
  }
  g.stroke();
}

/**
 * The object that `speech` calls back. Every call is logged, and two of the names also change the
 * page. A clip can reach `takeClip` from here or as the answer of `stopRecording` under the Stop
 * button.
 */
const receiver = {
  invokeMethodAsync: async (name: string, ...args: unknown[]) => {
    // A clip is a very long base64 string, so strings over 40 characters are cut and followed by
    // their full length.
    const shown = args.map((a) =>
      typeof a === 'string' && a.length > 40 ? `${a.slice(0, 40)}… (${a.length})` : JSON.stringify(a),
    );
    log(`${name}(${shown.join(', ')})`);
    if (name === 'HandleSpeechAudioCaptured' && typeof args[0] === 'string') takeClip(args[0]);
    if (name === 'HandleSpeechRecordingChanged') {
      // `takeClip` writes to this same element, so the text left standing is that of whichever
      // came last.
      $('state').textContent = args[0] ? 'recording…' : 'stopped';
      ($('record') as HTMLButtonElement).disabled = Boolean(args[0]);
    }
  },
};

/** A stand-in shell recorder: it "hears" a tone and stops by itself after 2 s. */
function standInShell(): MauiApp {
  let startedAt = 0;
  let stopped = false;
  // One second of a 330 Hz tone at 16 kHz. Its peak of 8000 makes `takeClip` show 0.244, and the
  // clip is this one second however long the recording ran.
  const tone = Int16Array.from({ length: 16000 }, (_, i) =>
    Math.round(8000 * Math.sin((2 * Math.PI * 330 * i) / 16000)),
  );
  const clip = btoa(String.fromCharCode(...new Uint8Array(tone.buffer)));
  return {
    configureNativeRecordingVad: (...args) => log(`mauiApp.configureNativeRecordingVad(${args.join(', ')})`),
    startNativeRecording: () => {
      startedAt = Date.now();
      stopped = false;
      log('mauiApp.startNativeRecording()');
      return true;
    },
    consumeNativeRecordingAutoStopReason: () => {
      // Gives a reason once per recording, and only from 2 s after the start. `stopped` holds back
      // a second answer, and a `startedAt` of 0 means that no recording is running.
      if (stopped || !startedAt || Date.now() - startedAt < 2000) return '';
      stopped = true;
      return 'silence';
    },
    stopNativeRecording: () => {
      log('mauiApp.stopNativeRecording()');
      startedAt = 0;
      return clip;
    },
    getLastNativeRecordingError: () => '',
  };
}

/**
 * A microphone made in the page: the voice recording (syllables, then
 * silence) played into a media stream, handed out in place of the device's.
 */
const deviceCapture = navigator.mediaDevices?.getUserMedia?.bind(navigator.mediaDevices);
async function standInMicrophone(): Promise<MediaStream> {
  const context = new AudioContext({ sampleRate: VOICE_PLAN.sampleRate });
  const samples = voiceSamples();
  const buffer = context.createBuffer(1, samples.length, VOICE_PLAN.sampleRate);
  buffer.copyToChannel(samples as Float32Array<ArrayBuffer>, 0);
  const source = context.createBufferSource();
  source.buffer = buffer;
  const out = context.createMediaStreamDestination();
  source.connect(out);
  source.start();
  // The context is closed once the recording has played out, so that contexts don't pile up; each
  // request for the microphone makes a new one.
  source.onended = () => void context.close();
  return out.stream;
}
$('standInMic').addEventListener('change', (event) => {
  const on = (event.target as HTMLInputElement).checked;
  if (!navigator.mediaDevices || !deviceCapture) return;
  navigator.mediaDevices.getUserMedia = on
    ? async (constraints) => (constraints?.audio ? standInMicrophone() : deviceCapture(constraints))
    : deviceCapture;
  log(on ? 'stand-in microphone on: the next recording hears syllables, then silence' : 'device microphone back');
});

$('native').addEventListener('change', (event) => {
  // Each tick puts a new shell on the window, with no recording under way.
  if ((event.target as HTMLInputElement).checked) page.mauiApp = standInShell();
  else delete page.mauiApp;
});
$('record').addEventListener('click', async () => {
  try {
    log(`startRecording → ${await speech.startRecording(receiver)}`);
  } catch (error) {
    log(`startRecording rejected: ${(error as Error).name}: ${(error as Error).message}`);
  }
});
$('stop').addEventListener('click', async () => {
  const clip = await speech.stopRecording();
  log(`stopRecording → ${clip.length} characters`);
  // An empty answer means there is no clip, and the earlier one stays drawn and playable.
  if (clip) takeClip(clip);
});
$('play').addEventListener('click', () => log(`playAudio → ${speech.playAudio(clipUrl, receiver)}`));
$('wait').addEventListener('click', async () => {
  log('playAudioAndWait …');
  log(`playAudioAndWait → ${await speech.playAudioAndWait?.(clipUrl)}`);
});
$('hush').addEventListener('click', () => speech.stopSpeaking());
