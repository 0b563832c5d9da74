// Lays out and draws the share poster on a 2D drawing surface. Everything is
// in poster units: the canvas is 750 wide, the card 670 wide with 40 of margin.

/** The subset of CanvasRenderingContext2D the poster uses (a fake in tests). */
export interface PosterGraphics {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  save(): void;
  restore(): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, r: number, start: number, end: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  clip(): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  /**
   * Only the nine-argument form is listed: drawCover needs the source rectangle to crop, and
   * drawContain passes the whole picture through it.
   */
  drawImage(img: unknown, sx: number, sy: number, sw: number, sh: number, dx: number, dy: number, dw: number, dh: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient;
}

/** A loaded picture: anything drawImage accepts, with its natural size. */
export interface PosterImage {
  width: number;
  height: number;
  source: unknown;
}

/** A QR symbol: size modules per side, get(row, col) truthy for a dark module. */
export interface QrMatrix {
  size: number;
  get(row: number, col: number): number | boolean;
}

/**
 * The drawing itself reads only the texts, price and counts; the two pictures and the QR symbol
 * reach drawPoster already loaded, as separate arguments.
 */
export interface PosterContent {
  avatar: string;
  nickname: string;
  photo: string;
  price: number | string;
  lookNum: number | string;
  collectNum: number | string;
  name: string;
  shareUrl: string;
}

/**
 * null stands for a picture that is not available, and the grey placeholder shows in its place.
 */
export interface PosterImages {
  avatar: PosterImage | null;
  photo: PosterImage | null;
}

export const POSTER_WIDTH = 750;
export const POSTER_HEIGHT = 1160;
export const APP_BLUE = '#3f7cff';

const MARGIN = 40;
const CARD_W = 670;
const PAD = 32;
/**
 * Equals CARD_W minus PAD on both sides (670 − 64). It is a literal, so a change to either needs a
 * change here.
 */
const PHOTO = 606;
const AVATAR = 84;
const QR = 128;
const FONT = '"PingFang SC","Microsoft YaHei","Noto Sans CJK SC",sans-serif';

/**
 * Everything below the photo is measured from its bottom edge, 164 + 32 + 606 = 802: the price
 * baseline falls at 874, the labels at 902, the name at 972 and the QR box at 962. The card starts
 * at 164, one margin below the avatar (40 + 84 + 40), and ends one margin above the canvas bottom.
 */
export const LAYOUT = {
  avatar: { x: MARGIN, y: MARGIN, size: AVATAR },
  card: { x: MARGIN, y: 164, w: CARD_W, h: POSTER_HEIGHT - 164 - MARGIN },
  photo: { x: MARGIN + PAD, y: 164 + PAD, size: PHOTO },
  priceBase: 164 + PAD + PHOTO + 72,
  labelsTop: 164 + PAD + PHOTO + 100,
  nameTop: 164 + PAD + PHOTO + 170,
  qr: { x: MARGIN + PAD + PHOTO - QR, y: 164 + PAD + PHOTO + 160, size: QR },
} as const;

/** Splits a price into its whole part and a two-digit fraction ("199.5" → 199 / 50). */
export function priceParts(price: number | string): { whole: string; cents: string } {
  const n = Number(price);
  // Text that is not a number is kept as the whole part; an empty string converts to 0 and gives
  // "0" and "00".
  if (!Number.isFinite(n)) return { whole: String(price ?? ''), cents: '00' };
  const fixed = Math.abs(n).toFixed(2);
  const [whole, cents] = fixed.split('.');
  return { whole: (n < 0 ? '-' : '') + whole, cents };
}

/** The struck-through reference price: the price plus 100, without needless decimals. */
export function referencePrice(price: number | string): string {
  const n = Number(price);
  if (!Number.isFinite(n)) return '';
  // Rounding to cents comes before the integer test, so 199.999 becomes 300 and prints as "300",
  // while 88.8 becomes 188.8 and prints as "188.80".
  const v = Math.round((n + 100) * 100) / 100;
  return Number.isInteger(v) ? String(v) : v.toFixed(2);
}

/** Breaks a text into at most `maxLines` lines no wider than `width`; the last one ends in "…" when cut. */
export function wrapLines(g: Pick<PosterGraphics, 'measureText'>, text: string, width: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  // Splitting by code point keeps a surrogate pair, such as an emoji, together when a line breaks.
  // A null text yields no lines.
  const chars = Array.from(text ?? '');
  for (let i = 0; i < chars.length; i += 1) {
    const next = line + chars[i];
    // An empty line takes its first character even when that is too wide; otherwise an empty line
    // would be pushed ahead of it.
    if (g.measureText(next).width <= width || line === '') {
      line = next;
      continue;
    }
    if (lines.length === maxLines - 1) {
      let cut = line;
      // Characters are dropped until the ellipsis fits too; if nothing fits, the line is "…"
      // alone.
      while (cut && g.measureText(cut + '…').width > width) cut = cut.slice(0, -1);
      lines.push(cut + '…');
      return lines;
    }
    lines.push(line);
    line = chars[i];
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * Only builds the path; the caller then fills it or clips to it.
 */
function roundRect(g: PosterGraphics, x: number, y: number, w: number, h: number, r: number) {
  g.beginPath();
  g.moveTo(x + r, y);
  g.arcTo(x + w, y, x + w, y + h, r);
  g.arcTo(x + w, y + h, x, y + h, r);
  g.arcTo(x, y + h, x, y, r);
  g.arcTo(x, y, x + w, y, r);
  g.closePath();
}

/** Draws the whole picture scaled to fit inside the box, centred (a screenshot must stay readable). */
function drawContain(g: PosterGraphics, img: PosterImage, x: number, y: number, w: number, h: number) {
  const scale = Math.min(w / img.width, h / img.height);
  const dw = img.width * scale;
  const dh = img.height * scale;
  g.drawImage(img.source, 0, 0, img.width, img.height, x + (w - dw) / 2, y + (h - dh) / 2, dw, dh);
}

/** Draws a picture scaled to cover the box, centred (the part outside is cropped). */
function drawCover(g: PosterGraphics, img: PosterImage, x: number, y: number, w: number, h: number) {
  // The larger ratio fills the box and the source is cropped: a 200 × 100 picture in an 84 box has
  // scale 0.84, so its middle 100 × 100 is taken from x = 50.
  const scale = Math.max(w / img.width, h / img.height);
  const sw = w / scale;
  const sh = h / scale;
  g.drawImage(img.source, (img.width - sw) / 2, (img.height - sh) / 2, sw, sh, x, y, w, h);
}

function placeholder(g: PosterGraphics, x: number, y: number, w: number, h: number) {
  g.fillStyle = '#eef1f6';
  g.fillRect(x, y, w, h);
}

function drawHeader(g: PosterGraphics, c: PosterContent, avatar: PosterImage | null) {
  const { x, y, size } = LAYOUT.avatar;
  // A clip can only be widened again by restore; without this pair everything after the avatar
  // would be confined to its circle.
  g.save();
  g.beginPath();
  g.arc(x + size / 2, y + size / 2, size / 2, 0, Math.PI * 2);
  g.clip();
  if (avatar) drawCover(g, avatar, x, y, size, size);
  else placeholder(g, x, y, size, size);
  g.restore();

  // Set after the restore so that it lasts: the price, label and name steps rely on left alignment
  // without setting it themselves.
  g.textAlign = 'left';
  g.textBaseline = 'alphabetic';
  g.fillStyle = '#1f2329';
  g.font = `bold 32px ${FONT}`;
  g.fillText(c.nickname || '', x + size + 20, y + 36);
  g.fillStyle = '#5c6370';
  g.font = `26px ${FONT}`;
  g.fillText('给您分享了一个账号', x + size + 20, y + 74);
}

function drawPriceLine(g: PosterGraphics, price: number | string) {
  const { whole, cents } = priceParts(price);
  let x = LAYOUT.photo.x;
  const base = LAYOUT.priceBase;
  g.textBaseline = 'alphabetic';
  g.fillStyle = '#ff3b30';
  g.font = `bold 32px ${FONT}`;
  g.fillText('￥', x, base);
  // The width must be measured before the font changes, since measureText uses the current font;
  // each fragment starts where the previous one ended.
  x += g.measureText('￥').width;
  g.font = `bold 56px ${FONT}`;
  g.fillText(whole, x, base);
  x += g.measureText(whole).width;
  g.font = `bold 32px ${FONT}`;
  g.fillText(`.${cents}`, x, base);
  x += g.measureText(`.${cents}`).width + 20;

  const ref = `￥${referencePrice(price)}`;
  g.fillStyle = '#9aa0a8';
  g.font = `26px ${FONT}`;
  g.fillText(ref, x, base);
  const w = g.measureText(ref).width;
  g.strokeStyle = '#9aa0a8';
  g.lineWidth = 2;
  g.beginPath();
  g.moveTo(x, base - 9);
  g.lineTo(x + w, base - 9);
  g.stroke();
}

function drawLabels(g: PosterGraphics, c: PosterContent) {
  const labels = ['官方', `${c.lookNum ?? 0}人看过`, `${c.collectNum ?? 0}人收藏`, '长按图片识别二维码'];
  let x = LAYOUT.photo.x;
  const top = LAYOUT.labelsTop;
  const h = 40;
  g.font = `22px ${FONT}`;
  g.textBaseline = 'middle';
  labels.forEach((text, i) => {
    // The 24 is 12 of padding on each side of the text, which is why the text starts at x + 12.
    const w = g.measureText(text).width + 24;
    g.fillStyle = i === 0 ? APP_BLUE : '#f1f4fa';
    roundRect(g, x, top, w, h, 8);
    g.fill();
    g.fillStyle = i === 0 ? '#ffffff' : '#5c6370';
    g.fillText(text, x + 12, top + h / 2);
    x += w + 12;
  });
}

function drawName(g: PosterGraphics, name: string) {
  // 606 − 128 − 24 = 454, so the name ends 24 units short of the QR box beside it.
  const width = PHOTO - QR - 24;
  g.fillStyle = '#1f2329';
  g.font = `bold 30px ${FONT}`;
  g.textBaseline = 'top';
  // The bold font has to be set by now, because wrapLines measures with whatever font is current.
  const lines = wrapLines(g, name, width, 2);
  lines.forEach((line, i) => g.fillText(line, LAYOUT.photo.x, LAYOUT.nameTop + i * 44));
}

function drawQr(g: PosterGraphics, qr: QrMatrix | null) {
  const { x, y, size } = LAYOUT.qr;
  g.fillStyle = '#ffffff';
  // The white ground is drawn even without a symbol, so a missing QR leaves a blank box on the
  // card.
  g.fillRect(x, y, size, size);
  if (!qr || qr.size <= 0) return;
  const cell = size / qr.size;
  g.fillStyle = '#000000';
  for (let r = 0; r < qr.size; r += 1) {
    for (let col = 0; col < qr.size; col += 1) {
      // Slightly oversized cells so that neighbouring modules leave no seams.
      if (qr.get(r, col)) g.fillRect(x + col * cell, y + r * cell, cell + 0.5, cell + 0.5);
    }
  }
}

/** Draws the whole poster, top to bottom. */
export function drawPoster(g: PosterGraphics, c: PosterContent, images: PosterImages, qr: QrMatrix | null) {
  // Later steps paint over earlier ones, so the background must come first and the card before
  // everything that sits on it.
  const bg = g.createLinearGradient(0, 0, 0, POSTER_HEIGHT);
  bg.addColorStop(0, '#ffffff');
  bg.addColorStop(1, APP_BLUE);
  g.fillStyle = bg;
  g.fillRect(0, 0, POSTER_WIDTH, POSTER_HEIGHT);

  drawHeader(g, c, images.avatar);

  const { card, photo } = LAYOUT;
  g.fillStyle = '#ffffff';
  roundRect(g, card.x, card.y, card.w, card.h, 24);
  g.fill();

  g.save();
  roundRect(g, photo.x, photo.y, photo.size, photo.size, 12);
  g.clip();
  // Painted even when the photo exists, because a photo that is not square leaves bars that this
  // ground fills.
  placeholder(g, photo.x, photo.y, photo.size, photo.size);
  if (images.photo) drawContain(g, images.photo, photo.x, photo.y, photo.size, photo.size);
  g.restore();

  drawPriceLine(g, c.price);
  drawLabels(g, c);
  drawName(g, c.name);
  drawQr(g, qr);
}
