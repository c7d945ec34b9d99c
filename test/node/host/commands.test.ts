/*
 * Exercises a channel that hands commands to a registered receiver and holds them while there is
 * none, plus the choice of a file name for a download address. The command function and the
 * register function share one slots object, which carries both the queue and the current command
 * function. A command answers true once handed over and false when it was queued; registering a
 * usable receiver replays the queue.
 */
import { describe, expect, it, vi } from 'vitest';
import { type CommandSlots, createNativeCommand, createNativeCommandRegister } from '../../../src/host/page/commands';
import { downloadNameFromUrl } from '../../../src/host/page/download';

/**
 * Object.assign returns the slots object itself, so a test that replaces velNativeCommand on the
 * result changes what register sees. The command property keeps the function first created.
 */
function page(): CommandSlots & { register: (r?: unknown) => void; command: (c?: unknown) => boolean } {
  const slots: CommandSlots = {};
  slots.velNativeCommand = createNativeCommand(slots);
  const register = createNativeCommandRegister(slots);
  return Object.assign(slots, { register, command: slots.velNativeCommand });
}

/**
 * The mock records a call before its implementation runs, so calls that fail are listed too: c[0]
 * is the method name and c[1] the command.
 */
function receiver(impl?: (method: string, ...args: unknown[]) => Promise<unknown>) {
  const seen: unknown[] = [];
  const invokeMethodAsync = vi.fn(impl ?? (async (_m: string, ...args: unknown[]) => seen.push(args[0])));
  return { ref: { invokeMethodAsync }, seen, invokeMethodAsync };
}

describe('native command channel', () => {
  it('holds the last eight commands and replays them in order at registration', () => {
    const p = page();
    // Nine commands meet a queue of eight, so the oldest, c1, is dropped.
    const answers = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9'].map((c) => p.command(c));
    expect(answers.every((a) => a === false)).toBe(true);
    expect(p.__velNativeCommandQueue).toHaveLength(8);
    const r = receiver();
    p.register(r.ref);
    expect(r.invokeMethodAsync.mock.calls.map((c) => c[1])).toEqual(['c2', 'c3', 'c4', 'c5', 'c6', 'c7', 'c8', 'c9']);
    expect(r.invokeMethodAsync.mock.calls.every((c) => c[0] === 'OnNativeCommand')).toBe(true);
    expect(p.__velNativeCommandQueue).toEqual([]);
  });

  it('delivers at once to a usable receiver, missing text as ""', () => {
    const p = page();
    const r = receiver();
    p.register(r.ref);
    expect(p.command('home')).toBe(true);
    expect(p.command()).toBe(true);
    expect(p.command('')).toBe(true);
    expect(r.invokeMethodAsync.mock.calls.map((c) => c[1])).toEqual(['home', '', '']);
    expect(p.__velNativeCommandQueue).toEqual([]);
  });

  // A value that cannot be invoked must not use up the queue, or commands held before the real
  // receiver arrives would be lost.
  it.each([
    { name: 'null', value: null },
    { name: 'an object without invocation', value: { foo: 1 } },
  ])('registration with $name keeps the held commands in order', ({ value }) => {
    const p = page();
    p.command('a');
    p.command('b');
    p.register(value);
    expect(p.__velNativeCommandQueue).toEqual(['a', 'b']);
    const r = receiver();
    p.register(r.ref);
    expect(r.invokeMethodAsync.mock.calls.map((c) => c[1])).toEqual(['a', 'b']);
  });

  // Replaying to the first receiver empties the queue, so the second gets only 'y'.
  it('a second registration replaces the first without redelivering', () => {
    const p = page();
    const first = receiver();
    const second = receiver();
    p.command('x');
    p.register(first.ref);
    p.register(second.ref);
    p.command('y');
    expect(first.invokeMethodAsync.mock.calls.map((c) => c[1])).toEqual(['x']);
    expect(second.invokeMethodAsync.mock.calls.map((c) => c[1])).toEqual(['y']);
  });

  it('queues when the invocation throws at once; a later failure is swallowed', async () => {
    const p = page();
    // A throw during the call itself shows the command was not handed over, so it is kept. A
    // promise that rejects later comes after the answer true, and that command is not queued
    // again.
    p.register({
      invokeMethodAsync: () => {
        throw new Error('detached');
      },
    });
    expect(p.command('a')).toBe(false);
    expect(p.__velNativeCommandQueue).toEqual(['a']);

    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    const failing = receiver(async () => {
      throw new Error('later');
    });
    p.register(failing.ref);
    expect(p.command('b')).toBe(true);
    // Node reports an unhandled rejection only after pending promise callbacks have run, so the
    // test waits on a real timer before looking.
    await new Promise((r) => setTimeout(r, 20));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(failing.invokeMethodAsync.mock.calls.map((c) => c[1])).toEqual(['a', 'b']);
  });

  it('replays through the page definition of the moment, one throw not stopping the rest', () => {
    const p = page();
    p.command('a');
    p.command('b');
    const seen: unknown[] = [];
    // Registration must look the function up in the slots when it replays; one captured earlier
    // would leave seen empty.
    p.velNativeCommand = (c) => {
      seen.push(c);
      if (c === 'a') throw new Error('boom');
      return true;
    };
    p.register(receiver().ref);
    expect(seen).toEqual(['a', 'b']);
  });
});

describe('download name from an address', () => {
  // The query goes before the last slash is sought, since it may hold a slash itself ('x=/y'). A
  // fragment stays, an empty last segment gives 'download', and a name that does not decode as
  // percent-encoded UTF-8 is kept raw.
  it.each([
    ['https://h/files/report.xlsx', 'report.xlsx'],
    ['https://h/files/', 'download'],
    ['/a/%E6%88%90%E7%BB%A9.xlsx?sig=1&x=/y', '成绩.xlsx'],
    ['/a/file#frag', 'file#frag'],
    ['/a/100%.txt', '100%.txt'],
    ['/a/%E6%88.txt', '%E6%88.txt'],
    ['plain', 'plain'],
  ])('%s → %s', (url, name) => {
    expect(downloadNameFromUrl(url)).toBe(name);
  });
});
