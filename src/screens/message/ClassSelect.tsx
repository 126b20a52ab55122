import Ionicons from '@expo/vector-icons/Ionicons';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { MessageParamList } from '../../app/routes';
import { useTeacherClasses } from '../../queries/classes';
import { Header, HeaderButton } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { classLabel, isSelected, joinSelection, parseSelection, toggleClass } from './classSelectSelection';
import { groupStyles } from './groupSettingsParts';

const isBack = (type: string) => type === 'GO_BACK' || type === 'POP';
const NO_CLASSES: never[] = [];

export default function ClassSelect() {
  const { class_id, class_name } = useRoute<RouteProp<MessageParamList, 'ClassSelect'>>().params ?? {};
  const navigation = useNavigation<NativeStackNavigationProp<MessageParamList, 'ClassSelect'>>();
  const classes = useTeacherClasses().data ?? NO_CLASSES;
  const [selection, setSelection] = useState(() => parseSelection(class_id, class_name));
  const latest = useRef(selection);
  latest.current = selection;

  // Back to the composer with the selection merged into its parameters.
  const handBack = useCallback(() => {
    const { classes: ids, class_name: names } = joinSelection(latest.current);
    navigation.popTo('AddNoticePage', { class_id: ids, class_name: names }, { merge: true });
  }, [navigation]);

  // The system's back (a phone's back button or gesture, the browser's) hands the selection back too.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (!isBack(event.data.action.type)) return;
        event.preventDefault();
        handBack();
      }),
    [navigation, handBack],
  );

  return (
    <View style={groupStyles.screen}>
      <Header title="请选择班级" onBack={handBack} right={<HeaderButton label="确认" onPress={handBack} />} />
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
