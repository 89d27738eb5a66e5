/** The file types an import accepts, by extension. */
export const acceptedUploadExtensions: readonly string[] = [
  '.xlsx',
  '.xls',
  '.csv',
  '.docx',
  '.doc',
  '.txt',
  '.pdf',
];
