import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSession } from '../../core/SessionModel';
import { showToast } from '../../core/toast';
import { useClassTree, useStudentSearch, type Grade, type Pupil } from '../../queries/mine';
import { CommonStyles } from '../../ui/CommonStyles';
import { EmptyView } from '../../ui/EmptyView';
import { Header } from '../../ui/Header';
import { PickerField } from '../../ui/PickerField';
import { mineStyles, Row, SectionHeader } from './parts';
import { RelationRow } from './relationParts';
import { PrimaryButton } from './PrimaryButton';
import { requestBinding } from './requestBinding';

type SchoolClass = Grade['children'][number];
type Id = Grade['id'];

const listOf = <T,>(data: unknown): T[] => (Array.isArray(data) ? data : []);

export default function AddMyChildPage() {
  const navigation = useNavigation();
  const token = useSession((s) => s.tokenState);
  const grades = useClassTree().data ?? [];
  const [classes, setClasses] = useState<SchoolClass[]>([]);
  const [gradeId, setGradeId] = useState<Id | ''>('');
  const [classId, setClassId] = useState<Id | ''>('');
  const [name, setName] = useState('');
  const [results, setResults] = useState<Pupil[]>([]);
  const studentSearch = useStudentSearch(setResults);
  const [relation, setRelation] = useState('');

  // The chosen class is kept when the grade changes; only the choices follow the grade.
  const chooseGrade = (id: Id) => {
    const grade = grades.find((entry) => entry.id === id);
    setClasses(listOf(grade?.children));
    setGradeId(id);
  };

  const search = () => {
    if (gradeId === '' || classId === '' || name === '') {
      showToast('所有项目必填哦！', 'danger');
      return;
    }
    studentSearch.mutate({ class_id: classId, name });
  };

  const add = (pupil: Pupil) => requestBinding(token, pupil.id, relation, () => navigation.goBack());

  return (
    <View style={mineStyles.screen}>
      <Header title="添加孩子" />
      <ScrollView keyboardShouldPersistTaps="handled">
        <Row
          label="年级"
          middle={
            <PickerField
              items={grades.map((grade) => ({ label: grade.label, value: grade.id }))}
              value={gradeId === '' ? undefined : gradeId}
              placeholder="请选择年级"
              title="请选择年级"
              onChange={chooseGrade}
            />
          }
        />
        <Row
          label="班级"
          middle={
            <PickerField
              items={classes.map((entry) => ({ label: entry.label, value: entry.id }))}
              value={classId === '' ? undefined : classId}
              placeholder="请选择班级"
              title="请选择班级"
              onChange={setClassId}
            />
          }
        />
        <Row
          label="姓名"
          middle={
            <TextInput
              style={[styles.input, CommonStyles.list_item_input]}
              value={name}
              onChangeText={setName}
              placeholder="请输入学生姓名"
              accessibilityLabel="姓名"
            />
          }
        />
        <PrimaryButton label="查 询" onPress={search} />
        {results.length > 0 ? (
          <>
            <SectionHeader title="查询结果" />
            {results.map((pupil) => (
              <RelationRow
                key={String(pupil.id)}
                name={pupil.name}
                relation={relation}
                onRelation={setRelation}
                onAdd={() => void add(pupil)}
              />
            ))}
          </>
        ) : (
          <EmptyView />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  // A browser's text field has a width of its own; with no minimum it would push past the row when the
  // text is large. It renders no box, so a 44-high press area shows nothing.
  input: { flex: 1, minWidth: 0, minHeight: 44, fontSize: 15, paddingVertical: 8 },
});
