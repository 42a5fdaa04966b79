/*
 * Runs the browser device services against a stubbed global navigator, checking how site
 * permissions, prompts and hardware facts turn into the app's own answers. Each test installs its
 * stub before calling the services, which read navigator at the time of the call, and the stubs
 * are removed after each test. The stub also reports which probe tracks were stopped, so a
 * permission request can be checked for leaving no capture running.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserDevice } from './browser-device';

function stubNavigator(o: { state?: PermissionState; gum?: () => Promise<unknown>; cpus?: number; mem?: number }) {
  // Returned while still empty and filled later by the tracks' stop, so a test reads it after the
  // request.
  const stopped: string[] = [];
  vi.stubGlobal('navigator', {
    permissions: { query: async () => ({ state: o.state ?? 'prompt' }) },
    mediaDevices: {
      getUserMedia:
        o.gum ??
        (async () => ({ getTracks: () => [{ stop: () => stopped.push('track') }] })),
    },
    hardwareConcurrency: o.cpus,
    deviceMemory: o.mem,
  });
  return stopped;
}

afterEach(() => vi.unstubAllGlobals());

describe('browser device services', () => {
  // 'prompt' reads as 'denied' because the app may still ask; only a site refusal becomes
  // 'permanentlyDenied'.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('a site permission %s reads %s', async (state, want) => {
    stubNavigator({ state });
    expect(await createBrowserDevice().permissions.status('microphone')).toBe(want);
  });

  it('asks for the microphone through getUserMedia and stops the probe tracks', async () => {
    const stopped = stubNavigator({});
    expect(await createBrowserDevice().permissions.request('microphone')).toBe('granted');
    expect(stopped).toEqual(['track']);
  });

  it('a refused prompt reads the site state; other errors pass on', async () => {
    // The service looks at the error's name and not its class, so a plain Error with the name set
    // is enough.
    stubNavigator({ state: 'denied', gum: async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })) });
    expect(await createBrowserDevice().permissions.request('camera')).toBe('permanentlyDenied');
    stubNavigator({ gum: async () => Promise.reject(Object.assign(new Error('no device'), { name: 'NotFoundError' })) });
    await expect(createBrowserDevice().permissions.request('microphone')).rejects.toThrow('no device');
  });

  it('pickers and Bluetooth need nothing; notifications follow the Notification API', async () => {
    stubNavigator({});
    const p = createBrowserDevice().permissions;
    expect(await p.status('photos')).toBe('granted');
    expect(await p.request('bluetoothConnect')).toBe('granted');
    // The permission stays 'default' after the request, so the 'granted' below can only come from
    // what requestPermission answered.
    vi.stubGlobal('Notification', { permission: 'default', requestPermission: async () => 'granted' });
    expect(await p.status('notification')).toBe('denied');
    expect(await p.request('notification')).toBe('granted');
  });

  it('device facts come from the navigator; unknown stays unknown', () => {
    stubNavigator({ cpus: 8, mem: 4 });
    // deviceMemory is in gigabytes: 4 becomes 4 * 1024 = 4096 MB.
    expect([createBrowserDevice().facts.processorCount(), createBrowserDevice().facts.memoryMb()]).toEqual([8, 4096]);
    // Both properties are now undefined, which must give null rather than 0 or NaN.
    stubNavigator({});
    expect([createBrowserDevice().facts.processorCount(), createBrowserDevice().facts.memoryMb()]).toEqual([null, null]);
  });
});
