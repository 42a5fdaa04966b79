// The heads of the four-legged animals (the rooster's too) in the animal's local frame, centred at
// (44, −50): what sits behind the skull, the skull, the snout, the eyes and, for two species, brows.
import type { Beast } from './cowboy-model';
import { _shade, css, disc, fillOval, line, oval, poly, rrect, stroke, vgrad, type Ctx } from './cowboy-paint-kit';

/** What a head is made of, by species (the tests read it; the painter follows it). */
export interface HeadParts {
  behind: 'round_ears' | 'pointed_ears' | 'horns' | 'swept_horns' | 'comb' | 'dog_ear' | 'horse_ear' | 'dark_round_ears' | 'none';
  front: 'beak' | 'snout' | 'muzzle';
  pupils: 'slit' | 'round';
  brows: boolean;
}

/**
 * Unlisted kinds get no ears, a muzzle, round pupils and no brows. `paintHead` does not call this
 * but tests `kind` itself, so a change of species has to be made in both places.
 */
export function headParts(kind: string): HeadParts {
  const behind: HeadParts['behind'] =
    kind === 'ti' ? 'round_ears' : kind === 'meo' || kind === 'dan' ? 'pointed_ears' : kind === 'suu' ? 'horns' : kind === 'mui' ? 'swept_horns'
      : kind === 'dau' ? 'comb' : kind === 'tuat' ? 'dog_ear' : kind === 'ngo' ? 'horse_ear' : kind === 'than' || kind === 'hoi' ? 'dark_round_ears' : 'none';
  return { behind, front: kind === 'dau' ? 'beak' : kind === 'hoi' ? 'snout' : 'muzzle', pupils: kind === 'meo' ? 'slit' : 'round', brows: kind === 'dan' || kind === 'suu' };
}

/**
 * Strokes whatever path is current, so it has to run before a helper such as `disc` or `fillOval`
 * begins a new one.
 */
function outline(cv: Ctx, ol: number, w = 4): void {
  stroke(cv, ol, w);
}

/**
 * Layers go from back to front, each fill hiding the inner edges of the one before. `ol` is the
 * ARGB outline colour, and the save/restore pair keeps the shift and tilt from the caller.
 */
export function paintHead(cv: Ctx, b: Beast, ol: number): void {
  cv.save();
  cv.translate(44, -50);
  if (b.headTilt !== 0) {
    // Moves the pivot to 14 below the head's centre, so a tilt swings the skull about its lower
    // part, (44, −36) in the animal's frame, and not about its middle.
    cv.translate(0, 14);
    cv.rotate(b.headTilt);
    cv.translate(0, -14);
  }
  const k = b.kind;
  // Filling leaves the path in place, which is why `outline` can follow without tracing the shape
  // again.
  const fillC = (c: number) => {
    cv.fillStyle = css(c);
    cv.fill();
  };
  // behind the skull
  if (k === 'ti') {
    for (const [x, y, r] of [[-16, -16, 12], [2, -22, 10]] as const) {
      cv.beginPath();
      cv.arc(x, y, r, 0, Math.PI * 2);
      fillC(b.color);
      outline(cv, ol);
      // The pink inside is a new path and so comes after the outline; an ear of radius 12 gets a
      // disc of 6.6.
      disc(cv, x, y, 0.55 * r, 0xfff0b8c8);
    }
  } else if (k === 'meo' || k === 'dan') {
    for (const [bx, by] of [[-14, -14], [6, -19]] as const) {
      poly(cv, [bx, by, bx - 4, by - 14, bx + 11, by - 4]);
      fillC(b.color);
      outline(cv, ol);
    }
  } else if (k === 'suu') {
    for (const sg of [-1, 1]) {
      cv.beginPath();
      cv.moveTo(7 * sg, -14);
      cv.quadraticCurveTo(32 * sg, -24, 36 * sg, -40);
      // One path stroked twice: 8 wide over 12 wide leaves a dark rim of 2 on each side.
      stroke(cv, 0xff4a4a52, 12);
      stroke(cv, 0xff8f8f9d, 8);
    }
  } else if (k === 'mui') {
    for (const sg of [-1, 1]) {
      cv.beginPath();
      cv.moveTo(6 * sg, -16);
      // The end point changes sign against the start, so each horn bows outward and its tip
      // crosses the middle: from x = 6 to x = −4 on one side.
      cv.quadraticCurveTo(10 * sg, -36, -4 * sg, -40);
      stroke(cv, 0xffa8926b, 7);
    }
  } else if (k === 'dau') {
    cv.beginPath();
    cv.moveTo(-12, -16);
    // Three upper half circles centred at x = −6, 2 and 10. They overlap by 4, and the canvas
    // joins one arc to the next with a straight line.
    for (let i = 0; i < 3; i++) cv.arc(8 * i - 6, -20, 6, Math.PI, 2 * Math.PI);
    cv.lineTo(18, -14);
    cv.closePath();
    fillC(0xffe02020);
  } else if (k === 'tuat') {
    rrect(cv, -22, -16, 13, 26, 7);
    fillC(_shade(b.color, -35));
    outline(cv, ol);
  } else if (k === 'ngo') {
    poly(cv, [-10, -14, -6, -28, 2, -14]);
    fillC(b.color);
    outline(cv, ol);
    // Painted after the ear to cover its base; the skull then covers the lower part of this oval.
    fillOval(cv, -4, -14, 20, 14, 0xff3b2a1a);
  } else if (k === 'than' || k === 'hoi') {
    for (const [x, y] of [[-15, -13], [6, -19]] as const) {
      cv.beginPath();
      cv.arc(x, y, 9, 0, Math.PI * 2);
      fillC(k === 'than' ? b.dark : _shade(b.color, -15));
      outline(cv, ol);
    }
  }
  // skull
  if (k === 'ngo') oval(cv, 4, 0, 54, 38);
  else oval(cv, 0, 0, 48, 44);
  // The stops match the 44-high skull, −22 to 22. The 'ngo' skull is 38 high, so it stops just
  // short of both end shades.
  cv.fillStyle = vgrad(cv, -22, 22, [[0, _shade(b.color, 30)], [1, _shade(b.color, -34)]]);
  cv.fill();
  outline(cv, ol, 5);
  // front
  if (k === 'dau') {
    poly(cv, [18, 2, 34, 7, 18, 12]);
    fillC(0xfff0a13c);
  } else if (k === 'hoi') {
    oval(cv, 20, 7, 22, 18);
    fillC(_shade(b.color, -18));
    outline(cv, ol);
    // Half-transparent black darkens the snout's own colour, so the nostrils need no shade for
    // each species.
    fillOval(cv, 17, 7, 4.8, 7.2, 0x80000000);
    fillOval(cv, 24, 7, 4.8, 7.2, 0x80000000);
  } else {
    // This group gets a pale muzzle with a nose triangle; the other kinds that reach this branch
    // get two nostrils.
    const cat = k === 'dan' || k === 'meo' || k === 'tuat';
    oval(cv, 14, 10, k === 'ngo' ? 36 : 32, 24);
    fillC(cat ? 0xfff4ede0 : k === 'suu' ? 0xff9aa2ac : 0xffffd9d9);
    outline(cv, ol);
    if (cat) {
      poly(cv, [12, 5, 20, 5, 16, 11]);
      fillC(0xff3a2530);
    } else {
      const [n1, n2] = k === 'ngo' ? [14, 23] : [10, 21];
      fillOval(cv, n1, 8, 6, 8.4, 0x80000000);
      fillOval(cv, n2, 8, 6, 8.4, 0x80000000);
    }
    if (k === 'suu') {
      cv.beginPath();
      // With y pointing down, 0 to π is the lower half; the ring reaches y = 25, 3 below the
      // muzzle's edge.
      cv.arc(15, 18, 7, 0, Math.PI);
      stroke(cv, 0xffe0b458, 3, 'butt');
    }
  }
  // eyes
  if (b.blink >= 0) {
    oval(cv, 2, -5, 17, 19);
    fillC(0xffffffff);
    outline(cv, ol, 2.5);
    oval(cv, 19, -6, 14, 17);
    fillC(0xffffffff);
    outline(cv, ol, 2.5);
    // Both pupils shift together: forward by 2 normally, back by 2.5 when roped, so the first sits
    // at x = 4 or x = −0.5.
    const a = b.state === 'roped' ? -2.5 : 2;
    const pc = k === 'dan' || k === 'suu' ? 0xff7a0f0f : 0xff17171d;
    if (k === 'meo') {
      fillOval(cv, a + 2, -4, 4, 11, pc);
      fillOval(cv, a + 19, -5, 3.6, 9.6, pc);
    } else {
      disc(cv, a + 2, -4, 4.2, pc);
      disc(cv, a + 19, -5, 3.6, pc);
    }
    disc(cv, a + 1, -7, 1.6, 0xffffffff, 0.9);
  } else {
    line(cv, -5, -4, 10, -4);
    stroke(cv, ol, 3);
    line(cv, 13, -5, 25, -5);
    stroke(cv, ol, 3);
  }
  // Outside the blink test, so the brows stay while the eyes are closed.
  if (k === 'dan' || k === 'suu') {
    line(cv, -7, -15, 9, -8);
    stroke(cv, 0xff2a2a30, 5);
    line(cv, 14, -14, 26, -9);
    stroke(cv, 0xff2a2a30, 5);
  }
  cv.restore();
}
