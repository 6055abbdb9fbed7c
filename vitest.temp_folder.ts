import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Tests make temp folders freely (a fresh file store per case); one root per run keeps them off the machine.
export default function setup(): () => void {
  const root = mkdtempSync(join(tmpdir(), 'app-tests-'));
  process.env.TMPDIR = root;
  return () => rmSync(root, { recursive: true, force: true });
}
