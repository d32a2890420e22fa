/**
 * The shared text styles: each function turns its argument into a piece of
 * text. Fixed sizes are plain logical pixels.
 */
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { AppColors } from '../core/atoms/colors';
import { openExternalUrl } from '../utilities/safe_url';

/**
 * A shop or profile link in one line with an ellipsis; tapping it opens the
 * address in the browser (web addresses only). Nothing at all for an empty address.
 */
export function ecommHeading(url: string | null | undefined): ReactElement | null {
  if (!url) return null;
  return (
    <Text
      numberOfLines={1}
      ellipsizeMode="tail"
      accessibilityRole="button"
      accessibilityLabel={url}
      onPress={() => void openExternalUrl(url)}
      style={{ fontFamily: 'switzer-semi-bold', fontSize: 12, color: AppColors.link, marginLeft: 2 }}
    >
      {url}
    </Text>
  );
}

export function blackHeadingSmall(text: string): ReactElement {
  return (
    <Text style={{ fontFamily: 'switzer-semi-bold', fontSize: 14, color: AppColors.black, marginLeft: 2 }}>{text}</Text>
  );
}

export function greyTextSmall(text: string): ReactElement {
  return <Text style={{ fontFamily: 'switzer-regular', fontSize: 14, color: AppColors.black87 }}>{text}</Text>;
}

export function boldText(text: string): ReactElement {
  return <Text style={{ fontFamily: 'switzer-bold', fontSize: 16, color: AppColors.black }}>{text}</Text>;
}
