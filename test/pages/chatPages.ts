// What the chat page tests share: other members on ws clients, the frames a page hands to its
// channel, and the member's use of the composer.
import { afterEach } from 'vitest';
import { globalData } from '@/app/globalData';
import { chatSettings, setChatSettings } from '../../server/chat/channels';
import { connectPeer, type Channel, type Peer } from '../chatPeer';
import { server, type Mounted } from './harness';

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

/**
 * Other members on plain ws clients of `channel` (with the connect parameters given), all
 * closed after each test, and the chat host's settings put back.
 */
export function usePeers(channel: Channel, query: Record<string, string | number> = {}): (id: number) => Promise<Peer> {
  const peers: Peer[] = [];
  const hostDefaults = { ...chatSettings };
  afterEach(async () => {
    setChatSettings(hostDefaults);
    await Promise.all(peers.splice(0).map((p) => p.close()));
  });
  return async (id) => {
    const p = await connectPeer(server().urls.chat, channel, server().store.member(id)!, { query });
    peers.push(p);
    return p;
  };
}
