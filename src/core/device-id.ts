// A stable id of this installation (independent of the account; device bans use it), and the
// device description written into the user document at sign-in.
import { platform } from '../platform';
import { registerInstance } from '../base/instances';
import { errText, log } from '../base/log';

export const DEVICE_ID_KEY = 'abrisko_device_install_id';
const ID_MASK = 0x5b7a_c3e1;

let cached = '';
registerInstance('DeviceId', () => {
  cached = '';
});

function nowMicros(): number {
  const sub = typeof performance !== 'undefined' ? Math.floor((performance.now() % 1) * 1000) : 0;
  return Date.now() * 1000 + sub;
}

export class DeviceId {
  /** "d_" + epoch µs in base 36 + "_" + (epoch ms low 32 bits XOR mask) in base 36. */
  static _newId(): string {
    const micros = nowMicros();
    const ms = Date.now();
    const low = (ms % 0x1_0000_0000) >>> 0;
    return `d_${micros.toString(36)}_${((low ^ ID_MASK) >>> 0).toString(36)}`;
  }

  /** The install id, never empty; read from the store once per run. */
  static async get(): Promise<string> {
    if (cached) return cached;
    try {
      const prefs = platform().prefs;
      let id = (prefs.getString(DEVICE_ID_KEY) ?? '').trim();
      if (!id) {
        id = DeviceId._newId();
        if (!(await prefs.setString(DEVICE_ID_KEY, id))) throw new Error('write failed');
      }
      cached = id;
    } catch (e) {
      log('DeviceId', errText(e));
      // Kept for this run only; the next run tries the store again.
      cached = DeviceId._newId();
    }
    return cached;
  }
}

export const APP_VERSION = '1.0.0';
const PERMISSION_NOTE = 'lite · email/sđt từ Firebase Auth';

export class LoginDeviceSnapshot {
  constructor(
    readonly deviceBrand: string,
    readonly deviceModel: string,
    readonly osName: string,
    readonly osVersion: string,
    readonly appVersion: string,
    readonly deviceId: string,
    readonly permissionNote: string,
  ) {}

  toMap(): Record<string, string | number> {
    const m: Record<string, string | number> = {
      deviceBrand: this.deviceBrand,
      deviceModel: this.deviceModel,
      osName: this.osName,
      osVersion: this.osVersion,
      appVersion: APP_VERSION,
    };
    if (this.deviceId) m.deviceId = this.deviceId;
    m.permissionNote = this.permissionNote;
    m.probedAtMs = Date.now();
    return m;
  }
}

/** What the probe reads of the browser; tests give their own. */
export interface NavigatorInfo {
  readonly userAgent?: string;
  readonly userAgentData?: {
    readonly platform?: string;
    readonly mobile?: boolean;
    readonly brands?: readonly { brand: string; version: string }[];
  };
}

const MAX_TEXT = 160;

/** OS name and version out of a user-agent text. */
export function parseUserAgentOs(ua: string): { osName: string; osVersion: string } {
  const rules: [RegExp, string, (m: RegExpMatchArray) => string][] = [
    [/Android\s+([\d.]+)/i, 'Android', (m) => m[1]],
    [/(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/i, 'iOS', (m) => m[1].replace(/_/g, '.')],
    [/Windows NT\s+([\d.]+)/i, 'Windows', (m) => m[1]],
    [/Mac OS X\s+([\d_.]+)/i, 'macOS', (m) => m[1].replace(/_/g, '.')],
    [/CrOS\s+\S+\s+([\d.]+)/i, 'ChromeOS', (m) => m[1]],
    [/Linux/i, 'Linux', () => ''],
  ];
  for (const [re, name, ver] of rules) {
    const m = ua.match(re);
    if (m) return { osName: name, osVersion: ver(m) };
  }
  return { osName: 'web', osVersion: '' };
}

/** The device model named in an Android user agent ("…; Pixel 7 Build/…" or "…; SM-G991B)"). */
function androidModel(ua: string): string {
  const m = ua.match(/Android\s+[\d.]+;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?[;)]/i);
  const model = (m?.[1] ?? '').trim();
  return model && model.toUpperCase() !== 'K' ? model : '';
}

export class LoginDeviceProbe {
  private static _instance: LoginDeviceProbe | null = null;

  static get instance(): LoginDeviceProbe {
    if (!LoginDeviceProbe._instance) {
      LoginDeviceProbe._instance = new LoginDeviceProbe();
      registerInstance('LoginDeviceProbe', () => {
        LoginDeviceProbe._instance = null;
      });
    }
    return LoginDeviceProbe._instance;
  }

  constructor(private readonly _nav: () => NavigatorInfo | undefined = () => globalThis.navigator) {}

  /** Describes this device from the browser; never fails. Nothing is asked of the user. */
  async collect(): Promise<LoginDeviceSnapshot> {
    const deviceId = await DeviceId.get();
    try {
      const nav = this._nav();
      if (!nav) throw new Error('no navigator');
      const ua = (nav.userAgent ?? '').trim();
      const uad = nav.userAgentData;
      const parsed = parseUserAgentOs(ua);
      const osName = (uad?.platform ?? '').trim() || parsed.osName;
      const brands = (uad?.brands ?? []).filter((b) => !/not.?a.?brand/i.test(b.brand));
      const browser = brands.length ? `${brands[brands.length - 1].brand} ${brands[brands.length - 1].version}` : '';
      const model = androidModel(ua) || browser || ua || 'unknown';
      return new LoginDeviceSnapshot(
        osName || 'unknown',
        model.slice(0, MAX_TEXT),
        osName || 'web',
        parsed.osVersion,
        APP_VERSION,
        deviceId,
        PERMISSION_NOTE,
      );
    } catch (e) {
      return new LoginDeviceSnapshot('unknown', 'unknown', 'web', '', APP_VERSION, deviceId, errText(e));
    }
  }
}
