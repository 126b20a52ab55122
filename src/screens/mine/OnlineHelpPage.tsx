import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { List } from 'react-native-paper';
import { useOnlineHelp } from '../../queries/mine';
import { EmptyView } from '../../ui/EmptyView';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { mineStyles } from './parts';

export default function OnlineHelpPage() {
  const help = useOnlineHelp().data;
  // Only a reply that carries no data at all shows the placeholder; an empty list shows nothing.
  const noData = help === null;
  const entries = help ?? [];
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(() => new Set([0]));

  const toggle = (index: number) =>
    setExpanded((open) => {
      const next = new Set(open);
      if (!next.delete(index)) next.add(index);
      return next;
    });

  return (
    <View style={mineStyles.screen}>
      <Header title="使用帮助" />
      {noData ? (
        <EmptyView />
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          {entries.map((entry, index) => (
            <List.Accordion
              key={index}
              title={entry.title}
              titleNumberOfLines={0}
              expanded={expanded.has(index)}
              onPress={() => toggle(index)}
              right={({ isExpanded }) => <Ionicons name={isExpanded ? 'remove' : 'add'} size={20} color="#666" />}
              style={styles.header}
            >
              <Text style={styles.body}>{entry.content}</Text>
            </List.Accordion>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  content: { padding: 12 },
  header: { backgroundColor: '#fff', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  body: { padding: 16, fontSize: 14, lineHeight: 22, color: '#444', backgroundColor: '#fafafa' },
});
