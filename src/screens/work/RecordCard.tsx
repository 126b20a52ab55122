/*
 * Card layout shared by the grades and homework lists: title, body and footer, parted by dividers.
 * The footer is passed as a node so that a caller can choose a single FooterText or a SplitFooter,
 * which uses FooterText for both ends.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';
import { colors } from '../../ui/palette';

/**
 * Children may be left out; the body section is rendered all the same and keeps its padding.
 */
type Props = { title: string; children?: ReactNode; footer: ReactNode };

/** A card of a header item, body items and a footer item. */
export function RecordCard({ title, children, footer }: Props) {
  return (
    <Card mode="outlined" style={styles.card}>
      <Card.Content style={styles.header}>
        <Text variant="titleMedium">{title}</Text>
      </Card.Content>
      <Divider />
      <Card.Content style={styles.body}>{children}</Card.Content>
      <Divider />
      <Card.Content style={styles.footer}>{footer}</Card.Content>
    </Card>
  );
}

/**
 * Both footer forms get their colour and size here, so a change shows in both lists.
 */
export function FooterText({ children }: { children: ReactNode }) {
  return <Text style={styles.note}>{children}</Text>;
}

/** Footer with one text at each end. */
export function SplitFooter({ left, right }: { left: ReactNode; right?: ReactNode }) {
  // Without a right text its element is still rendered, empty, and the left one stays at the
  // start.
  return (
    <View style={styles.split}>
      <FooterText>{left}</FooterText>
      <FooterText>{right}</FooterText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 10, marginTop: 10, backgroundColor: '#fff' },
  // Narrow sides: the picture strip needs width - 50 inside a card.
  header: { paddingVertical: 12, paddingHorizontal: 12 },
  body: { paddingVertical: 10, paddingHorizontal: 12 },
  footer: { paddingVertical: 10, paddingHorizontal: 12 },
  split: { flexDirection: 'row', justifyContent: 'space-between' },
  note: { color: colors.note, fontSize: 13 },
});
