import { useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { WorkbenchParamList } from '../../app/routes';
import { post } from '../../core/HttpClient';
import { Header } from '../../ui/Header';

/** Asks for one grade's details; the reply is not rendered, only an empty area that scrolls sideways. */
export default function GradesDetailPage() {
  const { id } = useRoute<RouteProp<WorkbenchParamList, 'GradesDetailPage'>>().params;

  useEffect(() => {
    post('GRADES_DETAILS', { id });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.screen}>
      <Header title="成绩详情" />
      <ScrollView horizontal style={styles.area} testID="grades-detail-area" />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#fff' }, area: { flex: 1 } });
