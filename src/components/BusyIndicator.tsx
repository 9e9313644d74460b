import { ActivityIndicator, type ActivityIndicatorProps } from 'react-native';

import { texts } from '../shell/texts';

/** The toolkit's busy indicator, named for screen readers ("برجاء الانتظار" unless told otherwise). */
export function BusyIndicator({ accessibilityLabel = texts.wait, ...props }: ActivityIndicatorProps) {
  return <ActivityIndicator accessibilityLabel={accessibilityLabel} {...props} />;
}
