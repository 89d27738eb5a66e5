/*
 * Tests the page that shows a web address: the frame's source and navigation filter, the prefix
 * rule on its own, and the note that replaces the frame when the address has no scheme.
 */
import { screen } from '@testing-library/react-native';

import { config } from '@/config';
import { renderScreen } from '@/testing/render_screen';
import { isBlockedAddress, WebViewPage } from '@/module/web/web_view_page';

describe('WebViewPage', () => {
  it('shows the title and loads the address, refusing navigations under the blocked prefix', () => {
    const url = `${config.documentSiteOrigin}/zorvik_doc/LD_excel_agrement.html`;
    renderScreen(<WebViewPage title="用户协议" url={url} />);
    expect(screen.getByTestId('app-bar-title').props.children).toBe('用户协议');
    const frame = screen.getByTestId('web-view-page-frame');
    expect(frame.props.source).toEqual({ uri: url });
    // The web view's callback answers whether to load, the reverse of `isBlocked`, so a blocked
    // address gives false.
    const allow = frame.props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
    expect(allow({ url: `${config.blockedPrefix}landing` })).toBe(false);
    expect(allow({ url: 'https://other.example/page' })).toBe(true);
  });

  // The prefix is passed in, so these cases do not depend on the configuration. Its final slash
  // ends the host name: a longer host has "." at that position and does not match.
  it.each([
    ['under the prefix', 'https://ad.zorvik.example/x', true],
    ['the bare origin without the slash', 'https://ad.zorvik.example', false],
    ['another origin sharing the start', 'https://ad.zorvik.example.other/x', false],
  ])('blocked rule: %s', (_name, url, blocked) => {
    expect(isBlockedAddress(url, 'https://ad.zorvik.example/')).toBe(blocked);
  });

  it('shows a note instead of loading an address without a scheme', () => {
    renderScreen(<WebViewPage title="教程" url="" />);
    expect(screen.getByTestId('web-view-page-unavailable')).toBeTruthy();
    expect(screen.queryByTestId('web-view-page-frame')).toBeNull();
  });
});
