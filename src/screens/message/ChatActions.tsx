import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { CommonStyles } from '../../ui/CommonStyles';
import { colors } from '../../ui/palette';

export type ChatAction = { title: string; picture: number; onPress: () => void };

/** The panel of extra actions under the input area, one tile per action. */
export function ChatActions({ actions }: { actions: readonly ChatAction[] }) {
  return (
    <View style={styles.panel}>
      {actions.map((action) => (
        <Pressable
          key={action.title}
          onPress={action.onPress}
          accessibilityRole="button"
          accessibilityLabel={action.title}
          style={({ pressed }) => [CommonStyles.chat_bottom_button, pressed && styles.pressed]}
        >
          <View style={CommonStyles.chat_bottom_view}>
            <Image source={action.picture} style={styles.picture} />
          </View>
          <Text style={[CommonStyles.chat_bottom_text, styles.label]}>{action.title}</Text>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 15, paddingTop: 15, backgroundColor: colors.page },
  picture: { width: 30, height: 30 },
  // The nearest grey to the tile-label colour that reads at 4.5:1 on the panel.
  label: { color: '#707070' },
  pressed: { opacity: 0.7 },
});
