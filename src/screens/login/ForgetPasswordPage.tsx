/*
 * Sets a new password with a texted code and then returns to the password sign-in page. The phone
 * number lives in the session, where the number row writes it and both the code request and the
 * submit read it, while the code and new password are state of this page alone. A code has to be
 * requested before submitting, but nothing here enforces that order.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { SignInParamList } from '../../app/routes';
import { post } from '../../core/HttpClient';
import { useSession } from '../../core/SessionModel';
import { showToast } from '../../core/toast';
import { Header } from '../../ui/Header';
import { isMobile } from '../../util/phone';
import {
  CodeRow,
  FormInput,
  FormRow,
  formStyles,
  LightButton,
  MOBILE_FORMAT_ERROR,
  MobileRow,
  PrimaryButton,
} from './LoginForm';

export default function ForgetPasswordPage() {
  const navigation = useNavigation<NativeStackNavigationProp<SignInParamList>>();
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');

  // popTo goes back to a password page already in the stack instead of pushing a second one.
  const backToPassword = () => navigation.popTo('LoginPasswordPage');

  const submit = async () => {
    // Read at the press, not subscribed to, so typing a digit re-renders the number row and not
    // this whole page.
    const phone = useSession.getState().mobileState;
    // The number is checked, but the request goes out anyway.
    if (!isMobile(phone)) showToast(MOBILE_FORMAT_ERROR, 'danger');
    const reply = await post('FIND_PASSWORD', { phone, phone_code: code, new_pass: newPassword });
    // Any other reply leaves the page open with its fields as typed.
    if (reply && reply.code === 200) {
      backToPassword();
      if (reply.msg) showToast(reply.msg, 'success');
    }
  };

  return (
    <View style={formStyles.screen} testID="ForgetPasswordPage">
      <Header title="找回密码" />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <MobileRow />
        <CodeRow code={code} onChangeCode={setCode} />
        <FormRow label="新密码">
          <FormInput label="新密码" masked value={newPassword} onChangeText={setNewPassword} placeholder="请输入新密码" />
        </FormRow>
        <PrimaryButton label="修 改" onPress={submit} />
        <LightButton label="密码登陆" onPress={backToPassword} />
      </ScrollView>
    </View>
  );
}
