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
import { kAssetImages } from '#/core/atoms/assets';
import { CustomButton } from '#/core/atoms/buttons';
import { AppColors, kTitleGradient } from '#/core/atoms/colors';
import { useResponsive } from '#/core/atoms/responsive';
import { Registry } from '#/core/registry';
import { useController } from '#/core/use_controller';
import { charlotteRegular55, sfpro100 } from '#/components/string_extension';
import { HorizontalPager } from './horizontal_pager';
import { ONBOARDING_PAGES, PAGE_INDICATORS_TAG, type OnboardingPage } from './onboarding_pages';
import { OnboardingScreenController } from './onboarding_screen_controller';

const PAGE_COUNT = ONBOARDING_PAGES.length;

/** Width of the dark layer over each page's picture, in % of the screen width. */
const SHADE_WIDTHS = [63, 48.5, 45];
/** The pictures are 720 × 1280, each with its subject towards the right. */
const ART_ASPECT = 720 / 1280;

/**
 * A page's picture covering the page, cropped from the left and evenly top
 * and bottom, so the subject on the right stays in view on tall and on wide
 * screens alike.
 */
function PageArt({ page }: { page: OnboardingPage }) {
  const { width, height } = useResponsive();
  const artWidth = Math.max(width, height * ART_ASPECT);
  const artHeight = artWidth / ART_ASPECT;
  return (
    <Image
      source={kAssetImages[page.imageUrl]}
      resizeMode="cover"
      style={{ position: 'absolute', right: 0, top: (height - artHeight) / 2, width: artWidth, height: artHeight }}
    />
  );
}

/** How far past the layer's edge its darkness fades out, as a share of the layer's width. */
const SHADE_FADE = 0.35;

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
  const shade = w(SHADE_WIDTHS[index] ?? 45);
  return (
    <View style={styles.page} testID={`onboarding-page-${index}`}>
      <PageArt page={page} />
      <View style={[styles.shade, { width: shade }]} />
      {/* Past the layer's edge its darkness fades out, so no hard seam crosses the picture. */}
      <LinearGradient
        colors={[AppColors.black45, 'rgba(0, 0, 0, 0)']}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={[styles.shadeFade, { left: shade, width: shade * SHADE_FADE }]}
        pointerEvents="none"
      />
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
      <View style={[styles.indicatorPlace, { bottom: h(8) }]} pointerEvents="none">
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
  const pillTop = (insets?.top ?? 0) + 10;
  const spareY = Math.max(0, (TOUCH_MIN - h(3)) / 2);
  // What the touch box cannot take above the pill without leaving the window, it takes below.
  const above = Math.min(spareY, pillTop);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Skip"
      onPress={onPress}
      // The touch box is at least 44 × 44 round the drawn pill, which stays where and as large as it was.
      style={[
        styles.skipTarget,
        {
          top: pillTop - above,
          paddingTop: above,
          paddingBottom: 2 * spareY - above,
          right: 30 + (insets?.right ?? 0) - Math.max(0, (TOUCH_MIN - w(15)) / 2),
        },
      ]}
    >
      <View style={[styles.skip, { width: w(15), height: h(3) }]}>
        <Text style={[styles.skipLabel, { fontSize: w(4) }]}>Skip</Text>
      </View>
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

/** The smallest touch target, in points. */
const TOUCH_MIN = 44;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white, overflow: 'hidden' },
  page: { flex: 1, overflow: 'hidden' },
  shade: { position: 'absolute', left: 0, top: 0, bottom: 0, backgroundColor: AppColors.black45 },
  shadeFade: { position: 'absolute', top: 0, bottom: 0 },
  at: { position: 'absolute' },
  skipTarget: { position: 'absolute', minWidth: TOUCH_MIN, minHeight: TOUCH_MIN, alignItems: 'center', justifyContent: 'center' },
  skip: {
    backgroundColor: AppColors.black45,
    borderColor: AppColors.white,
    borderWidth: 1,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  skipLabel: { color: AppColors.white, fontFamily: 'inter-light', fontWeight: '700' },
  indicatorPlace: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  indicatorRow: { height: 30, marginTop: 20, marginBottom: 40, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 5 },
  dot: { overflow: 'hidden' },
  whiteDot: { backgroundColor: AppColors.white },
  finalPlace: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  finalRim: { width: 220, height: 50, padding: 2 },
});
