import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootParamList } from './routes';

/** The root stack, for the one process-wide app-state watcher. */
export const rootNavigation = createNavigationContainerRef<RootParamList>();
