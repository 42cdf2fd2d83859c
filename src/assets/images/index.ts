/**
 * Pictures are named by their asset paths ("assets/images/icon/default_picture.png"); our own artwork
 * sits under the same stems as SVG. `asset` maps such a name to the bundled file's URL.
 */
const files = import.meta.glob<string>('./icon/*.svg', { eager: true, query: '?url', import: 'default' });

const byStem = new Map<string, string>();
for (const [path, url] of Object.entries(files)) {
  byStem.set(path.slice('./icon/'.length, -'.svg'.length), url);
}

export function asset(name: string): string {
  const stem = name.replace(/^.*\//, '').replace(/\.[a-z]+$/i, '');
  const url = byStem.get(stem);
  if (url === undefined) throw new Error(`no artwork for ${name}`);
  return url;
}
