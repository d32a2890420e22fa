/** The dialog shown while onboarding hands over to the home feed. */
import { CustomCircularProgressBar } from '#/core/atoms/custom_circular_progress_bar';

export function OnboardingProgressDialog() {
  return <CustomCircularProgressBar style={{ flex: 0, padding: 24 }} />;
}
