// `npm run layers`: checks every TypeScript file of the code base against the import rules in layers.mjs.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { formatViolation, violations } from './layers.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const FOLDERS = ['app', 'desk', 'protocol', 'service', 'e2e', 'bench'];

/**
 * Paths are joined with "/" on every system, not with path.join, because the layer rules split
 * them at "/" to find the part a file belongs to.
 */
function* sourceFiles(dir) {
  let entries;
  try {
    entries = readdirSync(path.join(root, dir), { withFileTypes: true });
  } catch (error) {
    // A listed folder that does not exist simply adds no files; another read error stops the run,
    // so a folder is not skipped unnoticed.
    if (error.code === 'ENOENT') return;
    throw error;
  }
  for (const entry of entries) {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') yield* sourceFiles(rel);
    } else if (/\.[cm]?tsx?$/.test(entry.name)) {
      yield rel;
    }
  }
}

const files = FOLDERS.flatMap((folder) => [...sourceFiles(folder)]).map((file) => ({
  path: file,
  text: readFileSync(path.join(root, file), 'utf8'),
}));

const broken = violations(files);
for (const violation of broken) console.log(formatViolation(violation));
// The exit code 1 makes `npm run layers` fail, after the broken rules have been printed one per
// line.
if (broken.length > 0) {
  console.log(`\n${broken.length} import(s) or use(s) break the layering rules.`);
  process.exit(1);
}
console.log(`Layers: ${files.length} files checked, no import or use breaks the rules.`);
