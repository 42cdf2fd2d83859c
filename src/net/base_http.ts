/*
 * Turns a typed API call into one signed, encrypted POST and the reply back into a protobuf
 * message. A subclass operation enters through `call`, which loads the path's schemas, adds the
 * common header and hands the serialized bytes to `postUrl`. There the body is encrypted, signed
 * and sent under a time limit, and the reply is decrypted for `call` to parse. Failures take two
 * routes: no complete HTTP answer throws `TransportError`, while an error status becomes an
 * ordinary response whose header carries the code.
 */
import {
  create,
  fromBinary,
  toBinary,
  type DescMessage,
  type MessageInitShape,
  type MessageShape,
} from '@bufbuild/protobuf';
import { apiOrigin, Config } from '@/config';
import { Aes, hmacSha256Hex } from '@/common/utils/aes';
import { UtilsString } from '@/common/utils/string_extensions';
import { LocalStorage, StorageKeys } from '@/common/storage/local_storage';
import { LoginUtils } from '@/common/utils/login_utils';
import { debugLog } from '@/common/utils/log';
import type { ApiPath, ApiPaths } from './api_paths';
import { schemasOf } from './paths';
import { CallWatch } from './call_watch';
import {
  CommonRespSchema,
  PageReqSchema,
  ReqHeaderSchema,
  type PageReq,
  type ReqHeader,
} from './models/common_pb';

export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** What a transport needs from the outside world; tests hand in their own. */
export interface TransportDeps {
  fetch: FetchLike;
  /** milliseconds since the Unix epoch */
  now: () => number;
  timeoutMs: number;
  nonce: () => string;
}

export class TransportError extends Error {
  /** true when no answer came within the time limit: the server may still have done the work */
  readonly timedOut: boolean;

  constructor(message: string, options?: { cause?: unknown; timedOut?: boolean }) {
    super(message, options);
    this.name = 'TransportError';
    this.timedOut = options?.timedOut ?? false;
  }
}

export const defaultTransportDeps: TransportDeps = {
  // Looks `fetch` up on each call, so a replacement installed on `globalThis` later is still used.
  fetch: (input, init) => globalThis.fetch(input, init),
  now: () => Date.now(),
  timeoutMs: Config.requestTimeoutMs,
  nonce: () => UtilsString.generateRandomString(),
};

const utf8 = new TextEncoder();

/**
 * Uses the charset the header names: `text/plain; charset="UTF-8"` yields `UTF-8`, lowercased to
 * `utf-8`. Without one, or with a label `TextDecoder` rejects, it falls back to Latin-1, which
 * accepts every byte.
 */
function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const m = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  if (m) {
    try {
      return new TextDecoder(m[1]!.toLowerCase()).decode(bytes);
    } catch {
      // unknown charset: fall through to Latin-1
    }
  }
  return new TextDecoder('latin1').decode(bytes);
}

/**
 * `call` parses these bytes with the operation's own response schema, so the code and message are
 * readable only where that schema has a compatible header under the same field number.
 */
function failureResp(code: number, msg: string): Uint8Array {
  return toBinary(CommonRespSchema, create(CommonRespSchema, { header: { code, msg } }));
}

/**
 * The envelope: every call draws a nonce, encrypts and signs the body, posts it with the six headers and
 * decrypts the answer with the same nonce. HTTP failures come back as a serialized CommonResp.
 */
export class BaseHttpClass {
  /** `signal` lets the caller abort the call (a fetch ahead nobody waits for any more) */
  constructor(
    protected readonly deps: TransportDeps = defaultTransportDeps,
    private readonly signal?: AbortSignal,
  ) {}

  hmacSign(nonce: string, timestamp: string, body: string): Promise<string> {
    // The signature covers the encrypted text, and the other parts must equal the header values
    // sent with it; the order of concatenation is part of the protocol.
    const msg = utf8.encode(Config.apiAppId + nonce + timestamp + Config.protocolVersion + body);
    return hmacSha256Hex(Config.apiKey, msg);
  }

  async postUrl(path: string, body: Uint8Array): Promise<Uint8Array> {
    const url = apiOrigin() + Config.apiBasePath + path;
    debugLog(url);
    const nonce = this.deps.nonce();
    const bodyText = await new Aes(nonce).encryptText(body);
    // Whole seconds: a clock of 1700000000999 ms gives `1700000000`.
    const timestamp = String(Math.floor(this.deps.now() / 1000));
    const sign = await this.hmacSign(nonce, timestamp, bodyText);
    const headers: [string, string][] = [
      ['Content-Type', 'application/text; charset=UTF-8'],
      ['x-fm-appid', Config.apiAppId],
      ['x-fm-nonce', nonce],
      ['x-fm-timestamp', timestamp],
      ['x-fm-version', Config.protocolVersion],
      ['x-fm-sign', sign],
    ];

    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, this.deps.timeoutMs);
    const given = this.signal;
    const stop = () => abort.abort();
    // A signal that is already aborted fires no further event, so its state has to be checked as
    // well as listened to.
    if (given?.aborted) abort.abort();
    else given?.addEventListener('abort', stop, { once: true });
    let res: Response;
    let raw: ArrayBuffer;
    try {
      // Keeps a call cancelled beforehand from reaching `fetch`, even an injected one that ignores
      // the signal.
      if (abort.signal.aborted) throw new DOMException('aborted', 'AbortError');
      res = await this.deps.fetch(url, { method: 'POST', headers, body: bodyText, signal: abort.signal });
      // Read inside the `try`, so the time limit covers the body too, not only the arrival of the
      // headers.
      raw = await res.arrayBuffer();
    } catch (e) {
      // The timer aborts the same controller, so `timedOut` must be tested first or a timeout
      // would be reported as an abort.
      const why = timedOut
        ? 'request timed out'
        : abort.signal.aborted
          ? 'request aborted'
          : 'network failure';
      throw new TransportError(why, { cause: e, timedOut });
    } finally {
      clearTimeout(timer);
      // A caller's signal may outlive this call; without removal its listeners would pile up.
      given?.removeEventListener('abort', stop);
    }

    const text = decodeBody(raw, res.headers.get('Content-Type'));
    // Only a 200 body is decrypted. A 400 body is passed on as the message text as it stands, and
    // any other status, such as 502, gives code 1002 with the status in the message.
    if (res.status === 200) return new Aes(nonce).decryptText(text);
    if (res.status === 400) return failureResp(400, text);
    return failureResp(1002, `网络出现问题，状态码：${res.status}`);
  }

  async getReqHeader(): Promise<ReqHeader> {
    const [accessToken, uuid] = [await LoginUtils.getAccessToken(), await this.getUuid()];
    return create(ReqHeaderSchema, {
      currTime: Math.floor(this.deps.now() / 1000),
      uuid,
      channelId: Config.channelId,
      clientId: Config.clientId,
      accessToken,
      versionCode: Config.versionCode,
      versionName: Config.versionName,
      packageName: Config.packageName,
    });
  }

  async getUuid(): Promise<string> {
    return (await LocalStorage.getString(StorageKeys.uuid)) ?? '';
  }

  getPage(page: number, pageSize: number): PageReq {
    return create(PageReqSchema, { page, pageSize });
  }

  /** header, own fields, serialize, post, parse: the shape of every catalogue operation. */
  protected async call<P extends ApiPath>(path: P, fields?: RequestFields<P>): Promise<ResponseOf<P>> {
    // Schemas and header load side by side; if either fails, nothing is posted and no listener is
    // told.
    const [[req, resp], header] = await Promise.all([schemasOf(path), this.getReqHeader()]);
    // `header` comes after the spread, so it wins over one slipped in through `fields`.
    const msg = create(req, { ...fields, header } as MessageInitShape<DescMessage>);
    CallWatch.tell(path, 'sent');
    try {
      const out = await this.postUrl(path, toBinary(req, msg));
      return fromBinary(resp, out) as ResponseOf<P>;
    } finally {
      // Runs after a failed post or parse too, so listeners cannot take `answered` as success.
      CallWatch.tell(path, 'answered');
    }
  }
}

/**
 * Index 0 of a path's pair is the request and 1 the response. `ApiPaths` is a type-only import, so
 * the full tables are not loaded at run time.
 */
type ReqSchemaOf<P extends ApiPath> = (typeof ApiPaths)[P][0];
type RespSchemaOf<P extends ApiPath> = (typeof ApiPaths)[P][1];
/** The operation's own request fields; the header is always set by the transport. */
export type RequestFields<P extends ApiPath> = Omit<MessageInitShape<ReqSchemaOf<P>>, 'header' | '$typeName'>;
export type ResponseOf<P extends ApiPath> = MessageShape<RespSchemaOf<P>>;
