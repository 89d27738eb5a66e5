/* eslint-disable @typescript-eslint/no-require-imports */
// Setup files run before the test framework exists, so each double's reset is registered when
// the double is first loaded: that happens while the test file is imported, before any test.
// A double first loaded inside a test (isolated module registries) registers no hook.
const mockOutsideTests = () => expect.getState().currentTestName === undefined;
jest.mock('@/platform/analytics', () => {
  const double = require('@/platform/analytics/testing');
  if (mockOutsideTests()) globalThis.beforeEach(() => double.analyticsDouble.reset());
  return double;
});
jest.mock('@/platform/permissions', () => {
  const double = require('@/platform/permissions/testing');
  if (mockOutsideTests()) globalThis.beforeEach(() => double.permissionsDouble.reset());
  return double;
});
jest.mock('@/platform/files', () => {
  const double = require('@/platform/files/testing');
  if (mockOutsideTests()) globalThis.beforeEach(() => double.documentFilesDouble.reset());
  return double;
});
jest.mock('@/platform/share_sheet', () => {
  const double = require('@/platform/share_sheet/testing');
  if (mockOutsideTests()) globalThis.beforeEach(() => double.shareSheetDouble.reset());
  return double;
});
