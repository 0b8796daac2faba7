// The send step all publishing pages share: 发布 holds while the request is out, a stored post
// takes the member back, a refusal or a failure gives the page's notice and frees 发布 again.
import { ref } from 'vue';
import { navigateBack } from '@/shell/router';
import { usePageOpen } from '@/shell/page';
import { readUserInfo } from '@/lib/member';
import { REFUSED_TEXT, type PublishRequest } from '@/lib/publish';
import { showPublishNotice } from '@/lib/publishSend';
import { publishPost, type PostKind } from '@/api/publish';
import type { UserInfo } from '@/lib/types';

/** `page` names the log lines; `failText` is the page's own failure notice. */
export function usePublishSubmit(page: string, failText: string, startDisabled = true) {
  const loading = ref(false);
  const disabled = ref(startDisabled);
  const stillOpen = usePageOpen();

  /** `member` is the page's own record where it keeps one; else the stored one is read. */
  async function submit(kind: PostKind, body: (me: UserInfo) => PublishRequest, member: UserInfo | null = null): Promise<void> {
    const me = member ?? readUserInfo();
    if (!me) {
      console.error(`[${page}] no member record; nothing sent`);
      return showPublishNotice({ text: failText, duration: 3000 });
    }
    loading.value = true;
    disabled.value = true;
    const sent = await publishPost(kind, body(me));
    if (!stillOpen()) return; // the member has left: the form is gone
    if (sent.ok && sent.value === 'stored') {
      void navigateBack();
      return;
    }
    loading.value = false;
    disabled.value = false;
    showPublishNotice({ text: sent.ok ? REFUSED_TEXT : failText, duration: 3000 });
  }

  return { loading, disabled, stillOpen, submit };
}
