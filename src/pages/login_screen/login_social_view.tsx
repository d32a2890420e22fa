/**
 * The login screen ("/loginSocial"): the sign-up picture, the "Corvi" title,
 * the Google button (and Apple on iPhones), "Continue without Login" and the
 * terms link. Positions are fractions of the screen.
 */
import { NavigationContext, type EventArg } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { FullBleedImage } from '#/core/atoms/asset_image_widget';
import { AppColors } from '#/core/atoms/colors';
import { GradientText } from '#/core/atoms/gradient_text';
import { useResponsive } from '#/core/atoms/responsive';
import { useRouteArguments } from '#/core/navigation_service';
import { Registry } from '#/core/registry';
import { interbold13 } from '#/components/string_extension';
import { LoginSocialController } from './login_social_controller';
import { SocialLoginButton } from './social_login_button';

/**
 * The navigation actions that count as going back. A removal caused by another action, such as a
 * reset, does not set the feed up again.
 */
const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

/** The smallest touch target, in points. */
const TOUCH_MIN = 44;

/**
 * Describes only the part of the event that the listener reads, the type of the action removing
 * the screen.
 */
type BeforeRemoveEvent = EventArg<'beforeRemove', true, { action: { type: string } }>;

/**
 * Keeps no changing state of its own: every press is handed to the controller, which must already
 * be registered when the view first renders.
 */
export function LoginSocialView() {
  // The initializer runs once, so the view keeps the same controller through all its renders,
  // whatever the registry holds later.
  const [controller] = useState(() => Registry.find(LoginSocialController));
  const routeArguments = useRouteArguments('/loginSocial');
  // Reading the context directly gives undefined outside a navigator, where the useNavigation hook
  // would throw. This lets the view be rendered on its own.
  const navigation = useContext(NavigationContext);
  const { w, h, sp } = useResponsive();

  // Runs after the first render has been committed, and again if the arguments change, so the
  // controller does not have them while that first render is under way.
  useEffect(() => {
    controller.attachArguments(routeArguments);
  }, [controller, routeArguments]);

  // The system back (Android's button, a pop from elsewhere) is always allowed;
  // the controller first sets the feed the screen was opened from up again.
  useEffect(() => {
    if (!navigation) return;
    // addListener returns its own unsubscribe function, which becomes the cleanup of the effect.
    // Without it, a changed navigation object would leave the old listener in place.
    return navigation.addListener('beforeRemove', ((event: BeforeRemoveEvent) => {
      // The action type cannot tell a user's back from a pop made by the controller's own code, so
      // the flag is checked too. A 'POP' with the flag unset goes on, while a 'POP' with it set or
      // a 'RESET' stops here.
      if (controller.isLeavingByCode || !BACK_ACTIONS.has(event.data.action.type)) return;
      // The event does not wait for promises, so the screen goes away while the feed is still
      // being set up, and the resolved value is not used.
      void controller.onSystemBack();
    }) as never);
  }, [navigation, controller]);

  // The picture comes first so that everything after it is painted on top. The bottom column spans
  // the full width, and its box-none setting lets touches beside the buttons pass through to what
  // lies beneath. Handlers discard the controller's promises with void, since a press expects no
  // result.
  return (
    <View style={styles.screen} testID="login-social-view">
      <FullBleedImage asset="assets/images/sign_up.jpg" />

      <View style={[styles.title, { left: w(15), top: h(30) }]}>
        <GradientText style={{ fontFamily: 'charlotte-regular', fontSize: sp(120), fontWeight: '400' }} />
      </View>

      <View style={[styles.centredRow, { top: h(60) }]}>
        <View style={[styles.line, { width: w(10) }]} />
        <View style={styles.signUpWith}>{interbold13('Sign Up with')}</View>
        <View style={[styles.line, { width: w(10) }]} />
      </View>

      <View style={[styles.centredRow, { top: h(67) }]}>
        <SocialLoginButton
          assetPath="assets/images/google_logo.png"
          iconWidth={w(10)}
          iconHeight={w(10)}
          onPress={() => void controller.googleLogin()}
          accessibilityLabel="Sign in with Google"
        />
        {Platform.OS === 'ios' ? (
          <View style={styles.appleGap}>
            <SocialLoginButton
              assetPath="assets/images/apple_logo.png"
              iconWidth={w(8)}
              iconHeight={w(8)}
              tintColor={AppColors.white}
              onPress={() => void controller.loginApple()}
              accessibilityLabel="Sign in with Apple"
            />
          </View>
        ) : null}
      </View>

      {/*
        The bottom column: "Continue without Login" as an outlined button and
        the terms line under it, stacked so that neither touch box reaches
        over the other; each is at least 44 high.
      */}
      <View style={[styles.bottomColumn, { bottom: h(4) }]} pointerEvents="box-none">
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Continue without Login"
          onPress={() => void controller.continueWithoutLogin()}
          style={({ pressed }) => [styles.continueButton, pressed && styles.pressed]}
        >
          <Text style={[styles.continueLabel, { fontSize: sp(11) }]}>Continue without Login</Text>
        </Pressable>
        <View style={styles.termsRow} pointerEvents="box-none">
          <Text style={[styles.terms, { fontSize: sp(10) }]}>By signing up, you agree to </Text>
          <Pressable
            accessibilityRole="link"
            accessibilityLabel="Corvi's Terms of Service"
            onPress={() => void controller.openTerms()}
            style={styles.termsTarget}
          >
            <Text style={[styles.terms, styles.termsLink, { fontSize: sp(10) }]}>{"Corvi's Terms of Service"}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Sizes that depend on the screen are passed inline during render, because these styles are built
 * once when the module loads. The continue button's radius is half its minimum height, 44 / 2 =
 * 22, which gives fully rounded ends at that height. Rows pinned to left 0 and right 0 take the
 * whole width, so their content can be centred in it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white, overflow: 'hidden' },
  title: { position: 'absolute', transform: [{ rotate: '-18deg' }] },
  centredRow: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  bottomColumn: { position: 'absolute', left: 0, right: 0, alignItems: 'center', gap: 8 },
  continueButton: {
    minHeight: TOUCH_MIN,
    minWidth: 200,
    paddingHorizontal: 24,
    borderRadius: TOUCH_MIN / 2,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.7)',
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  continueLabel: { fontFamily: 'inter-light', fontWeight: '700', color: AppColors.white },
  pressed: { opacity: 0.7 },
  termsRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
  termsTarget: { minHeight: TOUCH_MIN, justifyContent: 'center' },
  line: { height: 1, backgroundColor: AppColors.white },
  signUpWith: { marginHorizontal: 8 },
  appleGap: { marginLeft: 24 },
  // Light grey on the picture's dark foot: at least 4.5 : 1.
  terms: { fontFamily: 'switzer-light', color: '#C8C8C8', fontWeight: '600' },
  termsLink: { color: AppColors.accent, fontWeight: '700' },
});
