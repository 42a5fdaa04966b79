#!/usr/bin/env node
// Installs functions/ (its own package.json) after the top-level install, so a fresh clone's
// `npm install` or `npm ci` gives the local stack its Cloud Functions dependencies.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const dir = join(new URL('..', import.meta.url).pathname, 'functions');
if (existsSync(join(dir, 'package.json'))) {
  const npm = process.env.npm_execpath;
  const cmd = npm ? process.execPath : 'npm';
  const args = [...(npm ? [npm] : []), existsSync(join(dir, 'package-lock.json')) ? 'ci' : 'install', '--no-audit', '--no-fund', '--loglevel=error'];
  const r = spawnSync(cmd, args, { cwd: dir, stdio: 'inherit' });
  if (r.status !== 0) {
    console.log('[install] functions/ could not be installed: the local stack will not start (npm start serves local mode)');
  }
}
