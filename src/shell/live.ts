// What the frame's polite live region says: every toast and notice, as it shows.
import { reactive } from 'vue';

/** The text the live region holds; a new key makes the same text a new announcement. */
export const spoken = reactive({ key: 0, text: '' });

export function speak(text: string): void {
  if (!text) return;
  spoken.key++;
  spoken.text = text;
}
