// SVIP progress of the own account: the tier follows the lifetime gift spend, restores from what
// the user document says, never drops, and each new tier is announced at most once.
import { clampCounter, clampInt } from '../base/limits';
import { log } from '../base/log';
import { UserLevelSystem } from './user-level-system';
import type { Prefs } from '../platform/prefs/prefs';
import type { UserRankState } from './user-rank-state';
import { DocFields, readDoc } from './user-doc-readers';

const TAG = 'SocialStore';
export const ANNOUNCED_SVIP_KEY = 'abrisko_svip_announced_tier';

/** The store members the SVIP rules read and call. */
export interface SvipHost {
  rank: UserRankState;
  giftSpendTotal: number;
  _announcedSvipTier: number;
  readonly _prefs: Prefs;
  _psInt(p: Prefs, key: string, v: number): Promise<boolean>;
  _persistWallet(): Promise<void>;
  notifyListeners(): void;
  _seedSelfPublicSvip(): void;
  pushPublicProfile(): Promise<void>;
  /** The in-app banner and the server-wide "svip" banner for a new tier. */
  _showSvipLevelUpBanner(tier: number): void;
}

const heldTier = (r: UserRankState) => (r.svipTier >= 1 ? r.svipTier : 0);

/** Raises the tier after the gift spend grew. */
export function syncSvipFromGiftSpend(s: SvipHost, persist: boolean): void {
  const spend = clampCounter(s.giftSpendTotal);
  const held = heldTier(s.rank);
  const computed = UserLevelSystem.tierFromGiftSpend(spend, { hasActiveSvip: s.rank.svipTier >= 1 });
  if (computed >= 1 && computed <= 7 && computed > held) {
    s.rank.activateSvip(computed);
    s._seedSelfPublicSvip();
    announceSvipLevelUp(s, computed);
    void s.pushPublicProfile().catch(() => {});
    s.notifyListeners();
    log(TAG, `SVIP ${held} → ${computed} · giftSpend=${spend} (vĩnh viễn)`);
  }
  if (persist) void s._persistWallet().catch(() => {});
}

/** Raises the tier from the spend and a tier reported elsewhere; true when it changed. No banner. */
export function restoreSvipFromSpend(s: SvipHost, remoteTier = 0): boolean {
  const spend = clampCounter(s.giftSpendTotal);
  const active = s.rank.svipTier >= 1 || s.giftSpendTotal > 0 || remoteTier >= 1;
  const computed = UserLevelSystem.tierFromGiftSpend(spend, { hasActiveSvip: active });
  const target = clampInt(Math.max(computed, remoteTier, s.rank.svipTier), 0, 7);
  if (target >= 1 && target > s.rank.svipTier) {
    s.rank.activateSvip(target);
    s._seedSelfPublicSvip();
    log(TAG, `restore SVIP → ${target} · spend=${spend} remote=${remoteTier}`);
    return true;
  }
  return false;
}

/**
 * The spend is the gift function's own total when the document holds it (this device's count runs ahead
 * of the server on sends that failed or were counted twice); the received total and the tier only ever
 * rise from a user document. A malformed one changes nothing.
 */
export function restoreSvipAndSpendFromUserDoc(s: SvipHost, doc: Record<string, unknown>): void {
  const read = readDoc(TAG, 'restore svip from doc', () => {
    const f = new DocFields(doc);
    return {
      server: f.int('giftSpendTotal'),
      spend: Math.max(f.int('publicGiftSpendTotal') ?? 0, f.int('giftSpendTotal') ?? 0),
      received: f.int('publicGiftReceivedTotal') ?? 0,
      tier: f.int('svipTier') ?? 0,
    };
  });
  if (!read) return;
  if (read.server !== null) s.giftSpendTotal = clampCounter(read.spend);
  else if (read.spend > s.giftSpendTotal) s.giftSpendTotal = clampCounter(read.spend);
  if (read.received > s.rank.giftReceivedTotal) s.rank.giftReceivedTotal = clampCounter(read.received);
  restoreSvipFromSpend(s, read.tier);
  void s._persistWallet().catch(() => {});
}

export function announceSvipLevelUp(s: SvipHost, tier: number): void {
  const t = clampInt(tier, 1, 7);
  if (s._announcedSvipTier >= t) {
    log(TAG, `skip SVIP banner · already announced ${t}`);
    return;
  }
  s._announcedSvipTier = t;
  persistAnnouncedSvipTier(s);
  s._showSvipLevelUpBanner(t);
  void s.pushPublicProfile().catch(() => {});
}

export function persistAnnouncedSvipTier(s: SvipHost): void {
  try {
    void s._psInt(s._prefs, ANNOUNCED_SVIP_KEY, s._announcedSvipTier).catch(() => {});
  } catch {
    // the banner may show once more after a restart; nothing else depends on it
  }
}
