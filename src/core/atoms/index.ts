/** The shared UI kit: sizing, colours, assets, text styles and the small shared controls. */
export { sp, w, h, useResponsive, responsiveFor, appColumnWidth, type Responsive, type ScreenSize } from './responsive';
export { AppColors, kTitleGradient } from './colors';
export { kDefaultProfilePictureUrl, kSomethingWentWrong } from './constants';
export {
  kAssetImages,
  kIcons,
  kAnimations,
  assetSource,
  type AssetImagePath,
  type AssetImageSource,
  type IconName,
  type AnimationPath,
} from './assets';
export { isWebAddress, openExternalUrl } from '#/utilities/safe_url';
export { CorviNetworkImage, type CorviNetworkImageProps, type NetworkImageStatus } from './corvi_network_image';
export { CorviAppBar, CustomAppBar, type CustomAppBarProps } from './app_bars';
export {
  CustomButton,
  MyElevatedButton,
  ClickableIcon,
  type CustomButtonProps,
  type MyElevatedButtonProps,
  type ClickableIconProps,
} from './buttons';
export { CustomDialog, SingleRowActions, type CustomDialogProps, type SingleRowActionsProps } from './custom_dialog';
export { DismissKeyboard } from './dismiss_keyboard';
export { DividerWidget, type DividerWidgetProps } from './divider_widget';
export { GradientText, type GradientTextProps } from './gradient_text';
export { CustomCircularProgressBar, type CustomCircularProgressBarProps } from './custom_circular_progress_bar';
export { AssetImageWidget, FullBleedImage, type AssetImageWidgetProps } from './asset_image_widget';
export { TextFieldWidget, useEditedText, type TextFieldWidgetProps, type Padding } from './text_field_widget';
export {
  TextEditingController,
  FilteringTextInputFormatter,
  lengthLimitingTextInputFormatter,
  applyFormatters,
  type TextInputFormatter,
  type TextListener,
} from './text_editing_controller';
export { ecommHeading, blackHeadingSmall, greyTextSmall, boldText } from '#/widget/text_styles';
export {
  interlight10,
  interbold13,
  defaultTextBold15,
  sfpro100,
  charlotteRegular55,
  defaultAppBarText,
  boldTextRed,
  normalText,
} from '#/components/string_extension';
export { fontMap, useAppFonts, kThemeFontFamily, type FontFamily } from '#/components/fonts';
export { LottieAnimation, type LottieAnimationProps } from '#/widget/lottie_animation';
