// Bundles the main process and the window pages into dist/. `buildChanged`
// rebuilds only the part whose files changed since its last build.
import { build as esbuild } from 'esbuild';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { root } from './setup.mjs';

const self = fileURLToPath(import.meta.url);
/** What each part of dist/ was built from, with each file's time and size then. */
const RECORD = 'build-inputs.json';

/** Every folder of `source` with a `page.ts` becomes <outDir>/<name>.js. */
function pageEntries(source) {
  return readdirSync(source, { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && existsSync(join(source, entry.name, 'page.ts')))
    .map((entry) => ({ in: join(source, entry.name, 'page.ts'), out: entry.name }));
}

function filesUnder(folder) {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(folder, entry.name)) : [join(folder, entry.name)],
  );
}

/**
 * Bundles the pages of each source folder (`<name>/page.ts`, and `html/` copied
 * as it is) into `outDir` as IIFE scripts: the windows load them from file://.
 * A later source's page or file replaces an earlier one of the same name.
 * Resolves to the files the pages were made from.
 */
export async function buildPages(outDir, sources = [join(root, 'src', 'pages')]) {
  const entries = new Map();
  for (const source of sources) for (const entry of pageEntries(source)) entries.set(entry.out, entry.in);
  const inputs = [];
  if (entries.size > 0) {
    const { metafile } = await esbuild({
      entryPoints: [...entries].map(([out, input]) => ({ in: input, out })),
      outdir: outDir,
      bundle: true,
      platform: 'browser',
      format: 'iife',
      target: 'chrome120',
      minify: true,
      sourcemap: true,
      logLevel: 'warning',
      metafile: true,
      absWorkingDir: root,
    });
    inputs.push(...Object.keys(metafile.inputs).map((file) => join(root, file)));
  }
  for (const source of sources) {
    const html = join(source, 'html');
    if (existsSync(html)) cpSync(html, join(outDir, 'html'), { recursive: true });
    inputs.push(...filesUnder(html));
  }
  return inputs;
}

async function buildLaunch(project) {
  const { metafile } = await esbuild({
    entryPoints: [join(project, 'src', 'launch.ts')],
    outdir: join(project, 'dist'),
    // What start-up does not need (the XMPP client) is a chunk of its own, loaded when first used.
    splitting: true,
    chunkNames: 'chunks/[name]-[hash]',
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
    metafile: true,
    absWorkingDir: project,
  });
  return Object.keys(metafile.inputs).map((file) => join(project, file));
}

/** The parts of a project's dist/: how each is built, what it writes, and the files it is made from that are not imported. */
function parts(project) {
  const pages = join(project, 'src', 'pages');
  return {
    launch: { build: () => buildLaunch(project), output: join(project, 'dist', 'launch.js'), sources: () => [join(project, 'src', 'launch.ts')] },
    pages: {
      build: () => buildPages(join(project, 'dist', 'pages'), [pages]),
      output: join(project, 'dist', 'pages'),
      sources: () => [...pageEntries(pages).map((entry) => entry.in), ...filesUnder(join(pages, 'html'))],
    },
  };
}

const stamp = (file) => {
  try {
    const { mtimeMs, size } = statSync(file);
    return `${mtimeMs}:${size}`;
  } catch {
    return 'gone';
  }
};

function readRecord(record) {
  try {
    return JSON.parse(readFileSync(record, 'utf8'));
  } catch {
    return {};
  }
}

/** Paths in the record are relative to the project, with this script's own path as it is. */
const key = (project, file) => (file === self ? file : relative(project, file));
const path = (project, file) => (file === self ? file : join(project, file));

function upToDate(project, part, files) {
  if (!files || !existsSync(part.output)) return false;
  if (part.sources().some((file) => !(key(project, file) in files))) return false;
  return Object.entries(files).every(([file, was]) => stamp(path(project, file)) === was);
}

/** Builds one part and notes its inputs; an input changed during the build counts as changed next time. */
async function buildPart(project, part) {
  const began = Date.now();
  const inputs = await part.build();
  const files = {};
  for (const file of [...inputs, self]) {
    const now = stamp(file);
    files[key(project, file)] = Number.parseFloat(now) > began ? 'changed' : now;
  }
  return files;
}

export async function build(project = root) {
  const dist = join(project, 'dist');
  rmSync(dist, { recursive: true, force: true });
  mkdirSync(dist, { recursive: true });
  const built = {};
  for (const [name, part] of Object.entries(parts(project))) built[name] = await buildPart(project, part);
  writeFileSync(join(dist, RECORD), JSON.stringify(built));
}

/** Rebuilds the parts whose files changed since they were built; resolves to their names. */
export async function buildChanged(project = root) {
  const dist = join(project, 'dist');
  const built = readRecord(join(dist, RECORD));
  const rebuilt = [];
  for (const [name, part] of Object.entries(parts(project))) {
    if (upToDate(project, part, built[name])) continue;
    // A page that is gone from the sources goes from the output too.
    if (name === 'pages') rmSync(part.output, { recursive: true, force: true });
    mkdirSync(dist, { recursive: true });
    built[name] = await buildPart(project, part);
    rebuilt.push(name);
    writeFileSync(join(dist, RECORD), JSON.stringify(built));
  }
  return rebuilt;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await build();
