/*
 * Checks when `NetworkPicture` shows the image and when its placeholder, including recovery after
 * a failure. The load error is fired as an event, so no test depends on a real request.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { NetworkPicture } from './network_picture';
import { appTheme } from './theme';

const picture = (uri: string) => (
  <NetworkPicture testID="p" uri={uri} contentFit="cover" style={{ width: 10, height: 10 }} />
);

describe('a picture from the service', () => {
  it('without an address is a quiet area in the page colour', () => {
    render(picture(''));
    expect(screen.queryByTestId('p')).toBeNull();
    expect(screen.getByTestId('p-placeholder')).toHaveStyle({ backgroundColor: appTheme.page });
  });

  it('gives way to the quiet area when it fails, and a new address is tried again', () => {
    render(picture('http://127.0.0.1:9/a.png'));
    fireEvent(screen.getByTestId('p'), 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.queryByTestId('p')).toBeNull();
    expect(screen.getByTestId('p-placeholder')).toBeTruthy();
    // The component remembers which address failed, not merely that one did, so its kept state no
    // longer matches once the address is `b.png`.
    screen.rerender(picture('http://127.0.0.1:9/b.png'));
    expect(screen.getByTestId('p').props.source).toEqual([{ uri: 'http://127.0.0.1:9/b.png' }]);
  });
});
