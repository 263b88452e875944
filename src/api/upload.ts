import { appendFilePart } from './uploadFilePart';
import type { CallbackOptions } from './utils';

export interface UploadFileOptions extends CallbackOptions<UploadResult, UploadFailure> {
  url: string;
  /** Local address of the file to send. */
  filePath: string;
  /** Form field that holds the file. */
  name: string;
  header?: Record<string, string>;
  /** Extra fields, sent before the file in the record's order. */
  formData?: Record<string, string | number | boolean>;
  /** Milliseconds; 2000 when not given. */
  timeout?: number;
}

/** The server's answer; `data` is the decoded body when it is JSON, the body text otherwise. */
export interface UploadResult {
  data: unknown;
  statusCode: number;
  header: Record<string, string>;
}

export interface UploadFailure {
  errMsg: string;
  /** The server's answer, when it answered with a status outside 200–299. */
  answer?: UploadResult;
  /** Set when the request reached no server (the device is offline, or nothing listens). */
  noServer?: true;
}

/** A server answer outside 200–299: the caller may want its status and body. */
class AnswerFailure extends Error {
  constructor(readonly answer: UploadResult) {
    super(`Request failed with status code ${answer.statusCode}`);
  }
}

/** `fetch` itself failed: no server was reached. */
class NoServerFailure extends Error {
  constructor(readonly reason: unknown) {
    super(String(reason));
  }
}

const defaultTimeout = 2000;

/**
 * "Content-Type: multipart/form-data" first, the caller's headers on top (names compared
 * without case). The multipart encoding needs a boundary in that header, and only the HTTP
 * client knows it: a bare "multipart/form-data" is therefore left for the client to write with
 * its boundary (fetch in the browser and in Node, and React Native's networking, all do so),
 * while any other value a caller gives is sent as given.
 */
export function uploadHeaders(header: Record<string, string> = {}): Record<string, string> {
  const merged = new Map<string, [string, string]>();
  for (const [name, value] of Object.entries({
    'Content-Type': 'multipart/form-data',
    ...header,
  })) {
    merged.set(name.toLowerCase(), [name, value]);
  }
  const contentType = merged.get('content-type');
  if (contentType && contentType[1].trim().toLowerCase() === 'multipart/form-data') {
    merged.delete('content-type');
  }
  return Object.fromEntries(merged.values());
}

async function readAnswer(response: Response): Promise<UploadResult> {
  const text = await response.text();
  let data: unknown = text;
  try {
    data = JSON.parse(text);
  } catch {
    // Not JSON: callers get the text.
  }
  const header: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    header[name] = value;
  });
  return { data, statusCode: response.status, header };
}

/**
 * Posts one local file as a multipart form. The time limit is this call's own timer: when it
 * ends first the call fails and the request, no longer wanted, is cancelled.
 */
export function uploadFile(options: UploadFileOptions): Promise<UploadResult> {
  const { url, filePath, name, header, formData = {}, success, fail, complete } = options;
  const timeout = options.timeout ?? defaultTimeout;
  const controller = new AbortController();

  return new Promise<UploadResult>((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      reportFailure(new Error('网络请求超时'));
      controller.abort();
    }, timeout);

    function reportFailure(error: unknown) {
      if (settled) {
        return;
      }
      settled = true;
      clearTimeout(timer);
      const failure: UploadFailure = {
        errMsg: `uploadFile fail: ${String(error instanceof NoServerFailure ? error.reason : error)}`,
        ...(error instanceof AnswerFailure ? { answer: error.answer } : {}),
        ...(error instanceof NoServerFailure ? { noServer: true as const } : {}),
      };
      try {
        fail?.(failure);
        complete?.(failure);
      } finally {
        reject(failure);
      }
    }

    function reportSuccess(result: UploadResult) {
      if (settled) {
        return;
      }
      try {
        success?.(result);
      } catch (error) {
        reportFailure(error);
        return;
      }
      settled = true;
      clearTimeout(timer);
      try {
        complete?.(result);
      } finally {
        resolve(result);
      }
    }

    (async () => {
      const form = new FormData();
      for (const [field, value] of Object.entries(formData)) {
        form.append(field, String(value));
      }
      await appendFilePart(form, name, filePath);
      let response: Response;
      try {
        response = await fetch(url, {
          method: 'POST',
          headers: uploadHeaders(header),
          body: form,
          signal: controller.signal,
        });
      } catch (error) {
        throw new NoServerFailure(error);
      }
      const result = await readAnswer(response);
      if (response.status < 200 || response.status > 299) {
        throw new AnswerFailure(result);
      }
      return result;
    })().then(reportSuccess, reportFailure);
  });
}
