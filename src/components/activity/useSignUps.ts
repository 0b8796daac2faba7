// Sign-up and withdrawal on the two activity pages: the loaded sign-up list, the participant
// avatars, the sign-up button's text and state, and `huodongBM` after each confirmation.
import { computed, ref } from 'vue';
import { request } from '@/shell/http';
import { $emit } from '@/shell/events';
import { showToast } from '@/shell/feedback';
import { staUrl } from '@/lib/media';
import { ownSignUpId, signUpView, withdrawn, type SignUpEntry } from '@/lib/activity';
import type { UserInfo } from '@/lib/types';

export interface SignUpOptions {
  /** The detail page sends the activity's end with a sign-up; the gathering page does not. */
  jieshu: () => string | undefined;
  /** The gathering page says "报名成功" before it changes anything. */
  toastFirst: boolean;
}

export function useSignUps(user: () => UserInfo | null, opts: SignUpOptions) {
  const guodonginfo = ref<SignUpEntry[]>([]);
  const Goingurls = ref<string[]>([]);
  const BMtext = ref<'报名' | '已报名'>('报名');
  /** A sign-up request is under way: the button holds, so a double tap signs up once. */
  const busy = ref(false);
  const signUpDisabled = computed(() => BMtext.value === '已报名' || busy.value);
  let activityId: number | string = '';

  function chakaninfo(hid: number | string): void {
    activityId = hid;
    request({
      url: '/bao/FindBaoming',
      method: 'GET',
      data: { hid },
      success(res) {
        if (res.statusCode !== 200) {
          console.warn(`[sign-ups] list of ${hid} answered ${res.statusCode}`);
          return;
        }
        const data = (res.data as { data?: unknown } | null)?.data;
        if (!Array.isArray(data)) return;
        const view = signUpView(data as SignUpEntry[], user()?.uid);
        guodonginfo.value = view.entries;
        Goingurls.value = view.avatars;
        if (view.signedUp) BMtext.value = '已报名';
      },
    });
  }

  function ownAvatar(): string {
    return staUrl(user()?.Portrait ?? '');
  }

  function baoming(): void {
    const me = user();
    if (signUpDisabled.value) return;
    if (!me) {
      console.warn('[sign-ups] no member record: not signing up');
      return;
    }
    const jieshu = opts.jieshu();
    const data: Record<string, unknown> = { uid: me.uid, hid: activityId };
    if (jieshu !== undefined) data.Jieshu = jieshu;
    busy.value = true;
    request({
      url: '/bao/CreateBaoming',
      method: 'POST',
      data,
      success(res) {
        busy.value = false;
        const answer = (res.data as { data?: { result?: unknown; id?: unknown } } | null)?.data;
        if (answer?.result !== 1) {
          console.warn(`[sign-ups] sign-up for ${activityId} answered ${res.statusCode}`, res.data);
          return;
        }
        if (opts.toastFirst) void showToast({ title: '报名成功', icon: 'none' });
        BMtext.value = '已报名';
        Goingurls.value.push(ownAvatar());
        $emit('huodongBM', { leixing: 'jia', hdId: activityId });
        guodonginfo.value.push({ Uid: me.uid, ID: Number(answer.id) });
        if (!opts.toastFirst) void showToast({ title: '报名成功', icon: 'none' });
      },
      fail() {
        busy.value = false;
      },
    });
  }

  function quxiao(): void {
    const me = user();
    const id = ownSignUpId(guodonginfo.value, me?.uid);
    if (id === null || !me) {
      void showToast({ title: '未报名', icon: 'none' });
      return;
    }
    request({
      url: '/bao/DeleteBaoming',
      method: 'DELETE',
      data: { id, hid: activityId },
      success(res) {
        if ((res.data as { data?: unknown } | null)?.data !== 1) {
          console.warn(`[sign-ups] withdrawal ${id} answered ${res.statusCode}`, res.data);
          return;
        }
        BMtext.value = '报名';
        $emit('huodongBM', { leixing: 'jian', hdId: activityId });
        const view = withdrawn({ entries: guodonginfo.value, avatars: Goingurls.value, signedUp: true }, me.uid, ownAvatar());
        Goingurls.value = view.avatars;
        guodonginfo.value = view.entries;
      },
    });
  }

  return { guodonginfo, Goingurls, BMtext, busy, signUpDisabled, chakaninfo, baoming, quxiao };
}
