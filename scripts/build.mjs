// Bundles the main process and the window pages into dist/.
import { build as esbuild } from 'esbuild';
import { cpSync, mkdirSync, readdirSync, existsSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { root } from './setup.mjs';

const dist = join(root, 'dist');

/** Every folder of `source` with a `page.ts` becomes <outDir>/<name>.js. */
function pageEntries(source) {
  return readdirSync(source, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(source, entry.name, 'page.ts')))
    .map((entry) => ({ in: join(source, entry.name, 'page.ts'), out: entry.name }));
}

/**
 * Bundles the pages of each source folder (`<name>/page.ts`, and `html/` copied
 * as it is) into `outDir` as IIFE scripts: the windows load them from file://.
 * A later source's page or file replaces an earlier one of the same name.
 */
export async function buildPages(outDir, sources = [join(root, 'src', 'pages')]) {
  const entries = new Map();
  for (const source of sources) for (const entry of pageEntries(source)) entries.set(entry.out, entry.in);
  if (entries.size > 0) {
    await esbuild({
      entryPoints: [...entries].map(([out, input]) => ({ in: input, out })),
      outdir: outDir,
      bundle: true,
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
      sourcemap: true,
      logLevel: 'warning',
    });
  }
  for (const source of sources) {
    const html = join(source, 'html');
    if (existsSync(html)) cpSync(html, join(outDir, 'html'), { recursive: true });
  }
}

export async function build() {
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(dist, { recursive: true });
  await esbuild({
    entryPoints: [join(root, 'src', 'launch.ts')],
    outfile: join(dist, 'launch.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
  await buildPages(join(dist, 'pages'));
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) await build();
