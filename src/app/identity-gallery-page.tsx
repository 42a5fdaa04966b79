// A page of the browser-test build only: every identity view in one place (avatars with and without
// frames, the SVIP badges 1–7 with their name labels, the top-up and id chips at two sizes), for the
// screenshot test and the render benchmark. The people shown are made up here; their faces are drawn
// on a canvas as small raster pictures, as another user's uploaded photo would arrive.
import { useMemo, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { setIdentityDeps } from '../identity/identity-deps';
import { SvipNameLabel, NameLabelBackground } from '../identity/svip-name-label';
import { SvipVerifyBadge } from '../identity/svip-verify-badge';
import { TopupLvChip } from '../identity/topup-lv-chip';
import { TopupLevelSystem } from '../account/user-level-system';
import { UserAvatar } from '../identity/user-avatar';
import { UserIdChip } from '../identity/user-id-chip';
import { SnackHost } from '../ui/snack-host';
import './identity-gallery-page.css';

const STAFF = 'staff_minh';
const DEALER = 'dealer_thu';

interface Person {
  id: string;
  name: string;
  tier: number;
  topup: number;
  hue: number;
}

const PEOPLE: Person[] = [
  { id: 'u_lan', name: 'Lan Anh', tier: 1, topup: 320, hue: 330 },
  { id: 'u_khoa', name: 'Khoa Nguyễn', tier: 2, topup: 5_000, hue: 140 },
  { id: 'u_my', name: 'Mỹ Duyên', tier: 3, topup: 120_000, hue: 200 },
  { id: 'u_bao', name: 'Bảo Trần', tier: 4, topup: 800_000, hue: 270 },
  { id: 'u_vy', name: 'Tường Vy', tier: 5, topup: 2_500_000, hue: 25 },
  { id: 'u_quan', name: 'Quân Phạm', tier: 6, topup: 5_000_000, hue: 48 },
  { id: 'u_hoang', name: 'Hoàng Long Đại Gia', tier: 7, topup: 1e9, hue: 0 },
];

/** A small portrait: a soft background, shoulders and a face, in the person's colour. */
function drawFace(hue: number, seed: number): string | null {
  try {
    const c = document.createElement('canvas');
    c.width = c.height = 96;
    const g = c.getContext('2d');
    if (!g) return null;
    const bg = g.createLinearGradient(0, 0, 96, 96);
    bg.addColorStop(0, `hsl(${hue} 80% 86%)`);
    bg.addColorStop(1, `hsl(${(hue + 40) % 360} 75% 70%)`);
    g.fillStyle = bg;
    g.fillRect(0, 0, 96, 96);
    g.fillStyle = `hsl(${hue} 45% 38%)`;
    g.beginPath();
    g.ellipse(48, 104, 40, 34, 0, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = '#F6D2B8';
    g.beginPath();
    g.arc(48, 44, 21, 0, Math.PI * 2);
    g.fill();
    g.fillStyle = seed % 2 ? '#3B2A20' : '#1F1A2E';
    g.beginPath();
    g.arc(48, 38, 23, Math.PI, Math.PI * 2);
    g.fill();
    if (seed % 3 === 0) g.fillRect(25, 36, 8, 26);
    g.fillStyle = '#2A1A24';
    g.beginPath();
    g.arc(40, 46, 2.4, 0, Math.PI * 2);
    g.arc(56, 46, 2.4, 0, Math.PI * 2);
    g.fill();
    g.strokeStyle = '#C2415D';
    g.lineWidth = 2;
    g.beginPath();
    g.arc(48, 52, 6, 0.15 * Math.PI, 0.85 * Math.PI);
    g.stroke();
    return c.toDataURL('image/png');
  } catch {
    return null;
  }
}

const origin = () => (typeof location !== 'undefined' ? location.origin : '');

function installPeople(): void {
  setIdentityDeps({
    isBanStaffOf: (id) => id === STAFF,
    isXuDealerOf: (id) => id === DEALER,
    svipTierOf: (id) => PEOPLE.find((p) => p.id === id)?.tier ?? (id === STAFF ? 5 : id === DEALER ? 3 : 0),
    lifetimeTopupXuOf: (id) => PEOPLE.find((p) => p.id === id)?.topup ?? (id === DEALER ? 50_000 : 0),
    copyText: async () => {},
  });
}

interface AvatarCase {
  caption: string;
  name: string;
  userId: string;
  path?: string | null;
  frameThumb?: string;
  frameScale?: number;
}

function avatarCases(faces: (string | null)[]): AvatarCase[] {
  const o = origin();
  return [
    { caption: 'Chữ cái', name: 'Ngọc Hân', userId: 'u_han' },
    { caption: 'Ảnh', name: 'Lan Anh', userId: 'u_lan', path: faces[0] },
    { caption: 'Quản trị', name: 'Minh QTV', userId: STAFF, path: faces[1] },
    { caption: 'Khung hoa', name: 'Mỹ Duyên', userId: 'u_my', path: faces[2], frameThumb: `${o}/assets/images/frames/frame_rose.webp` },
    { caption: 'Khung sao', name: 'Bảo Trần', userId: 'u_bao', path: faces[3], frameThumb: 'assets/images/frames/frame_galaxy.webp' },
    { caption: 'Khung ×1.36', name: 'Tường Vy', userId: 'u_vy', path: faces[4], frameThumb: `${o}/assets/images/frames/frame_rose.webp`, frameScale: 2 },
    { caption: 'Không tên', name: '', userId: 'u_blank' },
    { caption: 'Cung hoàng đạo', name: 'Quân', userId: 'u_quan', path: 'assets/images/zodiac/leo.webp' },
  ];
}

function Section(props: { title: string; children: React.ReactNode; dark?: boolean }) {
  return (
    <section className={`ig-card${props.dark ? ' dark' : ''}`}>
      <h2>{props.title}</h2>
      {props.children}
    </section>
  );
}

export function IdentityGalleryPage() {
  const faces = useMemo(() => PEOPLE.map((p, i) => drawFace(p.hue, i)), []);
  const [size] = useState(52);
  return (
    <div className="ig-page">
      <header className="ig-head">
        <h1>Nhận diện người dùng</h1>
        <p>Ảnh đại diện, huy hiệu SVIP, cấp nạp và ID</p>
      </header>

      <Section title="Ảnh đại diện">
        <div className="ig-avatars">
          {avatarCases(faces).map((c) => (
            <figure key={c.caption}>
              <div className="ig-avatar-box">
                <UserAvatar
                  name={c.name}
                  userId={c.userId}
                  path={c.path ?? null}
                  size={size}
                  frameThumb={c.frameThumb}
                  frameScale={c.frameScale}
                  borderColor="#FF4D9A"
                  borderWidth={1.5}
                />
              </div>
              <figcaption>{c.caption}</figcaption>
            </figure>
          ))}
        </div>
      </Section>

      <Section title="Huy hiệu SVIP 1–7" dark>
        <NameLabelBackground.Provider value={0xff1a1020}>
          <div className="ig-tiers">
            {PEOPLE.map((p, i) => (
              <div className="ig-tier-row" key={p.id}>
                <span className="ig-tier-face"><UserAvatar name={p.name} userId={p.id} path={faces[i]} size={30} /></span>
                <div className="ig-tier-name">
                  <SvipNameLabel name={p.name} tier={p.tier} fontSize={14} fontWeight={800} topupXu={p.topup} userId={p.id} />
                </div>
                <SvipVerifyBadge tier={p.tier} size={22} />
              </div>
            ))}
            <div className="ig-tier-row">
              <span className="ig-tier-face"><UserAvatar name="Minh QTV" userId={STAFF} path={faces[1]} size={30} /></span>
              <div className="ig-tier-name">
                <SvipNameLabel name="Minh QTV" tier={5} fontSize={14} fontWeight={800} userId={STAFF} showRoleBadges />
              </div>
            </div>
            <div className="ig-tier-row">
              <span className="ig-tier-face"><UserAvatar name="Thu Đại Lý" userId={DEALER} size={30} /></span>
              <div className="ig-tier-name">
                <SvipNameLabel name="Thu Đại Lý" tier={3} fontSize={14} fontWeight={800} userId={DEALER} topupXu={50_000} showRoleBadges />
              </div>
            </div>
          </div>
        </NameLabelBackground.Provider>
      </Section>

      <Section title="Trên nền sáng">
        <div className="ig-light">
          {PEOPLE.map((p) => (
            <SvipNameLabel key={p.id} name={p.name} tier={p.tier} fontSize={13} fontWeight={700} compact topupXu={p.topup} onLight />
          ))}
        </div>
      </Section>

      <Section title="Cấp nạp và ID">
        <div className="ig-chips">
          {[1, 8, 13, 18, 23, 28, 33, 38, 43, 50].map((lv) => (
            <span className="ig-chip-pair" key={lv}>
              <TopupLvChip level={lv} fontSize={20} />
              <span>
                <TopupLvChip level={lv} fontSize={10} compact />
                <em>{lv}</em>
              </span>
            </span>
          ))}
        </div>
        <div className="ig-ids">
          {[0, 1, 3, 5, 7].map((t) => (
            <UserIdChip key={t} id={String(100234 + t * 1111)} tier={t} />
          ))}
        </div>
        <p className="ig-note">Cấp 1 từ {TopupLevelSystem.thresholdOf(1)} xu · cấp 50 từ {TopupLevelSystem.thresholdOf(50).toLocaleString('vi-VN')} xu</p>
      </Section>
      <div className="ig-snack">
        <SnackHost />
      </div>
    </div>
  );
}

// ---- the render benchmark: n framed avatars with name labels, rendered at once ----

function BenchList(props: { n: number; faces: (string | null)[]; labels: boolean; frames: boolean; round: number }) {
  const o = origin();
  const frames = [`${o}/assets/images/frames/frame_rose.webp`, 'assets/images/frames/frame_galaxy.webp', 'assets/images/frames/frame_admin.webp'];
  return (
    <div className="ig-bench">
      {Array.from({ length: props.n }, (_, i) => {
        const p = PEOPLE[i % PEOPLE.length];
        return (
          <div className="ig-bench-row" key={i}>
            <UserAvatar name={p.name} userId={`${p.id}_${props.round}_${i}`} path={props.faces[i % props.faces.length]} size={40} frameThumb={props.frames ? frames[i % 3] : undefined} />
            {props.labels && <SvipNameLabel name={`${p.name} ${props.round * 1000 + i}`} tier={p.tier} fontSize={14} fontWeight={700} topupXu={p.topup} />}
          </div>
        );
      })}
    </div>
  );
}

let benchRoot: Root | null = null;
let benchFaces: (string | null)[] | null = null;
/** Each render shows other people (new ids and names), so no memory of the previous one helps it. */
let benchRound = 0;

function clearBench(): void {
  benchRoot?.unmount();
  benchRoot = null;
  document.getElementById('ig-bench')?.remove();
}

/** Renders n framed avatars with labels synchronously into a fresh node; answers the milliseconds spent. */
function renderBench(n: number, opts: { faces?: boolean; labels?: boolean; frames?: boolean } = {}): number {
  benchFaces ??= PEOPLE.map((p, i) => drawFace(p.hue, i));
  const faces = opts.faces === false ? [null] : benchFaces;
  clearBench();
  const host = document.createElement('div');
  host.id = 'ig-bench';
  document.body.appendChild(host);
  benchRoot = createRoot(host);
  const t0 = performance.now();
  flushSync(() => benchRoot!.render(<BenchList n={n} faces={faces} labels={opts.labels !== false} frames={opts.frames !== false} round={++benchRound} />));
  return performance.now() - t0;
}

export function installIdentityGallery(): void {
  installPeople();
  (window as unknown as { __identityBench?: typeof renderBench }).__identityBench = renderBench;
  // the faces are drawn ahead, so a measured render is the render alone
  (window as unknown as { __identityBenchPrepare?: () => void }).__identityBenchPrepare = () => {
    benchFaces ??= PEOPLE.map((p, i) => drawFace(p.hue, i));
    clearBench();
  };
}
