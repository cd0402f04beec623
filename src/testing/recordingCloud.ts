// A stand-in for the request layer in the device handlers' tests: answers
// every call with an empty body (or a failure where told) and records it.
import type { CloudHelpers, RequestData } from '../utils/http';

export interface CloudCall {
  method: 'POST' | 'PATCH';
  path: string;
  body: RequestData;
}

export interface RecordingCloud extends Pick<CloudHelpers, 'cloudPost' | 'cloudPatch'> {
  readonly calls: CloudCall[];
  /** The bodies sent to `path`, in order. */
  bodiesTo(path: string): RequestData[];
}

export function recordingCloud(fail: (call: CloudCall) => boolean = () => false): RecordingCloud {
  const calls: CloudCall[] = [];
  const send =
    (method: CloudCall['method']) =>
    <T>(path: string, body?: RequestData): Promise<T> => {
      const call = { method, path, body };
      calls.push(call);
      return fail(call) ? Promise.reject(new Error('offline')) : Promise.resolve({} as T);
    };
  return {
    calls,
    cloudPost: send('POST'),
    cloudPatch: send('PATCH'),
    bodiesTo: (path) => calls.filter((call) => call.path === path).map((call) => call.body),
  };
}
