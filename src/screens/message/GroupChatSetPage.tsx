import { useRoute, type RouteProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { MessageParamList } from '../../app/routes';
import { useOpenRoute } from '../../app/navigation';
import { useGroupInfo } from '../../queries/messages';
import { Header } from '../../ui/Header';
import { DividerRow, groupStyles, MemberTile, SettingRow } from './groupSettingsParts';

const PREVIEW_SIZE = 15;
const DEFAULT_BULLETIN = '好好学习，天天向上';
const DEFAULT_NICKNAME = '昵称';

export default function GroupChatSetPage() {
  const { id } = useRoute<RouteProp<MessageParamList, 'GroupChatSetPage'>>().params ?? {};
  const open = useOpenRoute();
  // Loaded once per opening; until then, and when no group came, the defaults show.
  const info = useGroupInfo(id).data;

  const members = Array.isArray(info?.group_member) ? info.group_member.slice(0, PREVIEW_SIZE) : [];
  const bulletin = info?.bulletin ? info.bulletin : DEFAULT_BULLETIN;
  const nickname = info?.member ? (info.member.name ?? '') : DEFAULT_NICKNAME;

  return (
    <View style={groupStyles.screen}>
      <Header title="群聊设置" />
      <ScrollView>
        <View style={styles.grid}>
          {members.map((member, index) => (
            <MemberTile key={index} avatar={member.avatar} name={member.name} />
          ))}
        </View>
        <DividerRow text="查看更多群成员 >" onPress={() => open('GroupChatMemberPage', { id: info?.id ?? '' })} />
        <SettingRow label="群聊名称" right={info?.title ?? ''} />
        <SettingRow
          label="群二维码"
          chevron
          onPress={() => open('GroupQrCodePage', { class_id: info?.class_id ?? '', avatar: info?.avatar ?? '' })}
        />
        <SettingRow label="群公告" />
        <SettingRow label={bulletin} />
        <DividerRow />
        <SettingRow
          label="我在本群昵称"
          right={nickname}
          chevron
          onPress={() => open('GroupChatNickNamePage', { class_id: info?.class_id ?? '', name: nickname })}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', backgroundColor: '#fff' },
});
