/** The page facilities `speech` uses, looked up at each use; tests hand in their own. */
export interface SpeechPlatform {
  /** Wall-clock milliseconds. */
  now(): number;
  /** The microphone capture facility, or null when the page has none. */
  mediaCapture(): ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | null;
  /** The audio-graph facility, or null when the page has none. */
  audioContextClass(): (new () => AudioContext) | null;
  /** A player for a clip's address; may throw when none can be made. */
  createPlayer(url: string): Player;
}

/** What playback needs of an audio element. */
export interface Player {
  play(): Promise<void> | undefined | void;
  pause(): void;
  currentTime: number;
  removeAttribute(name: string): void;
  load(): void;
  addEventListener(type: 'ended' | 'error', listener: () => void): void;
}

/** The clip that is playing, with the wait that a `playAudioAndWait` keeps on it. */
export interface CurrentClip {
  readonly player: Player;
  readonly settle?: (playedToEnd: boolean) => void;
}

/** The microphone's stream and the audio graph built on it. */
interface MicGraph {
  stream: MediaStream | null;
  context: AudioContext | null;
  source: MediaStreamAudioSourceNode | null;
  processor: ScriptProcessorNode | null;
}

/** One set per loaded copy of the script, shared by recording and playback. */
export interface SpeechState {
  /** The one stored callback reference, for recording and playback alike. */
  ref: unknown;
  isRecording: boolean;
  autoStopping: boolean;
  recordStartedAt: number;
  lastActiveAudioAt: number;
  /** The path the running (or opening) recording took; null while idle. */
  path: 'microphone' | 'native' | null;
  /** Identity of the current microphone recording; blocks and opens of any other are stale. */
  session: object | null;
  /** The microphone open in flight, which a second start joins. */
  opening: Promise<boolean> | null;
  graph: MicGraph;
  chunks: Uint8Array[];
  /** Counts starts, so a stop timer of an earlier recording leaves a later one alone. */
  starts: number;
  poll: ReturnType<typeof setInterval> | null;
  clip: CurrentClip | null;
  isSpeaking: boolean;
}

export function createState(): SpeechState {
  return {
    ref: null,
    isRecording: false,
    autoStopping: false,
    recordStartedAt: 0,
    lastActiveAudioAt: 0,
    path: null,
    session: null,
    opening: null,
    graph: { stream: null, context: null, source: null, processor: null },
    chunks: [],
    starts: 0,
    poll: null,
    clip: null,
    isSpeaking: false,
  };
}

type AudioContextWindow = { AudioContext?: new () => AudioContext; webkitAudioContext?: new () => AudioContext };

/** The real page's facilities. */
export function pagePlatform(): SpeechPlatform {
  return {
    now: () => Date.now(),
    mediaCapture: () => {
      const devices = globalThis.navigator?.mediaDevices;
      return devices && typeof devices.getUserMedia === 'function' ? (c) => devices.getUserMedia(c) : null;
    },
    audioContextClass: () => {
      const w = globalThis as unknown as AudioContextWindow;
      return w.AudioContext ?? w.webkitAudioContext ?? null;
    },
    createPlayer: (url) => new Audio(url),
  };
}

/** Stops the native auto-stop poll, if one runs. */
export function stopPoll(state: SpeechState): void {
  if (state.poll !== null) {
    clearInterval(state.poll);
    state.poll = null;
  }
}
