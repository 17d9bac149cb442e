import { Text } from 'react-native';

import { stepStyles } from './stepStyles';

/** The heading of a step's body. */
export function StepTitle({ children }: { children: string }) {
  return (
    <Text style={stepStyles.title} role="heading">
      {children}
    </Text>
  );
}
