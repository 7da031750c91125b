// What the Chromium benchmark stands on: the ports it may use, the builds of the app and of its
// baselines (one Vite configuration for all), a static server for them, and the processes it starts.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';

export const ROOT = fileURLToPath(new URL('../../', import.meta.url));
const APP_DIR = join(ROOT, 'app');
const BASELINES_DIR = join(APP_DIR, 'bench/baselines');

/** Ports of this benchmark run: its own, or those of the end-to-end run it stands beside. */
export const BACKEND_PORT = process.env.BENCH_BACKEND_PORT ?? process.env.E2E_BACKEND_PORT ?? '8080';
export const APP_PORT = process.env.BENCH_APP_PORT ?? process.env.E2E_APP_PORT ?? '4173';
export const APP_URL = `http://localhost:${APP_PORT}`;
export const BACKEND_URL = `http://localhost:${BACKEND_PORT}`;
// The journeys' account helpers, which the benchmark borrows, find the backend through this.
process.env.E2E_BACKEND_PORT = BACKEND_PORT;

/** The pages measured side by side; each is served under its own path prefix. */
export const TARGETS = {
  app: { prefix: '/', root: APP_DIR },
  B0: { prefix: '/b0/', root: join(BASELINES_DIR, 'plain') },
  B1: { prefix: '/b1/', root: join(BASELINES_DIR, 'react') },
  B2: { prefix: '/b2/', root: join(BASELINES_DIR, 'router') },
  oneAnimation: { prefix: '/one-animation/', root: join(BASELINES_DIR, 'oneAnimation') },
  plainList: { prefix: '/plain-list/', root: join(BASELINES_DIR, 'plainList') },
  bareList: { prefix: '/bare-list/', root: join(BASELINES_DIR, 'bareList') },
  tabs: { prefix: '/tabs/', root: join(BASELINES_DIR, 'tabs') },
  signIn: { prefix: '/sign-in/', root: join(BASELINES_DIR, 'signIn') },
} as const;
export type TargetName = keyof typeof TARGETS;

export interface BuiltTarget {
  name: TargetName;
  outDir: string;
  modules: string[];
  /** The modules that left code in the entry chunk: what the first screen parses. */
  entryModules: string[];
  /** The entry chunk's file, under `outDir`. */
  entryFile?: string;
}

/** Collects the ids of every module that went into the bundle, for the benchmark to inspect. */
function moduleList(into: string[], entry: string[], entryFile: { name?: string }): Plugin {
  return {
    name: 'bench-module-list',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        into.push(...chunk.moduleIds);
        if (chunk.isEntry) {
          entryFile.name = chunk.fileName;
          entry.push(
            ...Object.entries(chunk.modules).flatMap(([id, module]) =>
              module.renderedLength > 0 ? [id] : [],
            ),
          );
        }
      }
    },
  };
}

/** Builds one page with the app's own Vite configuration, in production mode. */
export async function buildTarget(name: TargetName, outRoot: string, endpoint: string): Promise<BuiltTarget> {
  const { prefix, root } = TARGETS[name];
  const outDir = join(outRoot, name);
  const modules: string[] = [];
  const entryModules: string[] = [];
  const entryFile: { name?: string } = {};
  process.env.VITE_GRAPHQL_ENDPOINT = endpoint;
  await build({
    configFile: join(APP_DIR, 'vite.config.ts'),
    root,
    base: prefix,
    mode: 'production',
    logLevel: 'warn',
    plugins: [moduleList(modules, entryModules, entryFile)],
    // TRACE_MINIFY=0 keeps the functions' names for a trace; such a build's figures are not quoted.
    build: { outDir, emptyOutDir: true, minify: process.env.TRACE_MINIFY !== '0' },
  });
  return {
    name,
    outDir,
    modules,
    entryModules,
    ...(entryFile.name === undefined ? {} : { entryFile: entryFile.name }),
  };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/**
 * Serves every build under its prefix, gzip-compressed as a web server would send it, with each
 * build's index.html for paths that name no file (its client-side routes). `extra` adds fixed
 * answers at given paths.
 */
export function serveBuilds(builds: BuiltTarget[], extra: Map<string, string>): Promise<Server> {
  const byPrefix = [...builds].sort((a, b) => TARGETS[b.name].prefix.length - TARGETS[a.name].prefix.length);
  // Compressed once for the whole run, as a static server sends files compressed ahead: compressing
  // at every request took this process 10-30 ms for each entry chunk in the middle of the page's
  // load, a wait of the server's that the page was timed with, as long as the machine made it.
  const compressed = new Map<string, Buffer>();
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', APP_URL).pathname);
    let body: Buffer | undefined;
    let type = 'application/octet-stream';
    let key = path;
    const fixed = extra.get(path);
    if (fixed !== undefined) {
      body = Buffer.from(fixed);
      type = TYPES['.json'] ?? type;
    } else {
      const target = byPrefix.find((built) => path.startsWith(TARGETS[built.name].prefix));
      if (target !== undefined) {
        const relative = normalize(path.slice(TARGETS[target.name].prefix.length)).replace(
          /^(\.\.[/\\])+/,
          '',
        );
        let file = join(target.outDir, relative);
        if (!existsSync(file) || statSync(file).isDirectory()) file = join(target.outDir, 'index.html');
        body = readFileSync(file);
        type = TYPES[extname(file)] ?? type;
        key = file;
      }
    }
    if (body === undefined) {
      response.writeHead(404).end();
      return;
    }
    const gzip = /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    response.writeHead(200, {
      'content-type': type,
      'cache-control': 'no-store',
      ...(gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    if (!gzip) {
      response.end(body);
      return;
    }
    let packed = compressed.get(key);
    if (packed === undefined) {
      packed = gzipSync(body, { level: 9 });
      compressed.set(key, packed);
    }
    response.end(packed);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(Number(APP_PORT), () => resolve(server));
  });
}

export function start(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string>,
): ChildProcess {
  // A group of its own, so that stopping it also stops what npm started beneath it.
  return spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'ignore', detached: true });
}

export function stop(child: ChildProcess): void {
  if (child.pid !== undefined && child.exitCode === null) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
}

export async function waitFor(url: string, what: string): Promise<void> {
  for (let attempt = 0; attempt < 240; attempt += 1) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // Not up yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  throw new Error(`${what} did not come up at ${url}`);
}

export async function portIsFree(url: string): Promise<boolean> {
  try {
    await fetch(url);
    return false;
  } catch {
    return true;
  }
}

/**
 * Stops what a benchmark started, the page first so that nothing is still asking the servers, and
 * removes its builds.
 */
export async function tearDown(parts: {
  browser?: { close(): Promise<void> };
  server?: Server;
  backend: ChildProcess;
  outRoot: string;
}): Promise<void> {
  await parts.browser?.close();
  parts.server?.close();
  stop(parts.backend);
  rmSync(parts.outRoot, { recursive: true, force: true });
}

/** Runs a benchmark's script, its failure printed as one line and told by the exit code. */
export function runBench(name: string, main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(`${name} failed:`, error instanceof Error ? error.message : error);
    process.exitCode = 1;
  });
}
