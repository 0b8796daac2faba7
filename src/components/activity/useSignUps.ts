// Sign-up and withdrawal on the two activity pages: the loaded sign-up list, the participant
// avatars, the sign-up button's text and state, and `huodongBM` after each confirmation.
import { computed, ref } from 'vue';
import { $emit } from '@/shell/events';
import { showToast } from '@/shell/feedback';
import { staUrl } from '@/lib/media';
import { ownSignUpId, signUpView, withdrawn, type SignUpEntry } from '@/lib/activity';
import type { UserInfo } from '@/lib/types';
import { signUp, signUps, withdraw } from '@/api/activity';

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

  async function chakaninfo(hid: number | string): Promise<void> {
    activityId = hid;
    const got = await signUps(hid);
    if (!got.ok) return; // logged
    const view = signUpView(got.value, user()?.uid);
    guodonginfo.value = view.entries;
    Goingurls.value = view.avatars;
    if (view.signedUp) BMtext.value = '已报名';
  }

  function ownAvatar(): string {
    return staUrl(user()?.Portrait ?? '');
  }

  async function baoming(): Promise<void> {
    const me = user();
    if (signUpDisabled.value) return;
    if (!me) {
      console.warn('[sign-ups] no member record: not signing up');
      return;
    }
    busy.value = true;
    const got = await signUp(me.uid, activityId, opts.jieshu());
    busy.value = false;
    if (!got.ok) return; // logged
    if (opts.toastFirst) void showToast({ title: '报名成功', icon: 'none' });
    BMtext.value = '已报名';
    Goingurls.value.push(ownAvatar());
    $emit('huodongBM', { leixing: 'jia', hdId: activityId });
    guodonginfo.value.push({ Uid: me.uid, ID: got.value });
    if (!opts.toastFirst) void showToast({ title: '报名成功', icon: 'none' });
  }

  async function quxiao(): Promise<void> {
    const me = user();
    const id = ownSignUpId(guodonginfo.value, me?.uid);
    if (id === null || !me) {
      void showToast({ title: '未报名', icon: 'none' });
      return;
    }
    if (!(await withdraw(id, activityId)).ok) return; // logged
    BMtext.value = '报名';
    $emit('huodongBM', { leixing: 'jian', hdId: activityId });
    const view = withdrawn({ entries: guodonginfo.value, avatars: Goingurls.value, signedUp: true }, me.uid, ownAvatar());
    Goingurls.value = view.avatars;
    guodonginfo.value = view.entries;
  }

  return { guodonginfo, Goingurls, BMtext, busy, signUpDisabled, chakaninfo, baoming, quxiao };
}
