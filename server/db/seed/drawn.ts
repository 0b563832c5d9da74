// Drawn demo pictures for the seeds. Drawing is the slow part of seeding, and
// every test service seeds a database of its own, so each picture is drawn
// once per process and, under the test runner, once per version of the
// drawing code for all test processes: the PNG bytes are kept in a folder of
// the system's temporary directory named after a digest of the drawing
// modules and of the seeds (which hold the colours, sizes and texts), so a
// change to either starts a fresh folder. The service itself
// (npm start) seeds once and keeps nothing outside its data folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const DRAWING_MODULES = ['png.ts', 'jpeg.ts', 'pictures.ts', 'catalogueArt.ts'].map((f) => path.join(here, '..', '..', 'lib', f));
const seedFiles = () => fs.readdirSync(here).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts')).sort().map((f) => path.join(here, f));
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);

const memory = new Map<string, Buffer>();
let shared: string | null | undefined;

/** The folder shared by the test processes, or null outside the test runner. */
function sharedDir(): string | null {
  if (shared !== undefined) return shared;
  shared = null;
  if (!process.env.VITEST) return shared;
  try {
    const digest = crypto.createHash('sha256');
    for (const f of [...DRAWING_MODULES, ...seedFiles()]) digest.update(fs.readFileSync(f));
    const dir = path.join(os.tmpdir(), `yoravel-drawn-${digest.digest('hex').slice(0, 16)}`);
    fs.mkdirSync(dir, { recursive: true });
    shared = dir;
  } catch {
    shared = null;
  }
  return shared;
}

/**
 * The picture for a key, drawn by `draw` the first time. The key must name
 * everything the drawing depends on (size, colours, seed, text).
 */
export function drawn(key: string, draw: () => Buffer): Buffer {
  const known = memory.get(key);
  if (known) return known;
  const dir = sharedDir();
  const file = dir ? path.join(dir, `${crypto.createHash('sha256').update(key).digest('hex').slice(0, 32)}.png`) : '';
  let png: Buffer | undefined;
  if (file) {
    try {
      const kept = fs.readFileSync(file);
      if (kept.subarray(0, 8).equals(PNG_SIGNATURE) || kept.subarray(0, 3).equals(JPEG_SIGNATURE)) png = kept;
    } catch {
      // not drawn yet
    }
  }
  if (!png) {
    png = draw();
    if (file) {
      // Written whole under a private name, then renamed: another process never reads half a file.
      const tmp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
      try {
        fs.writeFileSync(tmp, png);
        fs.renameSync(tmp, file);
      } catch {
        fs.rmSync(tmp, { force: true });
      }
    }
  }
  memory.set(key, png);
  return png;
}
