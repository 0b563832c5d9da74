/*
 * Exercises the promotion-code page from loading to binding a friend's code. The setup answers the
 * three service calls the page makes and runs the load itself, so each test starts with the invite
 * request under way. A confirm passes through the local checks, the question, the binding and the
 * re-read of the member, and the tests stop it at different points to see what has been sent and
 * what the page still shows.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestContext } from '@/app/testing';
import { createShareCodePage } from './page';

const ROUTE = 'pages/personal/model/shareCode';

/**
 * An empty inviterName means no code is bound yet; any other text starts the page as already
 * bound.
 */
function setup(inviterName = '') {
  const { ctx, fake } = createTestContext({ route: ROUTE, member: { id: 5, inviterName } });
  fake.front('GET', 'member/code', { code: 200, codeUrl: 'http://yoravel.test/file/qr/invite-AB12CD.png', inviteCode: 'AB12CD' });
  fake.front('POST', 'member/binding', { code: 200, msg: '绑定成功' });
  // The re-read member carries FRIEND in capitals while the tests type it in small letters, which
  // shows that the page takes the bound code from the service and not from the input.
  fake.front('GET', 'member/info', { code: 200, data: { id: 5, inviterName: 'FRIEND' } });
  const page = createShareCodePage(ctx);
  page.onLoad();
  return { ctx, fake, page };
}

describe('promotion code', () => {
  it('shows the own code and picture; binds a friend code once, then shows it read-only without the button', async () => {
    const { fake, page } = setup();
    await fake.flush();
    expect(page.state).toMatchObject({ imgUrl: 'http://yoravel.test/file/qr/invite-AB12CD.png', code: 'AB12CD' });
    expect(page.bound()).toBe(false);
    // The blanks around the code are cut before it is sent: ' friend ' goes out as 'friend'.
    page.form.values.inputValue = ' friend ';
    expect(await page.confirm()).toBe(true);
    expect(fake.http.last('/front/member/binding')?.data).toEqual({ code: 'friend' });
    expect(page.bound()).toBe(true);
    expect(fake.storage.get('userInfo')).toEqual({ id: 5, inviterName: 'FRIEND' });
    expect(fake.ui.toastTitles()).toEqual(['绑定成功']);
    // The page is bound now, so confirm returns before it asks or sends anything, and the count of
    // binding requests stays at 1.
    expect(await page.confirm()).toBe(false);
    expect(fake.http.find('/front/member/binding')).toHaveLength(1);
  });

  it('asks first, for binding is once and for ever: declined, nothing is bound; a second tap while asked asks nothing more', async () => {
    const { fake, page } = setup();
    await fake.flush();
    page.form.values.inputValue = ' friend ';
    fake.ui.answerModal(false);
    // Not awaited, so the question is still open when the next line confirms again.
    const first = page.confirm();
    expect(await page.confirm()).toBe(false);
    expect(await first).toBe(false);
    expect(fake.ui.modals).toEqual([expect.objectContaining({ content: '好友密令「friend」绑定后不可更改，确定绑定吗？', confirmText: '确定绑定' })]);
    expect(fake.http.find('/front/member/binding')).toEqual([]);
    expect(page.bound()).toBe(false);
    expect(await page.confirm()).toBe(true);
    // Three confirms but two questions: the one made while the first question was open returned
    // false without asking.
    expect(fake.ui.modals).toHaveLength(2);
    expect(fake.http.find('/front/member/binding')).toHaveLength(1);
  });

  it('a member with a bound code sees it in the input', async () => {
    const { page } = setup('FRIEND');
    expect(page.form.values.inputValue).toBe('FRIEND');
    expect(page.bound()).toBe(true);
  });

  // Blanks alone count as empty, so the required rule stops the confirm before the question is
  // asked.
  it.each(['', '   '])('"确认" with %j sends nothing', async (value) => {
    const { fake, page } = setup();
    page.form.values.inputValue = value;
    expect(await page.confirm()).toBe(false);
    expect(fake.ui.toastTitles()).toEqual(['请输入好友密令']);
    expect(fake.http.find('/front/member/binding')).toEqual([]);
  });

  it('a refused code keeps the text and the button', async () => {
    const { fake, page } = setup();
    fake.front('POST', 'member/binding', { code: 500, msg: '好友密令不存在' });
    page.form.values.inputValue = 'NOPE';
    expect(await page.confirm()).toBe(false);
    expect(page.form.values.inputValue).toBe('NOPE');
    expect(page.bound()).toBe(false);
    // The failed binding ends the submit before the member is read again, so the page stays
    // unbound and can try another code.
    expect(fake.http.find('/front/member/info')).toEqual([]);
  });
});

describe('the login owner', () => {
  it('the member record with the bound code reaches the views that follow the login', async () => {
    const { ctx, fake, page } = setup();
    await fake.flush();
    const changes = vi.fn();
    ctx.login.onChange(changes);
    page.form.values.inputValue = 'friend';
    expect(await page.confirm()).toBe(true);
    // One change for the one member record stored after the binding. The listener was added after
    // loading, so nothing earlier is counted.
    expect(changes).toHaveBeenCalledTimes(1);
  });
});
