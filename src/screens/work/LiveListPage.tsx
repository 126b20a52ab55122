/*
 * Lists the cameras a parent can watch, in a class section and a public section. One LIVE_LIST
 * reply fills both state arrays, and pressing a row opens LiveDetailPage with that camera's stream
 * and id.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useOpenRoute } from '../../app/navigation';
import { post } from '../../core/HttpClient';
import { useSession } from '../../core/SessionModel';
import type { ApiReplies } from '../../core/wire';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { LinkRow, SectionDivider } from './LiveParts';

type Cameras = ApiReplies['LIVE_LIST'];
/**
 * The class_device element type, named because classCameraLabel reads its nested class_name, which
 * public cameras are not asked for: their rows use title.
 */
type ClassCamera = Cameras['class_device'][number];

/** "一年级 ( 2 ) 班": a blank on each side of each parenthesis. */
export const classCameraLabel = (camera: ClassCamera) =>
  `${camera.class_name?.grade_name ?? ''} ( ${camera.class_name?.number ?? ''} ) 班`;

export default function LiveListPage() {
  const token = useSession((s) => s.tokenState);
  const open = useOpenRoute();
  const [classCameras, setClassCameras] = useState<Cameras['class_device']>([]);
  const [publicCameras, setPublicCameras] = useState<Cameras['public_device']>([]);

  // Loaded once per opening, not again on regaining focus.
  useEffect(() => {
    post('LIVE_LIST', { token }).then((reply) => {
      if (reply && reply.code === 200) {
        // A reply lacking either group stores an empty array for it, because the render reads
        // length on both.
        setClassCameras(reply.data?.class_device ?? []);
        setPublicCameras(reply.data?.public_device ?? []);
      }
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes just the two fields that both kinds of camera share, so one handler serves both
  // sections. The id goes along as device_id, which the detail page sends with its comment
  // requests.
  const watch = (camera: { id: number; hlshd: string }) =>
    open('LiveDetailPage', { url: camera.hlshd ?? '', device_id: camera.id });

  // A section is drawn with its heading or not at all, so before the reply, or after a failed one,
  // the page shows its header alone.
  return (
    <View style={styles.screen}>
      <Header title="监控直播" />
      <ScrollView>
        {classCameras.length > 0 ? (
          <>
            <SectionDivider text="班级教室" />
            {classCameras.map((camera) => (
              <LinkRow key={camera.id} label={classCameraLabel(camera)} onPress={() => watch(camera)} />
            ))}
          </>
        ) : null}
        {publicCameras.length > 0 ? (
          <>
            <SectionDivider text="公共区域" />
            {publicCameras.map((camera) => (
              <LinkRow key={camera.id} label={camera.title} onPress={() => watch(camera)} />
            ))}
          </>
        ) : null}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: colors.page } });
