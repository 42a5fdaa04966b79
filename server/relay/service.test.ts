// The relay service's settings as its environment gives them.
import { describe, expect, it } from 'vitest';
import { configFromEnv } from './service.mjs';

describe('the relay service settings', () => {
  it('reads address, origins, project, Redis and LiveKit from the environment, with the defaults of a container', () => {
    const c = configFromEnv({
      RELAY_GATE: 'g',
      GOOGLE_CLOUD_PROJECT: 'brisko-prod',
      RELAY_ORIGINS: 'https://app.example, https://www.app.example',
      REDIS_URL: 'redis://10.0.0.5:6379',
      LIVEKIT_URL: 'wss://lk.example',
      LIVEKIT_API_KEY: 'k',
      LIVEKIT_API_SECRET: 's',
    });
    expect(c).toMatchObject({
      host: '0.0.0.0',
      port: 7883,
      gate: 'g',
      projectId: 'brisko-prod',
      origins: ['https://app.example', 'https://www.app.example'],
      redisUrl: 'redis://10.0.0.5:6379',
      liveKit: { url: 'wss://lk.example', apiKey: 'k', apiSecret: 's' },
      unchecked: false,
      logFormat: 'json',
    });
    expect(configFromEnv({ RELAY_GATE: 'g', FIREBASE_PROJECT_ID: 'p', RELAY_PORT: '0', RELAY_HOST: '127.0.0.1' })).toMatchObject({ port: 0, host: '127.0.0.1', redisUrl: '', liveKit: null, origins: [] });
  });

  it.each([
    [{ FIREBASE_PROJECT_ID: 'p' }, 'RELAY_GATE is not set'],
    [{ RELAY_GATE: 'g' }, 'FIREBASE_PROJECT_ID is not set'],
    [{ RELAY_GATE: 'g', FIREBASE_PROJECT_ID: 'p', RELAY_PORT: '70000' }, 'RELAY_PORT is not a port'],
  ])('refuses to start without what it needs: %j', (env, why) => {
    expect(() => configFromEnv(env)).toThrow(why);
  });
});
