import { createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';

/** The root navigation container's reference, for navigating from outside any screen. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();
