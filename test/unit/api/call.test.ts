// The endpoint modules read each answer into a value or a typed failure: which statuses and
// bodies count as success, and that a refusal keeps the server's body for its own words.
import { beforeEach, describe, expect, it, vi } from 'vitest';

/** What the fake transport answers next: an answer, or an Error for "no answer at all". */
const { wire, answerNow } = vi.hoisted(() => {
  // The mocks hold this same object, so a test changes the next answer by assigning `wire.next`.
  // It is built in `vi.hoisted` because the mock factories run while the imports load, before this
  // file's ordinary constants have a value.
  const wire = { next: { statusCode: 200, data: null as unknown } as { statusCode: number; data: unknown } | Error };
  // Reads `wire.next` when called, not when the mock is made. Being async, it turns the throw into
  // a rejected promise, as a failed transport would. The answer stays in place until replaced, so
  // several calls can get the same one.
  const answerNow = async () => {
    if (wire.next instanceof Error) throw wire.next;
    return { header: {}, ...wire.next };
  };
  return { wire, answerNow };
});
// `request` gives the promise itself, while the two file calls wrap it in an object under
// `promise`. The fake download adds a temporary path whatever the status, so a 404 arrives with a
// path too and the code under test has to judge by status.
vi.mock('@/shell/http', () => ({
  request: vi.fn(answerNow),
  uploadFile: vi.fn(() => ({ promise: answerNow() })),
  downloadFile: vi.fn(() => ({ promise: answerNow().then((a) => ({ ...a, tempFilePath: 'tmp/1.jpg' })) })),
}));
// With `ws1` doing nothing in these three modules, code loaded by the imports below cannot open a
// socket through them.
vi.mock('@/utils/wsGR', () => ({ ws1: () => undefined }));
vi.mock('@/utils/wsXZ', () => ({ ws1: () => undefined }));
vi.mock('@/utils/wsTC', () => ({ ws1: () => undefined }));

import { fetchFile, serverText, type Result } from '@/api/call';
import { fileAppeal, logIn, sendNumberChangeCode, sendSmsCode, smsLimitText } from '@/api/account';
import { changeMobile, deleteAccount, fileReport, findUserById, findUserByUid, recordRealName, renameMember } from '@/api/user';
import { addMember, checkIn, createGroup, findOneGroup, groupMembers, leaveGroup, modifyGroup, removeMember, sendHelpSms, updateNote } from '@/api/group';
import { activityTags, onlineKinds, publishPost, uploadVideo } from '@/api/publish';
import { signUp, signUps, withdraw } from '@/api/activity';
import { uploadPicture } from '@/api/files';
import { hasAnswered, ownAnswers, questionnaires, questionsOf, sendAnswers } from '@/api/care';
import { onlineAmong } from '@/api/chat';
import { acceptFriendRequest, deleteFriend, friendList, friendListPage, isFriend, refuseFriendRequest, sendFriendRequest, updateRemark } from '@/api/friends';
import type { FriendRequest } from '@/lib/types';

/**
 * It has to be an `Error` instance: that is how `answerNow` tells a rejection from an answer with
 * a status.
 */
const NO_ANSWER = new Error('timeout');
/**
 * The label only fills `%s` in the test title. The answer goes on the wire, and the last item is
 * compared with what `outcome` makes of the result, not with the raw `Result`.
 */
type Case = [what: string, answer: { statusCode: number; data: unknown } | Error, expected: unknown];

/** ok → the value; a refusal → "refused <status>"; no answer → "network". */
function outcome(r: Result<unknown>): unknown {
  // A value passes through untouched, so an endpoint that reports the word "refused" as its value
  // stays distinct from a failure, which carries its status, as in "refused 200".
  if (r.ok) return r.value;
  return r.reason === 'network' ? 'network' : `refused ${r.status}`;
}

/**
 * Takes a function rather than a promise, because the answer must be on the wire before the
 * request starts. A promise made by the caller would already have read the previous answer.
 */
async function check(call: () => Promise<Result<unknown>>, answer: Case[1], expected: unknown): Promise<void> {
  wire.next = answer;
  expect(outcome(await call())).toEqual(expected);
}

/**
 * `data` is handed on as given: parsed values for `request`, raw JSON text for the upload tests.
 */
const a = (statusCode: number, data: unknown) => ({ statusCode, data });

// Keeps warnings logged during the many failure rows out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

describe('SMS codes', () => {
  // Here the status alone decides and the body becomes the value: an empty text on 200 succeeds
  // with "", while 201 is refused although its body says "success".
  it.each<Case>([
    ['200 with any body', a(200, ''), ''],
    ['another 2xx', a(201, 'success'), 'refused 201'],
    ['the send limit', a(429, { error: 'too many SMS', message: '发送过于频繁，请稍后再试' }), 'refused 429'],
    ['no answer', NO_ANSWER, 'network'],
  ])('a log-in code is sent on status 200 only: %s', async (_, answer, expected) => {
    await check(() => sendSmsCode('13800000001'), answer, expected);
  });

  // The reverse of the log-in code: the word in the body decides within the 2xx range. Status 200
  // with "fail" is refused and 201 with "success" passes, so the two senders cannot share one
  // success test.
  it.each<Case>([
    ['"success"', a(200, 'success'), 'success'],
    ['another word', a(200, 'fail'), 'refused 200'],
    ['"success" on another 2xx', a(201, 'success'), 'success'],
    ['the send limit', a(429, { message: '发送过于频繁，请稍后再试' }), 'refused 429'],
  ])('a number-change code is sent when the answer says "success": %s', async (_, answer, expected) => {
    await check(() => sendNumberChangeCode('13800000009', '王'), answer, expected);
  });

  it('keeps the server body of a refusal, so its own words can be shown', async () => {
    wire.next = a(429, { error: 'too many SMS', message: '发送过于频繁，请稍后再试' });
    const got = await sendSmsCode('13800000001');
    // The `!got.ok` part narrows the type to a failure for `serverText`. Had the call succeeded,
    // the expression would be `false` and the comparison would fail.
    expect(!got.ok && serverText(got)).toBe('发送过于频繁，请稍后再试');
  });

  // Three results are kept apart: the server's own words on a 429, a fixed text when that 429 has
  // none, and null for everything else. The 500 row has a message and still gives null, so a
  // caller needs other wording there.
  it.each<[string, Case[1], string | null]>([
    ['a 429 with its words', a(429, { error: 'too many SMS', message: '今天的短信已用完' }), '今天的短信已用完'],
    ['a 429 without words', a(429, ''), '发送过于频繁，请稍后再试'],
    ['another refusal, even with words', a(500, { message: '服务器错误' }), null],
    ['no answer', NO_ANSWER, null],
  ])('a refused send tells the member about the limit only on a 429: %s', async (_, answer, text) => {
    wire.next = answer;
    const got = await sendSmsCode('13800000001');
    expect(!got.ok && smsLimitText(got)).toBe(text);
  });
});

describe('account and appeal answers', () => {
  // Log-in reads a refusal into a value instead of a failure: the 401 row gives `kind: 'refused'`
  // with the server's words, not "refused 401". The 500 row becomes `wrongCode` and its message is
  // dropped. Only a missing answer is a failure here.
  it.each<Case>([
    ['a refusal with its words', a(401, { message: '账号已被封禁' }), { kind: 'refused', message: '账号已被封禁' }],
    ['any other status is read too', a(500, { message: '验证码错误' }), { kind: 'wrongCode' }],
    ['no answer', NO_ANSWER, 'network'],
  ])('log-in: %s', async (_, answer, expected) => {
    await check(() => logIn('13800000001', '1234'), answer, expected);
  });

  // Status and body must both agree. The number 1 and the text "1" are equally good, and the value
  // is the whole body unconverted, so the text stays a text.
  it.each<Case>([
    ['data 1', a(200, { data: 1 }), { data: 1 }],
    ['data "1"', a(200, { data: '1' }), { data: '1' }],
    ['data 0', a(200, { data: 0 }), 'refused 200'],
    ['data 1 on another 2xx', a(201, { data: 1 }), 'refused 201'],
  ])('an appeal is filed on status 200 with data 1: %s', async (_, answer, expected) => {
    await check(() => fileAppeal('6', 't', []), answer, expected);
  });
});

describe('the member record and the Me pages', () => {
  const profile = { ID: 2, Uid: '100002', Nickname: '李' };
  // The record sits under `message`. An array is also an object in JavaScript, so the list row
  // makes sure that a plain object check is not taken as enough.
  it.each<Case>([
    ['a record', a(200, { message: profile }), profile],
    ['no record', a(200, { message: null }), 'refused 200'],
    ['a list', a(200, { message: [profile] }), 'refused 200'],
    ['a record on a refusal', a(500, { message: profile }), 'refused 500'],
  ])('FindUserById: %s', async (_, answer, expected) => {
    await check(() => findUserById(2), answer, expected);
  });

  // A wrong code is a successful result with its own value, since the member can act on it. It
  // needs `error: 'code'`; the same `message: 0` with another error is a refusal. A failed status
  // outweighs `message: 1`.
  it.each<Case>([
    ['one change', a(200, { message: 1 }), 'changed'],
    ['a wrong code', a(200, { message: 0, error: 'code' }), 'wrongCode'],
    ['another refusal', a(200, { message: 0, error: 'mobile taken' }), 'refused 200'],
    ['a failed status', a(500, { message: 1 }), 'refused 500'],
  ])('number change: %s', async (_, answer, expected) => {
    await check(() => changeMobile(2, '13800000009', '1234'), answer, expected);
  });

  // The last two items of a row are bodies, not answers: one that must pass and one that must not.
  // Both go out on status 200, so only the body can make the difference. The nickname row uses 2
  // to show that more than one change also counts.
  it.each<[string, () => Promise<Result<unknown>>, unknown, unknown]>([
    ['nickname: at least one change', () => renameMember(2, 'x'), { message: 2 }, { message: 0 }],
    ['real name: the answer 1', () => recordRealName({ name: 'n', shenfenzheng: 'c', uid: 2, certifyId: 'z' }), 1, 0],
    ['deletion: "success"', () => deleteAccount(2), { message: 'success' }, { message: 'fail' }],
    ['report: data set', () => fileReport({} as never), { data: 1 }, { data: 0 }],
  ])('%s, else refused', async (_, call, good, bad) => {
    // Set by hand instead of through `check`, because the values these endpoints return differ and
    // only `ok` matters for the good body.
    wire.next = a(200, good);
    expect((await call()).ok).toBe(true);
    await check(call, a(200, bad), 'refused 200');
  });
});

describe('uploads and downloads', () => {
  // Upload answers arrive as JSON text, so parsing can fail too. A usable name is non-empty and
  // holds no comma, slash or back-slash. In the back-slash row the doubled escapes are undone
  // twice, by TypeScript and then by JSON, which leaves `a\b.png`.
  it.each<Case>([
    ['a stored name', a(200, '{"url":"ab12.png"}'), 'ab12.png'],
    ['an empty name', a(200, '{"url":""}'), 'refused 200'],
    ['no name', a(200, '{"error":"x"}'), 'refused 200'],
    ['a name holding ","', a(200, '{"url":"a,b.png"}'), 'refused 200'],
    ['a path', a(200, '{"url":"../x"}'), 'refused 200'],
    ['a back-slash path', a(200, '{"url":"a\\\\b.png"}'), 'refused 200'],
    ['no JSON', a(200, '<html>'), 'refused 200'],
    ['a name on another status', a(201, '{"url":"ab12.png"}'), 'refused 201'],
    ['no answer', NO_ANSWER, 'network'],
  ])('a picture upload: %s', async (_, answer, expected) => {
    await check(() => uploadPicture('p.jpg'), answer, expected);
  });

  // Both parts are needed: the word "success" and a name. Either one alone is refused, although
  // the status is 200.
  it.each<Case>([
    ['"success" with a name', a(200, '{"message":"success","url":"v.mp4"}'), 'v.mp4'],
    ['another message', a(200, '{"message":"fail","url":"v.mp4"}'), 'refused 200'],
    ['"success" without a name', a(200, '{"message":"success"}'), 'refused 200'],
  ])('a video upload: %s', async (_, answer, expected) => {
    await check(() => uploadVideo('v.mp4'), answer, expected);
  });

  // The fake supplies `tmp/1.jpg` on the 404 as well, so that row passes only if the status is
  // checked before the path is handed out.
  it.each<Case>([
    ['status 200', a(200, null), 'tmp/1.jpg'],
    ['not found', a(404, null), 'refused 404'],
    ['no answer', NO_ANSWER, 'network'],
  ])('a download gives its temporary path: %s', async (_, answer, expected) => {
    await check(() => fetchFile('http://files.test/p.jpg'), answer, expected);
  });
});

describe('publishing', () => {
  // Codes 1 and 4 are accepted as number or text, and both give a successful result. For 4 the
  // value is the word "refused", meaning the post was turned down; "refused 200" in the later rows
  // is `outcome`'s text for an answer that could not be read.
  it.each<Case>([
    ['1', a(200, 1), 'stored'],
    ['"1"', a(200, '1'), 'stored'],
    ['4, refused by the content check', a(200, 4), 'refused'],
    ['"4"', a(200, '4'), 'refused'],
    ['0', a(200, 0), 'refused 200'],
    ['a record', a(200, { data: 1 }), 'refused 200'],
    ['an empty text', a(200, ''), 'refused 200'],
    ['nothing', a(200, null), 'refused 200'],
    ['1 on a failed status', a(500, 1), 'refused 500'],
  ])('a create answer %s', async (_, answer, expected) => {
    // An empty object will do as the post, because the fake transport answers without looking at
    // what is sent.
    await check(() => publishPost('topic', {} as never), answer, expected);
  });

  // An entry without text, even a null one, becomes an empty string instead of being dropped, so
  // three entries in give three texts out, at the same positions.
  it.each<Case>([
    ['a list', a(200, { data: [{ Content: '视频聊天' }, {}, null] }), ['视频聊天', '', '']],
    ['no list', a(200, { data: null }), 'refused 200'],
  ])('online kinds: %s', async (_, answer, expected) => {
    await check(() => onlineKinds(2), answer, expected);
  });

  // This endpoint answers with the list itself, so a list wrapped in `data` is refused, the
  // opposite of the online kinds above. The number 7 becomes "7", a missing text becomes "", and
  // other fields such as `ID` are kept.
  it.each<Case>([
    ['a bare list, texts made strings', a(200, [{ Neirong: 7, ID: 1 }, {}]), [{ Neirong: '7', ID: 1 }, { Neirong: '' }]],
    ['no list', a(200, { data: [] }), 'refused 200'],
  ])('activity tags: %s', async (_, answer, expected) => {
    await check(() => activityTags(), answer, expected);
  });
});

describe('sign-ups', () => {
  // The 201 row carries a valid empty list and is still refused, so an empty list cannot be
  // confused with a wrong status.
  it.each<Case>([
    ['a list', a(200, { data: [{ ID: 1, Uid: 2 }] }), [{ ID: 1, Uid: 2 }]],
    ['no list', a(200, { data: null }), 'refused 200'],
    ['a list on another 2xx', a(201, { data: [] }), 'refused 201'],
  ])('the list is read on status 200 only: %s', async (_, answer, expected) => {
    await check(() => signUps(5), answer, expected);
  });

  // The id arrives as the text "9" and comes back as the number 9, the type `withdraw` is called
  // with below.
  it.each<Case>([
    ['result 1 with the id', a(200, { data: { result: 1, id: '9' } }), 9],
    ['another result', a(200, { data: { result: 0 } }), 'refused 200'],
    ['result 1 on a failed status', a(500, { data: { result: 1, id: 9 } }), 'refused 500'],
  ])('a sign-up: %s', async (_, answer, expected) => {
    await check(() => signUp(2, 5), answer, expected);
  });

  it.each<Case>([
    ['data 1', a(200, { data: 1 }), 1],
    ['data 0', a(200, { data: 0 }), 'refused 200'],
  ])('a withdrawal: %s', async (_, answer, expected) => {
    await check(() => withdraw(9, 5), answer, expected);
  });
});

describe('friends and friend requests', () => {
  const request = { ID: 4, Uid: 2, Sid: 4, Nickname: '刘', Portrait: '', Cid: 'c', Zhuangtai: 1 } as FriendRequest;

  // "fail" is a real answer, `false`, and not a failure. A caller can thus tell "not friends" from
  // "could not find out", which covers the 403 and the missing answer.
  it.each<Case>([
    ['"success"', a(200, { message: 'success' }), true],
    ['"fail"', a(200, { message: 'fail' }), false],
    ['a refusal', a(403, { message: 'success' }), 'refused 403'],
    ['no answer', NO_ANSWER, 'network'],
  ])('friendship check: %s', async (_, answer, expected) => {
    await check(() => isFriend(1, 2), answer, expected);
  });

  // Unlike the calls around it, a refused status is folded into the value `failed`, the same as an
  // answer of 0, so the status is lost to the caller. Only a missing answer remains a failure.
  it.each<Case>([
    ['1', a(200, { message: 1 }), 'made'],
    ['"1"', a(200, { message: '1' }), 'made'],
    ['2', a(200, { message: 2 }), 'exists'],
    ['0', a(200, { message: 0 }), 'failed'],
    ['a refused status', a(403, { message: 1 }), 'failed'],
    ['no answer', NO_ANSWER, 'network'],
  ])('a friend request answered %s', async (_, answer, expected) => {
    await check(() => sendFriendRequest({ uid: 3, sid: 1, nickname: '张', cid: '' }), answer, expected);
  });

  // A null list is a successful result with the value null, distinct from a refusal. Each row runs
  // through the full list and the paged one, so both must read answers alike.
  it.each<Case>([
    ['a list', a(200, { message: [{ ID: 1 }] }), [{ ID: 1 }]],
    ['null', a(200, { message: null }), null],
    ['a refusal', a(500, { message: [] }), 'refused 500'],
  ])('the friend list: %s', async (_, answer, expected) => {
    await check(() => friendList(1), answer, expected);
    await check(() => friendListPage(1, 2), answer, expected);
  });

  // The body itself must be the list. A wrapped list is not refused but read as null, so null
  // covers both "none" and "not a list". The ids passed in mix a number and a text.
  it.each<Case>([
    ['a list', a(200, [{ Yid: 2 }]), [{ Yid: 2 }]],
    ['null', a(200, null), null],
    ['no list', a(200, { message: [] }), null],
    ['a refusal', a(500, []), 'refused 500'],
    ['no answer', NO_ANSWER, 'network'],
  ])('who is online among a list: %s', async (_, answer, expected) => {
    await check(() => onlineAmong([2, '3']), answer, expected);
  });

  it.each<[string, () => Promise<Result<unknown>>, unknown, unknown]>([
    ['deletion: "success"', () => deleteFriend(1, 2), { message: 'success' }, { message: 'fail' }],
    ['remark: the bare 1', () => updateRemark(1, '老李'), 1, 0],
    ['acceptance: "success"', () => acceptFriendRequest(request, '李'), { message: 'success' }, { message: 'fail' }],
    ['refusal: "success"', () => refuseFriendRequest(request), { message: 'success' }, { message: 'fail' }],
  ])('%s, else refused', async (_, call, good, bad) => {
    wire.next = a(200, good);
    expect((await call()).ok).toBe(true);
    await check(call, a(200, bad), 'refused 200');
    // Run last with the same call, to show that a missing answer is not reported as the server's
    // refusal.
    await check(call, NO_ANSWER, 'network');
  });
});

describe('mutual-help groups', () => {
  const rows = [{ ID: 1, Uid: 1, Nicheng: '张伟', Touxiang: '', Daka: '' }];
  // The single form in which "no group" is reported, with an empty member list, so callers can
  // test `ID` and loop over `Chengyuan` without a null check.
  const blank = { ID: 0, Uid: 0, Clock: '', Chengyuan: [] };
  // An id of 0, as number or text, gives `blank` whatever else the record holds: the row with
  // `Uid: 7` loses the 7. A group with a real id but no member list is refused rather than shown
  // as empty.
  it.each<Case>([
    ['a group', a(200, { message: { ID: 3, Uid: 1, Clock: '09:00', Chengyuan: rows } }), { ID: 3, Uid: 1, Clock: '09:00', Chengyuan: rows }],
    ['no group', a(200, { message: { ID: 0 } }), blank],
    ['no group as text', a(200, { message: { ID: '0', Uid: 7 } }), blank],
    ['a group without its members', a(200, { message: { ID: 3, Uid: 1, Clock: '09:00' } }), 'refused 200'],
    ['no record', a(200, { message: null }), 'refused 200'],
    ['a refusal', a(403, { message: { ID: 0 } }), 'refused 403'],
    ['no answer', NO_ANSWER, 'network'],
  ])('the member\'s group: %s', async (_, answer, expected) => {
    await check(() => findOneGroup(1), answer, expected);
  });

  // The new id is the value, so "success" without one is refused: the caller would have no group
  // to work with.
  it.each<Case>([
    ['"success" with the id', a(200, { message: 'success', xiaozuid: 4 }), 4],
    ['"success" without an id', a(200, { message: 'success' }), 'refused 200'],
    ['"fail"', a(200, { message: 'fail' }), 'refused 200'],
  ])('creation: %s', async (_, answer, expected) => {
    await check(() => createGroup('09:00', 'y', 1), answer, expected);
  });

  // All three words are successful results, and a word not known here becomes `other` instead of a
  // refusal. Only the status makes this call fail.
  it.each<Case>([
    ['"success"', a(200, { message: 'success' }), 'success'],
    ['"fail"', a(200, { message: 'fail' }), 'fail'],
    ['another word', a(200, { message: '?' }), 'other'],
    ['a refusal', a(403, { message: 'success' }), 'refused 403'],
  ])('invitation: %s', async (_, answer, expected) => {
    await check(() => addMember(1, 3), answer, expected);
  });

  it.each<Case>([
    ['a list', a(200, { message: rows }), rows],
    ['no list', a(200, { message: null }), null],
    ['a refusal', a(403, { error: 'forbidden' }), 'refused 403'],
  ])('the member list: %s', async (_, answer, expected) => {
    await check(() => groupMembers(1), answer, expected);
  });

  // Body shapes differ by endpoint: a bare number, a bare text, or a text under `message`. The
  // emergency help row uses the wrapped form as its bad body, so the right word in the wrong shape
  // is refused as well.
  it.each<[string, () => Promise<Result<unknown>>, unknown, unknown]>([
    ['check-in: the body 1', () => checkIn(1), 1, 0],
    ['removal: "success"', () => removeMember(3, 5), 'success', 'fail'],
    ['leaving: "success"', () => leaveGroup(2, 2), 'success', 'fail'],
    ['time change: message "success"', () => modifyGroup(1, '21:30'), { message: 'success' }, { message: 'fail' }],
    ['note: message "success"', () => updateNote('x', 1), { message: 'success' }, {}],
    ['emergency help: "success"', () => sendHelpSms({ mobile: '', code: '1234', nicheng: '张', leibie: 'tongzhi' }), 'success', { message: 'success' }],
  ])('%s, else refused', async (_, call, good, bad) => {
    wire.next = a(200, good);
    expect((await call()).ok).toBe(true);
    await check(call, a(200, bad), 'refused 200');
  });

  // "Nobody" is a successful result whose `ID` is 0, so callers must test the id and not only
  // `ok`. The record is the body itself; one wrapped in `message` is refused.
  it.each<Case>([
    ['a member', a(200, { ID: 2, Uid: '100002', Xiaozu: 1 }), { ID: 2, Uid: '100002', Xiaozu: 1 }],
    ['nobody', a(200, { ID: 0, Uid: '' }), { ID: 0, Uid: '' }],
    ['a wrapped record', a(200, { message: { ID: 2, Uid: '100002' } }), 'refused 200'],
  ])('a member by public number: %s', async (_, answer, expected) => {
    await check(() => findUserByUid('100002'), answer, expected);
  });
});

describe('questionnaires', () => {
  it.each<Case>([
    ['a list', a(200, { data: { Jieguo: [{ ID: 1 }] } }), [{ ID: 1 }]],
    ['no list is "none"', a(200, { data: { Jieguo: null } }), null],
    ['a failed status', a(500, { data: { Jieguo: [] } }), 'refused 500'],
  ])('the list: %s', async (_, answer, expected) => {
    await check(() => questionnaires(1), answer, expected);
  });

  // Only a `data` of 0 means "not answered". A body without `data` counts as answered, so an
  // unclear answer does not open the questionnaire a second time.
  it.each<Case>([
    ['0: not answered', a(200, { data: 0 }), false],
    ['a count: answered', a(200, { data: 4 }), true],
    ['anything else counts as answered', a(200, {}), true],
    ['a failed status', a(500, { data: 0 }), 'refused 500'],
    ['no answer', NO_ANSWER, 'network'],
  ])('answered or not: %s', async (_, answer, expected) => {
    await check(() => hasAnswered(1, 2), answer, expected);
  });

  // Anything but a list reads as null on status 200, including the number 3. Both calls share the
  // rows, so a change to one reader must hold for the other.
  it.each<Case>([
    ['a list', a(200, { data: [{ ID: 1 }] }), [{ ID: 1 }]],
    ['no list', a(200, { data: null }), null],
    ['a number is no list', a(200, { data: 3 }), null],
    ['a failed status', a(404, {}), 'refused 404'],
  ])('questions and own answers: %s', async (_, answer, expected) => {
    await check(() => questionsOf(2), answer, expected);
    await check(() => ownAnswers(2, 1), answer, expected);
  });

  // The value must be a number above 0. The text "4" is refused here, stricter than the appeal
  // above, which takes "1" as text.
  it.each<Case>([
    ['data above 0', a(200, { data: 4 }), 4],
    ['data 0', a(200, { data: 0 }), 'refused 200'],
    ['a text', a(200, { data: '4' }), 'refused 200'],
    ['a failed status', a(400, { error: 'x' }), 'refused 400'],
    ['no answer', NO_ANSWER, 'network'],
  ])('sending answers: %s', async (_, answer, expected) => {
    await check(() => sendAnswers([]), answer, expected);
  });
});
