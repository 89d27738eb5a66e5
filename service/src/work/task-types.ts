import type { DocumentContent, DocumentKind } from '../files/types.js';
import type { EngineFailure, EngineJob } from '../engine/office-engine.js';

/** The work the service hands to its worker threads; paths name files the service wrote itself. */
export type Task =
  | { name: 'import'; path: string; originalName: string }
  | { name: 'recognize'; path: string }
  | { name: 'encode'; content: DocumentContent }
  /** `storedPath`: the stored workbook a sheet's edits are applied to. */
  | { name: 'save'; body: string; storedPath?: string }
  | { name: 'editorMarkup'; path: string; kind: DocumentKind }
  | { name: 'convert'; path: string; kind: DocumentKind; format: 'pdf' | 'png'; title: string }
  /** Only a pool made with `testHooks` takes it: its work process aborts or exhausts its heap. */
  | { name: 'testFault'; fault: 'abort' | 'memory' };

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
  testFault: never;
}

/** A refusal is an answer, not a failure: it travels back as a value with its code and text. */
export type TaskOutcome<N extends TaskName> =
  { ok: true; value: TaskResults[N] } | { ok: false; code: number; msg: string };

/** What the service sends a work process. */
export type ParentMessage =
  | { type: 'task'; task: Task }
  | { type: 'engine'; id: number; ok: true }
  | { type: 'engine'; id: number; ok: false; reason: EngineFailure; message: string };

/** What a work process sends the service. */
export type ChildMessage =
  | { type: 'done'; outcome: TaskOutcome<TaskName> }
  | { type: 'failed'; message: string }
  | { type: 'engine'; id: number; job: EngineJob };
