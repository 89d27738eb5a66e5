import type { DocumentContent, DocumentKind } from '../files/types.js';

/** The work the service hands to its worker threads; paths name files the service wrote itself. */
export type Task =
  | { name: 'import'; path: string; originalName: string }
  | { name: 'recognize'; path: string }
  | { name: 'encode'; content: DocumentContent }
  /** `storedPath`: the stored workbook a sheet's edits are applied to. */
  | { name: 'save'; body: string; storedPath?: string }
  | { name: 'editorMarkup'; path: string; kind: DocumentKind }
  | { name: 'convert'; path: string; kind: DocumentKind; format: 'pdf' | 'png'; title: string };

export type TaskName = Task['name'];

/** A stored file as a worker encodes it: the real .xlsx or .docx. */
export type EncodedDocument = { kind: DocumentKind; bytes: Uint8Array };

export interface TaskResults {
  import: EncodedDocument;
  /** Undefined when the picture shows no text. */
  recognize: EncodedDocument | undefined;
  encode: EncodedDocument;
  save: { revision: number; document: EncodedDocument };
  editorMarkup: string;
  /** The converted file, base64-encoded. */
  convert: string;
}

/** A refusal is an answer, not a failure: it travels back as a value with its code and text. */
export type TaskOutcome<N extends TaskName> =
  { ok: true; value: TaskResults[N] } | { ok: false; code: number; msg: string };
