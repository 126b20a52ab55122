import { useRoute, type RouteProp } from '@react-navigation/native';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';
import type { MessageParamList } from '../../app/routes';
import { useMuting } from '../../queries/messages';
import { EmptyView } from '../../ui/EmptyView';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { DividerRow, groupStyles, MemberAvatar } from './groupSettingsParts';

/** A member may speak when `enable` is 1, as a number or as text; the switch shows the opposite. */
export const isMuted = (member: { enable?: unknown }) => !(member.enable === 1 || member.enable === '1');

/** The route's flag as yes or no; "0" and "false" as text are no as well. */
export const isYes = (value: unknown) => Boolean(value) && value !== '0' && value !== 'false';

export default function GroupChatBannedPage() {
  const { group_id, class_id, class_banned } =
    useRoute<RouteProp<MessageParamList, 'GroupChatBannedPage'>>().params ?? {};
  // A switch moves once the server has confirmed the change.
  const { members, allMuted, change } = useMuting({ groupId: group_id, classId: class_id, allMuted: isYes(class_banned) });

  return (
    <View style={groupStyles.screen}>
      <Header title="设置禁言" />
      <View style={styles.row}>
        <Text style={styles.name}>全部员禁言</Text>
        <Text style={styles.note}>仅教师可以发言</Text>
        <View style={styles.grow} />
        <Switch
          value={allMuted}
          onValueChange={(on) => change(on ? 1 : 2, '')}
          accessibilityLabel="全部员禁言"
          testID="switch-all"
        />
      </View>
      <DividerRow text="禁言成员" />
      {members.length === 0 ? (
        <EmptyView text="赶快去要求家长加入你的群吧" />
      ) : (
        <FlatList
          data={members}
          keyExtractor={(member) => String(member.id)}
          renderItem={({ item }) => (
            <View style={styles.row}>
              <MemberAvatar avatar={item.avatar} size={36} radius={18} />
              <Text style={[styles.name, styles.memberName]} numberOfLines={1}>
                {item.name}
              </Text>
              <Switch
                value={isMuted(item)}
                onValueChange={(on) => change(on ? 3 : 4, item.id)}
                accessibilityLabel={item.name}
                testID={`switch-${item.id}`}
              />
            </View>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  name: { fontSize: 16, color: '#222' },
  memberName: { flex: 1, marginLeft: 12 },
  note: { marginLeft: 8, fontSize: 13, color: colors.note },
  grow: { flex: 1 },
});
