import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useOpenRoute } from '../../app/navigation';
import { platform, type InvitationParams, type PushEvent } from '../../platform';
import { CommonStyles } from '../../ui/CommonStyles';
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

// Not part of the size the tiles' scroll area reports for its content.
const GRID_MARGIN_BOTTOM = Number(StyleSheet.flatten(CommonStyles.workbench_view)?.marginBottom ?? 0);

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

/**
 * The banner at its design size over one row of four tiles. The sizes follow the window, so that a
 * turned (landscape) window keeps the tiles in reach: the tile pictures take the width of the
 * window's shorter side, and the banner gives up height to the tiles when both do not fit.
 */
export default function WorkbenchPage() {
  useWorkbenchRouting();
  const open = useOpenRoute();
  const windowSize = useWindowDimensions();
  const [screenHeight, setScreenHeight] = useState(0);
  const [tilesHeight, setTilesHeight] = useState(0);

  const bannerDesignHeight = 650 * (windowSize.width / 1080);
  const bannerHeight =
    screenHeight > 0 && tilesHeight > 0
      ? Math.min(bannerDesignHeight, Math.max(0, screenHeight - tilesHeight - GRID_MARGIN_BOTTOM))
      : bannerDesignHeight;
  const tileWidth = { width: windowSize.width / 4 };
  const pictureSide = (Math.min(windowSize.width, windowSize.height) - 120) / 4;
  const picture = { width: pictureSide, height: pictureSide };

  return (
    <View style={styles.screen} onLayout={(event) => setScreenHeight(event.nativeEvent.layout.height)}>
      {/* Decorative: an empty label keeps it from the screen reader. */}
      <Image source={banner} style={{ width: windowSize.width, height: bannerHeight }} contentFit="cover" accessibilityLabel="" />
      <ScrollView contentContainerStyle={CommonStyles.workbench_view} onContentSizeChange={(_, height) => setTilesHeight(height)}>
        {TILES.map((tile) => (
          <Pressable
            key={tile.navigate}
            style={[CommonStyles.workbench_item, tileWidth]}
            onPress={() => open(tile.navigate)}
            accessibilityRole="button"
            accessibilityLabel={tile.text}
          >
            <Image source={tile.img} style={[CommonStyles.workbench_item_img, picture]} contentFit="cover" accessibilityLabel="" />
            <Text style={CommonStyles.workbench_item_text}>{tile.text}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
});
