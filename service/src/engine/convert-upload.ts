import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { engineConvert } from '../work/engine-client.js';
import { storedFilter, withScratch } from './exports.js';

/**
 * A legacy Office file (.xls, .doc) as the office engine writes it again in the current format
 * (.xlsx, .docx), with its styles, frozen panes, pictures and tables.
 */
export function officeConverted(bytes: Buffer, from: 'xls' | 'doc'): Promise<Buffer> {
  return withScratch(async (dir) => {
    const input = path.join(dir, `upload.${from}`);
    const output = path.join(dir, from === 'xls' ? 'converted.xlsx' : 'converted.docx');
    await writeFile(input, bytes);
    await engineConvert({
      input,
      output,
      filter: from === 'xls' ? storedFilter.sheet : storedFilter.doc,
    });
    return readFile(output);
  });
}
