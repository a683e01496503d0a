// Bundles the main process and the window pages into dist/.
import { build as esbuild } from 'esbuild';
import { cpSync, mkdirSync, readdirSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './setup.mjs';

const dist = join(root, 'dist');

/** Every page folder of src/pages with a `page.ts` becomes dist/pages/<name>.js. */
function pageEntries() {
  const pages = join(root, 'src', 'pages');
  return readdirSync(pages, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(pages, entry.name, 'page.ts')))
    .map((entry) => ({ in: join(pages, entry.name, 'page.ts'), out: entry.name }));
}

export async function build() {
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(dist, { recursive: true });
  await esbuild({
    entryPoints: [join(root, 'src', 'main.ts')],
    outfile: join(dist, 'main.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  const entries = pageEntries();
  if (entries.length > 0) {
    await esbuild({
      entryPoints: entries,
      outdir: join(dist, 'pages'),
      bundle: true,
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
      sourcemap: true,
      logLevel: 'warning',
    });
  }
  const html = join(root, 'src', 'pages', 'html');
  if (existsSync(html)) cpSync(html, join(dist, 'pages', 'html'), { recursive: true });
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await build();
