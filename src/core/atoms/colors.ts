/** The colours the shared controls and many screens use. */
export const AppColors = {
  /** Accent: selected tab, buttons, progress indicators, borders. */
  accent: '#B763D4',
  /**
   * The accent darkened just enough for text to read at 4.5:1: white text on
   * an accent fill (filled buttons), and accent-coloured text on white.
   */
  accentStrong: '#A057B9',
  /** The title gradient runs from gradientStart to gradientEnd. */
  gradientStart: '#D361C8',
  gradientEnd: '#6E6BFF',
  divider: '#D6D6D6',
  /** Floating labels of text fields. */
  labelGreyBlue: '#525A7B',
  fieldFill: '#F3F3F3',
  cancelGrey: '#6C757D',
  /** The theme's primary and background colour. */
  primary: '#FE2C55',
  /** The theme colour darkened for white text on it at 4.5:1 (filled buttons). */
  primaryStrong: '#D81E45',
  lightGrey: '#9D9D9D',
  link: '#1E63D6',
  black: '#000000',
  white: '#FFFFFF',
  /** Destructive labels on white (4.6:1). */
  red: '#D73B30',
  /** Secondary text on white (4.6:1). */
  greyText: '#757575',
  black87: 'rgba(0, 0, 0, 0.87)',
  black45: 'rgba(0, 0, 0, 0.45)',
} as const;

/** The title gradient as a list, for expo-linear-gradient. */
export const kTitleGradient = [AppColors.gradientStart, AppColors.gradientEnd] as const;
