import type { NavigatorScreenParams } from '@react-navigation/native';

export type ContentParamList = {
  Browser: undefined;
  Vault: undefined;
  Gallery: { title: string; [key: string]: unknown };
  Viewer: { [key: string]: unknown } | undefined;
};

export type RootParamList = {
  Lock: undefined;
  Content: NavigatorScreenParams<ContentParamList> | undefined;
};
