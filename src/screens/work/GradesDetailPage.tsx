import { useRoute, type RouteProp } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { WorkbenchParamList } from '../../app/routes';
import { useGradeDetails } from '../../queries/work';
import { Header } from '../../ui/Header';

/** Asks for one grade's details; the reply is not rendered, only an empty area that scrolls sideways. */
export default function GradesDetailPage() {
  const { id } = useRoute<RouteProp<WorkbenchParamList, 'GradesDetailPage'>>().params;

  useGradeDetails(id);

  return (
    <View style={styles.screen}>
      <Header title="成绩详情" />
      <ScrollView horizontal style={styles.area} testID="grades-detail-area" />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' }, area: { flex: 1 } });
