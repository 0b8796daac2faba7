// The registration form's picture check: four characters drawn rotated on a small
// canvas, with dots. It only slows down scripted sign-ups; the SMS code is the lock.
// The drawing is planned from a random source first (testable, seedable), then painted.

export const CAPTCHA_WIDTH = 120;
export const CAPTCHA_HEIGHT = 45;

/** 37 entries: "I" and "S" stand twice, "X" is absent. */
export const CAPTCHA_CHARS: readonly string[] = [
  'A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I', 'J', 'K', 'L', 'I', 'M', 'N', 'O', 'P', 'Q', 'R',
  'S', 'T', 'U', 'V', 'W', 'S', 'Y', 'Z', '1', '2', '3', '4', '5', '6', '7', '8', '9', '0',
];

/** A source of numbers in [0, 1), like Math.random. */
export type RandomSource = () => number;

/** A whole number from low + 1 to high, uniformly: the low bound never comes out, the high one does. */
export function randomBetween(low: number, high: number, random: RandomSource): number {
  const span = high - low;
  return low + 1 + Math.min(span - 1, Math.floor(random() * span));
}

/** A small seedable generator (mulberry32), for tests and reproducible pictures. */
export function seededRandom(seed: number): RandomSource {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface Glyph {
  char: string;
  /** Degrees, −29 to 30. */
  angle: number;
  color: string;
  /** The point the glyph turns about. */
  x: number;
  y: number;
}

export interface Dot {
  x: number;
  y: number;
  color: string;
}

export interface CaptchaPlan {
  code: string;
  glyphs: Glyph[];
  dots: Dot[];
}

const rgb = (random: RandomSource, low: number, high: number) =>
  `rgb(${randomBetween(low, high, random)}, ${randomBetween(low, high, random)}, ${randomBetween(low, high, random)})`;

/** A new picture: its code is the characters in drawing order. */
export function planCaptcha(random: RandomSource): CaptchaPlan {
  const glyphs: Glyph[] = [];
  for (let i = 0; i < 4; i++) {
    const char = CAPTCHA_CHARS[randomBetween(0, 36, random)];
    const angle = randomBetween(-30, 30, random);
    glyphs.push({ char, angle, color: rgb(random, 80, 150), x: 30 * i + 15, y: 30 });
  }
  const dots: Dot[] = [];
  for (let i = 0; i < 40; i++) {
    const x = randomBetween(0, CAPTCHA_WIDTH, random);
    const y = randomBetween(0, CAPTCHA_HEIGHT, random);
    dots.push({ x, y, color: rgb(random, 150, 200) });
  }
  return { code: glyphs.map((g) => g.char).join(''), glyphs, dots };
}

/** The part of a 2D canvas context the picture uses. */
export type CaptchaPainter = Pick<
  CanvasRenderingContext2D,
  'fillStyle' | 'font' | 'textBaseline' | 'fillRect' | 'save' | 'restore' | 'translate' | 'rotate' | 'fillText' | 'beginPath' | 'arc' | 'fill'
>;

export function paintCaptcha(ctx: CaptchaPainter, plan: CaptchaPlan): void {
  ctx.fillStyle = 'white';
  ctx.fillRect(0, 0, CAPTCHA_WIDTH, CAPTCHA_HEIGHT);
  ctx.font = '18px sans-serif';
  ctx.textBaseline = 'top';
  for (const g of plan.glyphs) {
    ctx.save();
    ctx.fillStyle = g.color;
    ctx.translate(g.x, g.y);
    ctx.rotate((g.angle * Math.PI) / 180);
    ctx.fillText(g.char, -10, -15);
    ctx.restore();
  }
  for (const d of plan.dots) {
    ctx.fillStyle = d.color;
    ctx.beginPath();
    ctx.arc(d.x, d.y, 1, 0, 2 * Math.PI);
    ctx.fill();
  }
}

let source: RandomSource = Math.random;

/** The random source new pictures are drawn from (tests install a seeded one). */
export function setCaptchaRandom(next: RandomSource | null): void {
  source = next ?? Math.random;
}

export function captchaRandom(): RandomSource {
  return source;
}
