import { type LinkingOptions } from '@react-navigation/native';

import { type RootStackParamList } from './root-stack';

/** The app on a device links no address: no deep link is registered or listened to. */
export const rootLinking: LinkingOptions<RootStackParamList> | undefined = undefined;
