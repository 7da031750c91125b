// What console.log itself costs for the records answer's value line, on a page of its own at the
// benchmark's CPU slowdown: once as the test tool runs pages (its inspector session has the Runtime
// domain on, so every console call is copied out as a protocol message), once in a browser driven
// over a bare DevTools pipe that never turns that domain on, as on a phone with nothing attached.
import type { Browser } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { findChromium } from '../e2e/chromium';

/** Builds the line as the app does (the decoded answer as compact JSON), then times its console.log. */
const timedLine = (answer: string) => `(() => {
  const text = JSON.stringify(JSON.parse(${JSON.stringify(answer)}));
  const began = performance.now();
  console.log(text);
  return performance.now() - began;
})()`;

interface Pipe {
  send(method: string, params?: object, sessionId?: string): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

/** A headless Chromium driven over --remote-debugging-pipe: NUL-separated JSON both ways. */
function pipeBrowser(): Pipe {
  const profile = mkdtempSync(join(tmpdir(), 'ostrel-bench-pipe-'));
  const child = spawn(
    findChromium(),
    [
      '--headless',
      '--remote-debugging-pipe',
      '--no-first-run',
      // As the test tool launches it here: the benchmark runs as a user the sandbox refuses.
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const out = child.stdio[3] as Writable;
  const input = child.stdio[4] as Readable;
  const waiting = new Map<
    number,
    { resolve: (r: Record<string, unknown>) => void; reject: (e: Error) => void }
  >();
  const failAll = (error: Error) => {
    for (const caller of waiting.values()) caller.reject(error);
    waiting.clear();
  };
  input.on('error', failAll);
  out.on('error', failAll);
  child.on('exit', () => failAll(new Error('the browser on the DevTools pipe exited')));
  let buffered = '';
  input.setEncoding('utf8');
  input.on('data', (chunk: string) => {
    buffered += chunk;
    let end: number;
    while ((end = buffered.indexOf('\0')) >= 0) {
      const message = JSON.parse(buffered.slice(0, end)) as {
        id?: number;
        result?: Record<string, unknown>;
        error?: { message: string };
      };
      buffered = buffered.slice(end + 1);
      const caller = message.id === undefined ? undefined : waiting.get(message.id);
      if (caller === undefined || message.id === undefined) continue;
      waiting.delete(message.id);
      if (message.error) caller.reject(new Error(message.error.message));
      else caller.resolve(message.result ?? {});
    }
  });
  let next = 0;
  return {
    send: (method, params = {}, sessionId) =>
      new Promise((resolve, reject) => {
        next += 1;
        waiting.set(next, { resolve, reject });
        out.write(`${JSON.stringify({ id: next, method, params, ...(sessionId ? { sessionId } : {}) })}\0`);
      }),
    close: async () => {
      // The profile goes once the browser has stopped writing to it.
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill();
        await exited;
      }
      rmSync(profile, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}

async function withoutInspector(pipe: Pipe, answer: string, slowdown: number): Promise<number> {
  const { targetId } = (await pipe.send('Target.createTarget', { url: 'about:blank' })) as {
    targetId: string;
  };
  const { sessionId } = (await pipe.send('Target.attachToTarget', { targetId, flatten: true })) as {
    sessionId: string;
  };
  try {
    await pipe.send('Emulation.setCPUThrottlingRate', { rate: slowdown }, sessionId);
    // Runtime.evaluate answers without Runtime.enable, so the console's calls are never sent out.
    const { result } = (await pipe.send(
      'Runtime.evaluate',
      { expression: timedLine(answer), returnByValue: true },
      sessionId,
    )) as { result: { value: number } };
    return result.value;
  } finally {
    await pipe.send('Target.closeTarget', { targetId });
  }
}

async function withInspector(browser: Browser, answer: string, slowdown: number): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    return (await page.evaluate(timedLine(answer))) as number;
  } finally {
    await context.close();
  }
}

export interface ConsoleCost {
  inspected: number[];
  uninspected: number[];
}

/** `runs` fresh pages each way, interleaved. */
export async function consoleLogCost(
  browser: Browser,
  answer: string,
  slowdown: number,
  runs: number,
): Promise<ConsoleCost> {
  const pipe = pipeBrowser();
  const cost: ConsoleCost = { inspected: [], uninspected: [] };
  try {
    for (let run = 0; run < runs; run += 1) {
      cost.inspected.push(await withInspector(browser, answer, slowdown));
      cost.uninspected.push(await withoutInspector(pipe, answer, slowdown));
    }
  } finally {
    await pipe.close();
  }
  return cost;
}
