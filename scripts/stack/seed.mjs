// Demo content of a fresh local stack (seed-data.json beside this file): the gift catalogue with our
// packaged pictures and effects, CMS frames, the bank account of the VietQR sheet, the moon wish's prize
// table and a staff account (custom claim `staff`) that confirms bank-transfer orders. Written as the emulators' owner, past the
// rules, as the backend's own tools would; the app itself never seeds anything.
import { readFileSync } from 'node:fs';
import { putDoc } from './stack-rest.mjs';

export const SEED = JSON.parse(readFileSync(new URL('./seed-data.json', import.meta.url), 'utf8'));

/** The staff account's sign-in number as a person types it ("0900 000 001"). */
export function localPhone(e164) {
  const d = String(e164).replace(/^\+84/, '0');
  return `${d.slice(0, 4)} ${d.slice(4, 7)} ${d.slice(7)}`;
}

async function createStaff(authHost, projectId, staff) {
  const r = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchCreate`, {
    method: 'POST',
    headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify({
      users: [{ localId: staff.uid, phoneNumber: staff.phoneNumber, displayName: staff.displayName, customAttributes: JSON.stringify({ staff: true }) }],
    }),
  });
  const body = await r.json().catch(() => ({}));
  // a second seed of the same stack finds the account there already
  const errors = Array.isArray(body.error) ? body.error : [];
  if (!r.ok || errors.some((e) => !/exist/i.test(String(e?.message ?? '')))) throw new Error(`staff account: ${r.status} ${JSON.stringify(body)}`);
}

/**
 * Seeds a running stack; answers the staff account (its uid and number).
 * @param {{ authHost: string, firestoreHost: string, projectId: string }} stack
 */
export async function seedStack(stack) {
  const { firestoreHost: fs, projectId: p } = stack;
  const writes = [
    ...Object.entries(SEED.giftCatalog).map(([id, d]) => putDoc(fs, p, `gift_catalog/${id}`, d)),
    ...Object.entries(SEED.avatarFrames).map(([id, d]) => putDoc(fs, p, `avatar_frames/${id}`, { active: true, ...d })),
    putDoc(fs, p, 'topup_config/bank', SEED.bank),
    putDoc(fs, p, 'moon_wish_config/main', SEED.moonWish),
  ];
  await Promise.all(writes);
  await createStaff(stack.authHost, p, SEED.staff);
  return { uid: SEED.staff.uid, phoneNumber: SEED.staff.phoneNumber };
}
