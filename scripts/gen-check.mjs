// Fails when the committed generated messages differ from what the schema generates now.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { writeIndex } from './models-index.mjs';

const out = mkdtempSync(join(tmpdir(), 'orvane-gen-'));
/**
 * The absolute path matters because buf runs with proto as its working directory. The copied
 * template differs from the committed one in its output folder alone, so the text replaced here
 * must match the path in proto/buf.gen.yaml exactly.
 */
const template = join(out, 'buf.gen.yaml');
writeFileSync(
  template,
  readFileSync('proto/buf.gen.yaml', 'utf8').replace('../src/net/models', join(out, 'models')),
);
try {
  execFileSync('npx', ['buf', 'generate', '--template', template], { cwd: 'proto', stdio: 'inherit' });
  // The index has to be written before the folder is listed, so that it is compared along with the
  // generated messages.
  writeIndex(join(out, 'models'));
  const made = readdirSync(join(out, 'models'));
  const read = (f) => (existsSync(f) ? readFileSync(f, 'utf8') : null);
  // A generated file with no committed counterpart reads as null, which equals no string, so it is
  // reported as stale too.
  const stale = [
    ...made.filter((f) => readFileSync(join(out, 'models', f), 'utf8') !== read(join('src/net/models', f))),
    // a file left over from a schema file that is gone
    ...readdirSync('src/net/models').filter((f) => !made.includes(f)),
  ];
  if (stale.length) {
    console.error(`generated code is stale: ${stale.join(', ')}; run npm run gen`);
    process.exit(1);
  }
  console.log('generated code is current');
} finally {
  rmSync(out, { recursive: true, force: true });
}
