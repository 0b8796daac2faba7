// What the chat page tests share: the frames a page hands to its channel, and the member's
// use of the composer.
import { globalData } from '@/app/globalData';
import type { Mounted } from './harness';

/** Every frame handed to the channel's task (the task in globalData now), parsed, into `sent`. */
export function watchSends(channel: 'haoyou_socketTask' | 'xiaozu_socketTask', sent: Record<string, unknown>[]): void {
  const task = globalData[channel] as { send(o: { data: string }): void };
  const send = task.send.bind(task);
  task.send = (o) => {
    sent.push(JSON.parse(o.data));
    send(o);
  };
}

/** The texts shown, a text typed and sent, and the input as it stands. */
export function composerUse(app: Mounted) {
  return {
    texts: () => app.findAll('.cm-bubble').map((b) => b.textContent ?? ''),
    async send(text: string) {
      await app.type('.cc-field', text);
      await app.tap('.cc-send');
    },
    input: () => (app.find('.cc-field') as HTMLTextAreaElement).value,
  };
}
