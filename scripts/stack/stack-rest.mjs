// Plain HTTP access to the stack for tests and benchmarks: accounts from the Auth emulator,
// documents written and read as the emulator's owner (past any rules), callables called as a
// signed-in user.

/** A new anonymous account: its uid and ID token. */
export async function signUp(authHost) {
  const r = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=stack`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ returnSecureToken: true }),
  });
  const body = await r.json();
  if (!r.ok || typeof body.localId !== 'string') throw new Error(`signUp: ${JSON.stringify(body)}`);
  return { uid: body.localId, idToken: body.idToken, refreshToken: body.refreshToken };
}

/**
 * Sets an account's custom claims as the backend's admin tooling does (the emulator's owner), and
 * answers a fresh ID token that carries them.
 */
export async function setClaims(authHost, projectId, account, claims) {
  const r = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:update`, {
    method: 'POST',
    headers: OWNER,
    body: JSON.stringify({ localId: account.uid, customAttributes: JSON.stringify(claims) }),
  });
  if (!r.ok) throw new Error(`setClaims: ${r.status} ${await r.text()}`);
  const t = await fetch(`http://${authHost}/securetoken.googleapis.com/v1/token?key=stack`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: account.refreshToken }).toString(),
  });
  const body = await t.json();
  if (!t.ok || typeof body.id_token !== 'string') throw new Error(`refresh: ${JSON.stringify(body)}`);
  return { ...account, idToken: body.id_token, refreshToken: body.refresh_token ?? account.refreshToken };
}

function encode(v) {
  if (v === null || v === undefined) return { nullValue: null };
  if (typeof v === 'boolean') return { booleanValue: v };
  if (typeof v === 'number') return Number.isInteger(v) ? { integerValue: String(v) } : { doubleValue: v };
  if (typeof v === 'string') return { stringValue: v };
  if (Array.isArray(v)) return { arrayValue: { values: v.map(encode) } };
  return { mapValue: { fields: Object.fromEntries(Object.entries(v).map(([k, x]) => [k, encode(x)])) } };
}

function decode(v) {
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return v.booleanValue;
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return v.doubleValue;
  if ('stringValue' in v) return v.stringValue;
  if ('timestampValue' in v) return v.timestampValue;
  if ('arrayValue' in v) return (v.arrayValue.values ?? []).map(decode);
  if ('mapValue' in v) return Object.fromEntries(Object.entries(v.mapValue.fields ?? {}).map(([k, x]) => [k, decode(x)]));
  return undefined;
}

const docUrl = (fsHost, projectId, path) => `http://${fsHost}/v1/projects/${projectId}/databases/(default)/documents/${path}`;
const OWNER = { authorization: 'Bearer owner', 'content-type': 'application/json' };

/** Replaces the whole document. */
export async function putDoc(fsHost, projectId, path, data) {
  const r = await fetch(docUrl(fsHost, projectId, path), { method: 'PATCH', headers: OWNER, body: JSON.stringify({ fields: encode(data).mapValue.fields }) });
  if (!r.ok) throw new Error(`putDoc ${path}: ${r.status} ${await r.text()}`);
}

/** Sets the given fields and leaves the rest of the document as it is (as the server's own write would). */
export async function patchDoc(fsHost, projectId, path, data) {
  const mask = Object.keys(data).map((k) => `updateMask.fieldPaths=${encodeURIComponent(k)}`).join('&');
  const r = await fetch(`${docUrl(fsHost, projectId, path)}?${mask}`, { method: 'PATCH', headers: OWNER, body: JSON.stringify({ fields: encode(data).mapValue.fields }) });
  if (!r.ok) throw new Error(`patchDoc ${path}: ${r.status} ${await r.text()}`);
}

/** The document's fields as plain values, or null when it does not exist. */
export async function readDoc(fsHost, projectId, path) {
  const r = await fetch(docUrl(fsHost, projectId, path), { headers: OWNER });
  if (r.status === 404) return null;
  if (!r.ok) throw new Error(`readDoc ${path}: ${r.status} ${await r.text()}`);
  const body = await r.json();
  return decode({ mapValue: { fields: body.fields ?? {} } });
}

/** Ids of a collection's documents. */
export async function listDocs(fsHost, projectId, path) {
  // every page: on emulators shared by many suites a collection outgrows the first
  const ids = [];
  let token = '';
  do {
    const r = await fetch(`${docUrl(fsHost, projectId, path)}?pageSize=300${token ? `&pageToken=${encodeURIComponent(token)}` : ''}`, { headers: OWNER });
    if (!r.ok) return ids;
    const body = await r.json();
    for (const d of body.documents ?? []) ids.push(d.name.split('/').at(-1));
    token = body.nextPageToken ?? '';
  } while (token);
  return ids;
}

/** The documents of a top-level collection whose `field` equals `value`: a run's records, on emulators other files share. */
export async function queryDocs(fsHost, projectId, collection, field, value) {
  const where = { fieldFilter: { field: { fieldPath: field }, op: 'EQUAL', value: encode(value) } };
  const r = await fetch(`http://${fsHost}/v1/projects/${projectId}/databases/(default)/documents:runQuery`, {
    method: 'POST', headers: OWNER, body: JSON.stringify({ structuredQuery: { from: [{ collectionId: collection }], where } }),
  });
  if (!r.ok) throw new Error(`queryDocs ${collection}: ${r.status} ${await r.text()}`);
  return (await r.json()).filter((x) => x.document).map((x) => decode({ mapValue: { fields: x.document.fields ?? {} } }));
}

/**
 * Calls a callable the way the SDK does. Answers {result} on success, {error: {status, message}}
 * when the function threw.
 */
export async function callFn(functionsHost, projectId, name, data, idToken, region = 'asia-southeast1') {
  const headers = { 'content-type': 'application/json' };
  if (idToken) headers.authorization = `Bearer ${idToken}`;
  const r = await fetch(`http://${functionsHost}/${projectId}/${region}/${name}`, { method: 'POST', headers, body: JSON.stringify({ data }) });
  return r.json();
}

/** Signs a phone number in through the Auth emulator's REST interface, with the code it handed out. */
export async function signInByPhone(authHost, projectId, phoneNumber) {
  const { sessionInfo, code } = await requestPhoneCode(authHost, projectId, phoneNumber);
  const out = await authPost(authHost, 'accounts:signInWithPhoneNumber', { sessionInfo, code });
  return { uid: out.localId, idToken: out.idToken };
}

async function authPost(authHost, op, body) {
  const r = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/${op}?key=stack`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const out = await r.json();
  if (!r.ok) throw new Error(`${op}: ${JSON.stringify(out)}`);
  return out;
}

/** Asks the Auth emulator to "send" a code to a number; answers the session and the code. */
export async function requestPhoneCode(authHost, projectId, phoneNumber) {
  const { sessionInfo } = await authPost(authHost, 'accounts:sendVerificationCode', { phoneNumber, recaptchaToken: 'stack' });
  const codes = await (await fetch(`http://${authHost}/emulator/v1/projects/${projectId}/verificationCodes`)).json();
  const code = (codes.verificationCodes ?? []).find((c) => c.sessionInfo === sessionInfo)?.code;
  if (!code) throw new Error('no code handed out');
  return { sessionInfo, code };
}

/**
 * Writes a whole document as a signed-in user, so firestore.rules judge it (the fields named in
 * `serverTimeFields` get the server's time, as the SDK's serverTimestamp()). True when the rules let it in.
 */
export async function userWrite(fsHost, projectId, path, data, idToken, serverTimeFields = []) {
  const name = `projects/${projectId}/databases/(default)/documents/${path}`;
  const write = { update: { name, fields: encode(data).mapValue.fields }, updateTransforms: serverTimeFields.map((fieldPath) => ({ fieldPath, setToServerValue: 'REQUEST_TIME' })) };
  const r = await fetch(`http://${fsHost}/v1/projects/${projectId}/databases/(default)/documents:commit`, {
    method: 'POST',
    headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ writes: [write] }),
  });
  if (r.status === 403) return false;
  if (!r.ok) throw new Error(`userWrite ${path}: ${r.status} ${await r.text()}`);
  return true;
}
