// What screens and shared elements ask of their stack, on the navigators of the app.
import { useNavigation, useRoute } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { SignInParamList } from './routes';
import type { BackNavigation, SignInNavigation } from './stackNav.types';

export type { BackNavigation, SignInNavigation };

export const useBack = (): BackNavigation => useNavigation();

export const useSignInNavigation = (): SignInNavigation =>
  useNavigation<NativeStackNavigationProp<SignInParamList>>();

export const useScreenParams = (): unknown => useRoute().params;
