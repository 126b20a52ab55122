import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { ScrollView, View } from 'react-native';
import type { WorkbenchParamList } from '../../app/routes';
import { post } from '../../core/HttpClient';
import { useSession } from '../../core/SessionModel';
import type { ApiReplies } from '../../core/wire';
import { Header } from '../../ui/Header';
import { PickerField } from '../../ui/PickerField';
import { mineStyles, Row } from './parts';
import { RelationPicker } from './relationParts';
import { PrimaryButton } from './PrimaryButton';
import { requestBinding } from './requestBinding';

type Pupil = ApiReplies['CLASS_STUDENT'][number];

export default function InviteChildPage() {
  const navigation = useNavigation();
  const { class_id } = useRoute<RouteProp<WorkbenchParamList, 'InviteChildPage'>>().params;
  const token = useSession((s) => s.tokenState);
  const [roster, setRoster] = useState<Pupil[]>([]);
  const [pupilId, setPupilId] = useState<Pupil['id'] | ''>('');
  const [relation, setRelation] = useState('');

  useEffect(() => {
    void post('CLASS_STUDENT', { token, class_id }).then((reply) => {
      if (reply && reply.code === 200) setRoster(Array.isArray(reply.data) ? reply.data : []);
    });
    // Loaded once, for the class the invitation named when the screen was created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The pupil choice is not tested: the request goes out with an empty student_id.
  const bind = () => requestBinding(token, pupilId, relation, () => navigation.goBack());

  return (
    <View style={mineStyles.screen}>
      <Header title="添加孩子" />
      <ScrollView>
        <Row
          label="学生"
          middle={
            <PickerField
              items={roster.map((pupil) => ({ label: pupil.name, value: pupil.id }))}
              value={pupilId === '' ? undefined : pupilId}
              placeholder="请选择学生"
              title="选择学生"
              onChange={setPupilId}
            />
          }
        />
        <Row label="班级" middle={<RelationPicker value={relation} onChange={setRelation} />} />
        <PrimaryButton label="绑 定" onPress={() => void bind()} />
      </ScrollView>
    </View>
  );
}
