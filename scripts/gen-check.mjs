// Fails when the committed generated messages differ from what the schema generates now.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const out = mkdtempSync(join(tmpdir(), 'orvane-gen-'));
const template = join(out, 'buf.gen.yaml');
writeFileSync(
  template,
  readFileSync('proto/buf.gen.yaml', 'utf8').replace('../src/net/models', join(out, 'models')),
);
try {
  execFileSync('npx', ['buf', 'generate', '--template', template], { cwd: 'proto', stdio: 'inherit' });
  const stale = readdirSync(join(out, 'models')).filter(
    (f) => readFileSync(join(out, 'models', f), 'utf8') !== readFileSync(join('src/net/models', f), 'utf8'),
  );
  if (stale.length) {
    console.error(`generated code is stale: ${stale.join(', ')}; run npm run gen`);
    process.exit(1);
  }
  console.log('generated code is current');
} finally {
  rmSync(out, { recursive: true, force: true });
}
