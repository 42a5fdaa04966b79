// The picture a painted camera sends (the memory voice room's stand-in for a camera): a gradient in the
// identity's colours and a head and shoulders swaying a little.

/** The size of the picture a painted camera sends. */
export const CAMERA_W = 360;
export const CAMERA_H = 480;

export function cameraHue(identity: string): number {
  let hue = 0;
  for (let i = 0; i < identity.length; i++) hue = (hue * 31 + identity.charCodeAt(i)) % 360;
  return hue;
}

export function paintCameraFrame(ctx: CanvasRenderingContext2D, hue: number, t: number): void {
  const g = ctx.createLinearGradient(0, 0, CAMERA_W, CAMERA_H);
  g.addColorStop(0, `hsl(${hue}, 45%, 38%)`);
  g.addColorStop(1, `hsl(${(hue + 50) % 360}, 50%, 18%)`);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, CAMERA_W, CAMERA_H);
  const x = 180 + Math.sin(t / 700) * 14;
  ctx.fillStyle = `hsla(${(hue + 20) % 360}, 35%, 78%, 0.9)`;
  ctx.beginPath();
  ctx.arc(x, 200, 70, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(x, 430, 130, 110, 0, Math.PI, 0);
  ctx.fill();
}
