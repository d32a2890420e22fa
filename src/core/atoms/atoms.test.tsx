import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Dimensions, Image, Linking, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { Registry } from '../registry';
import { RecordingSnackBarPresenter, SnackBarPresenter } from '../snack_bar';
import {
  AppColors,
  CorviNetworkImage,
  DividerWidget,
  FilteringTextInputFormatter,
  SingleRowActions,
  TextEditingController,
  TextFieldWidget,
  ecommHeading,
  h,
  kDefaultProfilePictureUrl,
  responsiveFor,
  sp,
  useResponsive,
  w,
  isWebAddress,
} from './index';
import { pictureAddressFor } from './corvi_network_image';
import { Config } from '#/config';

// Under the web preset host elements are DOM nodes, so the tests find the
// React Native components by their props instead of by host queries.
function styleOf(props: { style?: unknown }): Record<string, unknown> {
  // Merges nested style arrays with later entries winning. The empty object lets a component
  // without a style read as undefined properties instead of throwing.
  return (StyleSheet.flatten(props.style as never) ?? {}) as Record<string, unknown>;
}

/** The one outermost component of `type` whose props include `props`. */
function one(type: React.ComponentType<any>, props: Record<string, unknown>) {
  // Props are compared with ===, so pass strings, numbers or the very same object; an equal copy
  // of an object would not match.
  const found = screen
    .UNSAFE_getAllByType(type)
    .filter((el) => Object.entries(props).every(([key, value]) => el.props[key] === value));
  // Both no match and a double match fail here, so the element returned below is unambiguous.
  expect(found).toHaveLength(1);
  return found[0];
}

/** Presses a control the way its handler sees it (RNTL's fireEvent needs native host components). */
function press(el: { props: { onPress?: (e: unknown) => unknown } }) {
  // The handler's result is returned so that a test can await an asynchronous press. Calling the
  // prop directly also bypasses Pressable's own disabled handling.
  return el.props.onPress!({});
}

afterEach(() => {
  Registry.reset();
  // Puts the real Dimensions.get and Linking.openURL back; a leftover spy would feed a fixed
  // window size to later tests.
  jest.restoreAllMocks();
});

describe('screen-relative sizing', () => {
  // The expected numbers follow sp = n × width / 300 and w, h = n percent of the side: 15 × 390 /
  // 300 = 19.5, 13 % of 390 = 50.7, 50 % of 844 = 422. At a width of 300, sp leaves n unchanged.
  test.each([
    { width: 300, height: 600, call: 'sp', n: 10, expected: 10 },
    { width: 390, height: 844, call: 'sp', n: 15, expected: 19.5 },
    { width: 390, height: 844, call: 'w', n: 13, expected: 50.7 },
    { width: 390, height: 844, call: 'h', n: 50, expected: 422 },
  ] as const)('$call($n) on $width × $height is $expected', ({ width, height, call, n, expected }) => {
    // Compared to ten decimals because products such as 50.7 need not be exact in binary floating
    // point.
    expect(responsiveFor({ width, height })[call](n)).toBeCloseTo(expected, 10);
  });

  test('the plain functions read the window at call time', () => {
    const get = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 300, height: 640, scale: 2, fontScale: 1 });
    expect([sp(10), w(10), h(10)]).toEqual([10, 30, 64]);
    // The same spy now reports a wider window. A width remembered from the first call would still
    // give sp(15) = 15 instead of 19.5.
    get.mockReturnValue({ width: 390, height: 844, scale: 3, fontScale: 1 });
    expect(sp(15)).toBe(19.5);
  });

  test('useResponsive follows the window size', () => {
    const { result } = renderHook(() => useResponsive());
    // 30 × width / 300 is width / 10, so this holds whatever window size the test environment
    // reports.
    expect(result.current.sp(30)).toBeCloseTo(result.current.width / 10, 10);
    expect(result.current.width).toBe(Dimensions.get('window').width);
  });
});

describe('CorviNetworkImage', () => {
  // The query form gives null when nothing matches, which lets tests assert that the layer is
  // gone.
  function placeholder() {
    return screen.UNSAFE_queryByProps({ testID: 'corvi-network-image-placeholder' });
  }
  function tint() {
    return screen.UNSAFE_queryByProps({ testID: 'corvi-network-image-tint' });
  }
  function networkImage() {
    // The placeholder draws its bundled picture with an Image too, so the network one is told
    // apart by the string uri in its source.
    return screen.UNSAFE_getAllByType(Image).find((img) => typeof img.props.source?.uri === 'string');
  }

  test.each([[''], [null], [undefined]])('address %p shows the default picture on a transparent circle', (url) => {
    // All three become the empty address, for which the status starts as 'failed': no Image is
    // mounted and no load event is needed.
    render(<CorviNetworkImage url={url} width={40} height={40} />);
    expect(styleOf(placeholder()!.props).backgroundColor).toBe('transparent');
    expect(networkImage()).toBeUndefined();
  });

  test('loading shows the default picture on the accent colour; a failure turns it transparent', () => {
    render(<CorviNetworkImage url="http://127.0.0.1:1/missing.png" width={35} height={35} />);
    expect(styleOf(placeholder()!.props).backgroundColor).toBe(AppColors.accent);
    // The failure is reported by hand, so the result does not depend on a real request. act
    // applies the state change before the next line reads the tree.
    act(() => networkImage()!.props.onError({}));
    expect(styleOf(placeholder()!.props).backgroundColor).toBe('transparent');
    expect(tint()).toBeNull();
  });

  test.each([
    { url: kDefaultProfilePictureUrl, tinted: true },
    { url: 'http://127.0.0.1:8080/media/avatars/maya.jpg', tinted: false },
    // Exact comparison: the same picture under another query is not the default address.
    { url: `${kDefaultProfilePictureUrl}?v=2`, tinted: false },
  ])('a loaded $url is tinted: $tinted', ({ url, tinted }) => {
    render(<CorviNetworkImage url={url} width={70} height={70} />);
    // Even the default address has no tint yet: the tint needs the 'loaded' status as well as the
    // matching address.
    expect(tint()).toBeNull();
    act(() => networkImage()!.props.onLoad({}));
    expect(placeholder()).toBeNull();
    expect(tint() != null).toBe(tinted);
  });

  test('a new address starts a new load', () => {
    const { rerender } = render(<CorviNetworkImage url="http://a.test/1.png" width={40} height={40} />);
    act(() => networkImage()!.props.onLoad({}));
    expect(placeholder()).toBeNull();
    // The address is the circle's key, so a new one remounts it with the status 'loading'. Without
    // the key the old 'loaded' status would survive and the placeholder would stay away.
    rerender(<CorviNetworkImage url="http://a.test/2.png" width={40} height={40} />);
    expect(styleOf(placeholder()!.props).backgroundColor).toBe(AppColors.accent);
    expect(networkImage()!.props.source.uri).toBe('http://a.test/2.png');
  });

  describe('the size asked for', () => {
    const avatar = `${Config.apiBaseUrl}/media/avatars/maya.jpg`;
    // Points times ratio is held against 128: 35 × 3 = 105 and 64 × 2 = 128 take the small
    // rendition, the limit itself included, while 70 × 2 = 140 and 50 × 3 = 150 take the whole
    // picture.
    test.each([
      // Drawn no larger than the small rendition's 128 device pixels: the small one.
      { url: avatar, size: 35, ratio: 3, want: `${avatar}?size=small` },
      { url: avatar, size: 64, ratio: 2, want: `${avatar}?size=small` },
      // Drawn larger: the whole picture.
      { url: avatar, size: 70, ratio: 2, want: avatar },
      { url: avatar, size: 50, ratio: 3, want: avatar },
      // Pictures that are not the backend's avatars, or that carry a query already, stay as they are.
      { url: `${Config.apiBaseUrl}/uploads/pictures/u1.jpg`, size: 35, ratio: 2, want: `${Config.apiBaseUrl}/uploads/pictures/u1.jpg` },
      { url: 'https://lh3.googleusercontent.com/a/photo', size: 35, ratio: 2, want: 'https://lh3.googleusercontent.com/a/photo' },
      { url: `${avatar}?v=2`, size: 35, ratio: 2, want: `${avatar}?v=2` },
    ])('$url drawn at $size pt (× $ratio) loads $want', ({ url, size, ratio, want }) => {
      // The ratio is passed in, so the environment's own pixel ratio has no say.
      expect(pictureAddressFor(url, size, ratio)).toBe(want);
    });

    test('the default picture drawn small loads its small rendition and is still tinted', () => {
      render(<CorviNetworkImage url={kDefaultProfilePictureUrl} width={20} height={20} />);
      expect(networkImage()!.props.source.uri).toBe(`${kDefaultProfilePictureUrl}?size=small`);
      // The tint compares the address given to the component, not the one requested with
      // "?size=small"; comparing the latter would lose the tint here.
      act(() => networkImage()!.props.onLoad({}));
      expect(tint()).not.toBeNull();
    });
  });

  test('the circle has the given size and a radius of half the width', () => {
    render(<CorviNetworkImage url="" width={50} height={50} testID="avatar" />);
    expect(styleOf(one(View, { testID: 'avatar' }).props)).toMatchObject({ width: 50, height: 50, borderRadius: 25 });
  });
});

describe('DividerWidget', () => {
  function margins() {
    const line = screen.UNSAFE_getAllByType(View).find((v) => v.props.testID === 'divider')!;
    const style = styleOf(line.props);
    return [style.marginLeft, style.marginRight];
  }

  test('without the flag it spans the full width', () => {
    render(<DividerWidget />);
    expect(margins()).toEqual([0, 0]);
  });

  // What counts is whether the flag is given, not its truth: false and 0 inset the line just like
  // true.
  test.each([[true], [false], [0], ['yes']])('with the flag %p it is inset by 15 on both sides', (inset) => {
    render(<DividerWidget inset={inset} />);
    expect(margins()).toEqual([15, 15]);
  });
});

describe('ecommHeading', () => {
  function mountSnackBar() {
    const presenter = new RecordingSnackBarPresenter();
    // Registered under the SnackBarPresenter key so that the code under test finds the recorder in
    // its place; call this before pressing the link.
    Registry.put(presenter, { as: SnackBarPresenter });
    return presenter;
  }

  test.each([[''], [null], [undefined]])('address %p gives nothing at all', (url) => {
    expect(ecommHeading(url)).toBeNull();
  });

  test('a web address opens with the URL launcher', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
    const snack = mountSnackBar();
    render(<View>{ecommHeading('https://shop.example.com/item?id=7')}</View>);
    // The async act waits for the promise that press hands back, so the launcher and snack bar
    // checks run after the handler has finished.
    await act(async () => { await press(one(Text, { accessibilityLabel: 'https://shop.example.com/item?id=7' })); });
    expect(open).toHaveBeenCalledWith('https://shop.example.com/item?id=7');
    expect(snack.shown).toEqual([]);
  });

  // Three addresses with a scheme other than http or https, and one text with no scheme at all.
  test.each([['javascript:alert(1)'], ['intent://scan#Intent;end'], ['file:///etc/passwd'], ['not a link']])(
    '%p is refused with the general message and nothing opens',
    async (url) => {
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(undefined);
      const snack = mountSnackBar();
      render(<View>{ecommHeading(url)}</View>);
      await act(async () => { await press(one(Text, { accessibilityLabel: url })); });
      expect(open).not.toHaveBeenCalled();
      expect(snack.shown.map((m) => m.message)).toEqual(['Something went wrong, try again']);
    },
  );

  test('a launcher failure is reported, not thrown', async () => {
    // The awaited press would reject if the handler let this error through, failing the test
    // before the message is checked.
    jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no browser'));
    const snack = mountSnackBar();
    render(<View>{ecommHeading('http://shop.example.com')}</View>);
    await act(async () => { await press(one(Text, { accessibilityLabel: 'http://shop.example.com' })); });
    expect(snack.shown.map((m) => m.message)).toEqual(['Something went wrong, try again']);
  });

  // The scheme may be in capitals and spaces around the address are tolerated, but an http or
  // https scheme and something after it are both required.
  test.each([
    ['https://a.example/x', true],
    ['HTTP://A.EXAMPLE', true],
    ['  https://a.example  ', true],
    ['shop.example.com/item', false],
    ['mailto:a@b.example', false],
    ['https://', false],
    ['localhost', false],
  ])('isWebAddress(%p) is %p', (raw, expected) => {
    expect(isWebAddress(raw)).toBe(expected);
  });
});

describe('SingleRowActions', () => {
  test.each([[true], [false]])('isAndroid %p: cancel first, then the action, each calling its own callback', (isAndroid) => {
    const onCancel = jest.fn();
    const onAction = jest.fn();
    render(<SingleRowActions isAndroid={isAndroid} actionLabel="Delete" onCancel={onCancel} onAction={onAction} />);
    const buttons = screen.UNSAFE_getAllByType(Pressable);
    expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Cancel', 'Delete']);
    // Each callback is counted after each press, so swapped or doubly wired handlers would show.
    // void drops the handler's result, keeping this act synchronous.
    act(() => void press(buttons[1]));
    expect([onCancel.mock.calls.length, onAction.mock.calls.length]).toEqual([0, 1]);
    act(() => void press(buttons[0]));
    expect([onCancel.mock.calls.length, onAction.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('TextFieldWidget', () => {
  // The user-name field's rule: marks, symbols and emoji are removed as they are typed.
  const noEmoji = FilteringTextInputFormatter.deny(
    /(\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff])/,
  );

  test('typing goes through the formatters into the controller, and the controller drives the field', () => {
    const controller = new TextEditingController();
    render(<TextFieldWidget controller={controller} label="Profile name" inputFormatters={[noEmoji]} />);
    // A function, so that each use reads the field as last rendered.
    const input = () => screen.UNSAFE_getByType(TextInput);
    act(() => input().props.onChangeText('maya©_😀style™'));
    expect(controller.text).toBe('maya_style');
    expect(input().props.value).toBe('maya_style');
    // The change comes from outside the field, so this passes only if the field re-renders when
    // its controller changes.
    act(() => controller.clear());
    expect(input().props.value).toBe('');
  });

  test('a disabled field is not editable', () => {
    render(<TextFieldWidget controller={new TextEditingController('x')} label="Bio" maxLines={6} enabled={false} />);
    expect(screen.UNSAFE_getByType(TextInput).props).toMatchObject({ editable: false, multiline: true, accessibilityLabel: 'Bio' });
  });
});
