import { useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TabBar, TabView } from 'react-native-tab-view';
import type { Child } from '../../core/wire';
import { useChildren } from '../../queries/children';
import { EmptyView } from '../../ui/EmptyView';
import { colors } from '../../ui/palette';
import { width } from '../../util/metrics';

type Props = {
  /** The list shown for one child; each child gets its own instance. */
  renderList: (child: Child) => ReactNode;
};

/** The parent's children, one list each: tabs for several, the list alone for one. */
export function ChildTabs({ renderList }: Props) {
  const children = useChildren().data ?? [];

  if (children.length === 0) return <EmptyView text="还没有关联到你的宝贝哦" />;
  if (children.length === 1) return <View style={styles.fill}>{renderList(children[0])}</View>;
  return <ChildTabView items={children} renderList={renderList} />;
}

function ChildTabView({ items, renderList }: { items: Child[] } & Props) {
  const [index, setIndex] = useState(0);
  const routes = items.map((child, position) => ({ key: `${position}:${child.id}`, title: child.name }));
  return (
    <TabView
      navigationState={{ index, routes }}
      onIndexChange={setIndex}
      initialLayout={{ width }}
      renderScene={({ route }) => renderList(items[routes.findIndex((r) => r.key === route.key)] ?? items[0])}
      renderTabBar={(props) => (
        <TabBar
          {...props}
          scrollEnabled
          style={styles.tabBar}
          tabStyle={styles.tab}
          activeColor={colors.primary}
          inactiveColor="#555"
          indicatorStyle={styles.indicator}
        />
      )}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  tabBar: { backgroundColor: '#fff' },
  tab: { width: 'auto', minWidth: 90, paddingHorizontal: 16 },
  indicator: { backgroundColor: colors.primary },
});
