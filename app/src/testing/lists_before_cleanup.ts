/* eslint-disable @typescript-eslint/no-require-imports */
import type { settleLists as SettleLists } from './settle';

// Registered before the testing library's own afterEach, which unmounts what the test rendered,
// so this one runs first: a list renders its cells a batch period after each update, and a test
// that ends right after an update would have that batch land outside act. (Required here, not
// imported, so that the testing library's hooks are registered after this one.)
afterEach(async () => {
  const { settleLists } = require('./settle') as { settleLists: typeof SettleLists };
  await settleLists();
});
