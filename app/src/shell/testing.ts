import { screen, waitFor } from '@testing-library/react-native';

/** The four tab screens' test ids, in the bar's order. */
export const TAB_SCREENS = ['home-page', 'model-page', 'course-page', 'mine-page'];

/**
 * The tab frame once all four tabs are mounted: the selected one comes with the frame, the other
 * three right after its first paint.
 */
export async function findTabFrame() {
  const frame = await screen.findByTestId('tab-frame');
  await waitFor(() => {
    for (const id of TAB_SCREENS) {
      expect(screen.getByTestId(id, { includeHiddenElements: true })).toBeTruthy();
    }
  });
  return frame;
}
