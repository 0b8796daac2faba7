// Builds the app's static pictures under public/static/: the stickers emojis/1.png ... 104.png
// from Twemoji (@twemoji/svg, graphics CC-BY 4.0), and the backgrounds, illustrations and
// first-use guide pictures of the Chat, Mutual-help and Care tabs, drawn here from plain shapes,
// Material Design Icons (@mdi/svg, Apache-2.0) and Twemoji. Guide texts are set in WenQuanYi
// Micro Hei (Debian's fonts-wqy-microhei).
// Run with `npm run pictures`; the outputs are committed, so only rerun after changing a table.
// Sizes are for a 390-px-wide phone at 2x.
import { existsSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { mdiPaths } from './mdi.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const twemojiDir = dirname(require.resolve('@twemoji/svg/package.json'));
const staticDir = join(root, 'public/static');

const FONT_FILE = '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc';
const FONT = 'WenQuanYi Micro Hei';

const THEME = '#fa6e3a';
// A deeper shade of the theme for areas behind white text: white on it reads at 4.5:1.
const DEEP = '#cc4b1c';
const PEACH = '#ffe3d6';
const CREAM = '#fff6f1';

/**
 * Sticker numbers 1..104 in order. A sticker travels as its number, so an entry never moves:
 * add new ones at the end only.
 */
const STICKERS = [
  // faces
  '😀', '😃', '😄', '😁', '😆', '😅', '🤣', '😂', '🙂', '🙃',
  '😉', '😊', '😇', '🥰', '😍', '🤩', '😘', '😚', '😋', '😛',
  '😜', '🤪', '😝', '🤗', '🤭', '🤫', '🤔', '🤨', '😐', '😑',
  '😶', '😏', '🙄', '😬', '😌', '😔', '😪', '😴', '😷', '🤧',
  '🥳', '😎', '🤓', '🧐', '😕', '😟', '😮', '😲', '😳', '🥺',
  '😢', '😭', '😱', '😤', '😠', '🥱',
  // hands and hearts
  '👍', '👏', '🙏', '👌', '✌️', '🤝', '💪', '👋', '🙌', '❤️',
  '💕', '💯', '✨', '🎉',
  // animals
  '🐶', '🐱', '🐼', '🐰', '🐻', '🐷', '🐸', '🐵', '🐥', '🐧',
  '🦊', '🐨',
  // flowers, food and things
  '🌹', '🌻', '💐', '🍉', '🍎', '🍊', '🍰', '🎂', '🍵', '☕',
  '🍜', '🥟', '🎁', '🎈', '🧧', '🏮', '⭐', '🌙', '☀️', '🌈',
  '⛄', '🍀',
];
const STICKER_SIZE = 128;

function twemojiFile(emoji) {
  const points = [...emoji].map((c) => c.codePointAt(0).toString(16));
  // Twemoji names files without the emoji presentation selector, except inside sequences.
  for (const name of [points.join('-'), points.filter((p) => p !== 'fe0f').join('-')]) {
    const file = join(twemojiDir, `${name}.svg`);
    if (existsSync(file)) return file;
  }
  throw new Error(`no Twemoji picture for ${emoji}`);
}

/** A Twemoji picture (drawn in a 36x36 box) placed at x, y with the given side. */
function twemoji(emoji, x, y, side) {
  const svg = readFileSync(twemojiFile(emoji), 'utf8');
  return svg.replace(/^<svg\b/, `<svg x="${x}" y="${y}" width="${side}" height="${side}"`);
}

/** A Material Design icon (24x24 box) placed at x, y with the given side. */
function mdi(name, x, y, side, fill) {
  const body = mdiPaths(name).map((d) => `<path d="${d}"/>`).join('');
  return `<g transform="translate(${x} ${y}) scale(${side / 24})" fill="${fill}">${body}</g>`;
}

/** Text in the CJK font; thickened with an outline of its own colour, as the font has one weight. */
function text(content, x, y, size, fill, anchor = 'middle') {
  const stroke = (size / 36).toFixed(2);
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" ` +
    `stroke="${fill}" stroke-width="${stroke}" stroke-linejoin="round" text-anchor="${anchor}">${content}</text>`;
}

function svgDoc(w, h, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

function write(path, w, h, body) {
  const png = new Resvg(svgDoc(w, h, body), {
    fitTo: { mode: 'width', value: w },
    font: { fontFiles: [FONT_FILE], loadSystemFonts: false, defaultFontFamily: FONT },
  }).render().asPng();
  const file = join(staticDir, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  made.push([path, w, h, png.length]);
}
const made = [];

/**
 * A first-use guide picture: a speech bubble pointing up at the framed element, with an icon and
 * up to two lines of instruction. `tipX` is where the tip stands, as a share of the width.
 */
function guide(path, { lines, icon, tipX = 0.5 }) {
  const w = 540;
  const tip = 26;
  const lineH = 54;
  const h = tip + 44 + lines.length * lineH;
  const x = Math.round(w * tipX);
  const bubble =
    `<path d="M${x - 22} ${tip + 1} L${x} 2 L${x + 22} ${tip + 1} Z" fill="${DEEP}" stroke="${DEEP}" stroke-width="2" stroke-linejoin="round"/>` +
    `<rect x="2" y="${tip}" width="${w - 4}" height="${h - tip - 2}" rx="28" fill="${DEEP}"/>`;
  const iconSide = 64;
  const iconX = 30;
  const iconY = tip + (h - tip - iconSide) / 2;
  const badge = `<circle cx="${iconX + iconSide / 2}" cy="${iconY + iconSide / 2}" r="${iconSide / 2 + 6}" fill="${THEME}"/>` +
    mdi(icon, iconX + 12, iconY + 12, iconSide - 24, '#ffffff');
  const textX = iconX + iconSide + 26;
  // The ideographs stand about 0.84 em above the baseline and 0.1 em below it.
  const textTop = tip + (h - tip - (lines.length - 1) * lineH) / 2 + 13;
  const body = lines.map((line, i) => text(line, textX, textTop + i * lineH, 36, '#ffffff', 'start')).join('');
  write(path, w, h, bubble + badge + body);
}

function buildStickers() {
  if (new Set(STICKERS).size !== STICKERS.length || STICKERS.length !== 104) {
    throw new Error(`stickers must be 104 distinct pictures, the table has ${STICKERS.length}`);
  }
  STICKERS.forEach((emoji, i) => {
    const pad = 2;
    write(`emojis/${i + 1}.png`, STICKER_SIZE, STICKER_SIZE, twemoji(emoji, pad, pad, STICKER_SIZE - 2 * pad));
  });
}

/** A speech bubble outline for the backgrounds, its tail at the lower left. */
function bubbleShape(x, y, w, h, colour, opacity) {
  const r = h / 2;
  return `<g opacity="${opacity}" fill="${colour}">` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}"/>` +
    `<path d="M${x + r * 0.6} ${y + h - 4} L${x + r * 0.3} ${y + h + r * 0.7} L${x + r * 1.4} ${y + h - 4} Z"/></g>`;
}

function buildChat() {
  // Behind all three tabs of the Chat tab: near white, the shapes barely there.
  const w = 750;
  const h = 1624;
  const shapes = [
    bubbleShape(520, 150, 170, 90, THEME, 0.05),
    bubbleShape(60, 520, 130, 70, THEME, 0.04),
    bubbleShape(560, 900, 150, 80, THEME, 0.04),
    bubbleShape(110, 1280, 180, 96, THEME, 0.05),
    `<circle cx="700" cy="1500" r="140" fill="${THEME}" opacity="0.04"/>`,
    `<circle cx="30" cy="80" r="110" fill="${THEME}" opacity="0.04"/>`,
  ].join('');
  write('tong.png', w, h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${CREAM}"/>` +
    `<stop offset="1" stop-color="#ffffff"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${shapes}`);

  guide('tc.png', { lines: ['点这里切换', '消息、通讯录、同城'], icon: 'gesture-tap' });
  // The add-friend icon sits at the right end of the header.
  guide('cjlts.png', { lines: ['点这里添加好友'], icon: 'account-plus', tipX: 0.82 });
}

/** A round soft disc with a Twemoji picture on it, for illustrations. */
function disc(side, emojis) {
  const c = side / 2;
  const body = [
    `<circle cx="${c}" cy="${c}" r="${c - 4}" fill="${PEACH}"/>`,
    `<circle cx="${c}" cy="${c}" r="${c - 28}" fill="#ffffff" opacity="0.6"/>`,
    ...emojis.map(([e, x, y, s]) => twemoji(e, x, y, s)),
  ];
  return body.join('');
}

function buildMutualHelp() {
  const w = 750;
  const h = 1624;
  write('huzhubk2.png', w, h,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${PEACH}"/>` +
    `<stop offset="0.55" stop-color="${CREAM}"/><stop offset="1" stop-color="#ffffff"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>` +
    `<circle cx="660" cy="120" r="200" fill="#ffffff" opacity="0.35"/>` +
    `<circle cx="90" cy="420" r="120" fill="#ffffff" opacity="0.3"/>` +
    `<path d="M0 1380 C200 1300 420 1460 750 1360 V1624 H0 Z" fill="${THEME}" opacity="0.06"/>` +
    `<path d="M0 1470 C260 1420 480 1540 750 1480 V1624 H0 Z" fill="${THEME}" opacity="0.06"/>`);

  // The two illustrations of the no-group screen: the daily check-in, and a member at home.
  write('dagua.png', 320, 320, disc(320, [['🗓️', 70, 64, 180], ['✅', 184, 176, 84]]));
  write('duju.png', 320, 320, disc(320, [['🏠', 62, 56, 196], ['💗', 196, 48, 72]]));

  // The create picture: a button that names what it does.
  const cw = 520;
  const ch = 140;
  write('huzhu-chuangjian.png', cw, ch,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#dd5424"/>` +
    `<stop offset="1" stop-color="#c4451a"/></linearGradient></defs>` +
    `<rect x="4" y="4" width="${cw - 8}" height="${ch - 8}" rx="${(ch - 8) / 2}" fill="url(#b)"/>` +
    `<circle cx="86" cy="${ch / 2}" r="38" fill="#ffffff"/>` +
    mdi('plus', 58, ch / 2 - 28, 56, DEEP) +
    text('创建互助小组', 304, ch / 2 + 15, 44, '#ffffff'));
  guide('hbpa.png', { lines: ['点这里创建互助小组', '和伙伴每天报平安'], icon: 'hand-heart' });

  // The empty state of member management (the control kit shows it at 160 px).
  write('car.png', 320, 320,
    disc(320, [['🚗', 60, 64, 200]]) +
    `<rect x="70" y="258" width="180" height="8" rx="4" fill="${THEME}" opacity="0.25"/>`);

  // The group card: two round pictures after the member rings (avatars of 40 px), the note mark
  // and the plus of an empty note slot.
  const badge = (icon) =>
    `<circle cx="40" cy="40" r="38" fill="${THEME}"/>` + mdi(icon, 20, 20, 40, '#ffffff');
  write('huzhu/yuying.png', 80, 80, badge('microphone'));
  write('huzhu/shipin.png', 80, 80, badge('video'));
  write('huzhu/bianqian.png', 64, 64, mdi('note-edit-outline', 4, 4, 56, THEME));
  write('huzhu/jia.png', 80, 80, mdi('plus-circle', 4, 4, 72, THEME));
}

function buildCare() {
  guide('yljt.png', { lines: ['在这里参与问卷', '也能查看历史问卷'], icon: 'clipboard-edit-outline' });
}

function writeLicences() {
  writeFileSync(join(staticDir, 'emojis/LICENSE.txt'),
    `The stickers in this folder (1.png to ${STICKERS.length}.png) are Twemoji graphics,
Copyright 2019 Twitter, Inc and other contributors, licensed under the Creative
Commons Attribution 4.0 International licence (CC-BY 4.0):
https://creativecommons.org/licenses/by/4.0/
Source: the npm package @twemoji/svg (the Twemoji project, https://github.com/jdecked/twemoji).
Changes: rasterised to ${STICKER_SIZE}x${STICKER_SIZE} PNG with a small margin.
`);
  writeFileSync(join(staticDir, 'pictures-LICENSE.txt'),
    `tong.png, tc.png, cjlts.png, hbpa.png, dagua.png, duju.png, huzhu-chuangjian.png,
huzhubk2.png, car.png, yljt.png and the pictures in huzhu/ are drawn by scripts/make-pictures.mjs
from these sources:
- Twemoji graphics (dagua.png, duju.png, car.png), Copyright 2019 Twitter, Inc and other
  contributors, licensed under CC-BY 4.0: https://creativecommons.org/licenses/by/4.0/
  (the npm package @twemoji/svg; placed on drawn backgrounds and rasterised to PNG).
- Material Design Icons (the icons in the guide pictures, the create picture and huzhu/),
  Apache License 2.0: see icons-LICENSE.txt in this folder.
- The texts are set in WenQuanYi Micro Hei (Apache License 2.0 or GPL-3+ with font exception).
`);
}

mkdirSync(join(staticDir, 'emojis'), { recursive: true });
if (!existsSync(FONT_FILE)) throw new Error(`the CJK font ${FONT_FILE} is missing (apt-get install fonts-wqy-microhei)`);
buildStickers();
buildChat();
buildMutualHelp();
buildCare();
writeLicences();
for (const [path, w, h, bytes] of made.filter(([p]) => !p.startsWith('emojis/'))) {
  console.log(`${path} ${w}x${h} ${(bytes / 1024).toFixed(1)} kB`);
}
const stickerBytes = made.filter(([p]) => p.startsWith('emojis/')).reduce((n, [, , , b]) => n + b, 0);
console.log(`emojis: ${STICKERS.length} stickers, ${(stickerBytes / 1024).toFixed(0)} kB`);
