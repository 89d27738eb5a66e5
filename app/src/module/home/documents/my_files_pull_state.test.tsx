/*
 * Checks the distances at which a pull changes phase, the wording of each load state in the header
 * and footer, and the clock time shown for the last update. The texts are rendered through
 * MyFilesLoadText and read back by test ID, while the time is formatted directly under several
 * device time zones.
 */
import { render, screen } from '@testing-library/react-native';

import { formatUpdateTime, MyFilesLoadText } from './my_files_load_text';
import { phaseOfPull, type PullState } from './my_files_pull_state';

describe('the pull distance', () => {
  it.each([
    [0, 'none'],
    [-5, 'none'],
    [1, 'pulling'],
    [69.5, 'pulling'],
    [70, 'ready'],
    [200, 'ready'],
  ])('%d gives %s', (distance, phase) => {
    expect(phaseOfPull(distance)).toBe(phase);
  });
});

describe('the header and footer texts', () => {
  it.each<[PullState & string, string, string]>([
    ['pulling', '下拉加载', 'Pull to load'],
    ['ready', '释放刷新', 'Release ready'],
    ['starting', '开始加载', 'Loading...'],
    ['running', '正在加载', '正在加载'],
    ['finished', '刷新成功', 'Succeeded'],
    ['failed', 'Failed', 'Failed'],
  ])('%s: header %j, footer %j', (state, header, footer) => {
    // No row uses 'idle'; the check only narrows the type for the renders below.
    if (state === 'idle') return;
    const when = new Date(Date.UTC(2026, 2, 1, 2, 3, 4));
    render(<MyFilesLoadText testID="h" place="header" state={state} lastUpdated={when} />);
    expect(screen.getByTestId('h-text')).toHaveTextContent(header);
    expect(screen.getByTestId('h')).toHaveTextContent(/Last updated at 10:03:04$/);
    screen.unmount();
    render(<MyFilesLoadText testID="f" place="footer" state={state} lastUpdated={undefined} />);
    expect(screen.getByTestId('f-text')).toHaveTextContent(footer);
  });
});

describe('the update time', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  it.each(['UTC', 'America/New_York', 'Asia/Shanghai', 'Pacific/Kiritimati'])(
    'is China time on a device set to %s',
    (zone) => {
      process.env.TZ = zone;
      // 16:30:05 UTC plus eight hours passes midnight, so the hour must come out as 00.
      expect(formatUpdateTime(new Date(Date.UTC(2026, 2, 1, 16, 30, 5)))).toBe('00:30:05');
      // In July New York is on daylight time, yet the result must stay eight hours ahead of UTC:
      // 03:04:59 gives 11:04:59.
      expect(formatUpdateTime(new Date(Date.UTC(2026, 6, 1, 3, 4, 59)))).toBe('11:04:59');
    },
  );
});
