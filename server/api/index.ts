/*
 * Exposes the handlers as one POST route whose bodies are protobuf messages inside an envelope. A
 * request is matched to its schemas and handler, opened, decoded, possibly subjected to a
 * development failure rule, and then run with a `Ctx` built for it alone. Anything that fails
 * before decoding is complete gets a plain HTTP error; afterwards, results and refusals alike are
 * sealed with the request's nonce and sent as HTTP 200, with the outcome in the message header.
 * `registerApi` wires this up, and the two refuse functions give errors outside the route the same
 * 400 text.
 */
import { create, fromBinary, toBinary, type DescMessage } from '@bufbuild/protobuf';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Duplex } from 'node:stream';
import { ApiPaths } from '../../src/net/api_paths';
import { ReqHeaderSchema } from '../../src/net/models/proto_models_pb';
import { reposOf, type Db } from '../db/index';
import { BAD_ENVELOPE_TEXT, Envelope } from '../envelope';
import type { Settings } from '../settings';
import type { UserRow } from '../db/users';
import { ApiError, CODE_LOGIN, Encoded, type AnyHandler, type Ctx } from './context';
import { userByToken } from './accounts';
import { readServerSettings, type ServerSettings } from './server_settings';
import { aboutHandlers } from './handlers/about';
import { adHandlers } from './handlers/ad';
import { homeHandlers } from './handlers/home';
import { loginHandlers } from './handlers/login';
import { payHandlers } from './handlers/pay';
import { rewardHandlers } from './handlers/server';
import { userHandlers } from './handlers/user';
import { videoHandlers } from './handlers/video';
import { vipOrderHandlers } from './handlers/vip_order';
import { walletHandlers } from './handlers/wallet';

/**
 * On a duplicate path the later spread wins without a warning. The type admits `undefined`, so
 * lookups have to test for a handler.
 */
const handlers = {
  ...homeHandlers,
  ...videoHandlers,
  ...vipOrderHandlers,
  ...aboutHandlers,
  ...adHandlers,
  ...loginHandlers,
  ...userHandlers,
  ...payHandlers,
  ...walletHandlers,
  ...rewardHandlers,
} as Record<string, AnyHandler | undefined>;

/**
 * 262,144 bytes.
 */
export const BODY_LIMIT = 256 * 1024;

const REFUSAL_TYPE = 'text/plain; charset=utf-8';
/**
 * Written out by hand because no reply object exists when parsing fails. The length is counted in
 * bytes, since characters outside ASCII take more than one.
 */
const RAW_REFUSAL =
  `HTTP/1.1 400 Bad Request\r\nContent-Type: ${REFUSAL_TYPE}\r\nCache-Control: no-store\r\n` +
  `Content-Length: ${Buffer.byteLength(BAD_ENVELOPE_TEXT)}\r\nConnection: close\r\n\r\n${BAD_ENVELOPE_TEXT}`;

/** What the HTTP parser cannot read (framing, lengths, headers) gets the envelope's refusal too. */
export function refuseClientError(err: Error & { code?: string }, socket: Duplex): void {
  // After a reset or on a destroyed socket there is nobody left to answer.
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  if (!socket.writable) return void socket.destroy();
  // Destroying in the callback lets the text be flushed first.
  socket.end(RAW_REFUSAL, () => socket.destroy());
}

/** Requests the router cannot take (an undecodable path) get the same refusal. */
export function refuseFrameworkError(_err: Error, _req: FastifyRequest, reply: FastifyReply): void {
  void reply.code(400).type(REFUSAL_TYPE).send(BAD_ENVELOPE_TEXT);
}

export type FailMode = 'code' | 'http500' | 'drop' | 'garbage' | 'delay';
/**
 * Without `count` a rule stays until it is removed. `code` and `msg` serve the `code` mode, and
 * `ms` serves `delay`, with a default of 1000 and a ceiling of 60,000.
 */
export interface FailRule {
  mode: FailMode;
  count?: number;
  code?: number;
  msg?: string;
  ms?: number;
}

/** Development controls shared with the /dev routes. */
export interface ApiControls {
  failures: Map<string, FailRule>;
  calls: Map<string, number>;
  /** the last SMS code per phone, kept in memory only and only outside production */
  sentCodes?: Map<string, string>;
  /** release mode per device id, over the setting; kept in memory only and only outside production */
  releaseByDevice?: Map<string, boolean>;
}

/**
 * Lists the known paths without a handler, which the route would answer with 404. Handlers for
 * paths absent from `ApiPaths` are not reported.
 */
export function missingHandlers(): string[] {
  return Object.keys(ApiPaths).filter((p) => !handlers[p]);
}

function origin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

export function registerApi(app: FastifyInstance, db: Db, settings: Settings, controls: ApiControls): void {
  const repo = reposOf(db);
  const envelope = new Envelope(settings, repo.replay);
  // `??=` keeps maps the caller already supplied, so they stay shared with whoever else holds
  // `controls`. In production none are created here.
  if (settings.mode !== 'production') {
    controls.sentCodes ??= new Map();
    controls.releaseByDevice ??= new Map();
  }

  // Registering a plugin gives it a scope of its own: the parser, hook and error handler below do
  // not apply to the app's other routes.
  app.register(async (api) => {
    api.addContentTypeParser('*', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) =>
      done(null, body),
    );
    // answers are for one caller and one nonce: nothing on the way may keep them
    api.addHook('onRequest', async (_req, reply) => {
      reply.header('Cache-Control', 'no-store');
    });
    // anything Fastify refuses on its own (size, framing) looks exactly like an envelope refusal
    api.setErrorHandler((err, req, reply) => {
      req.log.warn({ err: (err as Error).message }, 'refused request');
      return reply.code(400).type(REFUSAL_TYPE).send(BAD_ENVELOPE_TEXT);
    });

    api.post('/api/p2/*', { bodyLimit: BODY_LIMIT }, async (req, reply) => {
      // The wildcard lacks the leading slash that the keys have: `/api/p2/user/info` gives
      // `user/info`, looked up as `/user/info`.
      const path = '/' + (req.params as { '*': string })['*'];
      const entry = (ApiPaths as Record<string, readonly [DescMessage, DescMessage]>)[path];
      const handler = handlers[path];
      if (!entry || !handler) return reply.code(404).type('text/plain; charset=utf-8').send('not found');
      // Counted before the envelope is opened, so refused requests are included.
      controls.calls.set(path, (controls.calls.get(path) ?? 0) + 1);

      // Read once and reused as `ctx.now`, so everything in a request sees the same second.
      const nowS = Math.floor(Date.now() / 1000);
      // A body that some other parser turned into a non-string is treated as empty.
      const opened = await envelope.open(req.headers, typeof req.body === 'string' ? req.body : '', nowS);
      if (!opened.ok) {
        // The reason goes to the log only; the caller gets the same text whatever went wrong.
        req.log.warn({ path, reason: opened.reason }, 'envelope refused');
        return reply.code(400).type(REFUSAL_TYPE).send(BAD_ENVELOPE_TEXT);
      }
      const [reqSchema, respSchema] = entry;
      const seal = (bytes: Uint8Array) =>
        reply.code(200).type('application/text; charset=utf-8').send(envelope.seal(bytes, opened.nonce));
      const answer = (init: Record<string, unknown>) => seal(toBinary(respSchema, create(respSchema, init)));

      let msg;
      try {
        msg = fromBinary(reqSchema, opened.plain);
      } catch {
        req.log.warn({ path }, 'undecodable message');
        return reply.code(400).type(REFUSAL_TYPE).send(BAD_ENVELOPE_TEXT);
      }

      // Applied after decoding, so requests refused earlier do not use up a rule's count.
      const rule = controls.failures.get(path);
      if (rule) {
        // With `count` 2 the first call leaves 1 and the second reaches 0 and removes the rule,
        // while still being subject to it.
        if (rule.count !== undefined && --rule.count <= 0) controls.failures.delete(path);
        // The one mode that goes on to the real handler after its wait.
        if (rule.mode === 'delay') await new Promise((r) => setTimeout(r, Math.min(rule.ms ?? 1000, 60_000)));
        else if (rule.mode === 'http500')
          return reply.code(500).type('text/plain; charset=utf-8').send('error');
        else if (rule.mode === 'garbage')
          return reply.code(200).type('application/text; charset=utf-8').send('%%not-base64%%');
        else if (rule.mode === 'drop') {
          req.raw.socket.destroy();
          // Tells Fastify that the reply is out of its hands, so it does not try to write to the
          // destroyed socket.
          return reply.hijack();
        } else
          return answer({ header: { code: rule.code ?? 500, msg: rule.msg ?? '服务器繁忙，请稍后再试' } });
      }

      // A message without a header gets an empty one, so reads such as `ctx.header.accessToken` do
      // not hit `undefined`.
      const header = (msg as { header?: unknown }).header ?? create(ReqHeaderSchema);
      let cached: Promise<UserRow | null> | undefined;
      let server: Promise<ServerSettings> | undefined;
      const ctx: Ctx = {
        repo,
        settings,
        // read only by the handlers that need it
        server: () => (server ??= readServerSettings(repo, settings.mode)),
        header: header as Ctx['header'],
        now: nowS,
        origin: origin(req),
        ip: req.ip,
        sentCodes: controls.sentCodes,
        releaseByDevice: controls.releaseByDevice,
        // Keeps the promise, so parallel callers share one lookup and a null result is remembered
        // too. The row is as old as the first call; code that needs the current balance must read
        // it again.
        user: () => (cached ??= userByToken(repo, ctx.header.accessToken)),
        requireUser: async () => (await ctx.user()) ?? failLogin(),
        url: (p) => (/^https?:\/\//.test(p) ? p : ctx.origin + p),
        log: (m) => req.log.info(m),
      };
      try {
        const out = await handler(ctx, msg);
        // Encoded protobuf messages may be joined end to end and decode as one, so the header is
        // simply put in front of the handler's bytes.
        if (out instanceof Encoded) return seal(Buffer.concat([successHeader(respSchema), out.bytes]));
        // `header` follows the spread so that a handler's own field cannot replace it.
        return answer({ ...(out as Record<string, unknown>), header: SUCCESS });
      } catch (e) {
        // An `ApiError` is an expected refusal whose text reaches the user. Anything else is
        // logged and answered with a general message.
        if (e instanceof ApiError) return answer({ header: { code: e.code, msg: e.message } });
        req.log.error({ err: e, path }, 'handler failed');
        return answer({ header: { code: 500, msg: '服务器繁忙，请稍后再试' } });
      }
    });
  });
}

const SUCCESS = { code: 200, msg: 'success' };
/**
 * Kept per schema because the bytes depend on how that message numbers its header field; the map
 * grows no larger than the number of reply types.
 */
const successHeaders = new Map<DescMessage, Uint8Array>();
/** The success header alone, encoded as a field of the path's answer. */
function successHeader(schema: DescMessage): Uint8Array {
  let bytes = successHeaders.get(schema);
  if (!bytes) successHeaders.set(schema, (bytes = toBinary(schema, create(schema, { header: SUCCESS }))));
  return bytes;
}

/**
 * The `never` type lets `?? failLogin()` stand where a user row is expected.
 */
function failLogin(): never {
  throw new ApiError(CODE_LOGIN, '请先登录');
}
