// The text document page: rich text in an editable body, saved whole as HTML.
import './editor.css';
import { announceRecovered, readJson, Saver, type PageConfig, type Unsaved } from './saver.js';

const config = readJson<PageConfig>('editor-config');
const body = document.getElementById('doc-body') as HTMLElement;
const inlineCommands = ['bold', 'italic', 'underline'];

function refreshButtons(): void {
  for (const command of inlineCommands) {
    const button = document.querySelector(`[data-command="${command}"]`);
    let active = false;
    try {
      active = document.queryCommandState(command);
    } catch {
      active = false;
    }
    button?.setAttribute('aria-pressed', active ? 'true' : 'false');
  }
}

function readKept(text: string | null): string | undefined {
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as { kind?: unknown; html?: unknown };
    return parsed.kind === 'doc' && typeof parsed.html === 'string' ? parsed.html : undefined;
  } catch {
    return undefined;
  }
}

async function start(): Promise<void> {
  let seq = 0;
  let confirmed = 0;
  const unsaved: Unsaved = {
    content: () => (seq > confirmed ? { kind: 'doc', html: body.innerHTML } : undefined),
    count: () => (seq > confirmed ? 1 : 0),
    mark: () => seq,
    confirm: (mark) => {
      confirmed = Math.max(confirmed, mark);
    },
    kept: () => (seq > confirmed ? JSON.stringify({ kind: 'doc', html: body.innerHTML }) : null),
  };
  const saver = new Saver(config, unsaved);
  const changed = () => {
    seq += 1;
    saver.changed();
  };
  const kept = readKept(await saver.recall());
  if (kept !== undefined) {
    // the kept HTML is what this page itself serialised; it is cleaned again by the service
    const template = document.createElement('template');
    template.innerHTML = kept;
    body.replaceChildren(template.content);
    seq += 1;
    announceRecovered();
  }
  try {
    document.execCommand('defaultParagraphSeparator', false, 'p');
  } catch {
    // older engines keep their own separator; the service reads div and p alike
  }
  body.addEventListener('input', changed);
  // Pasted content arrives as plain text: the document keeps only what the editor can express.
  body.addEventListener('paste', (event) => {
    const data = event.clipboardData;
    if (!data) return;
    event.preventDefault();
    document.execCommand('insertText', false, data.getData('text/plain'));
  });
  body.addEventListener('drop', (event) => event.preventDefault());
  for (const button of document.querySelectorAll<HTMLElement>('[data-command]')) {
    // Keep the selection in the text while a button is pressed.
    button.addEventListener('mousedown', (event) => event.preventDefault());
    button.addEventListener('click', () => {
      const command = button.getAttribute('data-command') ?? '';
      body.focus();
      if (inlineCommands.includes(command)) document.execCommand(command, false);
      else document.execCommand('formatBlock', false, `<${command}>`);
      refreshButtons();
      changed();
    });
  }
  document.addEventListener('selectionchange', refreshButtons);
  document.body.setAttribute('data-ready', 'true');
  saver.start();
}

void start();
