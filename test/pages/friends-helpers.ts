// Shared by the friend pages' tests: requests that get no answer or wait, what the member was
// told, the kit's buttons by their text.
import { addInterceptor, removeInterceptor, type Interceptor, type RequestAnswer, type RequestOptions } from '@/shell/http';
import { feedbackLog, type FeedbackEntry } from '@/shell/feedback';
import { server, type Mounted } from './harness';

/** Requests whose path ends with `path` get no answer until `restore()` (a closed port). */
export function noAnswerFor(path: string): { restore(): void } {
  const hook: Interceptor<RequestOptions, RequestAnswer> = {
    invoke(opts) {
      if (new URL(opts.url, 'http://x').pathname.endsWith(path)) opts.url = `http://127.0.0.1:1${path}`;
    },
  };
  addInterceptor('request', hook);
  return { restore: () => removeInterceptor('request', hook) };
}

let holds = 0;

/**
 * Requests to `path` wait until `release()`, then get `answer` (a JSON body). `count()` says how
 * many have come.
 */
export function holdAnswers(path: string, answer: unknown): { release(): void; count(): number } {
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  let seen = 0;
  const held = `/t/held${++holds}`;
  for (const method of ['GET', 'POST', 'PUT', 'DELETE'] as const) {
    server().apps.api.route(method, held, async () => {
      seen++;
      await gate;
      return answer;
    });
  }
  const hook: Interceptor<RequestOptions, RequestAnswer> = {
    invoke(opts) {
      if (new URL(opts.url, 'http://x').pathname.endsWith(path)) opts.url = `${server().urls.api}${held}`;
    },
  };
  addInterceptor('request', hook);
  return {
    release() {
      removeInterceptor('request', hook);
      open();
    },
    count: () => seen,
  };
}

/** Texts of the notice bars, toasts or modals shown so far. */
export function told(kind: FeedbackEntry['kind']): string[] {
  return feedbackLog.filter((f) => f.kind === kind).map((f) => f.text);
}

/** The kit button (or plain button) of the top page whose text is `text`. */
export function buttonWith(app: Mounted, text: string, scope = 'button'): HTMLButtonElement {
  const b = app.findAll(scope).find((n) => n.textContent?.trim() === text);
  if (!b) throw new Error(`no button "${text}" on ${app.route()}`);
  return b as HTMLButtonElement;
}
