import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

// The shells are committed as the Capacitor CLI writes them, so a fresh `cap sync` must find nothing
// to change: a plugin added to the app but not synced, a hand edit of a generated file or a changed
// configuration shows up here. The sync runs on a copy of the committed files, so the work tree is
// never touched, whatever the outcome.

const root = fileURLToPath(new URL('../../../../', import.meta.url));
const capacitorNode = (
  JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { config: { capacitorNode: string } }
).config.capacitorNode;

const git = (cwd: string, ...args: string[]) => {
  const run = spawnSync('git', args, { cwd, encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`git ${args.join(' ')}: ${run.stderr}`);
  return run.stdout;
};

describe('a fresh sync of the committed shells', () => {
  let copy = '';
  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), 'ostrel-shells-'));
    // The committed files only, at the same depth below a root, so the paths the CLI writes into the
    // shells (../../node_modules/…) come out the same.
    const tracked = git(
      root,
      'ls-files',
      '-z',
      '--',
      'app/android',
      'app/ios',
      'app/capacitor.config.json',
      'app/package.json',
    )
      .split('\0')
      .filter(Boolean);
    for (const path of tracked) {
      mkdirSync(dirname(join(copy, path)), { recursive: true });
      cpSync(join(root, path), join(copy, path));
    }
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
    // The sync copies the web bundle into the shells' ignored folders; any bundle will do.
    mkdirSync(join(copy, 'app', 'dist'));
    writeFileSync(join(copy, 'app', 'dist', 'index.html'), '<!doctype html><title>bundle</title>');
    git(copy, 'init', '-q');
    git(copy, 'add', '-A', 'app');
  });
  afterAll(() => {
    rmSync(copy, { recursive: true, force: true });
  });

  it('changes and adds nothing', () => {
    const cli = join(copy, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
    const sync = spawnSync(
      'npm',
      ['exec', '--yes', '--prefer-offline', `--package=${capacitorNode}`, '--', 'node', cli, 'sync'],
      {
        cwd: join(copy, 'app'),
        encoding: 'utf8',
        // The plugins are found through the linked node_modules; keeping the link in their paths keeps
        // the paths relative to the copy, as they are relative to the work tree.
        env: { ...process.env, NODE_PRESERVE_SYMLINKS: '1' },
      },
    );
    expect(sync.status, sync.stderr + sync.stdout).toBe(0);
    expect(sync.stdout).toContain('Sync finished');
    // Against the copy as it was staged before the sync: what it changed, and what it added.
    const changed = git(copy, 'diff', '--name-status', '--', 'app');
    expect(changed, changed && git(copy, 'diff', '--', 'app')).toBe('');
    expect(git(copy, 'ls-files', '--others', '--exclude-standard', '--', 'app')).toBe('');
  }, 180_000);
});
