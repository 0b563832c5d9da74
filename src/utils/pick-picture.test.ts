import { describe, expect, it } from 'vitest';
import { createTestContext } from '@/app/testing';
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
    expect(fake.picker.calls).toEqual([{ count: 1, sourceType: ['album'] }]);
    expect(fake.http.requests).toEqual([]);
  });
});
