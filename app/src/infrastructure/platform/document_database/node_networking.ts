/**
 * The native side of React Native's networking over Node's `http`, for tests: with it, React
 * Native's own `XMLHttpRequest` runs against real local servers. It reports what the phone's
 * native module reports: the response head, each piece of body text as it arrives (when asked for
 * incremental updates), and the end, with an error text when the connection broke.
 *
 * Install it in a test file with
 * `jest.mock('react-native/Libraries/Network/RCTNetworking', () => require('./node_networking'))`.
 */
import { request as httpRequest, type ClientRequest } from 'http';

type Listener = (args: unknown[]) => void;

const listeners = new Map<string, Set<Listener>>();
const requests = new Map<number, ClientRequest>();
let lastId = 0;

function emit(event: string, args: unknown[]): void {
  for (const listener of [...(listeners.get(event) ?? [])]) listener(args);
}

const nodeNetworking = {
  addListener(event: string, listener: Listener): { remove(): void } {
    const set = listeners.get(event) ?? new Set<Listener>();
    listeners.set(event, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  },

  sendRequest(
    method: string,
    _trackingName: string | undefined,
    url: string,
    headers: Record<string, string>,
    _data: unknown,
    _responseType: string,
    incrementalUpdates: boolean,
    _timeout: number,
    callback: (requestId: number) => void,
  ): void {
    const id = ++lastId;
    callback(id);
    let finished = false;
    const complete = (error: string): void => {
      if (finished || !requests.has(id)) return;
      finished = true;
      requests.delete(id);
      emit('didCompleteNetworkResponse', [id, error, false]);
    };
    const req = httpRequest(url, { method, headers }, (res) => {
      emit('didReceiveNetworkResponse', [id, res.statusCode ?? 0, res.headers, url]);
      res.setEncoding('utf8');
      let loaded = 0;
      let whole = '';
      res.on('data', (text: string) => {
        loaded += text.length;
        if (incrementalUpdates) emit('didReceiveNetworkIncrementalData', [id, text, loaded, -1]);
        else whole += text;
      });
      res.on('end', () => {
        if (!incrementalUpdates) emit('didReceiveNetworkData', [id, whole]);
        complete('');
      });
      res.on('aborted', () => complete('The network connection was lost.'));
      res.on('error', (error) => complete(error.message));
    });
    req.on('error', (error) => complete(error.message || 'Could not connect to the server.'));
    requests.set(id, req);
    req.end();
  },

  abortRequest(requestId: number): void {
    const req = requests.get(requestId);
    requests.delete(requestId);
    req?.destroy();
  },

  clearCookies(callback: (result: boolean) => void): void {
    callback(true);
  },
};

/** Requests still open; a test ends with none. */
export function openNetworkRequests(): number {
  return requests.size;
}

export default nodeNetworking;
