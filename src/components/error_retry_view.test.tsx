/*
 * Renders the error view alone and checks which message and buttons its props produce, and that
 * pressing a button calls its callback once. Handlers are called straight from the props, which
 * bypasses `disabled`, so the retrying state is checked through that prop instead.
 */
import { render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { ErrorRetryView } from './error_retry_view';

// Under the web preset host elements are DOM nodes, so buttons are found by their props.
function button(label: string) {
  // Gives undefined when no button has the label; the check that Home is absent relies on this.
  return screen.UNSAFE_getAllByType(Pressable).find((el) => el.props.accessibilityLabel === label);
}
const texts = () => screen.UNSAFE_getAllByType(Text).map((el) => el.props.children);

test.each([
  ['the general message and no Home by default', {}, 'Something went wrong, try again', false],
  ['a message of its own and Home when asked', { message: 'No videos found', onHome: jest.fn() }, 'No videos found', true],
])('shows %s; "Try again" calls onRetry', (_name, props, message, hasHome) => {
  const onRetry = jest.fn();
  render(<ErrorRetryView onRetry={onRetry} {...props} />);
  expect(texts()).toContain(message);
  button('Try again')!.props.onPress();
  expect(onRetry).toHaveBeenCalledTimes(1);
  expect(!!button('Home')).toBe(hasHome);
  if (hasHome) {
    button('Home')!.props.onPress();
    expect((props as { onHome: jest.Mock }).onHome).toHaveBeenCalledTimes(1);
  }
});

test('while retrying the button takes no tap', () => {
  render(<ErrorRetryView onRetry={jest.fn()} retrying />);
  expect(button('Try again')!.props.disabled).toBe(true);
});
