import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { readableLogLine } from './log-line.js';

export type LogFormat = 'pretty' | 'json';

export interface LogOutput {
  /** What the terminal shows: readable lines, or the JSON lines for machines. */
  format: LogFormat;
  /** Every JSON line is also appended here; null = the terminal only. */
  file: string | null;
  /** Readable lines are coloured (refusals, errors): only on a terminal and without NO_COLOR. */
  colour: boolean;
}

type Env = Record<string, string | undefined>;

/** A log file past this size is moved aside to `<file>.1` when the service starts. */
const rotateBytes = 20 * 1024 * 1024;

export function logOutputFromEnv(env: Env, dataDir: string, onTerminal = false): LogOutput {
  const format = env.LOG_FORMAT?.trim().toLowerCase() || 'pretty';
  if (format !== 'pretty' && format !== 'json') {
    throw new Error(`LOG_FORMAT must be "pretty" or "json", got "${env.LOG_FORMAT}"`);
  }
  const colour = format === 'pretty' && onTerminal && !env.NO_COLOR;
  const file = env.SERVICE_LOG_FILE?.trim();
  if (file === 'none') return { format, file: null, colour };
  return { format, file: path.resolve(file || path.join(dataDir, 'service-log.jsonl')), colour };
}

function openLogFile(file: string, terminal: NodeJS.WritableStream): fs.WriteStream | null {
  const warn = (error: Error) =>
    terminal.write(
      `The log file ${file} cannot be written (${error.message}); logging to the terminal only.\n`,
    );
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    if (fs.existsSync(file) && fs.statSync(file).size > rotateBytes)
      fs.renameSync(file, `${file}.1`);
    const stream = fs.createWriteStream(file, { flags: 'a', mode: 0o600 });
    stream.once('error', warn);
    return stream;
  } catch (error) {
    warn(error as Error);
    return null;
  }
}

/**
 * The stream the logger writes its JSON lines to: each line goes unchanged to the file and, as
 * the format asks, to the terminal.
 */
export function logStream(output: LogOutput, terminal: NodeJS.WritableStream): Writable {
  let file = output.file ? openLogFile(output.file, terminal) : null;
  file?.once('error', () => (file = null));
  let pending = '';
  return new Writable({
    write(chunk: Buffer | string, _encoding, done) {
      const text = pending + chunk.toString();
      const lines = text.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) {
        if (line === '') continue;
        file?.write(`${line}\n`);
        terminal.write(
          `${output.format === 'json' ? line : readableLogLine(line, output.colour)}\n`,
        );
      }
      done();
    },
    final(done) {
      if (file) file.end(done);
      else done();
    },
  });
}
