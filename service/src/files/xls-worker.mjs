// Reads the first worksheet of a legacy .xls workbook into rows of shown cell text.
// It runs in its own worker thread so that a hostile workbook can neither stall the
// service nor reach the objects of the main thread.
import { parentPort, workerData } from 'node:worker_threads';
import XLSX from 'xlsx';

function readRows(bytes) {
  const workbook = XLSX.read(Buffer.from(bytes), {
    type: 'buffer',
    cellFormula: false,
    cellHTML: false,
    bookVBA: false,
    WTF: false,
  });
  const name = workbook.SheetNames[0];
  const sheet = name === undefined ? undefined : workbook.Sheets[name];
  if (!sheet) return [];
  const rows = XLSX.utils.sheet_to_json(sheet, {
    header: 1,
    raw: false,
    defval: '',
    blankrows: true,
  });
  return rows.map((row) =>
    Array.isArray(row) ? row.map((cell) => (cell == null ? '' : String(cell))) : [],
  );
}

try {
  parentPort.postMessage({ ok: true, rows: readRows(workerData.bytes) });
} catch (error) {
  parentPort.postMessage({
    ok: false,
    reason: error instanceof Error ? error.message : String(error),
  });
}
