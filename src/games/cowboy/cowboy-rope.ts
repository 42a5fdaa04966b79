// The money and catching side of the cowboy world: the stake ladder, the throw, the landing with the
// catch test, hooks that hold or snap, the tug of war, the drag and the payout. With a server the throw
// is paid and its catch decided there (the loop waits in "out" for its answer and then plays it; a throw
// the server did not take misses free); alone on a device the wallet and `rng` decide. With a server a
// throw is a rope on a rider or a hunt from the moment it leaves the hand (the nearest rider within the
// loop's reach of its target then): the server is told which, and the landing plays that.
import {
  CAP, capXu, cowboyCatchP, HORSESHOE_CHANCE, LADDER, levelOf, maxStakeOf, PITY_MAX, PITY_STEP, speciesOf, weakShare, type HookRoll,
} from '../../../functions/src/cowboy-rules';
import { CowboyText, Rope, type Beast, type CowboyPeer, type ServerThrow } from './cowboy-model';
import type { Game } from './cowboy-game';

export { cowboyCatchP };

const mul = (a: number, b: number) => (a < 1 || b < 1 ? 0 : capXu(a * b));

// ───── stakes ─────

export function cycleBet(g: Game, down: boolean): void {
  const top = maxStakeOf(g.level);
  const steps = LADDER.filter((x) => x <= top);
  let i = steps.indexOf(g.bet as (typeof LADDER)[number]);
  if (i < 0) {
    i = 0;
    steps.forEach((x, k) => {
      if (x <= g.bet) i = k;
    });
  }
  const n = steps.length;
  g.bet = steps[down ? (i - 1 + n) % n : (i + 1) % n]!;
}

// ───── the action button and the throw ─────

export function fireAction(g: Game): void {
  const rope = g.rope;
  if (rope && rope.state === 'pull') {
    rope.reelIn = 0;
    for (const b of rope.caught) if (b.state === 'roped') b.ropeLeft -= 0.09;
    return;
  }
  const s = g.scale;
  let tx = g.riderX + g.facing * 90 * s;
  let ty = g.riderY;
  let best = 1e12;
  for (const b of g.beasts) {
    if (b.state !== 'run') continue;
    const dx = b.x - g.riderX;
    const dy = b.y - g.riderY;
    const d = Math.hypot(dx, dy);
    if (d > 1.15 * g.viewW) continue;
    const score = d + 0.2 * Math.abs(dy) + (dx * g.facing < -48 * s ? 160 * s : 0);
    if (score < best) {
      best = score;
      tx = b.x + Math.cos(b.heading) * b.speed * 0.16;
      ty = b.y + Math.sin(b.heading) * b.speed * 0.16;
    }
  }
  for (const p of g.peers) {
    const dx = p.x - g.riderX;
    const d = Math.hypot(dx, p.y - g.riderY);
    if (d > 0.7 * g.viewW) continue;
    const score = d - 40 + (dx * g.facing < -36 * s ? 200 * s : 0);
    if (score < best) {
      best = score;
      tx = p.x;
      ty = p.y;
    }
  }
  throwRope(g, tx, ty);
}

const NO_XU = 'Không đủ xu · chạm NẠP XU';

function refuse(g: Game, event: boolean): void {
  g.msg(NO_XU, 0xffff5b5b, 26);
  g._hapticLight();
  if (event) g.onEvent?.('shop', { credit: g.credit });
}

function startFever(g: Game): void {
  g.msg('FEVER! x1.5 — dây dễ trùm', 0xffff8ad6, 30);
}

export function throwRope(g: Game, x: number, y: number): void {
  if (g.rope) return;
  g.credit = g._readCredit();
  if (g.credit < g.bet) {
    refuse(g, true);
    return;
  }
  const bet = g.bet;
  const serverThrow = g.bank.serverThrow;
  const rope = new Rope(x, y);
  const s = g.scale;
  rope.radius = 112 * s * (1 + 0.12 * Math.log(bet + 1));
  if (serverThrow) {
    // the server takes the stake; the credit shows it gone until the answer says what the wallet holds
    g.credit = Math.max(0, g.credit - bet);
    rope.server = 'pending';
    rope.throwKey = g.newThrowKey();
    rope.aim = peerInReach(g, x, y, rope.radius);
    const key = rope.throwKey;
    void serverThrow(bet, key, rope.aim?.uid ?? null).then(
      (ans) => serverAnswered(g, rope, bet, ans),
      () => serverAnswered(g, rope, bet, { kind: 'none' }),
    );
  } else {
    if (!g._spendCredit(bet)) {
      g.credit = g._readCredit();
      refuse(g, false);
      return;
    }
    g.credit = Math.max(0, g.credit - bet);
    g.jackpotPool = Math.min(100_000_000, g.jackpotPool + 0.03 * bet);
    if (!g.fever) {
      g.feverCount += 1;
      if (g.feverCount >= 8) {
        g.fever = true;
        g.feverCount = 8;
        startFever(g);
      }
    }
    g.onEvent?.('bet', { bet, credit: g.credit });
  }
  const d = Math.hypot(x - g.riderX, y - g.riderY);
  rope.state = 'spin';
  rope.spinTime = 0.22;
  rope.flightTime = d / (3000 * s) + 0.16;
  g.rope = rope;
}

/** The rider a loop of radius `R` at (x, y) falls on: the nearest within R + 48 (scaled), or null. */
export function peerInReach(g: Game, x: number, y: number, R: number): CowboyPeer | null {
  let hit: CowboyPeer | null = null;
  let best = Infinity;
  for (const p of g.peers) {
    const d = Math.hypot(p.x - x, p.y - y);
    if (d < R + 48 * g.scale && d < best) {
      best = d;
      hit = p;
    }
  }
  return hit;
}

function ropeOnRider(g: Game, rope: Rope, peer: CowboyPeer): void {
  rope.state = 'miss';
  g.rope = null;
  g.msg(`KÉO ${peer.name}  x5`, 0xffff8a7a, 28);
  g.onPvpHit?.(peer, rope.throwKey);
}

/** The server's answer to a throw: the session as it stood, or a throw that was not taken. */
function serverAnswered(g: Game, rope: Rope, bet: number, ans: Awaited<ReturnType<NonNullable<Game['bank']['serverThrow']>>>): void {
  if (ans.kind === 'ok') {
    const t = ans.t;
    rope.server = t;
    if (t.fever && !g.fever) startFever(g);
    g.fever = t.fever;
    g.feverCount = t.feverCount;
    g.pity = t.pity;
    g.combo = t.combo;
    g.level = Math.max(g.level, t.level);
    g.jackpotPool = t.jackpotPool;
    g.credit = t.balance;
    g.onEvent?.('bet', { bet, credit: g.credit });
    return;
  }
  rope.server = null;
  g.credit = g._readCredit();
  if (ans.kind === 'insufficient') {
    g.credit = ans.balance;
    refuse(g, true);
  } else {
    g.msg('Mạng chậm · lượt ném không tính xu', 0xffff5b5b, 22);
  }
}

// ───── the rope's step ─────

export function updateRope(g: Game, step: number): void {
  g.ropeTension = Math.max(0, g.ropeTension - 2.2 * step);
  g.snapFlash = Math.max(0, g.snapFlash - step);
  g.pullPulse = Math.max(0, g.pullPulse - step);
  if (g.snapFx) {
    g.snapFx.t += step;
    if (g.snapFx.t > 0.4) g.snapFx = null;
  }
  const rope = g.rope;
  if (!rope) return;
  rope.t += step;
  switch (rope.state) {
    case 'spin':
      if (rope.t >= rope.spinTime) {
        rope.t = 0;
        rope.state = 'out';
      }
      break;
    case 'out': {
      const k = Math.min(rope.t / rope.flightTime, 1);
      rope.loop = rope.radius * Math.min(1.5 * k, 1);
      // a throw the server has not answered yet stays open over its target
      if (k >= 1 && rope.server !== 'pending') {
        rope.t = 0;
        resolveRope(g);
      }
      break;
    }
    case 'miss':
      rope.loop = rope.radius * Math.max(0, 1 - rope.t / 0.26);
      if (rope.t > 0.26) g.rope = null;
      break;
    case 'snapped':
      if (rope.t > 0.45) g.rope = null;
      break;
    case 'pull':
      rope.reelIn -= step;
      if (rope.reelIn <= 0) {
        rope.reelIn = 0.5 + 0.2 * g.rng();
        g.ropeTension = 1;
        g.pullPulse = 0.22;
        g.shake = Math.max(g.shake, 4 * g.scale);
        g._hapticClick();
        for (const b of rope.caught) if (b.state === 'roped') b.reel = 0.2;
      }
      if (rope.caught.every((b) => b.state === 'dragged' && b.drag >= 1)) payout(g);
      break;
  }
}

// ───── the landing ─────

export function resolveRope(g: Game): void {
  const rope = g.rope;
  if (!rope) return;
  const R = rope.radius;
  const server = rope.server;
  if (server === null) {
    // the server never took this throw: nothing was paid and nothing is tested
    rope.state = 'miss';
    return;
  }
  if (typeof server === 'object') {
    // the server's record says what the throw was: a rope on the rider aimed at, or a hunt (riders
    // that came under the loop since are not roped)
    if (server.aim !== '' && rope.aim && rope.aim.uid === server.aim) ropeOnRider(g, rope, rope.aim);
    else playServerCatch(g, rope, server);
    return;
  }
  // a device alone: a rider under the loop at landing is roped
  const hitPeer = peerInReach(g, rope.tx, rope.ty, R);
  if (hitPeer) {
    ropeOnRider(g, rope, hitPeer);
    return;
  }
  const cands = g.beasts
    .filter((b) => b.state === 'run')
    .map((b) => ({ b, d: Math.hypot(b.x - rope.tx, b.y - rope.ty) }))
    .filter((c) => c.d < R + 56 * c.b.size)
    .sort((a, b) => a.d - b.d)
    .slice(0, g.fever ? 2 : 1);
  let sum = 0;
  for (const { b, d } of cands) {
    const c = Math.max(0, 1 - d / (R + 56 * b.size));
    const p = cowboyCatchP(b.mult, c, g.pity);
    const v = g.rng();
    const roll = v < p ? 'firm' : v < p + (1 - p) * weakShare(b.mult) ? 'weak' : 'dodge';
    sum += playHook(g, rope, b, roll, c);
  }
  if (rope.caught.length > 0) {
    held(g, rope, sum);
    return;
  }
  missed(g, rope);
  if (g.rng() >= HORSESHOE_CHANCE) return;
  g.bank.refundLocal(g.bet);
  g.credit = g._readCredit();
  horseshoeShow(g, rope);
}

/**
 * The landing of a throw the server decided: each animal it drew is the one in the loop (the nearest of
 * that species within reach, or one that was hiding in the grass there), and holds, snaps or dodges as
 * drawn. What the phone sees never changes what is paid: the server pays its record.
 */
function playServerCatch(g: Game, rope: Rope, t: ServerThrow): void {
  const R = rope.radius;
  const used = new Set<Beast>();
  let sum = 0;
  for (const h of t.outcome.hooks) {
    const inReach = g.beasts
      .filter((b) => b.state === 'run' && !used.has(b) && b.kind === h.kind)
      .map((b) => ({ b, d: Math.hypot(b.x - rope.tx, b.y - rope.ty) }))
      .filter((c) => c.d < R + 56 * c.b.size)
      .sort((a, b) => a.d - b.d);
    let b = inReach[0]?.b ?? null;
    if (!b) {
      if (h.roll === 'dodge') continue;
      const sp = speciesOf(h.kind);
      if (!sp) continue;
      const a = 2 * Math.PI * g.rng();
      const off = (1 - h.closeness) * R * 0.8;
      b = g.spawn(rope.tx + Math.cos(a) * off, rope.ty + Math.sin(a) * off, { sp });
    }
    used.add(b);
    sum += playHook(g, rope, b, h.roll, h.closeness);
  }
  if (rope.caught.length > 0) {
    held(g, rope, sum);
    return;
  }
  missed(g, rope);
  if (!t.outcome.horseshoe) return;
  // the server pays the stake back from this throw's record
  g.pendingXu += g.bet;
  g.onHuntWin?.(g.bet, { throwKey: rope.throwKey });
  horseshoeShow(g, rope);
}

/** One tested animal: a firm or weak hook, or a dodge. Answers the multiplier it adds to the pull. */
function playHook(g: Game, rope: Rope, b: Beast, roll: HookRoll, c: number): number {
  if (roll === 'firm') {
    hook(g, rope, b, false);
    g.msgAt(`KHÁM PHÁ  x${b.mult}`, 0xffffe000, 26, b, 88);
    return b.mult;
  }
  if (roll === 'weak') {
    hook(g, rope, b, true);
    return 0;
  }
  b.startle = 0.5;
  b.boost = 1.1;
  b.speed = b.cruise * 1.55;
  g.puff(5, b.x, b.y + 18 * b.size);
  if (c >= 0.35) g.msgAt('SUYT!', 0xffffb070, 22, b, 70);
  return 0;
}

function held(g: Game, rope: Rope, sum: number): void {
  g.hitStop = 0.04;
  if (sum > 15 || rope.caught.length >= 2) g.slowMo = 0.35;
  rope.state = 'pull';
  rope.amount = mul(g.bet, sum);
  g.combo += 1;
  g.pity = 0;
  g._hapticMed();
  g.msg('BẤM KÉO LIÊN TỤC!', 0xff8de0ff, 20);
}

function missed(g: Game, rope: Rope): void {
  rope.state = 'miss';
  g.combo = 0;
  g.pity = Math.min(PITY_MAX, g.pity + PITY_STEP);
}

function horseshoeShow(g: Game, rope: Rope): void {
  g.msg('Móng ngựa may mắn — hoàn cược!', 0xff7dffa8, 26);
  for (let i = 0; i < 5; i++) g.coin(rope.tx, rope.ty);
  g.onEvent?.('win', { amount: g.bet, credit: g.credit, jackpot: false });
}

function hook(g: Game, rope: Rope, b: Beast, weak: boolean): void {
  b.state = 'roped';
  b.baseSize = b.size;
  b.facing = b.x < g.riderX ? -1 : 1;
  const h = 0.52 + Math.min(0.7, 0.015 * b.mult);
  b.ropeLeft = b.ropeTotal = h;
  b.weak = weak;
  b.snapAt = weak ? h * (0.25 + 0.55 * g.rng()) : -1;
  b.tugIn = 0.05;
  b.tug = 0;
  b.tilt = 0;
  rope.caught.push(b);
  g.puff(10, b.x, b.y + 18 * b.size);
}

// ───── a hooked animal ─────

export function ropedStep(g: Game, b: Beast, step: number): void {
  const s = g.scale;
  b.ropeLeft -= step;
  b.tugIn -= step;
  if (b.tugIn <= 0) {
    b.tugIn = 0.22 + 0.16 * g.rng();
    b.tug = 1;
    g.ropeTension = Math.min(1, g.ropeTension + 0.5);
    g.shake = Math.max(g.shake, 2.6 * s);
    g.puff(3, b.x + b.facing * 30 * b.size, b.y + 26 * b.size);
  }
  b.tug = Math.max(0, b.tug - 5.5 * step);
  b.x += b.facing * b.tug * 58 * s * step;
  if (b.reel > 0) {
    b.reel -= step;
    b.x += (g.riderX - b.x) * step * 3.4;
    b.y += (g.riderY - 70 * s - b.y) * step * 0.9;
    b.lift = -Math.abs(Math.sin(18 * b.reel)) * 7 * b.size;
  }
  b.tilt = -b.facing * (0.28 * b.tug + 0.5);
  b.phase += 2.2 * step;
  b.headTilt = 0.16 * Math.sin(17 * g.time + 0.05 * b.x);
  if (b.weak && b.ropeLeft <= b.snapAt) doSnap(g, b);
  else if (b.ropeLeft <= 0) {
    b.state = 'dragged';
    b.drag = 0;
    b.dragX0 = b.x;
    b.dragY0 = b.y;
  }
}

export function draggedStep(g: Game, b: Beast, step: number): void {
  const s = g.scale;
  b.drag = Math.min(1, b.drag + (step / 0.75) * (0.55 + 0.45 * Math.abs(Math.sin(9 * g.time))));
  const k = b.drag;
  const e = k * k * (3 - 2 * k);
  b.x = b.dragX0 + (g.riderX - b.dragX0) * 0.8 * e;
  b.y = b.dragY0 + (g.riderY - 52 * s - b.dragY0) * 0.8 * e + 4 * s * Math.abs(Math.sin(26 * k)) * (1 - e);
  b.size = b.baseSize * (1 + 0.14 * e);
  b.tilt = -b.facing * (0.55 - 0.25 * e);
  b.headTilt = 0.1 * Math.sin(13 * g.time) * (1 - e);
  b.phase += 10 * step;
  if (g.rng() < 0.6) {
    const away = b.x < g.riderX ? -1 : 1;
    g.parts.push({
      kind: 'dust', x: b.x - b.facing * 10 * b.size, y: b.y + 30 * b.size, vx: away * (60 + 70 * g.rng()) * s, vy: -(20 + 50 * g.rng()) * s,
      life: 0.4, size: (4 + 6 * g.rng()) * s, spin: 0, angle: 0,
    });
  }
}

export function doSnap(g: Game, b: Beast): void {
  const rope = g.rope;
  if (!rope) return;
  const s = g.scale;
  rope.caught = rope.caught.filter((x) => x !== b);
  g.snapFx = { t: 0, x1: g.riderX, y1: g.riderY, x2: b.x + b.facing * 30 * b.size, y2: b.y - 40 * b.size };
  const mx = (g.riderX + b.x) / 2;
  const my = (g.riderY + b.y - 40 * b.size) / 2;
  for (let i = 0; i < 10; i++) {
    g.parts.push({ kind: 'fiber', x: mx, y: my, vx: (g.rng() - 0.5) * 340 * s, vy: -(60 + 220 * g.rng()) * s, life: 0.55, size: (4 + 5 * g.rng()) * s, spin: 0, angle: 7 * g.rng() });
  }
  b.state = 'run';
  b.tilt = b.headTilt = b.lift = 0;
  b.boost = 1.4;
  b.speed = b.cruise * 2.8;
  g._hapticHeavy();
  g.shake = Math.max(g.shake, 9 * s);
  g.snapFlash = 0.5;
  g.msg('ĐỨT DÂY!', 0xffff5b5b, 34);
  if (rope.caught.length === 0) {
    rope.state = 'snapped';
    rope.t = 0;
    g.combo = 0;
  } else {
    rope.amount = mul(g.bet, rope.caught.filter((x) => !x.weak).reduce((n, x) => n + x.mult, 0));
  }
}

// ───── the payout ─────

export function payout(g: Game): void {
  const rope = g.rope;
  if (!rope) return;
  const s = g.scale;
  let a = Math.min(Math.max(0, rope.amount), CAP);
  if (g.fever) {
    a = Math.min(Math.ceil(1.5 * a), CAP);
    g.fever = false;
    g.feverCount = 0;
    g.msg('FEVER x1.5!', 0xffff8ad6, 30);
  }
  const dragon = rope.caught.some((b) => b.kind === 'thin');
  if (dragon) {
    const j = capXu(Math.floor(g.jackpotPool));
    a = Math.min(a + j, CAP);
    g.jackpotPool = 50;
    g.msg(CowboyText.jackpot(j), 0xffffe000, 44);
    g.flash = 0.7;
    g.shake = 20 * s;
    g._hapticHeavy();
  }
  const remote = typeof rope.server === 'object' && rope.server !== null;
  if (a < 1) g.credit = g._readCredit();
  else {
    // a win the server pays waits as pending; on a device alone it is the wallet's at once
    if (remote) g.pendingXu += a;
    else g.credit = Math.min(g.credit + a, CAP);
    g.onHuntWin?.(a, remote ? { throwKey: rope.throwKey } : null);
  }
  if (g.combo >= 3 && !g.fever) g.feverCount = Math.min(g.feverCount + 1, 8);
  g.totalWon = capXu(g.totalWon + a);
  const L = levelOf(g.totalWon);
  if (L > g.level) {
    g.level = L;
    g.msg(CowboyText.levelUp(L), 0xff8de0ff, 32);
  }
  g.onEvent?.('win', { amount: a, credit: g.credit, jackpot: dragon });
  const sumMult = rope.caught.reduce((n, b) => n + b.mult, 0);
  const big = a >= 25 * g.bet;
  g.msg(CowboyText.discoverSum(rope.caught.length, sumMult, a), big ? 0xffffe000 : 0xff7dffa8, big ? 46 : 34);
  if (big) {
    g.flash = 0.5;
    g.shake = 16 * s;
    for (let i = 0; i < 34; i++) {
      const vx = g.rng() * g.viewW;
      const vy = -20 * s - 0.3 * g.rng() * g.viewH;
      g.parts.push({
        kind: 'coin', x: (vx - g.viewW / 2) / g.zoom + g.camX, y: (vy - g.viewH / 2) / g.zoom + g.camY, vx: (g.rng() - 0.5) * 60 * s, vy: (120 + 160 * g.rng()) * s,
        life: 0.9 + 0.5 * g.rng(), size: (7 + 5 * g.rng()) * s, spin: 6 * g.rng(), angle: 0,
      });
    }
  }
  for (const b of rope.caught) {
    g.msgAt(`+${mul(g.bet, b.mult)}`, 0xffffe27a, 22, b, 70);
    for (let i = 0, n = Math.min(b.mult + 4, 18); i < n; i++) g.coin(b.x, b.y);
    const at = g.beasts.indexOf(b);
    if (at >= 0) g.beasts.splice(at, 1);
  }
  g.rope = null;
}
