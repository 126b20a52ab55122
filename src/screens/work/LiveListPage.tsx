/*
 * Lists the cameras in two sections, classrooms and public areas, leaving out a section that has
 * no entries. Both kinds of row open LiveDetailPage through the same function and differ only in
 * where their label comes from.
 */
import { ScrollView, StyleSheet, View } from 'react-native';
import { useOpenRoute } from '../../app/navigation';
import { useCameras, type Cameras } from '../../queries/work';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { LinkRow, SectionDivider } from './LiveParts';

/**
 * Derived from the query's type, so that a change to the reply's shape shows up in
 * classCameraLabel at compile time.
 */
type ClassCamera = Cameras['class_device'][number];

/**
 * Used while there is no data: both sections stay hidden and only the header shows.
 */
const NO_CAMERAS: Cameras = { class_device: [], public_device: [] };

/** "一年级 ( 2 ) 班": a blank on each side of each parenthesis. */
export const classCameraLabel = (camera: ClassCamera) =>
  `${camera.class_name?.grade_name ?? ''} ( ${camera.class_name?.number ?? ''} ) 班`;

export default function LiveListPage() {
  const open = useOpenRoute();
  // Read once per opening, not again on regaining focus.
  const { class_device: classCameras, public_device: publicCameras } = useCameras().data ?? NO_CAMERAS;

  // A missing hlshd gives a falsy url, for which LiveDetailPage mounts no player; device_id is
  // still passed, as the comments are loaded and sent by it.
  const watch = (camera: { id: number; hlshd: string }) =>
    open('LiveDetailPage', { url: camera.hlshd ?? '', device_id: camera.id });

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
