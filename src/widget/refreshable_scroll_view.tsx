/**
 * A vertical scroll view with pull to refresh, on phones through the
 * platform's own refresh control.
 */
import { forwardRef } from 'react';
import { RefreshControl, ScrollView, type ScrollViewProps } from 'react-native';
import { AppColors } from '../core/atoms/colors';

export interface RefreshableScrollViewProps extends ScrollViewProps {
  /** Shows the indicator while a refresh runs. */
  refreshing: boolean;
  onRefresh: () => void;
}

export const RefreshableScrollView = forwardRef<ScrollView, RefreshableScrollViewProps>(function RefreshableScrollView(
  { refreshing, onRefresh, children, ...rest },
  ref,
) {
  return (
    <ScrollView
      ref={ref}
      {...rest}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} colors={[AppColors.accent]} tintColor={AppColors.accent} />}
    >
      {children}
    </ScrollView>
  );
});
