/*
 * Tests the report page with its picture uploads, and the feedback page. Pictures come from an
 * in-memory picker whose queue is filled before the add button is tapped, and the filed report is
 * compared field by field with what the server received. Much of the rest concerns timing:
 * repeated taps must send one request, and leaving while the success toast shows must close one
 * page, not two.
 */
import { describe, expect, it } from 'vitest';
import { server, settle, useStandin } from './harness';
import { mountMe } from './me-helpers';
import { navigateBack, navigateTo } from '@/shell/router';
import { hideToast } from '@/shell/feedback';
import { useMemoryPicker, testImage } from '@/shell/picker';
import { encodeParam } from '@/lib/route';

useStandin();

const ROUTE = '/pages/user/jubao/jubao';

async function openReport(thisuser: object) {
  const app = await mountMe({ member: 1, entry: '/pages/user/user' });
  // The reported user travels inside the URL as an encoded object. Unencoded, the & and # in a
  // name such as "李&#%=秀英" would cut the query short.
  await navigateTo({ url: `${ROUTE}?thisuser=${encodeParam(thisuser)}` });
  await app.waitFor(() => app.route() === ROUTE, 'report page');
  return app;
}

describe('report page', () => {
  it('three uploads with the second removed send "first,third" with the first reason and the passed name whole', async () => {
    const picker = useMemoryPicker();
    // One queue entry is one visit to the picker, here returning three pictures together.
    picker.queue.push([testImage('1.png'), testImage('2.png'), testImage('3.png')]);
    const app = await openReport({ ID: 2, Nickname: '李&#%=秀英', Mobile: '13800000002' });
    await app.type('.jubao__text textarea', '骚扰我');
    await app.tap('.jubao__add');
    expect(picker.asked[0].count).toBe(3);
    expect(app.findAll('.jubao__add')).toHaveLength(0); // no fourth picture
    await app.waitFor(() => app.findAll('[data-status="success"]').length === 3, 'uploads', 8000);
    const names = app.received('/Upload').map((r) => (r.body as any).user);
    expect(names).toEqual(['test', 'test', 'test']);
    // A Map iterates in insertion order, so these names follow the order in which the server
    // stored the files. The expected "first,third" relies on that being the order of the pictures.
    const stored = [...server().store.files.values()].filter((f) => f.dir === 'sta').map((f) => f.name);
    await app.tap(app.findAll('.jubao__delete')[1]);
    await app.tap('.jubao__submit');
    await app.waitFor(() => app.toasts().includes('已举报'), 'filed');
    // Counted before the extra tap, so that a later rise shows the Me tab has loaded again.
    const loads = app.received('/user/FindUserById').length;
    await app.tap('.jubao__submit'); // while the page leaves: not filed again
    // Uid1 and Nicheng1 come from the signed-in member, Uid2 and Nicheng2 from the URL. No reason
    // was picked, so weigui holds the preselected first one.
    expect(app.received('/jubao/CreateJubao')[0].body).toEqual({
      Uid1: 1,
      Uid2: 2,
      Nicheng1: '张伟',
      Nicheng2: '李&#%=秀英',
      Neirong: '骚扰我',
      Tupian: `${stored[0]},${stored[2]}`,
      weigui: '发布不适当内容对我造成骚扰',
    });
    hideToast();
    // The Me tab asks for its record on showing, after any second filing would have gone out.
    await app.waitFor(() => app.route() === '/pages/user/user' && app.received('/user/FindUserById').length > loads, 'back');
    expect(app.received('/jubao/CreateJubao')).toHaveLength(1);
  });

  it('a failed upload marks its own preview failed and adds no name', async () => {
    const picker = useMemoryPicker();
    // The .exe is refused and comes first, so the statuses below also show that a failure stays
    // with its own preview and does not stop the next upload.
    picker.queue.push([new File([new Uint8Array([1])], 'x.exe', { type: 'application/octet-stream' }), testImage('ok.png')]);
    const app = await openReport({ ID: 2, Nickname: '李秀英' });
    await app.tap('.jubao__add');
    await app.waitFor(() => app.findAll('[data-status="success"]').length === 1, 'second upload', 8000);
    expect(app.findAll('.jubao__preview').map((n) => n.dataset.status)).toEqual(['failed', 'success']);
  });

  it('a back press while "已举报" shows closes the report page only', async () => {
    const app = await mountMe({ member: 1, entry: '/pages/user/user' });
    // Puts a second page beneath the report page. If the end of the toast went back once more
    // after the back press, the route would be the Me tab instead of this one.
    await navigateTo({ url: '/pages/user/ourMembers/ourMembers' });
    await navigateTo({ url: `${ROUTE}?thisuser=${encodeParam({ ID: 2, Nickname: '李秀英' })}` });
    await app.waitFor(() => app.route() === ROUTE, 'report page');
    await app.tap('.jubao__submit');
    await app.waitFor(() => app.toasts().includes('已举报'), 'filed');
    await navigateBack();
    // Ends the toast after the page has already been left, the moment at which a second step back
    // could happen.
    hideToast();
    await settle();
    expect(app.route()).toBe('/pages/user/ourMembers/ourMembers');
  });

  it('a refused filing clears the busy mark and stays with its text for another try', async () => {
    const app = await openReport({ ID: 1, Nickname: '张伟' }); // oneself: the server refuses
    await app.type('.jubao__text textarea', '再试');
    await app.tap('.jubao__submit');
    await app.waitFor(() => app.toasts().includes('网络错误'), 'refused');
    expect(app.route()).toBe(ROUTE);
    // The typed text must survive the refusal, so the member can submit again without retyping.
    expect((app.find('.jubao__text textarea') as HTMLTextAreaElement).value).toBe('再试');
    expect(app.find('.jubao__submit').className).not.toContain('loading');
    hideToast();
  });
});

describe('feedback page', () => {
  it('sends an empty suggestion too, once however often tapped, and 1 relaunches at the Me tab', async () => {
    const app = await mountMe({ member: 3, entry: '/pages/user/user' });
    await navigateTo({ url: '/pages/user/fankui/fankui' });
    await app.waitForText('问题和意见');
    expect(app.find('.fankui__text textarea').getAttribute('placeholder')).toBe('请为我们留下您宝贵的建议以便我们提供更好的帮助 ');
    await app.tap('.fankui__done');
    await app.tap('.fankui__done');
    await app.waitFor(() => app.toasts().includes('提交成功'), 'stored');
    // The third tap comes after the success answer but before the relaunch, when the busy state of
    // the request may no longer hold it back.
    await app.tap('.fankui__done');
    expect(app.received('/jianyi/CreateJianyixiang')[0].body).toEqual({ jianyi: '', uid: 3 });
    hideToast();
    // Waiting for the member's ID as well as the route gives a stray second request time to arrive
    // before the count below.
    await app.waitFor(() => app.route() === '/pages/user/user' && app.findText('ID:100003'), 'Me tab');
    expect(app.received('/jianyi/CreateJianyixiang')).toHaveLength(1);
  });

  it('cuts a typed suggestion at 200 characters', async () => {
    const app = await mountMe({ member: 3, entry: '/pages/user/fankui/fankui' });
    // One character over the limit: 201 typed, 200 kept, and the counter reads 200/200.
    await app.type('.fankui__text textarea', 'x'.repeat(201));
    expect((app.find('.fankui__text textarea') as HTMLTextAreaElement).value).toHaveLength(200);
    expect(app.find('.fankui__text').textContent).toContain('200/200');
  });
});
