export type {
  SheetContent,
  TextRun,
  Paragraph,
  DocContent,
  DocumentContent,
  DocumentKind,
} from './types.js';
export { FileRefusedError } from './types.js';
export { genreOf, kindOfGenre } from './genre.js';
export { encodeDocument } from './encode.js';
export { decodeDocument } from './decode.js';
export { paragraphsFromHtml } from './html-read.js';
export { paragraphsToHtml } from './html-write.js';
export { acceptedUploadExtensions, importUpload } from './import-upload.js';
export { recognizeImage, linesToSheet } from './recognize.js';
