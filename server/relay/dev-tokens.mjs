// ID tokens as the Auth emulator issues them (unsigned, `alg: none`): the Admin SDK takes them only
// while FIREBASE_AUTH_EMULATOR_HOST is set, so a load test's phones sign in without the emulator.
const b64u = (o) => Buffer.from(JSON.stringify(o)).toString('base64url');

export function emulatorIdToken(projectId, uid, nowMs = Date.now()) {
  const now = Math.floor(nowMs / 1000);
  const claims = {
    iss: `https://securetoken.google.com/${projectId}`,
    aud: projectId,
    auth_time: now,
    user_id: uid,
    sub: uid,
    iat: now,
    exp: now + 3600,
    firebase: { identities: {}, sign_in_provider: 'anonymous' },
  };
  return `${b64u({ alg: 'none', typ: 'JWT' })}.${b64u(claims)}.`;
}
