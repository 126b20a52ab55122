/*
 * Lets a signed-in user change the password by typing the old one once and the new one twice. The
 * three fields live in local state and are drawn from one list of rows; pressing the button runs
 * the checks in submit, and only input that passes them is posted with the session's token.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import { post } from '../../core/HttpClient';
import { useSession } from '../../core/SessionModel';
import { showToast } from '../../core/toast';
import { Header } from '../../ui/Header';
import { FormInput, FormRow, formStyles, PrimaryButton } from './LoginForm';

export default function ChangePasswordPage() {
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');

  const submit = async () => {
    if (oldPassword === '' || newPassword === '' || confirmation === '') {
      showToast('请填写所有项目！', 'danger');
      return;
    }
    // Compared exactly, without trimming: "abc1" and "abc1 " count as different and nothing is
    // sent.
    if (newPassword !== confirmation) {
      showToast('两次新密码输入不一致，请重新输入！', 'danger');
      return;
    }
    // The token is read at the moment of the press, so the screen need not subscribe to the
    // session.
    const reply = await post('CHANGE_PASSWORD', {
      token: useSession.getState().tokenState,
      password: oldPassword,
      new_pwd: newPassword,
      re_pass: confirmation,
    });
    // The parent stays signed in and on this screen, with what was typed.
    if (reply && reply.code === 200 && reply.msg) showToast(reply.msg, 'success');
  };

  // The label doubles as React key and accessibility label, so each row needs a distinct one.
  const rows = [
    { label: '旧密码', placeholder: '请输入旧密码', value: oldPassword, onChange: setOldPassword },
    { label: '新密码', placeholder: '请输入新密码', value: newPassword, onChange: setNewPassword },
    { label: '确认新密码', placeholder: '请输入确认新密码', value: confirmation, onChange: setConfirmation },
  ];

  return (
    <View style={formStyles.screen} testID="ChangePasswordPage">
      <Header title="修改密码" />
      <ScrollView contentContainerStyle={formStyles.content} keyboardShouldPersistTaps="handled">
        {rows.map((row) => (
          <FormRow key={row.label} label={row.label}>
            <FormInput
              label={row.label}
              masked
              value={row.value}
              onChangeText={row.onChange}
              placeholder={row.placeholder}
            />
          </FormRow>
        ))}
        <PrimaryButton label="确　认" onPress={submit} />
      </ScrollView>
    </View>
  );
}
