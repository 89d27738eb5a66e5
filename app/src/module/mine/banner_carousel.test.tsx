/*
 * Checks the carousel on fake timers, partly through the rendered component and partly through a
 * bare CarouselController. The rendered tests fire a layout event, let time pass through advance,
 * and read the page in view as the one link not hidden from accessibility. The controller test
 * reads the strip position itself, which the screen does not reveal.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { HomeBanner } from '@/model/home_banner';

import {
  ADVANCE_MS,
  BannerCarousel,
  CarouselController,
  TRANSITION_MS,
  wrapIndex,
} from './banner_carousel';

const three = [
  new HomeBanner('https://img.example/1.png', 'https://site.example/1'),
  new HomeBanner('https://img.example/2.png', 'https://site.example/2'),
  new HomeBanner('https://img.example/3.png', 'https://site.example/3'),
];

function shownPage(): string {
  const pages = screen.getAllByRole('link');
  expect(pages).toHaveLength(1);
  return String(pages[0].props.accessibilityLabel);
}

function renderCarousel(banners: readonly HomeBanner[], onTap = jest.fn()) {
  const view = render(<BannerCarousel banners={banners} onTap={onTap} />);
  // No real layout happens under test, and a width of 0 keeps the turn timer from being set, so
  // the size is sent by hand.
  fireEvent(screen.getByTestId('mine-banner-carousel'), 'layout', {
    nativeEvent: { layout: { width: 384, height: 110 } },
  });
  return view;
}

/** Lets time pass in steps, so that animation frames run as they would. */
function advance(ms: number) {
  for (let left = ms; left > 0; left -= 100) {
    act(() => jest.advanceTimersByTime(Math.min(100, left)));
  }
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('BannerCarousel', () => {
  it('turns every five seconds and wraps from the last page to the first', () => {
    renderCarousel(three);
    expect(shownPage()).toBe('横幅 1');
    advance(ADVANCE_MS - 1);
    expect(shownPage()).toBe('横幅 1');
    advance(1);
    expect(shownPage()).toBe('横幅 2');
    advance(ADVANCE_MS);
    expect(shownPage()).toBe('横幅 3');
    advance(ADVANCE_MS);
    expect(shownPage()).toBe('横幅 1');
    // The timer for the next turn starts with the slide, not after it: 800 + 5000 ms after
    // reaching page 1 only one more turn has come due.
    advance(TRANSITION_MS);
    advance(ADVANCE_MS);
    expect(shownPage()).toBe('横幅 2');
  });

  it('after the last page slides onto the copy of the first, then jumps back to the first', () => {
    // With false the slide runs in JavaScript, where the faked frames can move it.
    const controller = new CarouselController(false);
    controller.setLayout(3, 384);
    controller.start();
    // Reading the position also stops a running slide. A stopped slide reports finished as false,
    // so its closing jump is skipped.
    const position = () => {
      let value = NaN;
      controller.slot.stopAnimation((at) => (value = at));
      return value;
    };
    advance(ADVANCE_MS * 2 + TRANSITION_MS + 20);
    expect(controller.getCurrent()).toBe(2);
    expect(position()).toBe(3);
    // Together with the 10820 ms above this makes 15000 ms, the moment of the third turn: the page
    // is already 0 while the strip has yet to slide from slot 3 to slot 4.
    advance(ADVANCE_MS - TRANSITION_MS - 20);
    expect(controller.getCurrent()).toBe(0);
    advance(TRANSITION_MS / 2);
    // Mid-slide onto the copy of the first page, past the last real one.
    expect(position()).toBeGreaterThan(3);
    controller.turnTo(1);
    advance(TRANSITION_MS + 20);
    expect(position()).toBe(2);
    // Page -1 slides to slot 0, the copy of the last page, then jumps to slot 3.
    controller.turnTo(-1);
    advance(TRANSITION_MS + 20);
    expect(controller.getCurrent()).toBe(2);
    expect(position()).toBe(3);
    controller.stop();
  });

  it('stays still with one banner and before it knows its width', () => {
    renderCarousel(three.slice(0, 1));
    advance(ADVANCE_MS * 3);
    expect(shownPage()).toBe('横幅 1');

    // No layout event is fired here, so the width stays 0.
    render(<BannerCarousel banners={three} onTap={jest.fn()} />);
    advance(ADVANCE_MS * 2);
    expect(shownPage()).toBe('横幅 1');
  });

  it('starts again from the first page when a reload brings fewer banners', () => {
    const view = renderCarousel(three);
    advance(ADVANCE_MS * 2);
    expect(shownPage()).toBe('横幅 3');
    view.rerender(<BannerCarousel banners={three.slice(0, 2)} onTap={jest.fn()} />);
    expect(shownPage()).toBe('横幅 1');
  });

  it('hands the tapped banner to the screen', () => {
    const onTap = jest.fn();
    renderCarousel(three, onTap);
    advance(ADVANCE_MS);
    fireEvent.press(screen.getByRole('link', { name: '横幅 2' }));
    expect(onTap).toHaveBeenCalledWith(three[1]);
  });

  it.each([
    [3, 3, 0],
    [-1, 3, 2],
    [4, 3, 1],
    [0, 1, 0],
  ])('page %d of %d lands on %d', (index, count, expected) => {
    expect(wrapIndex(index, count)).toBe(expected);
  });
});
