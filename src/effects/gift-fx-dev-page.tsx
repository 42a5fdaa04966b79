// A page of the browser-test build that plays every kind of effect over a room-like backdrop: the
// five painted cards, a generated SVGA gift and the packaged entry with a Vietnamese name.
import { useState } from 'react';
import { platform } from '../platform';
import { writeSvgaMovie } from '../platform/anim/svga-writer';
import { GiftFxBus } from './gift-fx-bus';
import { GiftFxEvent, GiftFxTier } from './gift-fx-event';
import { RoomGiftFxHost } from './room-gift-fx-host';
import { PACKED_ENTRY } from './bundled-entry-fx';

const ROSE = 'assets/fx/dev/rose.png';
/** the catalogue's car, as a room plays it */
const CAR = 'assets/fx/gifts/sieu_xe.svga';

/**
 * Draws on a canvas that is never attached to the page and returns the encoded PNG file, not raw
 * pixels, ready for the movie's image table.
 */
async function canvasPng(w: number, h: number, draw: (c: CanvasRenderingContext2D) => void): Promise<Uint8Array> {
  const el = document.createElement('canvas');
  el.width = w;
  el.height = h;
  draw(el.getContext('2d')!);
  const blob = await new Promise<Blob>((r) => el.toBlob((b) => r(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

/** A small SVGA gift made here: a blooming rose with a ring of light, stored as a local file. */
async function makeGiftSvga(): Promise<string> {
  // The flower is drawn around (150, 150), the middle of its 300 px picture, which is also the
  // point the animation below turns and scales it about.
  const petal = await canvasPng(300, 300, (c) => {
    const g = c.createRadialGradient(150, 150, 10, 150, 150, 150);
    g.addColorStop(0, '#FFE3EE');
    g.addColorStop(0.35, '#FF4D9A');
    g.addColorStop(1, '#B0124F');
    c.fillStyle = g;
    // Six petals stand 60 degrees apart. Saving and restoring around each one keeps the rotations
    // from adding up, so petal 2 is turned by 120 degrees and not by the sum of the earlier turns.
    for (let i = 0; i < 6; i++) {
      c.save();
      c.translate(150, 150);
      c.rotate((i * Math.PI) / 3);
      c.beginPath();
      // Each ellipse reaches from 144 px outside the centre to 24 px past it, so the petals
      // overlap in the middle and still fit the 150 px half width.
      c.ellipse(0, -60, 48, 84, 0, 0, Math.PI * 2);
      c.fill();
      c.restore();
    }
    c.fillStyle = '#FFD54F';
    c.beginPath();
    c.arc(150, 150, 26, 0, Math.PI * 2);
    c.fill();
  });
  // The gradient runs from radius 200 to 300 and is brightest at 270. Within radius 200 its first,
  // fully transparent stop applies, which leaves the filled circle looking like a ring.
  const ring = await canvasPng(600, 600, (c) => {
    const g = c.createRadialGradient(300, 300, 200, 300, 300, 300);
    g.addColorStop(0, 'rgba(255,213,79,0)');
    g.addColorStop(0.7, 'rgba(255,213,79,0.85)');
    g.addColorStop(1, 'rgba(255,77,154,0)');
    c.fillStyle = g;
    c.beginPath();
    c.arc(300, 300, 300, 0, Math.PI * 2);
    c.fill();
  });
  // At 30 fps, 60 frames make a movie of two seconds.
  const frames = 60;
  const bytes = writeSvgaMovie({
    version: '2.0',
    params: { viewBoxWidth: 750, viewBoxHeight: 1334, fps: 30, frames },
    images: { petal, ring },
    sprites: [
      {
        imageKey: 'ring',
        frames: Array.from({ length: frames }, (_, f) => {
          // The ring grows from 0.4 to almost 1.3 while it fades. Subtracting 300 * s, half the
          // scaled picture, holds its centre at (375, 620): at frame 30 the scale is 0.85, tx is
          // 120 and alpha is 0.5.
          const s = 0.4 + (f / frames) * 0.9;
          return { alpha: Math.max(0, 1 - f / frames), layout: { x: 0, y: 0, width: 600, height: 600 }, transform: { a: s, b: 0, c: 0, d: s, tx: 375 - 300 * s, ty: 620 - 300 * s } };
        }),
      },
      {
        imageKey: 'petal',
        frames: Array.from({ length: frames }, (_, f) => {
          // The opening lasts 18 frames, during which the scale goes from 0.3 to 1.4; after that
          // only the slow turn of 0.03 radians a frame goes on.
          const t = Math.min(1, f / 18);
          const s = 0.3 + t * 1.1;
          const r = f * 0.03;
          const cos = Math.cos(r) * s;
          const sin = Math.sin(r) * s;
          // The lowest of the three wins: full opacity is reached at frame 9, and the last ten
          // frames fade out, with 0.5 at frame 54 and 0 at frame 59.
          const alpha = Math.min(1, t * 2, (frames - 1 - f) / 10);
          // The picture turns about its own corner, so tx and ty take back where rotation and
          // scale would move the point (150, 150). It lands on (375, 620) at every frame, the same
          // centre as the ring.
          return { alpha, layout: { x: 0, y: 0, width: 300, height: 300 }, transform: { a: cos, b: sin, c: -sin, d: cos, tx: 375 - 150 * cos + 150 * sin, ty: 620 - 150 * sin - 150 * cos } };
        }),
      },
    ],
  });
  // 'deflate' here means a zlib-wrapped stream, the compression SVGA 2 files use; 'deflate-raw'
  // would lack that wrapper.
  const packed = new Uint8Array(await new Response(new Blob([bytes as BlobPart]).stream().pipeThrough(new CompressionStream('deflate'))).arrayBuffer());
  // The path is fixed, so each press writes to the same file. It is written without a leading
  // slash, while the source handed to the event has one.
  await platform().blobs.write('support/dev/rose-bloom.svga', packed);
  return '/support/dev/rose-bloom.svga';
}

/**
 * The overrides are spread last and win over these defaults. Each call builds a new event with its
 * own play id, so the same effect can be queued repeatedly.
 */
const gift = (tier: GiftFxTier, o: Partial<ConstructorParameters<typeof GiftFxEvent>[0]> = {}) =>
  new GiftFxEvent({ giftId: `dev_${tier}`, giftName: 'Hoa hồng', emoji: '🌹', fromName: 'Minh Anh', toName: 'Cả phòng', tier, qty: 9, ...o });

/**
 * Pressing a button only puts an event on the shared bus; the note is the page's sole React state.
 */
export function GiftFxDevPage() {
  const [note, setNote] = useState('');
  const bus = GiftFxBus.instance;
  // The empty dedupe key lets a button be pressed again and again. The bus's other rules still
  // hold: at most four wait, and the entry button does nothing while an entry is playing.
  const buttons: [string, () => void | Promise<void>][] = [
    ['Combo', () => bus.enqueue(gift(GiftFxTier.combo, { image: null }), '')],
    ['Showcase', () => bus.enqueue(gift(GiftFxTier.showcase, { image: ROSE }), '')],
    ['Legendary', () => bus.enqueue(gift(GiftFxTier.legendary, { image: ROSE, emoji: '💎' }), '')],
    ['Thần Tài', () => bus.enqueue(gift(GiftFxTier.showcase, { isThanTai: true, emoji: '🪙', image: null }), '')],
    ['Super VIP', () => bus.enqueue(gift(GiftFxTier.showcase, { isSuperVipFx: true, emoji: '👑', image: null, accent: 0xff8b5cf6, accent2: 0xffffd54f }), '')],
    [
      'SVGA',
      async () => {
        // The note stays up while the movie is built. The gift is queued only after its file is
        // written, so effects pressed in the meantime go ahead of it.
        setNote('…');
        const src = await makeGiftSvga();
        bus.enqueue(gift(GiftFxTier.legendary, { svgaAsset: src, image: ROSE }), '');
        setNote('');
      },
    ],
    ['Siêu xe', () => bus.enqueue(gift(GiftFxTier.legendary, { giftName: 'Siêu xe', emoji: '🏎️', svgaAsset: CAR, image: null }), '')],
    [
      'Vào phòng',
      () =>
        bus.enqueue(
          new GiftFxEvent({ giftId: 'entry_dev', giftName: 'Thiên thần', fromName: 'Nguyễn Thị Hồng Nhung', toName: 'phòng', tier: GiftFxTier.showcase, isEntry: true, svgaAsset: PACKED_ENTRY, svipTier: 6 }),
          '',
        ),
    ],
  ];
  return (
    <main
      data-screen="gift-fx-dev"
      style={{ position: 'fixed', inset: 0, background: 'linear-gradient(180deg, #2A1140 0%, #160A26 60%, #0D0617 100%)', color: '#fff', fontFamily: 'inherit' }}
    >
      <RoomGiftFxHost>
        <div style={{ padding: '18px 16px 0', fontWeight: 800, fontSize: 17 }}>Phòng thử hiệu ứng</div>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 14, padding: '22px 18px' }}>
          {Array.from({ length: 8 }, (_, i) => (
            <div key={i} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, opacity: 0.8 }}>
              <div style={{ width: 58, height: 58, borderRadius: '50%', background: 'rgba(255,255,255,0.10)', border: '1.5px solid rgba(255,255,255,0.18)' }} />
              <span style={{ fontSize: 11, color: 'rgba(255,255,255,0.6)' }}>{i === 0 ? 'Chủ phòng' : `Ghế ${i + 1}`}</span>
            </div>
          ))}
        </div>
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            display: 'flex',
            flexWrap: 'wrap',
            gap: 8,
            padding: '12px 12px calc(14px + env(safe-area-inset-bottom))',
            background: 'rgba(10,4,18,0.72)',
            backdropFilter: 'blur(6px)',
          }}
        >
          {buttons.map(([label, run]) => (
            <button
              key={label}
              type="button"
              data-fx={label}
              onClick={() => void run()}
              style={{
                flex: '1 0 28%',
                minHeight: 44,
                borderRadius: 22,
                border: '1px solid rgba(255,255,255,0.22)',
                background: 'linear-gradient(180deg, rgba(255,77,154,0.9), rgba(176,18,79,0.9))',
                color: '#fff',
                fontWeight: 700,
                fontSize: 14,
              }}
            >
              {label}
            </button>
          ))}
          {note && <span style={{ fontSize: 12 }}>{note}</span>}
        </div>
      </RoomGiftFxHost>
    </main>
  );
}
