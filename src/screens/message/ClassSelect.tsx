import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { MessageParamList } from '../../app/routes';
import { post } from '../../core/HttpClient';
import { useSession } from '../../core/SessionModel';
import { Header, HeaderButton } from '../../ui/Header';
import { colors } from '../../ui/palette';
import {
  classLabel,
  isSelected,
  joinSelection,
  parseSelection,
  toggleClass,
  type TeacherClass,
} from './classSelectSelection';
import { groupStyles } from './groupSettingsParts';

export default function ClassSelect() {
  const { class_id, class_name, onSelect } = useRoute<RouteProp<MessageParamList, 'ClassSelect'>>().params ?? {};
  const navigation = useNavigation();
  const token = useSession((s) => s.tokenState);
  const [classes, setClasses] = useState<TeacherClass[]>([]);
  const [selection, setSelection] = useState(() => parseSelection(class_id, class_name));
  const latest = useRef(selection);
  latest.current = selection;

  useEffect(() => {
    let live = true;
    post('TEACHER_CLASS_LIST', { token }).then((reply) => {
      if (live && reply && reply.code === 200 && Array.isArray(reply.data?.list)) setClasses(reply.data.list);
    });
    return () => {
      live = false;
    };
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every way out (header back, "确认", the system's back) hands the selection back.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', () => {
        const { classes: ids, class_name: names } = joinSelection(latest.current);
        onSelect?.({ class_id: ids, class_name: names });
      }),
    [navigation, onSelect],
  );

  const leave = () => navigation.goBack();

  return (
    <View style={groupStyles.screen}>
      <Header title="请选择班级" onBack={leave} right={<HeaderButton label="确认" onPress={leave} />} />
      <FlatList
        data={classes}
        keyExtractor={(item) => String(item.id)}
        renderItem={({ item }) => {
          const selected = isSelected(selection, item);
          return (
            <Pressable
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              onPress={() => setSelection((current) => toggleClass(current, item))}
              accessibilityRole="checkbox"
              aria-checked={selected}
              accessibilityLabel={classLabel(item)}
            >
              <Text style={styles.label}>{classLabel(item)}</Text>
              {selected ? <Ionicons name="chevron-forward-outline" size={18} color={colors.primary} testID="selected-mark" /> : null}
            </Pressable>
          );
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 50,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pressed: { opacity: 0.6 },
  label: { fontSize: 16, color: '#222' },
});
