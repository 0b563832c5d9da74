/*
 * Covers the picture row from stored answer to screen and back. A comma-separated string becomes
 * entries, new picks join them while uploading, and only finished uploads count in the value given
 * to onChange. The row works on the caller's own list, so the tests inspect that list directly.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { createTestContext, reply } from '@/app/testing';
import { createPictureRow, hasPending, picturesVal, restorePictures, type PictureEntry } from './model';

describe('picture row', () => {
  it('restores a stored answer in order, marked as uploaded', () => {
    const list = restorePictures('/a.png,/b.png');
    expect(list.map((p) => [p.url, p.status, p.deletable])).toEqual([['/a.png', 'success', true], ['/b.png', 'success', true]]);
    // Keys must differ within a list, hence two distinct values for two pictures.
    expect(new Set(list.map((p) => p.key)).size).toBe(2);
    expect(restorePictures('')).toEqual([]);
    expect(restorePictures(undefined)).toEqual([]);
  });

  it('the answer counts uploaded pictures only; anything else is pending', () => {
    const list: PictureEntry[] = [
      { url: '/a.png', status: 'success', message: '', deletable: true, key: 1 },
      { url: 'blob:x', local: 'blob:x', status: 'uploading', message: '上传中', deletable: true, key: 2 },
      { url: 'blob:y', local: 'blob:y', status: 'failed', message: '上传失败', deletable: true, key: 3 },
      { url: '/c.png', status: 'success', message: '', deletable: true, key: 4 },
    ];
    // Of four entries, the uploading and the failed one drop out, leaving the first and last in
    // their original order.
    expect(picturesVal(list)).toBe('/a.png,/c.png');
    expect(hasPending(list)).toBe(true);
    expect(hasPending([list[0]!, list[3]!])).toBe(false);
  });

  it('thumbnails show the picked file until uploaded, then the stored photo; a tap previews them all', async () => {
    const { ctx, fake } = createTestContext({ member: { id: 2 } });
    const state = reactive({ list: restorePictures('/a.png') });
    const vals: string[] = [];
    const row = createPictureRow(ctx, { list: () => state.list, max: () => 3, onChange: (v) => vals.push(v) });
    fake.picker.next(['blob:b']);
    // With no upload answer the new entry stays unfinished, so its thumbnail must come from the
    // local file. The pick is not awaited for the same reason.
    fake.upload(reply.never());
    void row.pick();
    await fake.flush();
    expect(state.list.map((p) => row.src(p))).toEqual(['http://yoravel.test/file/a.png', 'blob:b']);
    row.preview(1);
    expect(fake.ui.previews).toEqual([{ urls: ['http://yoravel.test/file/a.png', 'blob:b'], current: 1 }]);
    row.remove(1);
    // Exactly one report, made by the removal: adding an unfinished picture did not change the
    // answer.
    expect(vals).toEqual(['/a.png']);
  });

  it('a cancelled pick changes nothing', async () => {
    const { ctx, fake } = createTestContext({ member: { id: 2 } });
    const list: PictureEntry[] = [];
    const row = createPictureRow(ctx, { list: () => list, max: () => 3, onChange: () => undefined });
    fake.picker.next(new Error('chooseImage:fail cancel'));
    // The picker's rejection must be absorbed by pick, since a rethrown error would fail this
    // await.
    await row.pick();
    expect(list).toEqual([]);
    expect(fake.http.requests).toEqual([]);
  });
});
