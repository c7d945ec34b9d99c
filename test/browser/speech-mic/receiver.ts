/** A callback reference that logs what it receives and lets a test wait for a callback by name. */
export type Call = [string, ...unknown[]];

export function receiver() {
  const calls: Call[] = [];
  const waiters: { name: string; resolve: (call: Call) => void }[] = [];
  const ref = {
    invokeMethodAsync: async (name: string, ...args: unknown[]) => {
      const call: Call = [name, ...args];
      calls.push(call);
      for (const waiter of waiters.filter((w) => w.name === name)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(call);
      }
    },
  };
  /** The next call of `name`, failing after `ms`. */
  const next = (name: string, ms = 10_000): Promise<Call> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${name} within ${ms} ms; got ${JSON.stringify(calls)}`)), ms);
      waiters.push({
        name,
        resolve: (call) => {
          clearTimeout(timer);
          resolve(call);
        },
      });
    });
  return { calls, ref, next };
}
