import { HttpError, type App } from '../http';
import { authenticate } from '../identity';
import { checkFields, isRecord, jsonDepth, textOf } from '../json';
import type { Member, PushMessage, Store } from '../store';
import { PushRelay } from './push';

// The cloud-function service: POST /cloud {name, data, auth: {uid, token}} → {result}.
// The caller is the member its auth names; the functions decide from that, not from data.

type CloudFunction = (me: Member, data: Record<string, any>, env: { store: Store; push: PushRelay }) => unknown;

const str = textOf;

/** A push payload is relayed as it came: small and shallow, or refused. */
export const PUSH_PAYLOAD_LIMIT = { chars: 4096, depth: 4 };

function checkPayload(payload: unknown): void {
  if (payload === undefined) return;
  const text = JSON.stringify(payload);
  if (text.length > PUSH_PAYLOAD_LIMIT.chars) throw new HttpError(400, { error: `payload longer than ${PUSH_PAYLOAD_LIMIT.chars} characters` });
  if (jsonDepth(text) > PUSH_PAYLOAD_LIMIT.depth) throw new HttpError(400, { error: `payload nested deeper than ${PUSH_PAYLOAD_LIMIT.depth}` });
}

const functions: Record<string, CloudFunction> = {
  tuisong(me, data, { push }) {
    checkPayload(data.payload);
    const cid = str(data.cid);
    const noticeForm = data.ptxt !== undefined;
    if (!noticeForm && data.payload === undefined) return { error: 'payload or ptxt required' };
    if (cid === '') return { ok: true };
    // A chat-form push opens a chat as if from anyone, so it may only reach the caller's
    // own device: the push client id the caller registered on its member record.
    if (!noticeForm && (me.Cid === '' || cid !== me.Cid)) return { error: 'chat notices go to your own device only' };
    const message: PushMessage = noticeForm
      ? // A notice to another member always says who sent it.
        { title: me.Nickname, content: str(data.content), payload: { text: data.ptxt } }
      : { title: str(data.title), content: str(data.content), payload: data.payload };
    push.deliver(cid, message, me.ID);
    return { ok: true };
  },

  // Face verification start. The typed name and ID number are not kept: the stand-in's
  // face screen decides alone.
  cid(me, _data, { store }) {
    return { certifyId: store.newFaceCheck(me.ID).certifyId };
  },

  jieguo(me, data, { store }) {
    const check = store.faces.get(str(data.cid));
    if (!check || check.uid !== me.ID) return { authState: 'FAIL' };
    return { authState: check.state };
  },
};

export function register(app: App, push: PushRelay): void {
  push.register(app);

  app.post(
    '/cloud',
    (ctx) => {
      const { name, data, auth } = ctx.body;
      const me = authenticate(ctx.store, isRecord(auth) ? auth : {});
      const fn = typeof name === 'string' && Object.hasOwn(functions, name) ? functions[name] : undefined;
      if (!fn) throw new HttpError(404, { error: `no cloud function ${String(name)}` });
      const args = isRecord(data) ? data : {};
      checkFields(args, ['payload'], 'data');
      return { result: fn(me, args, { store: ctx.store, push }) };
    },
    { public: true, structured: ['data', 'auth'] },
  );

  // Called by the device's face screen when the member finishes it.
  app.post(
    '/face/complete',
    (ctx) => {
      const { certifyId, passed } = ctx.body;
      if (typeof certifyId !== 'string' || typeof passed !== 'boolean') throw new HttpError(400, { error: 'certifyId and passed required' });
      if (!ctx.store.completeFace(certifyId, passed)) throw new HttpError(404, { error: 'no open verification with that id' });
      return { ok: true };
    },
    { public: true },
  );
}
