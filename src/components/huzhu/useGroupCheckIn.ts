// The rings, the check-in button and the countdown of a loaded group, shared by the
// Mutual-help tab and the group card: what a load shows, and the check-in itself.
import { ref } from 'vue';
import { usePageOpen } from '@/shell/page';
import { checkIn } from '@/api/group';
import { groupScreen, PUNCH_DONE, PUNCH_OPEN, type PunchButton, type RingRow } from '@/lib/group';
import type { HelpGroup } from '@/lib/types';

export function useGroupCheckIn() {
  const rows = ref<RingRow[]>([]);
  const punch = ref<PunchButton>({ ...PUNCH_OPEN });
  const left = ref(0);
  /** Changes with every load, so the countdown starts afresh. */
  const run = ref(0);
  const clock = ref('');
  const stillOpen = usePageOpen();

  /** A load's group: the rows, today's check-in state and the countdown to today's deadline. */
  function showGroup(group: HelpGroup, ownId: number | string): void {
    const screen = groupScreen(group, ownId, new Date());
    rows.value = screen.rows;
    punch.value = screen.punch;
    left.value = screen.left;
    clock.value = String(group.Clock ?? '');
    run.value++;
  }

  /** The check-in: only an answer of 1 changes the button and turns the own ring green. */
  async function controlPunchCard(ownId: number | string): Promise<void> {
    const got = await checkIn(ownId);
    if (!stillOpen() || !got.ok) return;
    punch.value = { ...PUNCH_DONE };
    for (const r of rows.value) if (String(r.Uid) === String(ownId)) r.Value = 1;
  }

  return { rows, punch, left, run, clock, showGroup, controlPunchCard };
}
