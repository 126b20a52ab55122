import { Image } from 'expo-image';
import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useOpenRoute } from '../../app/navigation';
import { platform, type InvitationParams, type PushEvent } from '../../platform';
import { CommonStyles } from '../../ui/CommonStyles';
import { unitWidth, width } from '../../util/Utils';
import { routeOfInvitation, routeOfPush, type WorkbenchTarget } from './pushRouting';

type WorkbenchTile = {
  text: string;
  img: number;
  navigate: 'AttendancePage' | 'LiveListPage' | 'GradesListPage' | 'HomeworkPage';
  /** Parameter for the target route; none of the tiles sets one. */
  type?: string;
};

const TILES: readonly WorkbenchTile[] = [
  { text: '考勤', img: require('../../images/work/kaoqin.png'), navigate: 'AttendancePage' },
  { text: '直播', img: require('../../images/work/zhibo.png'), navigate: 'LiveListPage' },
  { text: '成绩', img: require('../../images/work/chengji.png'), navigate: 'GradesListPage' },
  { text: '作业', img: require('../../images/work/homework.png'), navigate: 'HomeworkPage' },
];

const banner = require('../../images/work/baner.png');

/** Listens for pushes and invitation links while a parent is signed in (this screen lives as long). */
function useWorkbenchRouting() {
  const open = useOpenRoute();
  const openRef = useRef(open);
  openRef.current = open;

  useEffect(() => {
    let alive = true;
    const go = (target: WorkbenchTarget | undefined) => {
      if (!alive || !target) return;
      const openTarget = openRef.current as (name: string, params: object) => void;
      openTarget(target.name, target.params);
    };
    const onPush = (event: PushEvent) => go(routeOfPush(event));
    const onInvitation = (params: InvitationParams | undefined) => go(routeOfInvitation(params));

    const { push, invitations } = platform();
    push.addNotificationHandler(onPush);
    invitations.addWakeUpHandler(onInvitation);
    invitations.getInstallParams().then(onInvitation, () => {});
    return () => {
      alive = false;
      push.removeNotificationHandler(onPush);
      invitations.removeWakeUpHandler(onInvitation);
    };
  }, []);
}

export default function WorkbenchPage() {
  useWorkbenchRouting();
  const open = useOpenRoute();
  return (
    <View style={styles.screen}>
      {/* Decorative: an empty label keeps it from the screen reader. */}
      <Image source={banner} style={styles.banner} contentFit="cover" accessibilityLabel="" />
      <ScrollView contentContainerStyle={CommonStyles.workbench_view}>
        {TILES.map((tile) => (
          <Pressable
            key={tile.navigate}
            style={CommonStyles.workbench_item}
            onPress={() => open(tile.navigate)}
            accessibilityRole="button"
            accessibilityLabel={tile.text}
          >
            <Image source={tile.img} style={CommonStyles.workbench_item_img} contentFit="cover" accessibilityLabel="" />
            <Text style={CommonStyles.workbench_item_text}>{tile.text}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  banner: { width, height: 650 * unitWidth },
});
