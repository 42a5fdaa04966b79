import { describe, expect, it, vi } from 'vitest';
import { platform } from '../platform';
import type { MemoryPlatform } from '../platform/memory-platform';
import { resetInstances } from '../base/instances';
import { DEVICE_ID_KEY, DeviceId, LoginDeviceProbe, LoginDeviceSnapshot } from './device-id';
import { LogSink } from '../base/log';

const mp = () => platform() as MemoryPlatform;

describe('DeviceId', () => {
  it('twice in one run gives the same id with one store read', async () => {
    const read = vi.spyOn(mp().prefs, 'getString');
    const a = await DeviceId.get();
    const b = await DeviceId.get();
    expect(a).toBe(b);
    expect(a).toMatch(/^d_[0-9a-z]+_[0-9a-z]+$/);
    expect(read).toHaveBeenCalledTimes(1);
    expect(mp().prefs.getString(DEVICE_ID_KEY)).toBe(a);
  });

  it('a stored id with blanks comes back trimmed and the stored value is left alone', async () => {
    await mp().prefs.setString(DEVICE_ID_KEY, '  d_abc_def  ');
    expect(await DeviceId.get()).toBe('d_abc_def');
    expect(mp().prefs.getString(DEVICE_ID_KEY)).toBe('  d_abc_def  ');
  });

  it('a failing store gives a run-only id; the next run makes another', async () => {
    vi.spyOn(mp().prefs, 'getString').mockImplementation(() => {
      throw new Error('storage blocked');
    });
    vi.useFakeTimers({ now: 1_000_000 });
    const first = await DeviceId.get();
    expect(LogSink.has('[DeviceId] storage blocked')).toBe(true);
    resetInstances();
    vi.setSystemTime(2_000_000);
    const second = await DeviceId.get();
    vi.useRealTimers();
    vi.restoreAllMocks();
    expect(second).not.toBe(first);
  });
});

describe('LoginDeviceProbe', () => {
  it('reads userAgentData where present', async () => {
    const probe = new LoginDeviceProbe(() => ({
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A) AppleWebKit/537.36 Chrome/126.0 Mobile',
      userAgentData: { platform: 'Android', mobile: true, brands: [{ brand: 'Not A;Brand', version: '8' }, { brand: 'Chromium', version: '126' }] },
    }));
    const s = await probe.collect();
    expect(s).toMatchObject({ deviceBrand: 'Android', deviceModel: 'Pixel 7', osName: 'Android', osVersion: '14', appVersion: '1.0.0', permissionNote: 'lite · email/sđt từ Firebase Auth' });
    expect(s.deviceId).toBe(await DeviceId.get());
  });

  it('falls back to the user agent text', async () => {
    const s = await new LoginDeviceProbe(() => ({
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 Version/17.1 Mobile Safari/604.1',
    })).collect();
    expect([s.osName, s.osVersion]).toEqual(['iOS', '17.1']);
    expect(s.deviceModel).toContain('iPhone');
  });

  it('with no browser to ask, fills the failure column', async () => {
    const s = await new LoginDeviceProbe(() => undefined).collect();
    expect([s.deviceBrand, s.deviceModel, s.osVersion, s.permissionNote]).toEqual(['unknown', 'unknown', '', 'no navigator']);
  });

  it('toMap: key order, no empty deviceId, a fresh probedAtMs each time', () => {
    vi.useFakeTimers({ now: 10 });
    const snap = new LoginDeviceSnapshot('b', 'm', 'o', 'v', '9.9', '', 'n');
    const m1 = snap.toMap();
    vi.setSystemTime(20);
    const m2 = snap.toMap();
    vi.useRealTimers();
    expect(Object.keys(m1)).toEqual(['deviceBrand', 'deviceModel', 'osName', 'osVersion', 'appVersion', 'permissionNote', 'probedAtMs']);
    expect(m1.appVersion).toBe('1.0.0');
    expect([m1.probedAtMs, m2.probedAtMs]).toEqual([10, 20]);
    expect(Object.keys(new LoginDeviceSnapshot('b', 'm', 'o', 'v', '1', 'd_1', 'n').toMap())).toContain('deviceId');
  });
});
