#!/usr/bin/env node
// Staff confirmation of VietQR orders on the stack `npm start` runs (the app has no admin panel yet):
// signs in as the seeded staff account by its phone number, as the app would, and calls
// `adminConfirmTopup` for the order named, or for every order whose owner tapped "I have paid".
//   node scripts/stack/confirm-topup.mjs [orderId]
import { readFileSync } from 'node:fs';
import { SEED } from './seed.mjs';
import { CURRENT_STACK_FILE } from './stack.mjs';
import { callFn, listDocs, readDoc, signInByPhone } from './stack-rest.mjs';

async function main() {
  let s;
  try {
    s = JSON.parse(readFileSync(CURRENT_STACK_FILE, 'utf8'));
  } catch {
    console.log('[confirm] no running stack: start it with npm start');
    process.exit(1);
  }
  const wanted = process.argv[2];
  const ids = wanted ? [wanted] : [];
  if (!wanted) {
    for (const id of await listDocs(s.firestoreHost, s.projectId, 'topup_orders')) {
      const o = await readDoc(s.firestoreHost, s.projectId, `topup_orders/${id}`);
      if (o?.status === 'claimed') ids.push(id);
    }
    if (ids.length === 0) console.log('[confirm] no order waits for a confirmation (the payer taps "Đã chuyển xong" first)');
  }
  const staff = await signInByPhone(s.authHost, s.projectId, SEED.staff.phoneNumber);
  for (const orderId of ids) {
    const r = await callFn(s.functionsHost, s.projectId, 'adminConfirmTopup', { orderId }, staff.idToken);
    if (r.error) console.log(`[confirm] ${orderId}: ${r.error.status} ${r.error.message}`);
    else console.log(`[confirm] ${orderId}: ${r.result?.already ? 'already paid' : `paid · balance ${r.result?.balance} xu`}`);
  }
}

main().catch((e) => {
  console.error(`[confirm] ${String(e?.message ?? e)}`);
  process.exit(1);
});
