// The client in a browser, where axios speaks through XMLHttpRequest and looks at the page's cookies
// unless told not to. A stand-in request object records what would leave the page.
import { Http } from '@/services/http';

/**
 * One request as it would leave the page. Header names are stored in lower case, so a check does
 * not depend on how the client spells them.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

let sent: Sent[];

/**
 * Offers the parts of XMLHttpRequest that the client touches. The handler fields have to exist
 * from the start, because axios checks whether the object has onloadend before it decides how to
 * listen for the end.
 */
class RecordingRequest {
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  response: unknown = '';
  responseType = '';
  timeout = 0;
  withCredentials = false;
  onloadend: (() => void) | null = null;
  onabort: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private readonly record: Sent = { method: '', url: '', headers: {}, body: null };

  open(method: string, url: string) {
    this.record.method = method;
    this.record.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string) {
    this.record.headers[name.toLowerCase()] = value;
  }

  getAllResponseHeaders() {
    return 'content-type: application/json';
  }

  addEventListener() {}

  abort() {}

  send(body: unknown) {
    this.record.body = body;
    // The request is recorded on send, not on open, so one that was prepared but never sent leaves
    // no trace in the list.
    sent.push(this.record);
    // The answer comes in a later turn, as from a real network, after send has returned and the
    // handlers are in place. The status and text must be set before onloadend runs, since the
    // handler reads them.
    setTimeout(() => {
      this.readyState = 4;
      this.status = 200;
      this.statusText = 'OK';
      this.responseText = '{"code":0,"msg":"ok","data":null}';
      this.response = this.responseText;
      this.onloadend?.();
    }, 0);
  }
}

const realRequest = window.XMLHttpRequest;
/**
 * The request has to go to the page's own origin: by default axios copies the XSRF cookie into a
 * header for that origin alone, so another address would pass without proving anything.
 */
const sameOrigin = `${window.location.origin}/api`;

beforeEach(() => {
  sent = [];
  window.XMLHttpRequest = RecordingRequest as unknown as typeof XMLHttpRequest;
  // XSRF-TOKEN is the cookie name axios looks for by default, so the header would appear if the
  // client had not switched this off.
  document.cookie = 'XSRF-TOKEN=from-the-page';
});

afterEach(() => {
  window.XMLHttpRequest = realRequest;
  // Giving a cookie an expiry in the past deletes it, which keeps it from the tests that follow.
  document.cookie = 'XSRF-TOKEN=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
  delete (window as { cookieStore?: unknown }).cookieStore;
});

const client = () => new Http({ baseURL: sameOrigin, timeout: 1000 });

test('a same-origin request carries the bearer token only, never the page’s XSRF cookie', async () => {
  await expect(client().post('/user/info')).resolves.toEqual({ code: 0, msg: 'ok', data: null });
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ method: 'POST', url: `${sameOrigin}/user/info`, body: '{}' });
  expect(sent[0].headers).not.toHaveProperty('x-xsrf-token');
});

test('a request leaves at once, without waiting for the Cookie Store', async () => {
  const asked: string[] = [];
  // A store that never answers: a request that waited for it would never go out.
  (window as { cookieStore?: unknown }).cookieStore = {
    get: (name: string) => {
      asked.push(name);
      return new Promise(() => undefined);
    },
  };
  await expect(client().post('/device/info?deviceId=A1')).resolves.toMatchObject({ code: 0 });
  expect(sent.map((request) => request.url)).toEqual([`${sameOrigin}/device/info?deviceId=A1`]);
  // An empty list shows that the store was not even asked, which is stronger than the request
  // merely getting through.
  expect(asked).toEqual([]);
});
