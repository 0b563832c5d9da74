/*
 * Runs pickAndUpload through its outcomes: an uploaded picture, a closed picker and a failed
 * upload. Each test queues what the picker gives, and the upload's answer where one is reached,
 * then checks the result and the recorded calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, reply } from '@/app/testing';
import { pickAndUpload } from './pick-picture';

describe('pick a picture and upload it', () => {
  it('uploads the one picture picked and lets the picked copy go', async () => {
    const { ctx, fake } = createTestContext();
    fake.upload({ code: 200, url: '/u/1.png' });
    fake.picker.next(['blob:fake/1']);
    await expect(pickAndUpload(ctx, ['album', 'camera'])).resolves.toBe('/u/1.png');
    expect(fake.picker.calls).toEqual([{ count: 1, sourceType: ['album', 'camera'] }]);
    expect(fake.picker.released).toEqual(['blob:fake/1']);
  });

  it('a closed picker uploads nothing', async () => {
    const { ctx, fake } = createTestContext();
    fake.picker.next(new Error('chooseImage:fail cancel'));
    await expect(pickAndUpload(ctx)).resolves.toBeUndefined();
    // Without a source argument the album alone is offered; the picker's rejection ends the call
    // before any request goes out.
    expect(fake.picker.calls).toEqual([{ count: 1, sourceType: ['album'] }]);
    expect(fake.http.requests).toEqual([]);
  });

  it.each([
    ['a refused upload', { code: 500, message: '图片格式不支持' }, '图片格式不支持'],
    ['a failed transport', reply.networkError(), '请求异常'],
  ])('%s settles without an address, shows its text and lets the picked copy go', async (_n, answer, title) => {
    const { ctx, fake } = createTestContext();
    fake.upload(answer);
    fake.picker.next(['blob:fake/2']);
    const settled = vi.fn();
    // settled is passed to then alone, so a resolved promise reaches it and a rejected one does
    // not; the failure has to end as undefined.
    void pickAndUpload(ctx).then(settled);
    await fake.flush();
    expect(settled).toHaveBeenCalledWith(undefined);
    expect(fake.ui.toasts).toEqual([{ title, icon: 'none', duration: 2000, mask: true, position: 'center' }]);
    expect(fake.picker.released).toEqual(['blob:fake/2']);
  });
});
