/*
 * Draws the web frame provider around a reader of its width and checks which size that reader
 * gets.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

// The web module by its own name (jest runs as iOS).
import { FrameSizeProvider, useFrameSize } from '../navigationFrame.web';

function Width() {
  return <Text>{`width ${useFrameSize((frame) => frame.width)}`}</Text>;
}

it("gives the navigation header the window's size as its frame, without measuring the stack", () => {
  const { width } = Dimensions.get('window');
  const renderProps = jest.fn(() => <Width />);
  // The 1 by 1 initial frame differs from the window's, so using it would fail the width check.
  render(<FrameSizeProvider initialFrame={{ width: 1, height: 1 }} render={renderProps} />);
  expect(screen.getByText(`width ${width}`)).toBeTruthy();
  expect(renderProps).toHaveBeenCalledWith({ ref: undefined, onLayout: undefined });
});
