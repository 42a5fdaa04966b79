// Avatar frames given as room gifts. They skip the server gift commit: `frameGiftSend` prices the frame
// from the catalogue and debits the sender once per receiver (a frame from the bag takes one piece per
// receiver out of the sender's server bag instead), grants it to each receiver's wardrobe and wears it
// there, in one transaction; one gift line tells the room, and each receiver's device wears it when that
// line arrives. No points, charm or rebate.
import { resolvedGiftMedia } from './gift-fx-media';
import type { GiftingContext } from './gifting-context';
import { clampInt, MAX_COUNTER } from '../../base/limits';
import { errText, log } from '../../base/log';
import { AccountSeams } from '../../account/account-seams';
import { OnlineGate } from '../../core/online-gate';
import { RoomGiftSheet } from '../../gifts/room-gift-sheet';
import type { RoomGiftSend } from '../../gifts/room-gift-item';
import { CmsCatalog } from '../../items/cms-catalog';
import { CloudFn } from '../../core/cloud-fn';
import { FirebaseBootstrap } from '../../core/firebase-bootstrap';
import { newDebitRequestId } from '../../account/wallet';
import type { SnackContext } from '../../ui/snack-context';
import { InventoryStore } from '../../items/inventory-store';
import { GIFT_TEXTS } from './gifting-commit';

const TAG = 'FrameGift';
const DAY_MS = 86_400_000;
const trim = (s: string | null | undefined): string => (s ?? '').trim();

export interface FrameGrant {
  days: number;
  expiresAtMs: number | null;
  frameId: string;
  grantedAtMs: number;
  name: string;
  svga: string;
  thumb: string;
  video: string;
}

interface FrameFacts extends FrameGrant {
  price: number;
}

export class GiftingFrames {
  constructor(private readonly c: GiftingContext) {}

  /** Grants started for the own user (tests and the view await them). */
  readonly frameGrants: Promise<void>[] = [];
  /** the debit that paid for each frame send, named on its room line */
  private readonly _frameDebits = new WeakMap<RoomGiftSend, string>();

  get snackCtx(): SnackContext {
    const room = this.c.room;
    return { get mounted() { return room.mounted; }, snack: { show: (t: string) => room.snack(t) } };
  }

  frameFacts(send: RoomGiftSend, now = Date.now()): FrameFacts {
    const it = send.item;
    const cmsId = RoomGiftSheet.frameCatalogId(it.id);
    let cms = null;
    try {
      cms = CmsCatalog.instance.frameOf(cmsId) ?? CmsCatalog.instance.frameOf(it.id);
    } catch {
      cms = null;
    }
    const thumb = trim(it.thumbUrl) || trim(it.imageUrl) || trim(cms?.thumbUrl) || trim(cms?.imageUrl);
    const packaged = thumb.startsWith('assets/');
    const s = packaged ? '' : trim(it.svgaUrl) || trim(cms?.svgaUrl);
    const v = packaged ? '' : trim(it.videoUrl) || trim(cms?.videoUrl);
    const days = it.frameDays >= 1 ? it.frameDays : cms ? clampInt(cms.days, 0, 3650) : 0;
    return {
      days,
      expiresAtMs: days === 0 ? null : now + days * DAY_MS,
      frameId: trim(cms?.id) || cmsId || it.id,
      grantedAtMs: now,
      name: trim(it.name) || 'Khung',
      svga: resolvedGiftMedia(s, true),
      thumb,
      video: resolvedGiftMedia(v),
      price: Math.min(Math.max(0, it.price), MAX_COUNTER),
    };
  }

  /** Pays for a frame gift: true when it may be given (paid, or nothing to pay). */
  async spendForFrameGiftOnly(send: RoomGiftSend): Promise<boolean> {
    if (FirebaseBootstrap.ready) return this._sendFrameGiftOnServer(send);
    const count = clampInt(send.recipients.length, 1, 99);
    // this device alone: a frame from its bag is one piece per receiver out of that bag
    if (send.item.fromBag) {
      if (InventoryStore.instance.consume(send.item.id, count)) return true;
      this.c.room.mediaHint(GIFT_TEXTS.bagShort);
      return false;
    }
    const total = this.frameFacts(send).price * count;
    if (total < 1) return true;
    if (!(await OnlineGate.ensure(this.snackCtx, 'tặng khung')) || !this.c.room.mounted) return false;
    const short = (b: number) => `Không đủ xu · cần ${total} xu · còn ${b} xu`;
    if (this.c.who.store.diamonds < total) {
      await this.c.commit.needXu(short(this.c.who.store.diamonds));
      return false;
    }
    const debitId = newDebitRequestId();
    const out = await this.c.who.store.trySpendDiamondsDetailed(total, false, false, debitId);
    if (out.kind === 'ok') {
      this._frameDebits.set(send, debitId);
      return true;
    }
    if (!this.c.room.mounted) return false;
    if (out.kind === 'insufficient') await this.c.commit.needXu(short(out.balance ?? this.c.who.store.diamonds));
    else this.c.room.mediaHint('Không trừ được xu · thử lại');
    return false;
  }

  /** The server's frame gift: the price it knows, paid once per request id (a lost reply is asked again). */
  private async _sendFrameGiftOnServer(send: RoomGiftSend): Promise<boolean> {
    const toUids = send.recipients.map((n, i) => this._receiverUid(send, i, trim(n)));
    if (toUids.length === 0 || toUids.some((u) => u === '')) {
      log(TAG, 'frame gift: a receiver without an account id · not sent');
      this.c.room.mediaHint('Không tặng được khung · thử lại');
      return false;
    }
    if (!(await OnlineGate.ensure(this.snackCtx, 'tặng khung')) || !this.c.room.mounted) return false;
    const requestId = newDebitRequestId();
    const fromBag = send.item.fromBag;
    const req = { requestId, giftId: send.item.id, name: trim(send.item.name), toUids, ...(fromBag ? { fromBag: true } : {}) };
    const mark = this.c.who.store.walletMark();
    let r = await CloudFn.frameGiftSend(req);
    if (CloudFn.noAnswer(r)) r = await CloudFn.frameGiftSend(req);
    if (r?.ok === true) {
      this.c.who.store.adoptWalletReply(mark, r.balance, r.walletRev);
      // the bag shown loses the pieces at once; the server bag's next snapshot brings its count
      if (fromBag) InventoryStore.instance.takeForSend(send.item.id, toUids.length);
      this._frameDebits.set(send, requestId);
      return this.c.room.mounted;
    }
    log(TAG, `frame gift refused: ${r === null ? 'no answer' : String(r.error ?? r.code ?? 'refused')}`);
    if (!this.c.room.mounted) return false;
    if (r?.error === 'bag_short') this.c.room.mediaHint(GIFT_TEXTS.bagShort);
    else if (r?.error === 'insufficient') {
      const total = typeof r.total === 'number' ? r.total : this.frameFacts(send).price * toUids.length;
      const b = typeof r.balance === 'number' ? r.balance : this.c.who.store.diamonds;
      await this.c.commit.needXu(`Không đủ xu · cần ${total} xu · còn ${b} xu`);
    } else this.c.room.mediaHint(r?.error === 'not_for_sale' ? 'Khung này không còn bán' : 'Không tặng được khung · thử lại');
    return false;
  }

  applyFrameGiftSend(send: RoomGiftSend): void {
    const f = this.frameFacts(send);
    this._maybeEquipAvatarFrame(send, f);
    void this._broadcastFrameGiftChat(send, f);
  }

  private _receiverUid(send: RoomGiftSend, i: number, name: string): string {
    return trim(send.toUids[i]) || trim(this.c.who.findSeatForGiftTarget(name)?.userId);
  }

  private _isOwnName(n: string): boolean {
    return n === 'Bạn' || (n !== '' && (n === this.c.who.ownName || n === trim(this.c.who.store.myPublicRoomName)));
  }

  _maybeEquipAvatarFrame(send: RoomGiftSend, f: FrameFacts): void {
    let mine = false;
    send.recipients.forEach((raw, i) => {
      const name = trim(raw);
      if (name === '') return;
      const uid = trim(send.toUids[i]) || trim(this.c.who.findSeatForGiftTarget(name)?.userId);
      const own = uid !== '' ? this.c.who.isSelfForm(uid) : this._isOwnName(name);
      if (own) {
        mine = true;
        this._startOwnGrant(f);
      }
      // another receiver's cached public profile would show the frame at once; that cache has no
      // wear note yet, so their avatar shows it once their device has worn it
    });
    if (mine) this.c.room.mediaHint(`⭕ Đã đeo khung «${f.name}»${f.days === 0 ? ' · vĩnh viễn' : ` · còn ${f.days} ngày`}`);
  }

  private _startOwnGrant(g: FrameGrant): void {
    this.frameGrants.push(this._applyFrameGrantToSelf(g));
  }

  /** The own user wears a given frame: worn slot, balo, user document. */
  async _applyFrameGrantToSelf(g: FrameGrant): Promise<void> {
    // the frame is this account's: a step after an account switch would give it to the next one
    const acct = trim(this.c.who.accountUid());
    const still = (step: string) => {
      if (trim(this.c.who.accountUid()) === acct) return true;
      log('Room', `equip frame self: account changed before ${step} · stopped`);
      return false;
    };
    try {
      const media = { svgaUrl: g.svga || null, thumbUrl: g.thumb || null, videoUrl: g.video || null };
      await AccountSeams.equip.equip('frame', g.frameId, media, { pushRemote: true });
      if (!still('the balo')) return;
      await AccountSeams.balo.upsertFromGrant({
        days: g.days,
        emoji: '⭕',
        expiresAtMs: null,
        grantedAtMs: g.grantedAtMs,
        id: g.frameId,
        kind: 'frame',
        name: g.name,
        ...media,
        source: 'gift',
        extendDays: g.days >= 1,
      });
    } catch (e) {
      log('Room', `equip frame self: ${errText(e)}`);
    }
  }

  async _broadcastFrameGiftChat(send: RoomGiftSend, f: FrameFacts): Promise<void> {
    const names = send.recipients.map(trim).filter((n) => n !== '');
    const uids = send.recipients.map((n, i) => this._receiverUid(send, i, trim(n))).filter((u) => u !== '');
    const label = names.length > 1 ? 'Cả phòng' : names.length === 0 ? 'Phòng' : names[0]!;
    const total = f.price < 1 ? 0 : f.price * clampInt(names.length, 1, 99);
    const suffix = f.days === 0 ? '' : ` · ${f.days} ngày`;
    const av = this.c.who.myChatAvatar();
    this.c.room.chatList.push(
      {
        kind: 'gift',
        name: this.c.who.store.myPublicRoomName,
        text: '',
        toName: label,
        giftLabel: `⭕ ${f.name}${suffix}`,
        svipTier: this.c.who.store.myPublicSvipTier,
        avatar: av !== '' ? av : null,
        userId: this.c.who.selfId,
        giftThumb: f.thumb === '' ? null : f.thumb,
        qty: 1,
        toSvipTier: 0,
        rebateDiamonds: 0,
        charmPoints: 0,
      },
      { forceScroll: true },
    );
    const it = send.item;
    const p: Record<string, unknown> = {
      giftId: it.id,
      giftName: f.name,
      giftEmoji: trim(it.emoji) || '⭕',
      diamonds: 0,
      unitDiamonds: 0,
      charmPoints: 0,
      totalDiamonds: total,
      qty: 1,
      toUserIds: uids,
      toNames: names,
      // a grant to everyone only for a whole-room send; two named receivers are just those two
      toAll: this.c.who.isGiftToAll(send),
      isAvatarFrame: true,
      frameId: RoomGiftSheet.frameCatalogId(it.id) || it.id,
      frameGrantedAtMs: f.grantedAtMs,
    };
    if (f.days > 0) {
      p.frameDays = f.days;
      if (f.expiresAtMs !== null) p.frameExpiresAtMs = f.expiresAtMs;
    }
    if (f.thumb !== '') p.frameThumb = f.thumb;
    if (f.svga !== '') p.frameSvga = p.svgaAsset = p.svgaUrl = f.svga;
    if (f.video !== '') p.frameVideo = p.videoUrl = f.video;
    if (f.thumb !== '') p.giftThumb = p.fxImage = f.thumb;
    Object.assign(p, { giftTab: 'Khung', noBoardPoints: true, noCharm: true, noContribute: true }, this.c.commit.giftFromStamp());
    // the server's record of the send (a debit, or the bag pieces it took): without one the rules show no line
    const debitId = this._frameDebits.get(send);
    if (debitId) p.ledgerId = debitId;
    const text = `⭕ ${this.c.who.store.myPublicRoomName} tặng khung «${f.name}» → ${label}${suffix}`;
    try {
      if (!(await this.c.room.sendChatToServer(text, 'gift', p, debitId || undefined))) log(TAG, 'chat broadcast fail');
    } catch (e) {
      log(TAG, `chat broadcast fail: ${errText(e)}`);
    }
  }

  /** Another member's frame gift naming this user: worn here. */
  onPeerGiftLine(p: Readonly<Record<string, unknown>>, at: number): void {
    if (p.isAvatarFrame !== true && p.giftTab !== 'Khung') return;
    const str = (v: unknown) => (typeof v === 'string' ? v.trim() : '');
    const list = (v: unknown) => (Array.isArray(v) ? v.map(str).filter((x) => x !== '') : []);
    const uids = list(p.toUserIds);
    const names = list(p.toNames);
    // by uid; by name only when the line names no uid ("Bạn" is how a sender names the own user)
    const forMe = p.toAll === true || uids.some((u) => this.c.who.isSelfForm(u)) || (uids.length === 0 && names.some((n) => this._isOwnName(n)));
    if (!forMe) return;
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
    const days = clampInt(num(p.frameDays), 0, 3650);
    const granted = num(p.frameGrantedAtMs) >= 1 ? num(p.frameGrantedAtMs) : at;
    const exp = num(p.frameExpiresAtMs);
    const frameId = str(p.frameId) || RoomGiftSheet.frameCatalogId(str(p.giftId)) || str(p.giftId);
    if (frameId === '') return;
    const name = str(p.giftName) || 'Khung';
    const media = (keys: string[]) => {
      for (const k of keys) {
        const v = str(p[k]);
        if (v !== '') return /^(https?:\/\/|assets\/)/.test(v) ? v : '';
      }
      return '';
    };
    this._startOwnGrant({
      days,
      expiresAtMs: days === 0 ? null : exp >= 1 ? exp : granted + days * DAY_MS,
      frameId,
      grantedAtMs: granted,
      name,
      svga: media(['frameSvga', 'svgaAsset', 'svgaUrl']),
      thumb: media(['frameThumb', 'giftThumb', 'fxImage']),
      video: media(['frameVideo', 'videoUrl']),
    });
    this.c.room.mediaHint(`⭕ Nhận khung «${name}» · đã đeo`);
  }
}
