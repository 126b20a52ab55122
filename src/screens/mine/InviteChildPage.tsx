import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, View } from 'react-native';
import type { WorkbenchParamList } from '../../app/routes';
import { useSession } from '../../core/SessionModel';
import { useClassRoster, type Pupil } from '../../queries/mine';
import { Header } from '../../ui/Header';
import { PickerField } from '../../ui/PickerField';
import { mineStyles, Row } from './parts';
import { RelationPicker } from './relationParts';
import { PrimaryButton } from './PrimaryButton';
import { requestBinding } from './requestBinding';

export default function InviteChildPage() {
  const navigation = useNavigation();
  const { params } = useRoute<RouteProp<WorkbenchParamList, 'InviteChildPage'>>();
  // The roster is of the class the invitation named when the screen was created.
  const [classId] = useState(params.class_id);
  const token = useSession((s) => s.tokenState);
  const roster = useClassRoster(classId).data ?? [];
  const [pupilId, setPupilId] = useState<Pupil['id'] | ''>('');
  const [relation, setRelation] = useState('');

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
