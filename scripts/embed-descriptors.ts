// The generated wire schema hands each file's descriptor over as Base64 that the client decodes at start-up,
// which first makes protobuf-es build the descriptors of descriptor.proto itself. At build time this
// decodes them once, the way `fileDesc` does, and writes the decoded objects into the module instead:
// the same objects, with their defaults on the same shared prototypes, so the registry reads them alike.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { fromBinary } from '@bufbuild/protobuf';
import { FileDescriptorProtoSchema } from '@bufbuild/protobuf/wkt';
import { base64Decode } from '@bufbuild/protobuf/wire';
import type { Plugin } from 'vite';

const PB = /[\\/]src[\\/]net[\\/]models[\\/]\w+_pb\.ts$/;
const FILE_DESC = /\bfileDesc\(\s*"([A-Za-z0-9+/=_-]+)"\s*(?:,\s*(\[[^\]]*\]))?\s*\)/g;
const HELPER = '@/net/file_desc';

type RestoreJsonNames = (message: unknown) => void;
let restore: RestoreJsonNames | null = null;
async function restoreJsonNames(): Promise<RestoreJsonNames> {
  if (restore) return restore;
  // not among the package's exports; fileDesc runs it on every decoded file
  const esm = join(dirname(createRequire(import.meta.url).resolve('@bufbuild/protobuf')), '..', 'esm');
  const m = (await import(pathToFileURL(join(esm, 'codegenv2', 'restore-json-names.js')).href)) as {
    restoreJsonNames: RestoreJsonNames;
  };
  return (restore = m.restoreJsonNames);
}

/** Source text that rebuilds `value`; shared prototypes go to `protos` once each. */
function literal(value: unknown, protos: object[]): string {
  if (value === null || value === undefined) return String(value);
  if (typeof value === 'string' || typeof value === 'boolean') return JSON.stringify(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new Error(`descriptor holds ${value}`);
    return String(value);
  }
  if (Array.isArray(value)) return `[${value.map((v) => literal(v, protos)).join(',')}]`;
  if (typeof value !== 'object' || ArrayBuffer.isView(value))
    throw new Error('descriptor holds bytes or a bigint');
  const own = `{${Object.keys(value)
    .map((k) => `${JSON.stringify(k)}:${literal((value as Record<string, unknown>)[k], protos)}`)
    .join(',')}}`;
  const proto = Object.getPrototypeOf(value) as object | null;
  if (proto === Object.prototype) return own;
  if (proto === null || Object.getPrototypeOf(proto) !== Object.prototype)
    throw new Error('descriptor object of an unknown shape');
  let i = protos.indexOf(proto);
  if (i < 0) i = protos.push(proto) - 1;
  return `__pbMsg(${i},${own})`;
}

/** The module's `fileDesc("…", deps)` calls, each with its descriptor decoded; null when there are none. */
export async function embedDescriptors(code: string): Promise<string | null> {
  const calls = [...code.matchAll(FILE_DESC)];
  if (calls.length === 0) return null;
  const restoreNames = await restoreJsonNames();
  const protos: object[] = [];
  let out = code;
  for (const [call, b64, deps] of calls) {
    const root = fromBinary(FileDescriptorProtoSchema, base64Decode(b64!));
    root.messageType.forEach(restoreNames);
    out = out.replace(call, `__pbFile(${literal(root, protos)}, ${deps ?? '[]'})`);
  }
  const table = `const __pbProtos = [${protos.map((p) => literal({ ...p }, [])).join(',')}];\n`;
  const make = 'const __pbMsg = (i, own) => Object.assign(Object.create(__pbProtos[i]), own);\n';
  return `import { embeddedFile as __pbFile } from '${HELPER}';\n${table}${make}${out}`;
}

export function embeddedDescriptors(): Plugin {
  return {
    name: 'orvane-embedded-descriptors',
    apply: 'build',
    enforce: 'pre',
    async transform(code, id) {
      if (!PB.test(id)) return null;
      const out = await embedDescriptors(code);
      return out === null ? null : { code: out, map: null };
    },
  };
}
