import { randomBytes } from 'node:crypto';
import type { MessageInitShape, MessageShape } from '@bufbuild/protobuf';
import type { ApiPath, ApiPaths } from '../../src/net/api_paths';
import type { ReqHeader } from '../../src/net/models/proto_models_pb';
import type { Repos } from '../db/index';
import type { UserRow } from '../db/users';
import type { Settings } from '../settings';
import type { ServerSettings } from './server_settings';

/** A failure answered as a RespHeader with this code and a message for the user. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}

export const CODE_LOGIN = 1001;
export const CODE_FAIL = 1003;

export function fail(msg: string, code = CODE_FAIL): never {
  throw new ApiError(code, msg);
}

export interface Ctx {
  repo: Repos;
  settings: Settings;
  /** the server's settings, read once per request by the handlers that need them */
  server(): Promise<ServerSettings>;
  header: ReqHeader;
  /** seconds since the Unix epoch */
  now: number;
  /** scheme and authority the caller used, for links handed back to it */
  origin: string;
  /** the caller's network address */
  ip: string;
  /** the last plain SMS code per phone, for the development endpoint; absent in production */
  sentCodes?: Map<string, string>;
  /** release mode per device id, set through the development endpoint; absent in production */
  releaseByDevice?: Map<string, boolean>;
  /** the caller's account, or null when its token is unknown */
  user(): Promise<UserRow | null>;
  /** the caller's account; answers 1001 when there is none */
  requireUser(): Promise<UserRow>;
  /** an absolute address on this server */
  url(path: string): string;
  log(msg: string): void;
}

type ReqOf<P extends ApiPath> = MessageShape<(typeof ApiPaths)[P][0]>;
type RespSchemaOf<P extends ApiPath> = (typeof ApiPaths)[P][1];
export type RespInit<P extends ApiPath> = Omit<MessageInitShape<RespSchemaOf<P>>, '$typeName' | 'header'>;
/**
 * An answer already in protobuf form, all but its header: a handler whose answer is the same for
 * everyone serialises it once. (Fields of a protobuf message may come in any order, so the header is
 * written in front of it.)
 */
export class Encoded {
  constructor(readonly bytes: Uint8Array) {}
}

export type Handler<P extends ApiPath> = (
  ctx: Ctx,
  req: ReqOf<P>,
) => RespInit<P> | Encoded | Promise<RespInit<P> | Encoded>;
export type Handlers = { [P in ApiPath]?: Handler<P> };
export type AnyHandler = (ctx: Ctx, req: unknown) => unknown;

export function randomId(prefix = '', bytes = 12): string {
  return prefix + randomBytes(bytes).toString('hex');
}

/** fen (or coin hundredths) as yuan text with two decimals */
export function yuan(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const a = Math.abs(Math.trunc(fen));
  return `${sign}${Math.floor(a / 100)}.${String(a % 100).padStart(2, '0')}`;
}

/** local calendar day of the service (China time), "YYYY-MM-DD" */
export function dayOf(nowS: number): string {
  return new Date((nowS + 8 * 3600) * 1000).toISOString().slice(0, 10);
}

/** start of the service's local calendar day (China time), in seconds */
export function dayStart(nowS: number): number {
  return Math.floor((nowS + 8 * 3600) / 86400) * 86400 - 8 * 3600;
}

export function timeText(nowS: number): string {
  return new Date((nowS + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ');
}

export function maskPhone(phone: string | null): string {
  if (!phone) return '';
  return phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone;
}

export function paging(page: { page: number; pageSize: number } | undefined, defSize: number, maxSize = 100) {
  const p = Math.max(1, Math.min(page?.page || 1, 100000));
  const size = Math.max(1, Math.min(page?.pageSize || defSize, maxSize));
  return { page: p, pageSize: size, offset: (p - 1) * size };
}

export function pageResp(total: number, page: number, pageSize: number) {
  return { total, totalPage: Math.max(1, Math.ceil(total / pageSize)), page, pageSize };
}

export const PHONE_RE = /^1[3-9]\d{9}$/;

export function requirePhone(phone: string): void {
  if (!PHONE_RE.test(phone)) fail('请输入正确的手机号');
}
