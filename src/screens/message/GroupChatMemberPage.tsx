import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { FlatList, View } from 'react-native';
import { useImageViewer } from '../../app/imageViewerStore';
import type { MessageParamList } from '../../app/routes';
import { post } from '../../core/HttpClient';
import { useSession } from '../../core/SessionModel';
import type { ApiReplies } from '../../core/wire';
import { EmptyView } from '../../ui/EmptyView';
import { Header } from '../../ui/Header';
import { groupStyles, hasAvatar, MemberTile } from './groupSettingsParts';
import { recordsOf } from '../../util/records';

type Member = NonNullable<ApiReplies['GROUP_MEMBER']>[number];

export default function GroupChatMemberPage() {
  const { id } = useRoute<RouteProp<MessageParamList, 'GroupChatMemberPage'>>().params ?? {};
  const token = useSession((s) => s.tokenState);
  const showPictures = useImageViewer((s) => s.open);
  // undefined until the reply arrives; null when the reply carries no list.
  const [members, setMembers] = useState<Member[] | null>();

  useEffect(() => {
    let live = true;
    post('GROUP_MEMBER', { token, group_id: id }).then((reply) => {
      if (live && reply && reply.code === 200) setMembers(Array.isArray(reply.data) ? recordsOf<Member>(reply.data) : null);
    });
    return () => {
      live = false;
    };
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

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
