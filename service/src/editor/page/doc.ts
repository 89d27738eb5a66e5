// The text document page: a ProseMirror editor (Tiptap) over the HTML the service hands over and
// takes back: headings, bold, italic, underline, strike, lists, tables with merged cells,
// pictures, alignment and colours.
import './editor.css';
import { Editor, Extension } from '@tiptap/core';
import StarterKit from '@tiptap/starter-kit';
import TextAlign from '@tiptap/extension-text-align';
import {
  BackgroundColor,
  Color,
  FontFamily,
  FontSize,
  TextStyle,
} from '@tiptap/extension-text-style';
import { TableKit } from '@tiptap/extension-table';
import Image from '@tiptap/extension-image';
import { NodeSelection } from '@tiptap/pm/state';
import {
  chosenPicture,
  PICTURE_MESSAGES,
  PictureRefused,
  pictureBytesOf,
  sayPictureRefused,
} from './picture.js';
import { announceRecovered, readJson, Saver, type PageConfig, type Unsaved } from './saver.js';

const config = readJson<PageConfig>('editor-config');
const body = document.getElementById('doc-body') as HTMLElement;

/** `margin-left` of paragraphs, headings and list items, kept as it came. */
const Indent = Extension.create({
  name: 'indent',
  addGlobalAttributes() {
    return [
      {
        types: ['paragraph', 'heading', 'listItem'],
        attributes: {
          marginLeft: {
            default: null,
            // An element without the margin gives an empty string, which becomes null here so that
            // no style is written back for it.
            parseHTML: (element: HTMLElement) => element.style.marginLeft || null,
            renderHTML: (attributes: { marginLeft?: string | null }) =>
              attributes.marginLeft ? { style: `margin-left: ${attributes.marginLeft}` } : {},
          },
        },
      },
    ];
  },
});

/** Pictures, each read out as one: the dialect holds no description of its own. */
const Picture = Image.extend({
  // Keeps the attributes the base extension defines and replaces only `alt`: whatever text a
  // loaded picture had, the HTML written out says 图片.
  addAttributes() {
    return {
      ...this.parent?.(),
      alt: { default: null, renderHTML: () => ({ alt: '图片' }) },
    };
  },
});

/**
 * Gives back the kept HTML only when it is a document's. Null, broken JSON or another kind yields
 * undefined, and JSON `null` ends in the catch as well, so the caller falls back to the stored
 * text. An empty `html` string still counts as kept.
 */
function readKept(text: string | null): string | undefined {
  if (!text) return undefined;
  try {
    const parsed = JSON.parse(text) as { kind?: unknown; html?: unknown };
    return parsed.kind === 'doc' && typeof parsed.html === 'string' ? parsed.html : undefined;
  } catch {
    return undefined;
  }
}

/** The width the document's text runs in, where a picture is to fit. */
function pageWidth(editor: Editor): number {
  // `clientWidth` includes the padding, so both sides are taken off: 800 wide with 40 on each side
  // leaves 720.
  const dom = editor.view.dom as HTMLElement;
  const style = getComputedStyle(dom);
  return dom.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
}

async function insertPicture(editor: Editor, file: File): Promise<void> {
  // Collects the sources of the pictures already in the document, because the size limit applies
  // to their sum with the new file.
  const held: string[] = [];
  editor.state.doc.descendants((node) => {
    if (node.type.name === 'image' && typeof node.attrs.src === 'string') held.push(node.attrs.src);
  });
  try {
    const picture = await chosenPicture(file, pageWidth(editor), pictureBytesOf(held));
    sayPictureRefused(undefined);
    // a picture that is selected (the one just inserted, say) stays: the new one goes after it
    const { selection } = editor.state;
    // Selection and chain are taken after the await, so a cursor moved while the file was being
    // read decides where the picture lands.
    const chain = editor.chain().focus();
    if (selection instanceof NodeSelection)
      chain.insertContentAt(selection.to, { type: 'image', attrs: picture });
    else chain.setImage(picture);
    chain.run();
  } catch (error) {
    // A refusal brings its own sentence; any other failure is shown as an unreadable picture. The
    // caller discards the promise, so the error has to be handled here.
    sayPictureRefused(
      error instanceof PictureRefused ? error.message : PICTURE_MESSAGES.unreadable,
    );
  }
}

async function start(): Promise<void> {
  // `seq` numbers the changes and `confirmed` is the highest number known to be saved; work is
  // unsaved while `seq` is larger. If mark 3 is confirmed after an edit has raised `seq` to 4, 4 >
  // 3 still offers the content.
  let seq = 0;
  let confirmed = 0;
  let editor: Editor | undefined;
  // The empty fallback is never handed out as content: `seq` stays 0 until the editor exists.
  const html = () => editor?.getHTML() ?? '';
  const unsaved: Unsaved = {
    content: () => (seq > confirmed ? { kind: 'doc', html: html() } : undefined),
    count: () => (seq > confirmed ? 1 : 0),
    mark: () => seq,
    confirm: (mark) => {
      // Confirmations may arrive out of order: after 5, a late 3 leaves 5 in place.
      confirmed = Math.max(confirmed, mark);
    },
    kept: () => (seq > confirmed ? JSON.stringify({ kind: 'doc', html: html() }) : null),
  };
  const saver = new Saver(config, unsaved);
  // Read before the body is emptied below; afterwards the service's HTML would be gone, and
  // leaving it in place would show the text twice.
  const stored = body.innerHTML;
  const kept = readKept(await saver.recall());
  body.replaceChildren();
  editor = new Editor({
    element: body,
    // the kept HTML is what this page itself wrote; the service cleans it again on saving
    content: kept ?? stored,
    injectCSS: false,
    extensions: [
      StarterKit.configure({
        link: false,
        code: false,
        codeBlock: false,
        blockquote: false,
        horizontalRule: false,
        heading: { levels: [1, 2, 3] },
      }),
      TextStyle,
      Color,
      BackgroundColor,
      FontSize,
      FontFamily,
      TextAlign.configure({ types: ['heading', 'paragraph'] }),
      TableKit.configure({ table: { resizable: false } }),
      Picture.configure({ allowBase64: true, inline: false }),
      Indent,
    ],
    editorProps: {
      attributes: {
        role: 'textbox',
        'aria-multiline': 'true',
        'aria-label': '文档正文',
        'data-testid': 'doc-editor',
        spellcheck: 'false',
      },
    },
  });
  // Recovered text differs from what was loaded, so it counts as a change: `seq` 1 against
  // `confirmed` 0 makes it due for saving without a keystroke.
  if (kept !== undefined) {
    seq += 1;
    announceRecovered();
  }
  // Fires for changes to the document, not for cursor moves. `seq` rises first, so `unsaved`
  // already reports the change when the saver is told.
  editor.on('update', () => {
    seq += 1;
    saver.changed();
  });

  // Keyed by the buttons' `data-command` values. `insertPicture` is absent because the click
  // handler deals with it before looking here.
  const commands: Record<
    string,
    (chain: ReturnType<Editor['chain']>) => ReturnType<Editor['chain']>
  > = {
    bold: (c) => c.toggleBold(),
    italic: (c) => c.toggleItalic(),
    underline: (c) => c.toggleUnderline(),
    strike: (c) => c.toggleStrike(),
    // Sets rather than toggles: a second press keeps the heading, and `p` is the way back to plain
    // text.
    h1: (c) => c.setHeading({ level: 1 }),
    h2: (c) => c.setHeading({ level: 2 }),
    h3: (c) => c.setHeading({ level: 3 }),
    p: (c) => c.setParagraph(),
    bulletList: (c) => c.toggleBulletList(),
    orderedList: (c) => c.toggleOrderedList(),
    alignLeft: (c) => c.setTextAlign('left'),
    alignCenter: (c) => c.setTextAlign('center'),
    alignRight: (c) => c.setTextAlign('right'),
    colorRed: (c) => c.setColor('#d83931'),
    colorBlue: (c) => c.setColor('#245bdb'),
    colorNone: (c) => c.unsetColor(),
    mergeCells: (c) => c.mergeCells(),
    splitCell: (c) => c.splitCell(),
  };
  // Only the toggling commands have a state to show; buttons without an entry get no
  // `aria-pressed`.
  const pressed: Record<string, () => boolean> = {
    bold: () => editor?.isActive('bold') ?? false,
    italic: () => editor?.isActive('italic') ?? false,
    underline: () => editor?.isActive('underline') ?? false,
    strike: () => editor?.isActive('strike') ?? false,
    bulletList: () => editor?.isActive('bulletList') ?? false,
    orderedList: () => editor?.isActive('orderedList') ?? false,
  };
  const buttons = [...document.querySelectorAll<HTMLButtonElement>('[data-command]')];
  const refresh = () => {
    for (const button of buttons) {
      const command = button.getAttribute('data-command') ?? '';
      const state = pressed[command];
      if (state) button.setAttribute('aria-pressed', state() ? 'true' : 'false');
    }
  };
  const pictureFile = document.getElementById('picture-file') as HTMLInputElement | null;
  pictureFile?.addEventListener('change', () => {
    const file = pictureFile.files?.[0];
    // Cleared so that choosing the same file again still fires `change`; the file is taken first
    // because clearing empties the list.
    pictureFile.value = '';
    if (file && editor) void insertPicture(editor, file);
  });
  for (const button of buttons) {
    // Keep the selection in the text while a button is pressed.
    button.addEventListener('mousedown', (event) => event.preventDefault());
    button.addEventListener('click', () => {
      if (button.getAttribute('data-command') === 'insertPicture') {
        pictureFile?.click();
        return;
      }
      const run = commands[button.getAttribute('data-command') ?? ''];
      // The chain focuses the text first, then the command is added, and nothing is applied until
      // the final `run()`.
      if (run && editor) run(editor.chain().focus()).run();
      refresh();
    });
  }
  editor.on('selectionUpdate', refresh);
  // Needed besides the selection event: pressing bold at a bare cursor changes neither text nor
  // selection, yet the button's state does change.
  editor.on('transaction', refresh);
  refresh();
  // Set once the editor and button handlers are in place. The saver starts last, when any
  // recovered text has already been counted.
  document.body.setAttribute('data-ready', 'true');
  saver.start();
}

void start();
