/*
 * Runs the poster drawing against a fake graphics object that records its calls, so order and
 * coordinates are checked without a canvas. The first group covers the drawing and its pure
 * helpers for prices and line breaks; the second drives the model through a fake surface and a QR
 * factory passed in by the test. Expected widths rest on the fake measuring 10 units per
 * character.
 */
import { describe, expect, it } from 'vitest';
import { LAYOUT, POSTER_HEIGHT, POSTER_WIDTH, drawPoster, priceParts, referencePrice, wrapLines, type PosterContent } from './draw';
import { createSharePoster } from './model';
import { fakeGraphics, fakeImage, fakeSurface, solidQr } from './testing';

const content: PosterContent = {
  avatar: '/wm/a.png',
  nickname: '买家小王',
  photo: '/file/p.jpg',
  price: 199.5,
  lookNum: 12,
  collectNum: 3,
  name: '王者荣耀 V10 全皮肤 国服典藏',
  shareUrl: 'https://yoravel.test/share?id=7',
};

/**
 * Each recorded call is the method name followed by its arguments, so index 1 of a fillText call
 * is the drawn text.
 */
const texts = (g: ReturnType<typeof fakeGraphics>) => g.calls.filter((c) => c[0] === 'fillText').map((c) => c[1]);

describe('drawing the poster', () => {
  it('draws background, member, card, photo, price, labels, name and QR in that order', () => {
    const g = fakeGraphics();
    drawPoster(g, content, { avatar: fakeImage(50, 50, 'avatar'), photo: fakeImage(200, 100, 'photo') }, solidQr(2));

    // a white-to-blue fade over the whole canvas comes first
    expect(g.calls[0]).toEqual(['createLinearGradient', 0, 0, 0, POSTER_HEIGHT]);
    expect(g.calls.find((c) => c[0] === 'fillRect')).toEqual(['fillRect', 0, 0, POSTER_WIDTH, POSTER_HEIGHT]);

    expect(texts(g)).toEqual([
      '买家小王',
      '给您分享了一个账号',
      '￥',
      '199',
      '.50',
      '￥299.50',
      '官方',
      '12人看过',
      '3人收藏',
      '长按图片识别二维码',
      // 454 units for the name at 10 units per character: it fits on one line
      '王者荣耀 V10 全皮肤 国服典藏',
    ]);

    const images = g.calls.filter((c) => c[0] === 'drawImage');
    // the avatar is 84 × 84 inside a circular clip; the 200 × 100 photo whole inside the 606 × 606 box,
    // centred on its ground (nothing of a screenshot is cut)
    expect(images[0]).toEqual(['drawImage', { tag: 'avatar' }, 0, 0, 50, 50, 40, 40, 84, 84]);
    // The scale is min(606/200, 606/100) = 3.03, giving 606 × 303; the 303 units left over are
    // halved into the 151.5 offset.
    expect(images[1]).toEqual(['drawImage', { tag: 'photo' }, 0, 0, 200, 100, LAYOUT.photo.x, LAYOUT.photo.y + 151.5, 606, 303]);
    expect(g.calls).toContainEqual(['fillRect', LAYOUT.photo.x, LAYOUT.photo.y, 606, 606]);
    const clipBeforeAvatar = g.calls.findIndex((c) => c[0] === 'clip');
    // An arc directly before the first clip shows that the avatar's clip is the circle; the
    // photo's clip later follows a rounded-rectangle path instead.
    expect(g.calls[clipBeforeAvatar - 1][0]).toBe('arc');

    // four dark modules of a 2×2 symbol fill the 128 × 128 box, after every text
    const lastText = g.calls.map((c) => c[0]).lastIndexOf('fillText');
    const qrCells = g.calls.slice(lastText).filter((c) => c[0] === 'fillRect');
    expect(qrCells[0]).toEqual(['fillRect', LAYOUT.qr.x, LAYOUT.qr.y, 128, 128]);
    // The first rectangle is the white ground, hence slice(1). Only positions are compared,
    // because cells are drawn half a unit larger than 64.
    expect(qrCells.slice(1).map((c) => [c[1], c[2]])).toEqual([
      [LAYOUT.qr.x, LAYOUT.qr.y],
      [LAYOUT.qr.x + 64, LAYOUT.qr.y],
      [LAYOUT.qr.x, LAYOUT.qr.y + 64],
      [LAYOUT.qr.x + 64, LAYOUT.qr.y + 64],
    ]);
  });

  it('leaves placeholders for pictures that did not load', () => {
    const g = fakeGraphics();
    drawPoster(g, content, { avatar: null, photo: null }, null);
    expect(g.calls.some((c) => c[0] === 'drawImage')).toBe(false);
    // The photo's grey ground is expected even with no photo, so the layout keeps its shape.
    expect(g.calls).toContainEqual(['fillRect', LAYOUT.photo.x, LAYOUT.photo.y, 606, 606]);
  });

  it.each([
    [199, { whole: '199', cents: '00' }, '299'],
    ['88.8', { whole: '88', cents: '80' }, '188.80'],
    [0, { whole: '0', cents: '00' }, '100'],
  ])('price %j splits into %j with reference %s', (price, parts, ref) => {
    expect(priceParts(price)).toEqual(parts);
    expect(referencePrice(price)).toBe(ref);
  });

  // In the last case "fghij" is full when "k" arrives on the final line; with "…" it would measure
  // 60 against 50, so "j" is dropped.
  it.each([
    ['short', 10, ['short']],
    ['abcdefghij', 5, ['abcde', 'fghij']],
    ['abcdefghijkl', 5, ['abcde', 'fghi…']],
  ])('wraps %j at %i characters into at most two lines', (text, chars, lines) => {
    expect(wrapLines(fakeGraphics(), text, chars * 10, 2)).toEqual(lines);
  });
});

describe('the poster model', () => {
  it('draws once both content and surface are there, and exports a full-quality JPEG', async () => {
    const qrFor: string[] = [];
    const poster = createSharePoster(async (text) => {
      qrFor.push(text);
      return solidQr(1);
    });
    poster.setContent(content);
    // The avatar's address is handed to the fake surface as one that fails to load; it still
    // counts among the attempted loads below.
    const surface = fakeSurface([content.avatar]);
    poster.attach(surface);
    const jpeg = await poster.toJpeg();
    expect(jpeg).toBe('data:image/jpeg;q=1;base64,AAAA');
    expect(surface.loads).toEqual([content.avatar, content.photo]);
    expect(qrFor).toEqual([content.shareUrl]);
    expect(poster.state.ready).toBe(true);
    // the broken avatar left a placeholder, the photo was drawn
    expect(surface.graphics.calls.filter((c) => c[0] === 'drawImage')).toHaveLength(1);
  });

  it('refuses to export when nothing was drawn', async () => {
    const poster = createSharePoster(async () => null);
    await expect(poster.toJpeg()).rejects.toThrow();
  });

  it('exports the newest content when it changed during a drawing', async () => {
    const poster = createSharePoster(async () => null);
    const surface = fakeSurface();
    poster.attach(surface);
    poster.setContent(content);
    // Nothing is awaited between the two setContent calls, so the first nickname must be given up
    // before its text is drawn.
    poster.setContent({ ...content, nickname: '新的名字' });
    await poster.toJpeg();
    const names = texts(surface.graphics).filter((t) => t === '买家小王' || t === '新的名字');
    expect(names).toEqual(['新的名字']);
  });
});
