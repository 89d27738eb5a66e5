// Copies a command's output (stdin) and never lets the terminal stay silent for long:
//   cmd 2>&1 | node scripts/heartbeat.mjs [--log FILE] [--show REGEX] [--every SECONDS] [--about TEXT] LABEL
// With --log every line goes to FILE and only lines matching --show reach the terminal; without
// it everything passes through. After --every seconds (20) without a line on the terminal it
// prints "  ... LABEL: still running (1 min 20 s[, ABOUT])".
import fs from 'node:fs';

function parse(argv) {
  const options = { log: null, show: null, every: 20, about: null, label: '' };
  for (let i = 0; i < argv.length; i += 1) {
    const name = argv[i];
    if (name === '--log') options.log = argv[++i];
    else if (name === '--show') options.show = new RegExp(argv[++i]);
    else if (name === '--every') options.every = Number(argv[++i]);
    else if (name === '--about') options.about = argv[++i];
    else options.label = name;
  }
  if (!options.label || !(options.every > 0)) {
    process.stderr.write(
      'usage: heartbeat.mjs [--log FILE] [--show REGEX] [--every S] [--about TEXT] LABEL\n',
    );
    process.exit(2);
  }
  return options;
}

function elapsed(seconds) {
  const s = Math.round(seconds);
  if (s < 60) return `${s} s`;
  return s % 60 === 0 ? `${s / 60} min` : `${Math.floor(s / 60)} min ${s % 60} s`;
}

const options = parse(process.argv.slice(2));
const started = Date.now();
const log = options.log ? fs.createWriteStream(options.log, { flags: 'a' }) : null;
let lastShown = Date.now();
let midLine = false;

function show(text) {
  process.stdout.write(text);
  midLine = !text.endsWith('\n');
  lastShown = Date.now();
}

const timer = setInterval(() => {
  if (Date.now() - lastShown < options.every * 1000 - 50) return;
  const about = options.about ? `, ${options.about}` : '';
  show(
    `${midLine ? '\n' : ''}  ... ${options.label}: still running (${elapsed((Date.now() - started) / 1000)}${about})\n`,
  );
}, 1000);

let pending = '';
process.stdin.on('data', (chunk) => {
  const text = chunk.toString();
  if (!log) {
    show(text);
    return;
  }
  log.write(text);
  const lines = (pending + text).split('\n');
  pending = lines.pop() ?? '';
  for (const line of lines) if (options.show?.test(line)) show(`  ${line}\n`);
});
process.stdin.on('end', () => {
  clearInterval(timer);
  if (log && pending && options.show?.test(pending)) show(`  ${pending}\n`);
  if (log) log.end();
});
