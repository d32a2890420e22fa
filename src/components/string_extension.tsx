/**
 * Text methods on strings, as functions: each turns a string into a piece of
 * text. "Scaled" sizes follow the screen-relative rule (sp), read when the
 * text is built. A style left out ("inherited") comes from the enclosing
 * text, so these nest inside another <Text>.
 */
import type { ReactElement } from 'react';
import { Text, type TextStyle } from 'react-native';
import { AppColors } from '../core/atoms/colors';
import { sp } from '../core/atoms/responsive';

/** "inter-light", scaled 10, weight 700, light grey ("Continue without Login"). */
export function interlight10(text: string): ReactElement {
  return <Text style={{ fontFamily: 'inter-light', fontSize: sp(10), fontWeight: '700', color: AppColors.lightGrey }}>{text}</Text>;
}

/** "inter-bold", scaled 13, weight 700, white ("Sign Up with"). */
export function interbold13(text: string): ReactElement {
  return <Text style={{ fontFamily: 'inter-bold', fontSize: sp(13), fontWeight: '700', color: AppColors.white }}>{text}</Text>;
}

/** "inter-extrabold", scaled 15, weight 700, colour inherited, with the given alignment. */
export function defaultTextBold15(text: string, align?: TextStyle['textAlign']): ReactElement {
  return (
    <Text style={{ fontFamily: 'inter-extrabold', fontSize: sp(15), fontWeight: '700', textAlign: align }}>{text}</Text>
  );
}

/** "sf-pro", scaled 70, weight 400, white (the onboarding page text). */
export function sfpro100(text: string): ReactElement {
  return <Text style={{ fontFamily: 'sf-pro', fontSize: sp(70), fontWeight: '400', color: AppColors.white }}>{text}</Text>;
}

/** "charlotte-regular", scaled 50, white (the onboarding page titles). */
export function charlotteRegular55(text: string): ReactElement {
  return <Text style={{ fontFamily: 'charlotte-regular', fontSize: sp(50), color: AppColors.white }}>{text}</Text>;
}

/** The theme's family, scaled 15, weight 700, black: the title of `CustomAppBar`. */
export function defaultAppBarText(text: string): ReactElement {
  return <Text style={{ fontFamily: 'regular', fontSize: sp(15), fontWeight: '700', color: AppColors.black }}>{text}</Text>;
}

/** Weight 700 in red: the confirm label of a dialog's action row. */
export function boldTextRed(text: string): ReactElement {
  return <Text style={{ fontWeight: '700', color: AppColors.red }}>{text}</Text>;
}

/** The cancel grey: the cancel label of a dialog's action row. */
export function normalText(text: string): ReactElement {
  return <Text style={{ color: AppColors.cancelGrey }}>{text}</Text>;
}
