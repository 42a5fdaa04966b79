#!/usr/bin/env node
// npm start: the app on the local stack (emulators, relay, voice tokens, all on 127.0.0.1), or in
// local mode when the machine cannot run the stack. Ctrl-C stops everything it started.
import { spawn } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { localPhone } from './stack/seed.mjs';
import { CURRENT_STACK_FILE, stackProblem, startStack } from './stack/stack.mjs';

const root = new URL('..', import.meta.url).pathname;
// Vite's server in a process of its own, which prints the address once the app's modules load whole
const devServer = join(root, 'scripts/dev-server.mjs');
const extra = process.argv.slice(2);
const say = (line) => console.log(line);

function serve(args, env) {
  const child = spawn(process.execPath, [devServer, ...args, ...extra], { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return child;
}

async function main() {
  const problem = stackProblem();
  if (problem || process.env.BRISKO_LOCAL_MODE === '1') {
    say(`[start] local mode (no backend): ${problem ?? 'BRISKO_LOCAL_MODE=1'}`);
    const child = serve([], {});
    child.on('exit', (code) => process.exit(code ?? 0));
    return;
  }
  say('[start] starting the local stack (Firestore, Auth, Functions, relay, voice tokens)…');
  let stack;
  try {
    stack = await startStack({ log: say, printCodes: true, seed: true, liveKit: true });
  } catch (e) {
    say(`[start] local mode (no backend): the stack did not start: ${String(e?.message ?? e).split('\n')[0]}`);
    const child = serve([], {});
    child.on('exit', (code) => process.exit(code ?? 0));
    return;
  }
  say('[start] sign in by phone with any number: the code appears here as "Mã đăng nhập cho …".');
  // a demo account's number, not a person's: shown whole so a newcomer can type it
  say(
    `[start] staff account ${localPhone(stack.staff.phoneNumber)} (custom claim staff): signed in with it, "Của tôi" → settings → tap "Về Brisko" 7 times → the admin panel's "Nạp VietQR" confirms the paid orders (or: node scripts/stack/confirm-topup.mjs); administrator code for other accounts: ${stack.adminPin}`,
  );
  mkdirSync(dirname(CURRENT_STACK_FILE), { recursive: true });
  const { projectId, firestoreHost, authHost, functionsHost } = stack;
  writeFileSync(CURRENT_STACK_FILE, JSON.stringify({ pid: process.pid, projectId, firestoreHost, authHost, functionsHost }));
  const child = serve(['--mode', 'stack'], stack.appEnv);
  let stopping = false;
  const stop = async (code) => {
    if (stopping) return;
    stopping = true;
    if (child.exitCode === null) child.kill('SIGTERM');
    await stack.stop();
    rmSync(CURRENT_STACK_FILE, { force: true });
    say('[start] stopped');
    process.exit(code);
  };
  process.on('SIGINT', () => stop(0));
  process.on('SIGTERM', () => stop(0));
  child.on('exit', (code) => stop(code ?? 0));
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
