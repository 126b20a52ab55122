// Parts shared by the sign-in and password screens.
import type { ReactNode } from 'react';
import { StyleSheet, Text, TextInput, useWindowDimensions, View, type TextInputProps } from 'react-native';
import { post } from '../../core/HttpClient';
import { useSession } from '../../core/SessionModel';
import { showToast } from '../../core/toast';
import { CommonStyles } from '../../ui/CommonStyles';
import { AppButton } from '../../ui/AppButton';
import { colors } from '../../ui/palette';
import { PressArea, wideButtonArea } from '../../ui/PressArea';
import { resolveMediaUrl } from '../../util/media';
import { getCodeToken, isMobile } from '../../util/phone';
import { useCodeCountdown } from './useCodeCountdown';

export const MOBILE_FORMAT_ERROR = '手机号码格式错误';

/** A label and its field; when the field would not fit beside the label it goes to a line of its own. */
export function FormRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.row}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

export function FormInput({ label, masked, numeric, ...props }: TextInputProps & { label: string; masked?: boolean; numeric?: boolean }) {
  const { fontScale } = useWindowDimensions();
  // Never narrower than its prompt, which is all CJK: one em a character.
  const promptWidth = (props.placeholder?.length ?? 0) * INPUT_FONT_SIZE * Math.max(1, fontScale) + INPUT_PADDING_RIGHT;
  return (
    <TextInput
      accessibilityLabel={label}
      style={[styles.input, { minWidth: promptWidth }]}
      placeholderTextColor={colors.note}
      autoCapitalize="none"
      autoCorrect={false}
      secureTextEntry={masked}
      keyboardType={numeric ? 'numeric' : 'default'}
      {...props}
    />
  );
}

/** The "手机号" row: edits the session's number on every keystroke, shared by all sign-in screens. */
export function MobileRow() {
  const mobile = useSession((s) => s.mobileState);
  const setMobile = useSession((s) => s.set_MobileState);
  return (
    <FormRow label="手机号">
      <FormInput label="手机号" numeric value={mobile} onChangeText={setMobile} placeholder="请输入手机号码" />
    </FormRow>
  );
}

/** The "验证码" row with its code link; each screen that renders it owns its own countdown. */
export function CodeRow({ code, onChangeCode }: { code: string; onChangeCode: (code: string) => void }) {
  const countdown = useCodeCountdown();
  const requestCode = async () => {
    if (countdown.refusing) return;
    const mobile = useSession.getState().mobileState;
    if (!isMobile(mobile)) {
      showToast(MOBILE_FORMAT_ERROR, 'danger');
      return;
    }
    const reply = await post('GET_CODE', { mobile, token: getCodeToken(mobile) });
    if (reply && reply.code === 200) {
      countdown.start();
      showToast('发送成功', 'success');
    }
  };
  return (
    <FormRow label="验证码">
      <FormInput label="验证码" numeric value={code} onChangeText={onChangeCode} placeholder="请输入验证码" />
      <Text
        onPress={requestCode}
        accessibilityRole="button"
        style={[styles.codeLink, CommonStyles.margin_horizontal_40]}
      >
        {countdown.label}
      </Text>
    </FormRow>
  );
}

// The buttons are rendered 40 high and take presses in a band that makes 44.
export function PrimaryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <PressArea onPress={onPress} style={wideButtonArea}>
      <AppButton label={label} onPress={onPress} style={[CommonStyles.margin_horizontal_40, styles.button]} />
    </PressArea>
  );
}

export function LightButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <PressArea onPress={onPress} style={styles.lightButtonArea}>
      <AppButton light label={label} onPress={onPress} style={[CommonStyles.margin_horizontal_40, styles.button]} />
    </PressArea>
  );
}

type SignInBody = { type: 2; phone: string; phone_code: string } | { phone: string; password: string; type: 2 };

/** Posts a sign-in; on success stores the token, fills the profile and greets over the main tabs. */
export async function signIn(body: SignInBody): Promise<void> {
  const reply = await post('LOGIN_API', body);
  if (!reply || reply.code !== 200) return;
  const data = reply.data;
  // A success without a token would sign in nobody; treat it as the unusable reply it is.
  if (typeof data?.token !== 'string' || data.token === '') {
    showToast('网络请求失败！', 'danger');
    return;
  }
  const session = useSession.getState();
  session.set_TokenState(data.token);
  session.set_UserInfoState({
    id: data.id,
    // No stored path means no picture: the screens show their default face.
    ...(typeof data.avatar === 'string' && data.avatar !== '' ? { avatar: resolveMediaUrl(data.avatar) } : {}),
    nickName: data.username,
  });
  showToast('登陆成功', 'success');
}

export const formStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  content: { paddingBottom: 40 },
});

const INPUT_FONT_SIZE = 16;
const INPUT_PADDING_RIGHT = 15;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignContent: 'center',
    minHeight: 54,
    marginLeft: 15,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { minWidth: 64, paddingRight: 12, fontSize: 16, color: '#333' },
  input: {
    flex: 1,
    minHeight: 44,
    paddingVertical: 12,
    paddingRight: INPUT_PADDING_RIGHT,
    fontSize: INPUT_FONT_SIZE,
    color: '#111',
  },
  codeLink: { flexShrink: 0, fontSize: 15, color: colors.primary, paddingVertical: 12 },
  button: { borderRadius: 6 },
  // The band of a button without vertical margins: it lies over the space around it.
  lightButtonArea: { paddingVertical: 2, marginVertical: -2 },
});
