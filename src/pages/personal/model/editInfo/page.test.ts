/*
 * Drives the profile page's model on a fake context and follows a save from the form to its
 * effects. setup signs STORED in, answers the edit, the member refresh and the upload, and runs
 * onLoad, so a test starts with a loaded page and an empty form. The tests then fill the form,
 * confirm, and look at the request sent, the stored member, the toasts and the navigation.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext, type FakeAnswer } from '@/app/testing';
import { createEditInfoPage } from './page';

const ROUTE = 'pages/personal/model/editInfo';
const STORED = { id: 5, nickname: '旧昵称', avatar: '/a/old.png' };

function setup(edit: FakeAnswer = { code: 200 }) {
  const { ctx, fake } = createTestContext({ route: ROUTE, member: STORED });
  fake.front('POST', 'member/editBase', edit);
  // The refresh answers with the last edit laid over STORED, so the record stored after a save
  // holds what was really sent. Before an edit there is nothing to spread and STORED comes back
  // unchanged.
  fake.front('GET', 'member/info', (req) => ({ code: 200, data: { ...STORED, ...(fake.http.last('/front/member/editBase')?.data as object), seen: req.path } }));
  fake.upload({ code: 200, url: '/up/202612/me.png' });
  const page = createEditInfoPage(ctx);
  page.onLoad();
  return { ctx, fake, page };
}

describe('profile', () => {
  // The nickname is trimmed before the fallback, so the two spaces in the third row count as empty
  // and the stored name is sent.
  it.each([
    ['no change sends the stored values', '', false, { avatar: '/a/old.png', nickname: '旧昵称' }],
    ['only the nickname', '新昵称', false, { avatar: '/a/old.png', nickname: '新昵称' }],
    ['only the avatar', '  ', true, { avatar: '/up/202612/me.png', nickname: '旧昵称' }],
    ['both', '新昵称', true, { avatar: '/up/202612/me.png', nickname: '新昵称' }],
  ])('%s', async (_name, nickname, pick, sent) => {
    const { fake, page } = setup();
    if (pick) await page.pickAvatar();
    page.changeForm.nickname = nickname;
    expect(await page.confirm()).toBe(true);
    expect(fake.http.last('/front/member/editBase')?.data).toEqual(sent);
    expect(fake.storage.get('userInfo')).toMatchObject(sent);
    expect(fake.ui.toastTitles()).toEqual(['保存成功']);
    expect(fake.nav.calls).toEqual([{ op: 'back', delta: 1 }]);
  });

  it('the picked avatar shows at once; a refused save keeps what was entered', async () => {
    const { fake, page } = setup({ code: 500, msg: '昵称最多20个字' });
    expect(page.oldAvatar()).toBe('http://yoravel.test/file/a/old.png');
    expect(page.newAvatar()).toBe('');
    await page.pickAvatar();
    expect(fake.picker.calls[0]).toMatchObject({ count: 1, sourceType: ['album'] });
    expect(page.newAvatar()).toBe('http://yoravel.test/file/up/202612/me.png');
    page.changeForm.nickname = '一个很长很长的昵称';
    // The refused edit stops confirm before the member refresh, so storage still holds STORED and
    // the page stays open.
    expect(await page.confirm()).toBe(false);
    expect(page.form.state.submitting).toBe(false);
    expect(page.changeForm).toEqual({ avatar: '/up/202612/me.png', nickname: '一个很长很长的昵称' });
    expect(fake.storage.get('userInfo')).toEqual(STORED);
    expect(fake.ui.toastTitles()).not.toContain('保存成功');
    expect(fake.nav.calls).toEqual([]);
  });

  it('a refused upload keeps the previous new avatar', async () => {
    const { fake, page } = setup();
    fake.uploadOnce({ code: 500, message: '文件过大' });
    // Not awaited: the flush carries the upload to its refusal, which leaves the form's avatar as
    // it was.
    void page.pickAvatar();
    await fake.flush();
    expect(fake.ui.toastTitles()).toEqual(['文件过大']);
    expect(page.changeForm.avatar).toBe('');
  });
});

describe('the login owner', () => {
  it('a saved profile reaches the views that follow the login (the home strip) at once', async () => {
    const { ctx, page } = setup();
    const changes = vi.fn();
    ctx.login.onChange(changes);
    page.changeForm.nickname = '新昵称';
    expect(await page.confirm()).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(ctx.login.member()?.nickname).toBe('新昵称');
  });
});
