import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { SignInParamList } from '../../app/routes';
import { useSession } from '../../core/SessionModel';
import { showToast } from '../../core/toast';
import { platform } from '../../platform';
import { Header } from '../../ui/Header';
import { isMobile } from '../../util/phone';
import { CodeRow, formStyles, LightButton, MOBILE_FORMAT_ERROR, MobileRow, PrimaryButton, signIn } from './LoginForm';

/** Starts a push call and forgets it, whatever it answers or throws. */
function fireAndForget(call: () => Promise<unknown>) {
  try {
    call().catch(() => {});
  } catch {
    // ignored as well
  }
}

export default function LoginSmsCodePage() {
  const navigation = useNavigation<NativeStackNavigationProp<SignInParamList>>();
  const [code, setCode] = useState('');
  const unbound = useRef(false);
  // Marked once the screen is in the view, before it is painted.
  useLayoutEffect(() => void (typeof performance !== 'undefined' && performance.mark && performance.mark('sign-in screen shown')), []);

  // The sign-in stack comes up after every start and sign-out: drop the device's push bindings
  // (the shell binds the account again after the next profile refresh).
  useEffect(() => {
    // Once per creation, also where development replays effects.
    if (unbound.current) return;
    unbound.current = true;
    const { push } = platform();
    fireAndForget(() => push.unbindTag(1, [], ''));
    fireAndForget(() => push.unbindAccount());
  }, []);

  const submit = () => {
    const phone = useSession.getState().mobileState;
    // The number is checked, but the request goes out anyway.
    if (!isMobile(phone)) showToast(MOBILE_FORMAT_ERROR, 'danger');
    void signIn({ type: 2, phone, phone_code: code });
  };

  return (
    <View style={formStyles.screen} testID="LoginSmsCodePage">
      <Header title="验证码登陆" back={false} />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <MobileRow />
        <CodeRow code={code} onChangeCode={setCode} />
        <PrimaryButton label="登 陆" onPress={submit} />
        <LightButton label="密码登陆" onPress={() => navigation.navigate('LoginPasswordPage')} />
      </ScrollView>
    </View>
  );
}
