import { useRoute, type RouteProp } from '@react-navigation/native';
import { FlatList, View } from 'react-native';
import { useImageViewer } from '../../app/imageViewerStore';
import type { MessageParamList } from '../../app/routes';
import type { ApiReplies } from '../../core/wire';
import { useGroupMembers } from '../../queries/messages';
import { EmptyView } from '../../ui/EmptyView';
import { Header } from '../../ui/Header';
import { groupStyles, hasAvatar, MemberTile } from './groupSettingsParts';

type Member = NonNullable<ApiReplies['GROUP_MEMBER']>[number];

export default function GroupChatMemberPage() {
  const { id } = useRoute<RouteProp<MessageParamList, 'GroupChatMemberPage'>>().params ?? {};
  const showPictures = useImageViewer((s) => s.open);
  // undefined until the reply arrives (and after a failed one); null when the reply carries no list.
  const members = useGroupMembers(id).data;

  // A press shows the member's picture full size; there is nothing else to see about a member.
  const showAvatar = (member: Member) => {
    if (hasAvatar(member.avatar)) showPictures([{ url: member.avatar }]);
  };

  return (
    <View style={groupStyles.screen}>
      <Header title="群聊设置" />
      {members === null ? (
        <EmptyView />
      ) : (
        <FlatList
          style={groupStyles.white}
          data={members ?? []}
          numColumns={5}
          keyExtractor={(member) => String(member.id)}
          renderItem={({ item }) => (
            <MemberTile avatar={item.avatar} name={item.name} onPress={() => showAvatar(item)} />
          )}
        />
      )}
    </View>
  );
}
