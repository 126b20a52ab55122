import { StyleSheet, View } from 'react-native';
import { EmptyView } from '../ui/EmptyView';
import { Header } from '../ui/Header';

/** A screen that so far shows only its header. */
export function placeholderScreen(title: string, back = true) {
  function PlaceholderScreen() {
    return (
      <View style={styles.screen}>
        <Header title={title} back={back} />
        <EmptyView />
      </View>
    );
  }
  return PlaceholderScreen;
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#f5f5f5' } });
