import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useOpenRoute } from '../../app/navigation';
import { post } from '../../core/HttpClient';
import { useSession } from '../../core/SessionModel';
import { showToast } from '../../core/toast';
import type { Child } from '../../core/wire';
import { useMyChildLists, type WaitingBinding } from '../../queries/mine';
import { CommonStyles } from '../../ui/CommonStyles';
import { EmptyView } from '../../ui/EmptyView';
import { Header, HeaderButton } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { mineStyles, SectionHeader } from './parts';
import { RelationRow } from './relationParts';
import { SwipeRow } from './SwipeRow';
import { RELATION_MISSING } from './relationList';

/** Swiping a row to the left opens it by this much. */
const OPEN_WIDTH = 75;

export function classText(child: Pick<Child, 'classes'>): string {
  const classes = child.classes;
  if (!classes) return '';
  return ` ${classes.grade_name}( ${classes.number} 班）`;
}

export default function MyChildPage() {
  const token = useSession((s) => s.tokenState);
  const open = useOpenRoute();
  // Read when the screen is created and at every change of focus, losing it as well as regaining it.
  const { children, waiting, reload } = useMyChildLists();
  const [relation, setRelation] = useState('');

  const unbind = async (child: Child) => {
    const reply = await post('RELATION_DEL', { token, student_id: child.id });
    if (reply && reply.code === 200) showToast(reply.msg, 'success');
  };

  const confirm = async (entry: WaitingBinding) => {
    if (!relation) {
      showToast(RELATION_MISSING, 'danger');
      return;
    }
    const reply = await post('RELATION_SURE', { token, student_id: entry.student_info.id, relation });
    if (reply && reply.code === 200) {
      showToast(reply.msg, 'success');
      reload();
    }
  };

  return (
    <View style={mineStyles.screen}>
      <Header title="我的孩子" right={<HeaderButton label="添加孩子" onPress={() => open('AddMyChildPage')} />} />
      {/* The rows' swipes are recognised inside this root. */}
      <GestureHandlerRootView style={styles.fill}>
        <ScrollView>
          <SectionHeader title="栖桐双语学校" />
          {children.map((child) => (
            <SwipeRow
              key={String(child.id)}
              openWidth={OPEN_WIDTH}
              renderActions={() => (
                <Pressable
                  style={[styles.unbind, CommonStyles.background_red]}
                  onPress={() => void unbind(child)}
                  accessibilityRole="button"
                  accessibilityLabel="解绑"
                >
                  <Text style={CommonStyles.text_write}>解绑</Text>
                </Pressable>
              )}
            >
              {/* A screen reader cannot swipe: the row offers the same unbinding as an action of its own. */}
              <View
                style={[styles.childRow, CommonStyles.background_write]}
                accessible
                accessibilityLabel={`${child.name}${classText(child)}`}
                accessibilityActions={[{ name: 'unbind', label: '解绑' }]}
                onAccessibilityAction={(event) => {
                  if (event.nativeEvent.actionName === 'unbind') void unbind(child);
                }}
              >
                <Text style={styles.name}>{child.name}</Text>
                <Text style={styles.classText}>{classText(child)}</Text>
                <Text style={mineStyles.note}>向左滑</Text>
              </View>
            </SwipeRow>
          ))}
          {waiting.length > 0 ? (
            <>
              <SectionHeader title="待绑定列表" />
              {waiting.map((entry) => (
                <RelationRow
                  key={String(entry.id)}
                  name={entry.student_info.name}
                  relation={relation}
                  onRelation={setRelation}
                  onAdd={() => void confirm(entry)}
                />
              ))}
            </>
          ) : (
            <EmptyView />
          )}
        </ScrollView>
      </GestureHandlerRootView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  childRow: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  name: { fontSize: 16, color: '#222' },
  classText: { flex: 1, marginLeft: 4, fontSize: 15, color: '#444' },
  unbind: { width: OPEN_WIDTH, alignItems: 'flex-end', justifyContent: 'center', paddingRight: 16 },
});
