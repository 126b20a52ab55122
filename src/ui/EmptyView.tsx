import { Image, StyleSheet, Text, View } from 'react-native';
import { CommonStyles } from './CommonStyles';
import { colors } from './palette';

const picture = require('../images/common/null.png');

export function EmptyView({ text }: { text?: string }) {
  return (
    <View style={[CommonStyles.empty_view, styles.area]}>
      <Image source={picture} style={CommonStyles.empty_image} accessibilityIgnoresInvertColors aria-hidden />
      <Text style={styles.note}>{text ? text : '暂无数据'}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignItems: 'center' },
  note: { color: colors.note, fontSize: 13, marginTop: 8 },
});
