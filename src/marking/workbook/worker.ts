/**
 * Workbooks made off the page's thread. A large workbook keeps the writer
 * busy for seconds in one go, and the page would not answer meanwhile; so
 * the making runs in a worker that loads the script holding this code,
 * which, loaded there, answers the worker's messages instead of installing
 * itself. The writer and the ZIP library the page loaded are loaded there
 * only when a job's input takes the writer's road: the fixed-layout parts
 * need neither, and a worker that compiles neither starts in a fraction of
 * the time and holds a fraction of the memory.
 * Where no worker can start (no script addresses, no workers, a policy
 * refusing them, a script that fails to load), the caller makes the workbook
 * on the page instead, as it does from then on.
 */
import { messageOrText } from '../../platform/values';
import { getJsZip, getXlsx, type XlsxLib } from './libs';

/** Marks the worker, so that this script, loaded there, serves it. */
const WORKER_NAME = 'zoZezad-workbook';

/** Where the host page serves the libraries, relative to the page's base. */
const XLSX_PATH = '_content/Velmora.SharedUi/scripts/xlsx.bundle.js';
const JSZIP_PATH = '_content/Velmora.SharedUi/scripts/jszip.min.js';

const XLSX_FILE = /\/xlsx[^/]*\.js$/i;
const JSZIP_FILE = /\/jszip[^/]*\.js$/i;
const OWN_FILE = /\/zoZezad\.camera\.js$/i;

/** How long the worker stays after its last answer, warmed up for the next workbook. */
const IDLE_MS = 10_000;

/**
 * How long a new worker may take to load its script and say so, and the
 * libraries when a job asks for them. The site serves scripts uncached, so
 * the worker fetches them again; a request that never answers would
 * otherwise hold every workbook of the page, though the page has the writer
 * and can make them itself.
 */
const START_MS = 10_000;

/**
 * A job takes plain data (it crosses to the worker as a structured clone)
 * and a way to get the worker's spreadsheet writer, called only where the
 * job needs it, and gives the file's bytes.
 */
export type WorkbookJob = (input: never, writer: () => XlsxLib) => Promise<Uint8Array>;

interface JobMessage {
  id: number;
  job: string;
  input: unknown;
  /** The page's writer and ZIP library, absolute, loaded when a job first asks for the writer. */
  libraries: string[];
}

/** The page's libraries could not be loaded in the worker: the page makes this job itself. */
class LibrariesUnavailable extends Error {}

/** A failure as it crosses back: what the page's own path would have shown of it. */
interface FailureText {
  name: string;
  message: string;
}

type Reply =
  /** The worker's first message: its scripts are loaded and it serves jobs. */
  | { ready: true }
  /** The worker is loading the libraries for a job, and has loaded them. */
  | { loading: true }
  | { loaded: true }
  | { id: number; bytes: ArrayBuffer }
  | { id: number; failure: FailureText }
  /** The worker cannot run this job (a library missing there): the page makes it. */
  | { id: number; unavailable: true };

interface WorkerScope {
  name?: string;
  importScripts?(...urls: string[]): void;
  onmessage: ((event: MessageEvent<JobMessage>) => void) | null;
  postMessage(reply: Reply, transfer?: Transferable[]): void;
}

/** True in the workbook worker, where this script serves jobs and installs nothing. */
export function isWorkbookWorker(): boolean {
  const scope = globalThis as { importScripts?: unknown; name?: unknown };
  return typeof document === 'undefined' && typeof scope.importScripts === 'function' && scope.name === WORKER_NAME;
}

function failureOf(error: unknown): FailureText {
  const name = (error as { name?: unknown } | null | undefined)?.name;
  return {
    name: typeof name === 'string' && name !== '' ? name : 'Error',
    message: messageOrText(error),
  };
}

/** The failure rebuilt on the page: the same name and message the page's own path would reject with. */
function errorOf(failure: FailureText): Error {
  const error = new Error(failure.message);
  if (failure.name !== 'Error') error.name = failure.name;
  return error;
}

/** The worker's side: one job per message, answered with its bytes (moved, not copied) or its failure. */
export function serveWorkbookJobs(
  jobs: Readonly<Record<string, WorkbookJob>>,
  scope: WorkerScope = globalThis as unknown as WorkerScope,
): void {
  scope.onmessage = (event) => {
    const { id, job, input, libraries } = event.data;
    const run = Object.hasOwn(jobs, job) ? jobs[job] : undefined;
    if (!run) {
      scope.postMessage({ id, unavailable: true });
      return;
    }
    const writer = (): XlsxLib => {
      if (!getXlsx() || !getJsZip()) {
        scope.postMessage({ loading: true });
        try {
          scope.importScripts?.(...libraries);
        } catch {
          throw new LibrariesUnavailable();
        }
        scope.postMessage({ loaded: true });
      }
      const xlsx = getXlsx();
      if (!xlsx || !getJsZip()) throw new LibrariesUnavailable();
      return xlsx;
    };
    void (async () => {
      try {
        const bytes = await run(input as never, writer);
        const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
        const buffer = whole.buffer as ArrayBuffer;
        scope.postMessage({ id, bytes: buffer }, [buffer]);
      } catch (error) {
        if (error instanceof LibrariesUnavailable) scope.postMessage({ id, unavailable: true });
        else scope.postMessage({ id, failure: failureOf(error) });
      }
    })();
  };
  scope.postMessage({ ready: true });
}

/** This script's own address, read while it runs as a classic script of the page. */
const ownAddress: string | undefined =
  typeof document !== 'undefined' ? (document.currentScript as HTMLScriptElement | null)?.src || undefined : undefined;

/** The absolute address of the page's script whose file matches, else the known path on the page's base. */
function scriptAddress(file: RegExp, knownPath: string | undefined): string | undefined {
  for (const script of Array.from(document.scripts)) {
    if (!script.src) continue;
    try {
      if (file.test(new URL(script.src).pathname)) return script.src;
    } catch {
      // an address the page cannot read is not one of these
    }
  }
  return knownPath === undefined ? undefined : new URL(knownPath, document.baseURI).href;
}

interface WorkerScripts {
  /** This script, which the worker loads as it starts. */
  own: string;
  /** Writer and ZIP library, which it loads when a job needs them. */
  libraries: string[];
}

/** This script and the libraries, absolute (a worker made from a blob has no base of its own). */
function workerScripts(): WorkerScripts | null {
  const own = ownAddress ?? scriptAddress(OWN_FILE, undefined);
  if (!own) return null;
  const xlsx = scriptAddress(XLSX_FILE, XLSX_PATH);
  const jszip = scriptAddress(JSZIP_FILE, JSZIP_PATH);
  return xlsx && jszip ? { own, libraries: [xlsx, jszip] } : null;
}

interface Pending {
  resolve(bytes: Uint8Array | null): void;
  reject(error: Error): void;
}

interface Running {
  worker: Worker;
  libraries: string[];
  /** The worker script's object address, released when the worker ends. */
  address: string;
  pending: Map<number, Pending>;
  idle: ReturnType<typeof setTimeout> | undefined;
  /** Ends the worker unless it says it is ready, or has loaded the libraries, in time. */
  starting: ReturnType<typeof setTimeout> | undefined;
}

let running: Running | null = null;
let nextId = 1;
/** Set once no worker can do the work here: the page then makes every workbook itself, without trying again. */
let refused = false;

function endWorker(run: Running): void {
  if (running === run) running = null;
  if (run.idle !== undefined) clearTimeout(run.idle);
  if (run.starting !== undefined) clearTimeout(run.starting);
  run.worker.terminate();
  objectUrls?.revoke(run.address);
}

/** The worker cannot serve: every waiting call is made on the page, and so is every later one. */
function refuse(run: Running): void {
  refused = true;
  endWorker(run);
  for (const pending of run.pending.values()) pending.resolve(null);
  run.pending.clear();
}

function settle(run: Running, id: number, done: (pending: Pending) => void): void {
  const pending = run.pending.get(id);
  run.pending.delete(id);
  if (pending) done(pending);
  if (run.pending.size === 0 && running === run) run.idle = setTimeout(() => endWorker(run), IDLE_MS);
}

/**
 * The object-address functions as the page had them when this script
 * loaded: the worker's own address is no business of a page script that
 * wraps them later to watch its downloads.
 */
const objectUrls =
  typeof URL === 'function' && typeof URL.createObjectURL === 'function'
    ? { create: URL.createObjectURL.bind(URL), revoke: URL.revokeObjectURL.bind(URL) }
    : null;

/** The worker's script, from a blob: it only loads this script, by its absolute address. */
function startWorker(scripts: WorkerScripts): Running | null {
  if (!objectUrls) return null;
  let address: string | undefined;
  try {
    const boot = `importScripts(${JSON.stringify(scripts.own)});`;
    address = objectUrls.create(new Blob([boot], { type: 'text/javascript' }));
    const run: Running = {
      worker: new Worker(address, { name: WORKER_NAME }),
      libraries: scripts.libraries,
      address,
      pending: new Map(),
      idle: undefined,
      starting: undefined,
    };
    // A worker still loading its scripts when the bound is up is given up:
    // its calls, and every later one, are made on the page.
    run.starting = setTimeout(() => refuse(run), START_MS);
    run.worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      if ('ready' in reply || 'loaded' in reply) {
        clearTimeout(run.starting);
        run.starting = undefined;
      } else if ('loading' in reply) {
        // the job's call, and every later one, are made on the page when the libraries do not come in time
        run.starting = setTimeout(() => refuse(run), START_MS);
      } else if ('bytes' in reply) settle(run, reply.id, (p) => p.resolve(new Uint8Array(reply.bytes)));
      else if ('failure' in reply) settle(run, reply.id, (p) => p.reject(errorOf(reply.failure)));
      else {
        refused = true;
        settle(run, reply.id, (p) => p.resolve(null));
      }
    };
    // a script that fails to load, a failure outside any job, an answer that cannot be read
    run.worker.onerror = (event) => {
      event.preventDefault();
      refuse(run);
    };
    run.worker.onmessageerror = () => refuse(run);
    return run;
  } catch {
    if (address) objectUrls.revoke(address);
    return null;
  }
}

/**
 * Runs the job in the worker: its bytes, a rejection with the job's failure,
 * or null when no worker could do it (the caller then runs the job itself,
 * with the same input). Only where the page has the writer and the ZIP
 * library, so that the worker makes the same file the page would. One worker
 * serves every call and ends when it has been idle a while.
 */
export function runInWorker(job: string, input: unknown): Promise<Uint8Array | null> {
  if (refused || !getXlsx() || !getJsZip()) return Promise.resolve(null);
  if (typeof document === 'undefined' || typeof Worker !== 'function') {
    refused = true;
    return Promise.resolve(null);
  }
  let run = running;
  if (!run) {
    const scripts = workerScripts();
    run = scripts ? startWorker(scripts) : null;
    if (!run) {
      refused = true;
      return Promise.resolve(null);
    }
    running = run;
  }
  if (run.idle !== undefined) {
    clearTimeout(run.idle);
    run.idle = undefined;
  }
  const id = nextId++;
  const current = run;
  return new Promise<Uint8Array | null>((resolve, reject) => {
    current.pending.set(id, { resolve, reject });
    try {
      current.worker.postMessage({ id, job, input, libraries: current.libraries } satisfies JobMessage);
    } catch {
      // input that cannot be handed over: this call is made on the page
      settle(current, id, (p) => p.resolve(null));
    }
  });
}
