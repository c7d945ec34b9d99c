/**
 * WebKitGTK for the WebKit tier: a virtual display, Debian's WebKitWebDriver
 * and a browser it drives, spoken to in WebDriver's plain HTTP protocol (the
 * tier needs five of its commands: status, new session, navigate, run a
 * script, end).
 *
 * MiniBrowser keeps every WebDriver session ephemeral (its automation mode
 * ignores any data directory), which is WebKit's private browsing: IndexedDB
 * there refuses Blobs. The persistent profile a user has comes from
 * webkit-browser.py, WebKitGTK's own engine through its GObject bindings, with
 * a data directory per run; MiniBrowser serves the private case.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from './paths';
import { installCommand, missingSystemPackages } from './system-packages';

export const MINIBROWSER = '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';
const PROFILE_BROWSER = join(ROOT, 'scripts/webkit-browser.py');

/** What MiniBrowser takes as WebKit settings: a mock camera and microphone, media that plays unasked. */
const MINIBROWSER_ARGS = [
  '--automation',
  '--enable-mock-capture-devices=true',
  '--enable-media-stream=true',
  '--autoplay-policy=allow',
];

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/** Starts Xvfb on a display it picks itself (-displayfd), answering the display's name. */
function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  return new Promise((resolve, reject) => {
    const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
    });
    let text = '';
    let errors = '';
    xvfb.stderr?.on('data', (chunk: Buffer) => {
      errors += chunk.toString();
    });
    xvfb.on('error', reject);
    xvfb.on('exit', (code) => reject(new Error(`Xvfb ended (${code}) before it opened a display: ${errors}`)));
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, process: xvfb });
    });
  });
}

export class WebDriverError extends Error {}

/** One WebDriver session of a WebKitGTK browser. */
export interface WebKitSession {
  /** Opens `url` and waits for its load event. */
  goto(url: string): Promise<void>;
  /**
   * Runs `fn` in the page with `args` (JSON values) and answers what its
   * promise gives (as JSON). A rejection in the page comes back as a
   * WebDriverError holding the error's name and message.
   */
  run<A extends unknown[], T>(fn: (...args: A) => T | Promise<T>, ...args: A): Promise<T>;
  close(): Promise<void>;
}

export interface WebKitOptions {
  /** MiniBrowser's ephemeral session (private browsing) instead of a persistent profile. */
  ephemeral?: boolean;
  /** The profile directory of a persistent session; a fresh one, removed at close, when absent. */
  profile?: string;
  /** With `ephemeral`: no mock camera or microphone, so the page finds none. */
  noCamera?: boolean;
}

/** Where a page function's value or error travels back through WebDriver's JSON. */
const RUNNER = `const done = arguments[arguments.length - 1];
const args = Array.prototype.slice.call(arguments, 1, -1);
Promise.resolve().then(() => (0, eval)('(' + arguments[0] + ')').apply(null, args)).then(
  (value) => done({ value: value === undefined ? null : value }),
  (error) => done({ error: (error && error.name ? error.name + ': ' : '') + (error && error.message !== undefined ? error.message : String(error)) }),
);`;

/** The Debian packages of scripts/system-packages.txt that the tier drives. */
const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'libwebkit2gtk-4.1-0', 'gir1.2-webkit2-4.1', 'python3-gi', 'xvfb'];

/** Starts a virtual display, the driver and a session; close() ends them all. */
export async function startWebKit(options: WebKitOptions = {}): Promise<WebKitSession> {
  // npm test installs or names them first; a tier run alone names them here.
  const missing = missingSystemPackages().filter((name) => WEBKIT_PACKAGES.includes(name));
  if (missing.length > 0) {
    throw new Error(
      `The WebKit tier needs these Debian packages, which are missing: ${missing.join(', ')}.\nInstall them with:\n  ${installCommand(missing)}`,
    );
  }
  const xvfb = await startXvfb();
  const port = await freePort();
  const env = { ...process.env, DISPLAY: xvfb.display };
  const driver = spawn('WebKitWebDriver', [`--port=${port}`, '--host=local'], { env, stdio: 'ignore' });
  const ownProfile = !options.ephemeral && !options.profile;
  const profile = options.ephemeral ? '' : (options.profile ?? (await mkdtemp(join(tmpdir(), 'webkit-profile-'))));
  const base = `http://127.0.0.1:${port}`;
  const stop = async () => {
    driver.kill();
    xvfb.process.kill();
    if (ownProfile) await rm(profile, { recursive: true, force: true });
  };

  async function call(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(base + path, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const answer = (await response.json()) as { value: { error?: string; message?: string } | unknown };
    if (!response.ok) {
      const value = answer.value as { error?: string; message?: string };
      throw new WebDriverError(`WebDriver ${path}: ${value.error} ${value.message ?? ''}`);
    }
    return answer.value;
  }

  const browserOptions = options.ephemeral
    ? {
        binary: MINIBROWSER,
        args: options.noCamera
          ? MINIBROWSER_ARGS.filter((a) => !a.startsWith('--enable-mock-capture'))
          : MINIBROWSER_ARGS,
      }
    : { binary: PROFILE_BROWSER, args: [`--profile=${profile}`] };
  let sessionId = '';
  try {
    // The driver listens a moment after it starts.
    for (let tries = 0; ; tries++) {
      try {
        await call('GET', '/status');
        break;
      } catch (error) {
        if (tries >= 100) throw error;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    }
    const session = (await call('POST', '/session', {
      capabilities: {
        alwaysMatch: {
          browserName: options.ephemeral ? 'MiniBrowser' : 'VelmoraWebKit',
          'webkitgtk:browserOptions': browserOptions,
          timeouts: { script: 180_000, pageLoad: 60_000 },
        },
      },
    })) as { sessionId: string };
    sessionId = session.sessionId;
  } catch (error) {
    await stop();
    throw error;
  }
  const at = `/session/${sessionId}`;
  return {
    async goto(url) {
      await call('POST', `${at}/url`, { url });
    },
    async run(fn, ...args) {
      const out = (await call('POST', `${at}/execute/async`, { script: RUNNER, args: [fn.toString(), ...args] })) as {
        value?: unknown;
        error?: string;
      };
      if (out.error !== undefined) throw new WebDriverError(out.error);
      return out.value as never;
    },
    async close() {
      // The browser may be gone already; the processes end below either way.
      await call('DELETE', at).catch(() => {});
      await stop();
    },
  };
}
