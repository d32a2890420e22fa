/*
 * Renders the login screen against a recorded controller and checks which buttons it offers and
 * what they call. Each test registers the fake first, because the view looks its controller up
 * during the first render. Controls are found by component type and accessibility label, so the
 * expected lists also fix their order and prove that each one is labelled.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, Pressable } from 'react-native';
import { Registry } from '#/core/registry';
import { LoginSocialController } from './login_social_controller';
import { LoginSocialView } from './login_social_view';

// The title is replaced by an empty component, as no test here looks at it.
jest.mock('#/core/atoms/gradient_text', () => ({ GradientText: () => null }));

function labels(): string[] {
  return screen.UNSAFE_queryAllByType(Pressable).map((p) => p.props.accessibilityLabel);
}

/**
 * Calls the handler directly inside act, so any state update it causes is applied before the test
 * goes on. An unknown label leaves control undefined and fails the test.
 */
function press(label: string): void {
  const [control] = screen.UNSAFE_queryAllByType(Pressable).filter((p) => p.props.accessibilityLabel === label);
  act(() => control.props.onPress({}));
}

/** A controller whose flows are recorded instead of run. */
function fakeController() {
  const controller = {
    googleLogin: jest.fn(async () => {}),
    loginApple: jest.fn(async () => {}),
    continueWithoutLogin: jest.fn(async () => {}),
    openTerms: jest.fn(async () => {}),
    onSystemBack: jest.fn(async () => true),
    attachArguments: jest.fn(),
    isLeavingByCode: false,
  };
  Registry.put(controller as unknown as LoginSocialController, { as: LoginSocialController });
  return controller;
}

afterEach(() => Registry.reset());

describe('LoginSocialView', () => {
  test('on the web: Google, "Continue without Login" and the terms link, each labelled; no Apple button', () => {
    fakeController();
    render(<LoginSocialView />);
    expect(labels()).toEqual(['Sign in with Google', 'Continue without Login', "Corvi's Terms of Service"]);
  });

  test('on iPhones the Apple button stands beside Google', () => {
    // The view reads Platform.OS while rendering, so the replacement has to come before render.
    const os = jest.replaceProperty(Platform, 'OS', 'ios');
    fakeController();
    render(<LoginSocialView />);
    expect(labels()).toEqual(['Sign in with Google', 'Sign in with Apple', 'Continue without Login', "Corvi's Terms of Service"]);
    os.restore();
  });

  test.each([
    ['Sign in with Google', 'googleLogin'],
    ['Continue without Login', 'continueWithoutLogin'],
    ["Corvi's Terms of Service", 'openTerms'],
  ] as const)('%s runs %s', (label, method) => {
    const controller = fakeController();
    render(<LoginSocialView />);
    press(label);
    expect(controller[method]).toHaveBeenCalledTimes(1);
  });
});
