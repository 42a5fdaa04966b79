#!/usr/bin/env node
// The relay service's entry (`npm run relay`, the container's command): settings from the environment
// (server/relay/README.md lists them), SIGTERM drains.
import { configFromEnv, startRelayService } from './service.mjs';

/** SIGTERM's drain ends within this, whatever hangs. */
const DRAIN_LIMIT_MS = 10_000;

let svc;
try {
  svc = await startRelayService(configFromEnv());
} catch (e) {
  process.stderr.write(`${JSON.stringify({ time: new Date().toISOString(), level: 'error', service: 'relay', msg: 'did not start', error: e?.message ?? String(e) })}\n`);
  process.exit(1);
}
for (const sig of ['SIGTERM', 'SIGINT']) {
  process.once(sig, () => {
    setTimeout(() => process.exit(1), DRAIN_LIMIT_MS - 500).unref();
    void svc
      .drain()
      .catch((e) => svc.logger.error('drain failed', { error: e?.message ?? String(e) }))
      .finally(() => process.exit(0));
  });
}
