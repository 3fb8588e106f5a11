/*
 * Renders the two widgets and checks what reaches the tree. The button's label and indicator must
 * replace each other. For the full-width picture no real layout or download happens: each test
 * replaces `getSize`, renders, then fires the layout event by hand, since the size is asked for
 * only there.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image as RNImage } from 'react-native';

import { FullWidthImage } from '../FullWidthImage';
import { PrimaryButton } from '../PrimaryButton';

describe('PrimaryButton', () => {
  it('shows its text, or only the indicator while loading', () => {
    const { rerender } = render(<PrimaryButton text="Нэвтрэх" />);
    expect(screen.getByText('Нэвтрэх')).toBeTruthy();
    rerender(<PrimaryButton text="Нэвтрэх" isLoading />);
    expect(screen.queryByText('Нэвтрэх')).toBeNull();
    expect(screen.UNSAFE_getByType(require('react-native').ActivityIndicator)).toBeTruthy();
  });
});

describe('FullWidthImage', () => {
  // The outermost node with an `onLayout` stands for the container. Only `width` matters to the
  // widget; the other numbers fill out the event.
  function layout(width: number) {
    const container = screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')[0];
    fireEvent(container, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width, height: 0 } } });
  }
  // Matches `source` both as one object and as a list, since either shape may sit on a node.
  const picture = () =>
    screen.UNSAFE_root.findAll(
      (n) => n.props.source?.uri === 'http://x/p.png' || n.props.source?.[0]?.uri === 'http://x/p.png',
    )[0];
  // Merges nested style lists into one object, later entries winning; empty entries are dropped
  // first.
  const flat = (style: unknown) => Object.assign({}, ...[style].flat(3).filter(Boolean));

  it.each([
    ['a 300×600 picture in a 150-wide container', 300, 600, 150, { width: 150, height: 300 }],
    ['a picture whose width is reported as 0', 0, 600, 150, { width: 0, height: 0 }],
    ['a container of width 0', 300, 600, 0, { width: 0, height: 0 }],
  ])('%s is drawn %j', (_case, w, h, containerWidth, expected) => {
    // Answers at once, so the new size is set before `layout` returns. First row: 150 * 600 / 300
    // = 300 high.
    jest.spyOn(RNImage, 'getSize').mockImplementation((_uri, ok) => ok(w, h));
    render(<FullWidthImage source="http://x/p.png" onLoad={() => {}} />);
    layout(containerWidth);
    expect(flat(picture().props.style)).toMatchObject(expected);
  });

  it('still reports the end of loading when it cannot be sized', () => {
    jest.spyOn(RNImage, 'getSize').mockImplementation((_uri, _ok, fail) => fail?.(new Error('no size')));
    const onLoad = jest.fn();
    render(<FullWidthImage source="http://x/p.png" onLoad={onLoad} />);
    layout(150);
    // Loading is ended by calling the handler directly.
    const img = screen.UNSAFE_root.findAll((n) => typeof n.props.onLoadEnd === 'function')[0];
    img.props.onLoadEnd();
    expect(onLoad).toHaveBeenCalledTimes(1);
    expect(flat(picture().props.style)).toMatchObject({ width: 0, height: 0 });
  });
});
