/**
 * The login screen ("/loginSocial"): the sign-up picture, the "Corvi" title,
 * the Google button (and Apple on iPhones), "Continue without Login" and the
 * terms link. Positions are fractions of the screen.
 */
import { NavigationContext, type EventArg } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';
import { Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { assetSource } from '../../core/atoms/assets';
import { AppColors } from '../../core/atoms/colors';
import { GradientText } from '../../core/atoms/gradient_text';
import { useResponsive } from '../../core/atoms/responsive';
import { useRouteArguments } from '../../core/navigation_service';
import { Registry } from '../../core/registry';
import { interbold13, interlight10 } from '../../components/string_extension';
import { LoginSocialController, type LoginSocialArguments } from './login_social_controller';
import { SocialLoginButton } from './social_login_button';

const BACK_ACTIONS = new Set(['GO_BACK', 'POP']);

/** Room round "Continue without Login" for a finger, except below, where the terms link is. */
const BUTTON_HIT_SLOP = { top: 8, left: 8, right: 8, bottom: 0 };

type BeforeRemoveEvent = EventArg<'beforeRemove', true, { action: { type: string } }>;

export function LoginSocialView() {
  const [controller] = useState(() => Registry.find(LoginSocialController));
  const routeArguments = useRouteArguments<LoginSocialArguments>();
  const navigation = useContext(NavigationContext);
  const { w, h, sp } = useResponsive();

  useEffect(() => {
    controller.attachArguments(routeArguments);
  }, [controller, routeArguments]);

  // The system back (Android's button, a pop from elsewhere) is always allowed;
  // the controller first sets the feed the screen was opened from up again.
  useEffect(() => {
    if (!navigation) return;
    return navigation.addListener('beforeRemove', ((event: BeforeRemoveEvent) => {
      if (controller.isLeavingByCode || !BACK_ACTIONS.has(event.data.action.type)) return;
      void controller.onSystemBack();
    }) as never);
  }, [navigation, controller]);

  return (
    <View style={styles.screen} testID="login-social-view">
      <Image source={assetSource('assets/images/sign_up.jpg')} style={StyleSheet.absoluteFill} resizeMode="cover" />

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
        The two bottom rows overlap: the terms band (6 % of the height, from 5 %
        to 11 % above the bottom) reaches over the lower part of the button's
        row (its text sits on the 10 % line). Neither full-width row takes
        touches itself (box-none), and the button's touch box grows only
        sideways and upwards, so a tap lands on the button or the terms link
        it is aimed at, never on the band around the other.
      */}
      <View style={[styles.centredRow, styles.passThrough, { bottom: h(10) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Continue without Login"
          onPress={() => void controller.continueWithoutLogin()}
          hitSlop={BUTTON_HIT_SLOP}
        >
          {interlight10('Continue without Login')}
        </Pressable>
      </View>

      <View style={[styles.centredRow, styles.passThrough, { bottom: h(5), height: h(6) }]}>
        <Text style={[styles.terms, { fontSize: sp(10) }]}>By signing up, you agree to </Text>
        <View style={{ width: w(1) }} />
        <Pressable accessibilityRole="link" accessibilityLabel="Corvi's Terms of Service" onPress={() => void controller.openTerms()}>
          <Text style={[styles.terms, styles.termsLink, { fontSize: sp(10) }]}>{"Corvi's Terms of Service"}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white, overflow: 'hidden' },
  title: { position: 'absolute', transform: [{ rotate: '-18deg' }] },
  centredRow: { position: 'absolute', left: 0, right: 0, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  passThrough: { pointerEvents: 'box-none' },
  line: { height: 1, backgroundColor: AppColors.white },
  signUpWith: { marginHorizontal: 8 },
  appleGap: { marginLeft: 24 },
  terms: { fontFamily: 'switzer-light', color: AppColors.lightGrey, fontWeight: '600' },
  termsLink: { color: AppColors.accent, fontWeight: '700' },
});
