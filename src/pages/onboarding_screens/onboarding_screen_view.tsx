/**
 * The onboarding screen: three full-screen pages in a horizontal pager,
 * with the skip button, the dot indicator and, on the last page, the
 * "Let's Explore" button. Only those three parts follow the page in view
 * (they redraw on the "pageIndicators" tag); the pages themselves never
 * redraw.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { kAssetImages } from '../../core/atoms/assets';
import { CustomButton } from '../../core/atoms/buttons';
import { AppColors, kTitleGradient } from '../../core/atoms/colors';
import { useResponsive } from '../../core/atoms/responsive';
import { Registry } from '../../core/registry';
import { useController } from '../../core/use_controller';
import { charlotteRegular55, sfpro100 } from '../../components/string_extension';
import { HorizontalPager } from './horizontal_pager';
import { ONBOARDING_PAGES, PAGE_INDICATORS_TAG, type OnboardingPage } from './onboarding_pages';
import { OnboardingScreenController } from './onboarding_screen_controller';

const PAGE_COUNT = ONBOARDING_PAGES.length;

/** Width of the dark layer over each page's picture, in % of the screen width. */
const SHADE_WIDTHS = [63, 48.5, 45];

export function OnBoardingScreenView() {
  // Taken once: the screen may still draw while it animates out after its controller went.
  const [controller] = useState(() => Registry.find(OnboardingScreenController));
  const { width } = useResponsive();
  return (
    <View style={styles.screen} testID="onboarding-screen">
      <HorizontalPager controller={controller.pageController} width={width} onPageChanged={(index) => controller.onPageChanged(index)}>
        {ONBOARDING_PAGES.map((page, index) => (
          <PageItem key={page.imageUrl} page={page} index={index} />
        ))}
      </HorizontalPager>
      <PageControls controller={controller} />
    </View>
  );
}

/** One page: the picture over the whole screen, the dark layer, the title and the text. */
export function PageItem({ page, index }: { page: OnboardingPage; index: number }) {
  const { w, h } = useResponsive();
  return (
    <View style={styles.page} testID={`onboarding-page-${index}`}>
      <Image source={kAssetImages[page.imageUrl]} style={StyleSheet.absoluteFill} resizeMode="cover" />
      <View style={[styles.shade, { width: w(SHADE_WIDTHS[index] ?? 45) }]} />
      <View style={[styles.at, { left: w(10), top: h(23) }]}>{charlotteRegular55(page.title)}</View>
      <View style={[styles.at, { left: w(6), top: h(30) }]}>{sfpro100(page.pageText)}</View>
    </View>
  );
}

/** The parts that follow the page in view: skip button, indicator and final button. */
function PageControls({ controller }: { controller: OnboardingScreenController }) {
  useController(controller, PAGE_INDICATORS_TAG);
  const { w, h } = useResponsive();
  const current = controller.currentPage;
  const onLast = current >= PAGE_COUNT - 1;
  const press = () => void controller.skipButtonPress(PAGE_COUNT);
  return (
    <>
      {onLast ? null : <SkipButton onPress={press} />}
      <View style={[styles.indicatorPlace, { left: w(40), bottom: h(8) }]} pointerEvents="none">
        <PageIndicatorContainer pageCount={PAGE_COUNT} currentPage={current} />
      </View>
      {onLast ? (
        <View style={[styles.finalPlace, { bottom: h(5) }]}>
          <LinearGradient
            colors={kTitleGradient}
            start={{ x: 0, y: 0.5 }}
            end={{ x: 1, y: 0.5 }}
            style={[styles.finalRim, { borderRadius: w(10) }]}
          >
            <CustomButton onPressed={press} radius={w(10)} />
          </LinearGradient>
        </View>
      ) : null}
    </>
  );
}

/** "Skip" at the top right, inside the safe area. */
export function SkipButton({ onPress }: { onPress: () => void }) {
  const insets = useContext(SafeAreaInsetsContext);
  const { w, h } = useResponsive();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Skip"
      onPress={onPress}
      style={[styles.skip, { top: (insets?.top ?? 0) + 10, right: 30 + (insets?.right ?? 0), width: w(15), height: h(3) }]}
    >
      <Text style={[styles.skipLabel, { fontSize: w(4) }]}>Skip</Text>
    </Pressable>
  );
}

/** A centred row of one dot per page. */
export function PageIndicatorContainer({ pageCount, currentPage }: { pageCount: number; currentPage: number }) {
  return (
    <View style={styles.indicatorRow} accessibilityRole="tablist" accessibilityLabel={`Page ${currentPage + 1} of ${pageCount}`}>
      {Array.from({ length: pageCount }, (_, i) => (
        <CarouselPageIndicator key={i} isCurrent={i === currentPage} />
      ))}
    </View>
  );
}

/** The current page's dot is larger and filled with the gradient; the others are small and white. */
export function CarouselPageIndicator({ isCurrent }: { isCurrent: boolean }) {
  const { w } = useResponsive();
  if (isCurrent) {
    const size = w(4);
    return (
      <LinearGradient
        colors={kTitleGradient}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={[styles.dot, { width: size, height: size, borderRadius: size / 2 }]}
        testID="page-dot-current"
      />
    );
  }
  const size = w(2.3);
  return <View style={[styles.dot, styles.whiteDot, { width: size, height: size, borderRadius: size / 2 }]} testID="page-dot" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white, overflow: 'hidden' },
  page: { flex: 1, overflow: 'hidden' },
  shade: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: AppColors.black45 },
  at: { position: 'absolute' },
  skip: {
    position: 'absolute',
    backgroundColor: AppColors.black45,
    borderColor: AppColors.white,
    borderWidth: 1,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skipLabel: { color: AppColors.white, fontFamily: 'inter-light', fontWeight: '700' },
  indicatorPlace: { position: 'absolute' },
  indicatorRow: { height: 30, marginTop: 20, marginBottom: 40, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 5 },
  dot: { overflow: 'hidden' },
  whiteDot: { backgroundColor: AppColors.white },
  finalPlace: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  finalRim: { width: 220, height: 50, padding: 2 },
});
