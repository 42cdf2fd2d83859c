// Shared by the browser benchmarks: bundles an entry for the page and opens it in Debian's chromium.
import { build } from 'vite';
import { createServer } from 'node:http';
import { execSync } from 'node:child_process';
import { chromium } from '@playwright/test';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // The shell tries the second name only if the first is not found; if both fail, execSync throws.
  return execSync('command -v chromium || command -v chromium-browser', {
    encoding: 'utf8',
    shell: '/bin/sh',
  }).trim();
}

/**
 * Returns the entry as one self-contained script string; nothing is written to disk. Entries in
 * `define` override the empty import.meta.env set here.
 */
export async function bundle(entry, define = {}) {
  const out = await build({
    configFile: false,
    logLevel: 'silent',
    define: { 'import.meta.env': JSON.stringify({}), ...define },
    build: {
      write: false,
      minify: true,
      target: 'es2022',
      lib: { entry, formats: ['iife'], name: 'bench', fileName: 'bench' },
    },
  });
  // Vite may return an array of outputs or a single one; with one IIFE format the first chunk
  // holds the code.
  const result = Array.isArray(out) ? out[0] : out;
  return result.output[0].code;
}

/** A page on loopback (a secure context, so WebCrypto is there) with the given script loaded. */
export async function openPage(script) {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end('<!doctype html><title>bench</title>');
  });
  // The port is assigned by the system, so address() is useful only after listening has begun.
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${server.address().port}/`);
  await page.addScriptTag({ content: script });
  return {
    page,
    close: async () => {
      // The browser goes first, so that its open connections do not keep the server from closing.
      await browser.close();
      server.close();
    },
  };
}
