import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { MessageParamList } from '../../app/routes';
import { post } from '../../core/HttpClient';
import { useSession } from '../../core/SessionModel';
import { showToast } from '../../core/toast';
import { CommonStyles } from '../../ui/CommonStyles';
import { PressArea, wideButtonArea } from '../../ui/PressArea';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { groupStyles } from './groupSettingsParts';

export default function GroupChatNickNamePage() {
  const { class_id, name } = useRoute<RouteProp<MessageParamList, 'GroupChatNickNamePage'>>().params ?? {};
  const navigation = useNavigation();
  const token = useSession((s) => s.tokenState);
  const [text, setText] = useState(name ?? '');

  // The text goes out as typed, empty included: the server decides what it accepts.
  const save = async () => {
    const reply = await post('GROUP_NICK_NAME', { token, class_id, name: text });
    if (reply && reply.code === 200) {
      showToast(reply.msg, 'success');
      navigation.goBack();
    }
  };

  return (
    <View style={groupStyles.screen}>
      <Header title="昵称设置" />
      <View style={styles.row}>
        <Text style={styles.label}>群昵称</Text>
        <TextInput
          style={styles.input}
          value={text}
          onChangeText={setText}
          placeholder="请输入在群中昵称"
          placeholderTextColor={colors.note}
          accessibilityLabel="群昵称"
        />
      </View>
      <PressArea onPress={save} style={wideButtonArea}>
        <Button mode="contained" style={[CommonStyles.margin_horizontal_40, styles.button]} onPress={save}>
          {'修　改'}
        </Button>
      </PressArea>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { width: 80, fontSize: 16, color: '#222' },
  // A browser's text field has a width of its own; with no minimum it would push past the row when the
  // text is large. It renders no box, so a 44-high press area shows nothing.
  input: { flex: 1, minWidth: 0, minHeight: 44, fontSize: 16, color: '#222', paddingVertical: 8 },
  button: { borderRadius: 24 },
});
