/**
 * Loads the document list's modules once before a file's tests. Its first push otherwise pays
 * for them inside one test's wait: the gesture library takes a second warm and
 * far longer with a cold transform cache (a fresh clone) on a busy machine.
 */
export function preloadDocumentList(): void {
  beforeAll(() => import('@/module/home/documents/my_files_page'), 120_000);
}
