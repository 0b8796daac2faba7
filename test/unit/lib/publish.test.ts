/*
 * Checks the publishing helpers in three groups: request fields and bodies built from typed input,
 * form checks that stop at the first missing entry, and the picture grid. The grid tests give
 * uploadPick a reactive list and a stub whose uploads stay pending until the test answers them by
 * path, so the test decides the order of the answers. removePreview and storedNames then work on
 * that same list, where each preview carries its own stored name. After an answer the tests wait a
 * tick before looking at the list or answering the next path of the same pick, since that upload
 * starts only once the earlier one has settled.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import {
  activityRequest,
  checkActivity,
  chosenTagsField,
  emptyTags,
  removePreview,
  storedNames,
  tagsField,
  topicRequest,
  uploadPick,
  xingbieNumber,
  type ActivityForm,
  type GridDeps,
  type Preview,
} from '@/lib/publish';

/**
 * Without `as const` the gender would widen to string and lose its literal type.
 */
const me = { uid: 7, gender: 'nv' as const, city: '北京市' };

describe('request fields', () => {
  it.each([
    [{}, ',,,,'],
    [{ b3: 'tag' }, ',,tag,,'],
    [{ b1: 'tag' }, 'tag,,,,'],
    [{ b1: ' a,b ', b5: 'z' }, ' a,b ,,,,z'],
  ])('joins the five tag inputs %j as %j', (fill, out) => {
    // Inputs not named in a case stay empty but keep their separators, so five values give four
    // commas. Text is neither trimmed nor escaped: ' a,b ' adds a comma of its own, and splitting
    // that last result on commas would give six parts.
    expect(tagsField({ ...emptyTags(), ...fill })).toBe(out);
  });

  it('joins chosen activity tags each followed by a comma, "" for none', () => {
    expect(chosenTagsField([])).toBe('');
    expect(chosenTagsField([{ Neirong: '户外' }, { Neirong: '唱歌' }])).toBe('户外,唱歌,');
  });

  it('sends a topic with an empty title and the text as typed', () => {
    expect(topicRequest(me, '  话题 ', emptyTags())).toEqual({ title: '', content: '  话题 ', biaoqian: ',,,,', uid: 7, xingbie: 'nv', city: '北京市' });
  });

  it.each([
    ['nv', 2],
    ['nan', 1],
    [undefined, 1],
    ['', 1],
  ])('asks the online options of gender %j with xingbie %j', (g, n) => {
    // Only 'nv' gives 2 here; a missing or empty gender gets the same number as 'nan'.
    expect(xingbieNumber(g)).toBe(n);
  });
});

describe('activity checks, in order', () => {
  // Passes every check as it stands. The empty valuepicker does no harm, because offline is
  // 'xianxia' and that choice needs a place instead.
  const full: ActivityForm = {
    valueTitle: 't',
    valueContent: 'c',
    offline: 'xianxia',
    kaishi: '2027-01-01 08:00:00',
    jieshu: '2027-01-01 09:00:00',
    names: ['a.png'],
    valueLocation: '公园',
    valuepicker: '',
    myinterest: [],
  };
  // Cases that blank two fields fix the order of the checks, because the text must belong to the
  // earlier one. With kaishi and jieshu both empty, the start time is asked for. In the last case
  // the place is empty too, but 'xianshang' asks for the activity type instead.
  it.each([
    [{ valueTitle: '', valueContent: '' }, '请输入标题'],
    [{ valueContent: '', kaishi: '' }, '请输入分享内容'],
    [{ kaishi: '', jieshu: '' }, '请选择开始时间'],
    [{ jieshu: '', names: [] }, '请选择结束时间'],
    [{ names: [], valueLocation: '' }, '请选择分享图片'],
    [{ valueLocation: '' }, '请选择线下活动地点'],
    [{ offline: 'xianshang', valueLocation: '' }, '请选择线上活动类型'],
  ] as [Partial<ActivityForm>, string][])('%j fails with %s', (change, text) => {
    expect(checkActivity({ ...full, ...change })?.text).toBe(text);
  });

  it('passes a full form, with no order check of the times', () => {
    // The start lies about seven years after the end and the result is still null; the times only
    // have to be filled in.
    expect(checkActivity({ ...full, kaishi: '2027-02-01 08:00:00', jieshu: '2020-01-01 08:00:00' })).toBeNull();
  });

  it('sends tags chosen offline with an online activity', () => {
    const body = activityRequest(me, { ...full, offline: 'xianshang', valueLocation: '', valuepicker: '视频聊天', myinterest: [{ Neirong: '户外' }] });
    // Picture names take the same form as chosen tags, each followed by a comma, so the single
    // name 'a.png' is sent as 'a.png,'.
    expect(body).toMatchObject({ offline: 'xianshang', location: '', option: '视频聊天', biaoqian: '户外,', url: 'a.png,', xingbie: 'nv' });
  });
});

/** An upload stub whose answers the test releases one by one: a stored name, or none. */
function stub(): GridDeps & { started: string[]; removed: string[]; answer(path: string, name: string | null): void; fail(path: string): void } {
  // Holds the resolver of each started upload under its path. Paths must be unique within a test,
  // and a path can be answered only after its upload has started; otherwise the lookup finds
  // nothing and the call throws.
  const waiting = new Map<string, (name: string | null) => void>();
  const s = {
    started: [] as string[],
    removed: [] as string[],
    upload(path: string) {
      s.started.push(path);
      // The executor runs at once, so the path can be answered as soon as upload has returned. The
      // promise never settles by itself.
      return new Promise<string | null>((resolve) => waiting.set(path, resolve));
    },
    remove(name: string) {
      s.removed.push(name);
    },
    answer(path: string, name: string | null) {
      waiting.get(path)!(name);
    },
    /** No answer at all: the upload gives no name either. */
    fail(path: string) {
      // Resolves with null instead of rejecting, so uploadPick sees the same thing as after
      // answer(path, null).
      waiting.get(path)!(null);
    },
  };
  return s;
}

/**
 * A timer callback runs after the queued promise callbacks, so a whole chain of awaits inside
 * uploadPick can finish before the test goes on.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
const answerName = (n: string) => n;

describe('upload grid: names stay on their previews', () => {
  it('uploads a pick one at a time in pick order, and removing picture 2 of 3 deletes its own file', async () => {
    const list = reactive<Preview[]>([]);
    const deps = stub();
    const done = uploadPick(list, ['p1', 'p2', 'p3'], deps);
    // No await comes before this, so uploadPick must add all previews synchronously, even those
    // whose upload has to wait its turn.
    expect(list.map((p) => [p.status, p.message])).toEqual([
      ['uploading', '上传中'],
      ['uploading', '上传中'],
      ['uploading', '上传中'],
    ]);
    await tick();
    expect(deps.started).toEqual(['p1']);
    deps.answer('p1', answerName('n1'));
    await tick();
    expect(deps.started).toEqual(['p1', 'p2']);
    deps.answer('p2', answerName('n2'));
    await tick();
    deps.answer('p3', answerName('n3'));
    await done;
    expect(list.map((p) => [p.status, p.message])).toEqual([
      ['success', ''],
      ['success', ''],
      ['success', ''],
    ]);
    // Index 1 is the preview of p2, so the deleted name must be n2, while n1 and n3 keep their
    // order.
    removePreview(list, 1, deps);
    expect(storedNames(list)).toEqual(['n1', 'n3']);
    expect(deps.removed).toEqual(['n2']);
  });

  it('marks a failed upload in the middle of a pick and keeps the others right', async () => {
    const list = reactive<Preview[]>([]);
    const deps = stub();
    const done = uploadPick(list, ['p1', 'p2', 'p3', 'p4'], deps);
    await tick();
    deps.answer('p1', answerName('n1'));
    await tick();
    // A null answer must not end the pick: p3 and p4 still get their turn.
    deps.answer('p2', null);
    await tick();
    deps.fail('p3');
    await tick();
    deps.answer('p4', answerName('n4'));
    await done;
    expect(list.map((p) => p.status)).toEqual(['success', 'failed', 'failed', 'success']);
    expect(storedNames(list)).toEqual(['n1', 'n4']);
    // The list holds four previews but only two names, so positions differ. Index 1 is the failed
    // p2, while position 1 among the names is n4, which must survive.
    removePreview(list, 1, deps);
    expect(deps.removed).toEqual([]); // a failed preview has no file to delete
    expect(storedNames(list)).toEqual(['n1', 'n4']);
  });

  it('keeps names with their previews when a second pick overlaps and answers first', async () => {
    const list = reactive<Preview[]>([]);
    const deps = stub();
    const a = uploadPick(list, ['a1', 'a2'], deps);
    const b = uploadPick(list, ['b1'], deps);
    await tick();
    // Works only because each pick runs its own queue: after one tick both a1 and b1 are pending.
    // If b1 waited behind the first pick, it would have no resolver yet.
    deps.answer('b1', answerName('nb1'));
    await b;
    deps.answer('a1', answerName('na1'));
    await tick();
    deps.answer('a2', answerName('na2'));
    await a;
    // The answers came as nb1, na1, na2, but the names follow the order of the previews.
    expect(list.map((p) => [p.path, p.name])).toEqual([
      ['a1', 'na1'],
      ['a2', 'na2'],
      ['b1', 'nb1'],
    ]);
    expect(storedNames(list)).toEqual(['na1', 'na2', 'nb1']);
  });

  it('takes no tenth picture', async () => {
    const list = reactive<Preview[]>([]);
    const deps = stub();
    // These promises are not awaited because the stub never answers here. Eight previews leave one
    // place of nine, so the second pick adds '9' and drops '10' and '11'.
    void uploadPick(list, ['1', '2', '3', '4', '5', '6', '7', '8'], deps);
    void uploadPick(list, ['9', '10', '11'], deps);
    expect(list.map((p) => p.path)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
  });

  it('deletes the file of a preview removed while its upload ran', async () => {
    const list = reactive<Preview[]>([]);
    const deps = stub();
    const done = uploadPick(list, ['p1'], deps);
    await tick();
    // The preview has no name yet, so its file can be deleted only when n1 arrives and finds its
    // preview gone.
    removePreview(list, 0, deps);
    deps.answer('p1', answerName('n1'));
    await done;
    expect(list).toHaveLength(0);
    expect(deps.removed).toEqual(['n1']);
  });

  it('paces a pick: each name is kept at once, the next upload starts after the pause', async () => {
    const list = reactive<Preview[]>([]);
    const deps = stub();
    // Resolvers of the running pauses, oldest first. shift()!() also proves that a pause was asked
    // for, because it throws on an empty array.
    const pauses: (() => void)[] = [];
    const slept: number[] = [];
    deps.paceMs = 1000;
    deps.sleep = (ms) => {
      slept.push(ms);
      return new Promise<void>((r) => pauses.push(() => r()));
    };
    const done = uploadPick(list, ['p1', 'p2', 'p3'], deps);
    await tick();
    deps.answer('p1', answerName('n1'));
    await tick();
    expect(storedNames(list)).toEqual(['n1']);
    // The name counts before the status turns to 'success', so storedNames cannot depend on that
    // status.
    expect(list[0].status).toBe('uploading');
    expect(deps.started).toEqual(['p1']);
    pauses.shift()!();
    await tick();
    expect(list[0].status).toBe('success');
    expect(deps.started).toEqual(['p1', 'p2']);
    deps.answer('p2', answerName('n2'));
    await tick();
    expect(deps.started).toEqual(['p1', 'p2']);
    pauses.shift()!();
    await tick();
    expect(deps.started).toEqual(['p1', 'p2', 'p3']);
    expect(slept).toEqual([1000, 1000]);
    deps.answer('p3', answerName('n3'));
    await tick();
    // A pause follows the last upload too, although nothing is left to start, and it has to be
    // released here.
    pauses.shift()!();
    await done;
    expect(storedNames(list)).toEqual(['n1', 'n2', 'n3']);
  });
  it('paces after a failed answer too, before the next upload of the pick', async () => {
    const list = reactive<Preview[]>([]);
    const deps = stub();
    const pauses: (() => void)[] = [];
    deps.paceMs = 1000;
    deps.sleep = () => new Promise<void>((r) => pauses.push(() => r()));
    const done = uploadPick(list, ['p1', 'p2'], deps);
    await tick();
    deps.fail('p1');
    await tick();
    // A failure shows at once, before the pause ends, whereas a successful upload stays
    // 'uploading' until then.
    expect(list[0].status).toBe('failed');
    expect(deps.started).toEqual(['p1']);
    pauses.shift()!();
    await tick();
    expect(deps.started).toEqual(['p1', 'p2']);
    deps.answer('p2', answerName('n2'));
    await tick();
    pauses.shift()!();
    await done;
    expect(storedNames(list)).toEqual(['n2']);
  });
});
