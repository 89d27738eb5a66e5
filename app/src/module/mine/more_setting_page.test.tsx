/*
 * Checks the version line as a plain function, then the rendered screen with package facts set by
 * the test.
 */
import { screen } from '@testing-library/react-native';

import { config } from '@/config';
import { packageInfoDouble } from '@/platform/package_info/testing';
import { renderScreen } from '@/testing/render_screen';

import { MoreSettingPage, versionLine } from './more_setting_page';

describe('MoreSettingPage', () => {
  it.each([
    ['2.0.1', '7', '版本号：v2.0.1+7'],
    ['1.0.0', '12', '版本号：v1.0.0+12'],
  ])('version %s build %s reads %s', (version, buildNumber, line) => {
    expect(versionLine({ version, buildNumber })).toBe(line);
  });

  it('shows the logo, the title, the installed version and the two footer lines', async () => {
    // Set before rendering, so the screen finds these facts when it asks for them.
    packageInfoDouble.facts = {
      packageName: 'com.zorvik.excel',
      version: '2.0.1',
      buildNumber: '7',
    };
    renderScreen(<MoreSettingPage />);
    // Awaited because the version may appear after the first render; the checks below can then run
    // at once.
    expect(await screen.findByText('版本号：v2.0.1+7')).toBeTruthy();
    expect(screen.getByText('栎朵表格')).toBeTruthy();
    expect(screen.getByLabelText('栎朵表格')).toBeTruthy();
    for (const line of config.legalFooter) {
      // A partial match, since the footer element holds all the lines together.
      expect(screen.getByTestId('more-setting-footer')).toHaveTextContent(line, { exact: false });
    }
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });
});
