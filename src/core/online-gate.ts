// Stands in front of online-only actions: refuses guests / local mode, and devices recently found offline.
// Answers from one cached probe result so a gate never waits for the network.
import { registerInstance } from '../base/instances';
import { valueWithin } from '../base/wait';
import { AuthService } from './auth-service';
import { platform } from '../platform';
import type { LookupAnswer } from '../platform/net/net-probe';
import type { SnackContext } from '../ui/snack-context';

export const ONLINE_GATE_SNACK_BG = '#B91C1C';
export const LOGIN_PREFIX = 'Cần đăng nhập online (Google / SĐT) để ';
export const OFFLINE_PREFIX = 'Không có mạng · bắt buộc online để ';

const FRESH_ONLINE_MS = 40_000;
/**
 * An offline answer is kept for a shorter time, so a device that reconnects is probed again soon.
 */
const FRESH_OFFLINE_MS = 8_000;
/**
 * Outweighs a fresh offline answer: with a success 30 s ago, an offline result 5 s old does not
 * refuse.
 */
const RECENT_SUCCESS_MS = 45_000;
const FIRST_HOST = 'firestore.googleapis.com';
const FIRST_LIMIT_MS = 900;
const FALLBACK_HOST = 'dns.google';
const FALLBACK_LIMIT_MS = 700;

export class OnlineGate {
  /**
   * When the last probe started, not when it ended; null until the first one.
   */
  private static _lastProbeAt: number | null = null;
  // Before the first probe finishes, a caller gets "online": a gate must not refuse on no evidence.
  private static _lastOnline = true;
  private static _lastSuccessAt: number | null = null;

  static get cacheFresh(): boolean {
    const at = OnlineGate._lastProbeAt;
    if (at === null) return false;
    const age = Date.now() - at;
    // Both limits are exclusive: an online answer is fresh at 39 999 ms and stale at 40 000.
    return OnlineGate._lastOnline ? age < FRESH_ONLINE_MS : age < FRESH_OFFLINE_MS;
  }

  private static get _recentSuccess(): boolean {
    const at = OnlineGate._lastSuccessAt;
    return at !== null && Date.now() - at < RECENT_SUCCESS_MS;
  }

  private static _hasOnlineAccount(): boolean {
    try {
      return AuthService.instance.isFirebaseUser;
    } catch {
      // An auth service that throws is treated as having no online account, so the gates refuse.
      return false;
    }
  }

  static async ensure(ctx: SnackContext | null | undefined, action: string): Promise<boolean> {
    if (!OnlineGate._hasOnlineAccount()) {
      OnlineGate._toast(ctx, LOGIN_PREFIX + action);
      return false;
    }
    // Read once, before a probe can start, because `hasNetwork` stamps the time at once and would
    // make the old answer look fresh.
    const fresh = OnlineGate.cacheFresh;
    if (fresh && !OnlineGate._lastOnline && !OnlineGate._recentSuccess) {
      OnlineGate._toast(ctx, OFFLINE_PREFIX + action);
      return false;
    }
    // Not awaited: the action goes ahead now, and the result affects later calls.
    if (!fresh) void OnlineGate.hasNetwork();
    return true;
  }

  static allowOpenUi(ctx: SnackContext | null | undefined, action: string): boolean {
    if (!OnlineGate._hasOnlineAccount()) {
      OnlineGate._toast(ctx, LOGIN_PREFIX + action);
      return false;
    }
    if (!OnlineGate.cacheFresh) void OnlineGate.hasNetwork();
    return true;
  }

  static async hasNetwork(): Promise<boolean> {
    if (OnlineGate.cacheFresh) return OnlineGate._lastOnline;
    // Stamped before the first await, so calls arriving during the probe usually find a fresh
    // cache and get the previous answer in place of starting a second probe.
    OnlineGate._lastProbeAt = Date.now();
    const net = platform().net;
    const lookup = (host: string, ms: number) =>
      valueWithin<LookupAnswer, LookupAnswer>(net.lookup(host, ms), ms, 'failed');
    let online: boolean;
    const first = await lookup(FIRST_HOST, FIRST_LIMIT_MS);
    // Addresses or an empty answer settle it; any other answer, including a timeout, asks the
    // second host. The two limits add up to 900 + 700 = 1600 ms.
    if (first === 'addresses') online = true;
    else if (first === 'empty') online = false;
    else online = (await lookup(FALLBACK_HOST, FALLBACK_LIMIT_MS)) === 'addresses';
    OnlineGate._lastOnline = online;
    // An offline result leaves the earlier success time alone, which is what lets a recent success
    // outweigh it.
    if (online) OnlineGate._lastSuccessAt = Date.now();
    return online;
  }

  static _toast(ctx: SnackContext | null | undefined, message: string): void {
    // Only an explicit false counts as unmounted.
    if (!ctx || ctx.mounted === false) return;
    ctx.snack?.show(message, { background: ONLINE_GATE_SNACK_BG, durationMs: 3000, dismissCurrent: true });
  }

  static {
    registerInstance('OnlineGate', () => {
      // Must match the field initialisers above, so that a reset gate behaves like one that has
      // not probed yet.
      OnlineGate._lastProbeAt = null;
      OnlineGate._lastOnline = true;
      OnlineGate._lastSuccessAt = null;
    });
  }
}
