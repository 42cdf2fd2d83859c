import { createFileRegistry, type DescFile } from '@bufbuild/protobuf';
import type { FileDescriptorProto } from '@bufbuild/protobuf/wkt';

/**
 * A generated file's descriptor, from the decoded form the build writes in place of its Base64 (see
 * scripts/embed-descriptors.ts): what `fileDesc` gives, without decoding descriptor.proto first.
 */
export function embeddedFile(root: FileDescriptorProto, imports: DescFile[]): DescFile {
  root.dependency = imports.map((f) => f.proto.name);
  const file = createFileRegistry(root, (name) => imports.find((f) => f.proto.name === name)).getFile(
    root.name,
  );
  if (!file) throw new Error(`wire schema: ${root.name} did not build`);
  return file;
}
