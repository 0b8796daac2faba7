// A member's record for the profile pages, asked once the page has read its parameter. A
// failed or empty answer leaves it null, and the header empty.
import { ref } from 'vue';
import { usePageOpen } from '@/shell/page';
import { findUserById } from '@/api/user';
import type { MemberProfile } from '@/lib/types';

export function useMemberProfile() {
  const profile = ref<MemberProfile | null>(null);
  const stillOpen = usePageOpen();
  async function load(id: number | string): Promise<void> {
    const got = await findUserById(id);
    if (got.ok && stillOpen()) profile.value = got.value;
  }
  return { profile, load };
}
