import { createNavigationContainerRef } from '@react-navigation/native';

import { type RootStackParamList } from '../app/root-stack';

/** The root navigator's ref; the unified sign-in pushes its page through it. */
export const accountsNavigatorKey = createNavigationContainerRef<RootStackParamList>();
