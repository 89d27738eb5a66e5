/*
 * Loads the editor's script and stylesheet and hashes both into a short version; the page puts it
 * in their addresses, so changed assets bypass cached copies.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';

export interface EditorAssets {
  script: string;
  style: string;
  version: string;
}

export function loadEditorAssets(): EditorAssets {
  const read = (name: string) =>
    fs.readFileSync(new URL(`./assets/${name}`, import.meta.url), 'utf8');
  const script = read('editor.js');
  const style = read('editor.css');
  const version = createHash('sha256').update(script).update(style).digest('hex').slice(0, 12);
  return { script, style, version };
}
