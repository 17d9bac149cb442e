import { NavigationContainer } from '@react-navigation/native';
import { useEffect } from 'react';

import { containerNavigator, navigationRef } from './navigationRef';
import { handOverNavigator } from './shownNavigator';
import { AuthStack } from './stacks';

/** The sign-in stack in a container of its own, first page "Login". */
export function SignInStack() {
  useEffect(() => handOverNavigator(containerNavigator), []);
  return (
    <NavigationContainer ref={navigationRef}>
      <AuthStack />
    </NavigationContainer>
  );
}
