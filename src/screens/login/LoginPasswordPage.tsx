import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { SignInParamList } from '../../app/routes';
import { useSession } from '../../core/SessionModel';
import { CommonStyles } from '../../ui/CommonStyles';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { FormInput, FormRow, formStyles, LightButton, MobileRow, PrimaryButton, signIn } from './LoginForm';

export default function LoginPasswordPage() {
  const navigation = useNavigation<NativeStackNavigationProp<SignInParamList>>();
  const [password, setPassword] = useState('');

  // Nothing is checked here: empty fields go out as they are.
  const submit = () => void signIn({ phone: useSession.getState().mobileState, password, type: 2 });

  return (
    <View style={formStyles.screen} testID="LoginPasswordPage">
      <Header title="密码登陆" />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        <MobileRow />
        <FormRow label="密　码">
          <FormInput label="密　码" masked value={password} onChangeText={setPassword} placeholder="请输入密码" />
        </FormRow>
        <Pressable
          onPress={() => navigation.navigate('ForgetPasswordPage')}
          accessibilityRole="link"
          style={[styles.forgotArea, CommonStyles.margin_horizontal_40]}
        >
          <Text style={styles.forgot}>忘记密码</Text>
        </Pressable>
        <PrimaryButton label="登　陆" onPress={submit} />
        {/* Back to the SMS screen below; a plain navigate would stack a second one. */}
        <LightButton label="验证码登陆" onPress={() => navigation.popTo('LoginSmsCodePage')} />
      </ScrollView>
    </View>
  );
}

// The link is rendered one line high; its touch area reaches 44 around it without moving what is shown.
const FORGOT_LINE = 21;
const FORGOT_BAND = (44 - FORGOT_LINE) / 2;

const styles = StyleSheet.create({
  forgotArea: {
    alignSelf: 'flex-end',
    justifyContent: 'center',
    minWidth: 44,
    minHeight: 44,
    marginTop: 16 - FORGOT_BAND,
    marginBottom: -FORGOT_BAND,
  },
  forgot: { fontSize: 15, lineHeight: FORGOT_LINE, color: colors.primary },
});
