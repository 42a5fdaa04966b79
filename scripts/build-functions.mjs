#!/usr/bin/env node
// firebase.json's predeploy step for the functions: functions/lib compiled from functions/src, the same
// build the local stack runs.
import { buildFunctions } from './stack/emulators.mjs';

const error = buildFunctions();
if (error) {
  console.error(`[deploy] ${error}`);
  process.exit(1);
}
console.log('[deploy] functions/lib built');
