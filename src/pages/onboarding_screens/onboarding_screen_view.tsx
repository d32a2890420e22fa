/** The onboarding screen (a stand-in until the onboarding pages are built). */
import { PlaceholderView } from '../placeholder_view';

export function OnBoardingScreenView() {
  return <PlaceholderView title="Onboarding" />;
}
