import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { OfficeEngine } from '../src/engine/office-engine.js';

// The office suite as the tests' independent maker and reader of files: fixtures are made from
// flat ODF text kept in test/files/office, and stored files and exports are read back as text.

const fixtures = fileURLToPath(new URL('./files/office/', import.meta.url));

export const exportFilters = {
  xlsx: 'Calc MS Excel 2007 XML',
  xls: 'MS Excel 97',
  docx: 'MS Word 2007 XML',
  doc: 'MS Word 97',
} as const;

export class OfficeReader {
  readonly dir = fs.mkdtempSync(path.join(os.tmpdir(), 'office-reader-'));
  private readonly engine = new OfficeEngine({
    instances: 1,
    jobTimeMs: 60_000,
    memoryMb: 2048,
    idleMs: 60_000,
    workDir: path.join(this.dir, 'engine'),
  });
  private count = 0;

  private scratch(name: string): string {
    this.count += 1;
    return path.join(this.dir, `${this.count}-${name}`);
  }

  /** The fixture `name` (a flat ODF file) written by the office as `format`. */
  async fixture(name: string, format: keyof typeof exportFilters): Promise<Buffer> {
    const output = this.scratch(`fixture.${format}`);
    await this.engine.convert({
      input: path.join(fixtures, name),
      output,
      filter: exportFilters[format],
    });
    return fs.readFileSync(output);
  }

  /** Every sheet of a workbook as the office shows its cells, one CSV text by sheet name. */
  async sheets(workbook: Buffer): Promise<Map<string, string>> {
    const input = this.scratch('book.xlsx');
    fs.writeFileSync(input, workbook);
    const output = this.scratch('book.csv');
    await this.engine.convert({
      input,
      inputFilter: exportFilters.xlsx,
      output,
      filter: 'Text - txt - csv (StarCalc)',
      filterOptions: '44,34,76,1,,0,false,true,true,false,false,-1',
    });
    const base = path.basename(output, '.csv');
    const sheets = new Map<string, string>();
    for (const file of fs.readdirSync(this.dir)) {
      if (file.startsWith(`${base}-`) && file.endsWith('.csv'))
        sheets.set(
          file.slice(base.length + 1, -4),
          fs.readFileSync(path.join(this.dir, file), 'utf8'),
        );
    }
    return sheets;
  }

  /** A text document's text as the office reads it. */
  async text(document: Buffer): Promise<string> {
    const input = this.scratch('document.docx');
    fs.writeFileSync(input, document);
    const output = this.scratch('document.txt');
    await this.engine.convert({
      input,
      inputFilter: exportFilters.docx,
      output,
      filter: 'Text (encoded)',
      filterOptions: 'UTF8',
    });
    return fs.readFileSync(output, 'utf8');
  }

  async close(): Promise<void> {
    await this.engine.close();
    fs.rmSync(this.dir, { recursive: true, force: true });
  }
}

/** The text of a PDF as poppler reads it, its page layout kept. */
export function pdfText(pdf: Buffer): string {
  return execFileSync('pdftotext', ['-layout', '-', '-'], { input: pdf }).toString();
}
