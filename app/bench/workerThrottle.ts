// CPU throttling for a page's dedicated workers. A page's throttling rate reaches its own thread
// only, and this browser refuses it for a worker's target ("only supported for pages"). A cheap
// phone runs a worker on another core as slowly as the page, so each worker the page starts is held
// at its start and given, before its own code runs, a wrapper of its message handlers that makes
// each handler's run take `rate` times as long: after the handler it spins for (rate - 1) times its
// wall time, and what the handler posted meanwhile leaves only then, as a reply from a slow core
// would. The browser's own throttling likewise stretches a thread's every stretch of running.
// It covers what a handler does synchronously (the page's record reader does all its work so), the
// decoding of the message it reads and the copy of the reply it posts included.
import type { CDPSession } from '@playwright/test';

interface AttachedToTarget {
  sessionId: string;
  targetInfo: { type: string };
  waitingForDebugger: boolean;
}

const slowHandlers = (rate: number) => `(() => {
  const rate = ${rate};
  // Replies posted inside a handler, held until its slowed run is over.
  const post = self.postMessage.bind(self);
  let held = null;
  self.postMessage = function (...message) {
    if (held === null) return post(...message);
    held.push(message);
  };
  const slowed = (handler) => function (event) {
    const began = performance.now();
    const outermost = held === null;
    if (outermost) held = [];
    try {
      return handler.call(this, event);
    } finally {
      if (outermost) {
        const until = performance.now() + (performance.now() - began) * (rate - 1);
        while (performance.now() < until);
        const replies = held;
        held = null;
        for (const message of replies) post(...message);
      }
    }
  };
  // A global scope's attributes are its own properties, not its prototype's.
  let own;
  for (let at = self; own === undefined && at !== null; at = Object.getPrototypeOf(at)) {
    own = Object.getOwnPropertyDescriptor(at, 'onmessage');
  }
  let current = own.get.call(self);
  if (typeof current === 'function') own.set.call(self, slowed(current));
  Object.defineProperty(self, 'onmessage', {
    configurable: true,
    get: () => current,
    set: (handler) => {
      current = handler;
      own.set.call(self, typeof handler === 'function' ? slowed(handler) : handler);
    },
  });
  const add = EventTarget.prototype.addEventListener;
  self.addEventListener = function (type, listener, options) {
    const wrapped = type === 'message' && typeof listener === 'function' ? slowed(listener) : listener;
    return add.call(this, type, wrapped, options);
  };
})()`;

/**
 * From now on, every worker `cdp`'s page starts runs its message handlers `rate` times slower.
 * Messages to a worker go through the page's session (its flat mode off), since the test tool's
 * sessions speak to one target each.
 */
export async function throttleWorkers(cdp: CDPSession, rate: number): Promise<void> {
  let nextId = 1;
  const replies = new Map<string, () => void>();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const { sessionId, message } = event as unknown as { sessionId: string; message: string };
    const { id } = JSON.parse(message) as { id?: number };
    if (id === undefined) return;
    replies.get(`${sessionId} ${id}`)?.();
  });
  // Resolves once the worker has answered.
  const toWorker = (sessionId: string, method: string, params: object = {}) => {
    const id = nextId;
    nextId += 1;
    const answered = new Promise<void>((resolve) => replies.set(`${sessionId} ${id}`, resolve));
    // The page may close while the message is on its way (a run ending): nobody waits for it then.
    cdp
      .send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) })
      .catch(() => undefined);
    return answered;
  };
  cdp.on('Target.attachedToTarget', (event) => {
    const { sessionId, targetInfo, waitingForDebugger } = event as unknown as AttachedToTarget;
    void (async () => {
      // An evaluation sent while the worker waits at its start runs only once it goes on.
      if (waitingForDebugger) await toWorker(sessionId, 'Runtime.runIfWaitingForDebugger');
      if (targetInfo.type === 'worker' && rate !== 1) {
        await toWorker(sessionId, 'Runtime.evaluate', { expression: slowHandlers(rate) });
      }
    })().catch(() => undefined);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: true, flatten: false });
}

/**
 * A fixed loop's time in a message handler of a worker of the page, in ms, from the message posted
 * to the reply taken. Posted half a second after the worker's start: the throttle reaches a worker
 * once it has begun to run (an evaluation sent while it waits at its start is held until it goes on).
 */
export function workerLoopMs(): Promise<number> {
  const source = `
    onmessage = () => {
      const began = performance.now();
      let sum = 0;
      for (let i = 0; i < 2e7; i += 1) sum = (sum + i * 7) % 1000003;
      const ms = performance.now() - began;
      setTimeout(() => postMessage([ms, performance.now() - began, sum]), 0);
    };
  `;
  const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })));
  let began = 0;
  return new Promise((resolve) => {
    worker.onmessage = () => {
      worker.terminate();
      resolve(performance.now() - began);
    };
    setTimeout(() => {
      began = performance.now();
      worker.postMessage(null);
    }, 500);
  });
}
