// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { create, toBinary, type DescFile, type DescMessage } from '@bufbuild/protobuf';
import { FileDescriptorProtoSchema, type FileDescriptorProto } from '@bufbuild/protobuf/wkt';
import { embedDescriptors } from '../../../scripts/embed-descriptors';
import { embeddedFile } from '@/net/file_desc';

const dir = fileURLToPath(new URL('../../../src/net/models/', import.meta.url));
/**
 * Takes just the modules that call `fileDesc`, since there is nothing to embed in the others.
 */
const files = readdirSync(dir).filter(
  (f) => f.endsWith('_pb.ts') && readFileSync(dir + f, 'utf8').includes('fileDesc('),
);

/** What the build writes for one `fileDesc` call, run: the decoded descriptor it hands over. */
async function embeddedRoot(b64: string): Promise<FileDescriptorProto> {
  const out = (await embedDescriptors(`export const f = fileDesc("${b64}", []);`))!;
  // `new Function` takes a function body, where import and export statements are not allowed: the
  // import line goes and the export becomes a return.
  const body = out.replace(/^import .*\n/, '').replace('export const f =', 'return');
  // `__pbFile` is passed as an identity function, so the call hands back the descriptor message it
  // was given instead of building a file from it.
  return new Function('__pbFile', body)((root: FileDescriptorProto) => root) as FileDescriptorProto;
}

/** Every message of a file, nested ones too. */
function messages(file: DescFile): DescMessage[] {
  const out: DescMessage[] = [];
  const walk = (m: DescMessage): void => {
    out.push(m);
    m.nestedMessages.forEach(walk);
  };
  file.messages.forEach(walk);
  return out;
}

describe('descriptors decoded at build time', () => {
  it.each(files)('%s: the same descriptor, fields and presence as decoding it at start-up', async (name) => {
    const source = readFileSync(dir + name, 'utf8');
    const b64 = /fileDesc\("([^"]+)"/.exec(source)![1]!;
    const mod = (await import(`@/net/models/${name.replace(/\.ts$/, '')}`)) as Record<string, unknown>;
    // A module can export other values too; the file descriptor is the one whose `kind` is `file`.
    const original = Object.values(mod).find((v): v is DescFile => (v as DescFile)?.kind === 'file')!;
    // Gets the original's dependencies, so types from imported files resolve to the same
    // descriptors on both sides.
    const rebuilt = embeddedFile(await embeddedRoot(b64), original.dependencies);
    // the encoding writes only the fields that are set: presence is compared too
    expect(toBinary(FileDescriptorProtoSchema, rebuilt.proto)).toEqual(
      toBinary(FileDescriptorProtoSchema, original.proto),
    );
    // Compares what the runtime derives from the raw descriptor, such as presence and packing.
    // `packed` is read only where the field kind has it; elsewhere null takes its place.
    const shape = (f: DescFile) =>
      messages(f).map((m) => [
        m.typeName,
        m.fields.map((x) => [
          x.name,
          x.number,
          x.fieldKind,
          x.jsonName,
          x.presence,
          'packed' in x ? x.packed : null,
          x.oneof?.name,
        ]),
      ]);
    expect(shape(rebuilt)).toEqual(shape(original));
    // and a message of it goes over the wire as before
    const first = rebuilt.messages[0]!;
    const orig = original.messages[0]!;
    expect(toBinary(first, create(first))).toEqual(toBinary(orig, create(orig)));
  });

  it('leaves a module without a descriptor alone', async () => {
    // Null means there was nothing to rewrite, unlike the string returned when there is a
    // `fileDesc` call.
    expect(await embedDescriptors('export const x = 1;')).toBeNull();
  });
});
