import Ionicons from '@expo/vector-icons/Ionicons';
import { useActionSheet } from '@expo/react-native-action-sheet';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import dayjs from 'dayjs';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useOpenRoute } from '../../app/navigation';
import type { MessageParamList } from '../../app/routes';
import { AppConfig } from '../../core/AppConfig';
import { post } from '../../core/HttpClient';
import { useSession } from '../../core/SessionModel';
import { showToast } from '../../core/toast';
import type { MediaPath } from '../../core/wire';
import { platform, type PickedImage } from '../../platform';
import { CommonStyles } from '../../ui/CommonStyles';
import { DatePicker } from '../../ui/DatePicker';
import { PressArea, wideButtonArea } from '../../ui/PressArea';
import { Header } from '../../ui/Header';
import { colors } from '../../ui/palette';
import { resolveMediaUrl } from '../../util/media';
import { groupStyles } from './groupSettingsParts';
import { uploadForm } from './uploadForm';

const addPicture = require('../../images/message/add.png');
const DAY = 'YYYY-MM-DD';

export default function AddNoticePage() {
  // The class picker hands its choice back into these parameters.
  const { class_id: classIds = '', class_name: classNames = '' } =
    useRoute<RouteProp<MessageParamList, 'AddNoticePage'>>().params ?? {};
  const navigation = useNavigation();
  const open = useOpenRoute();
  const { showActionSheetWithOptions } = useActionSheet();
  const token = useSession((s) => s.tokenState);
  const [title, setTitle] = useState('');
  const [content, setContent] = useState('');
  const [pictures, setPictures] = useState<MediaPath[]>([]);
  const [deadline, setDeadline] = useState(() => dayjs().format(DAY));
  const [pickingDate, setPickingDate] = useState(false);

  const upload = async (picture: PickedImage, type: string) => {
    const reply = await post('UPLOAD_COS', uploadForm(picture, 'image.jpg', type, 1));
    if (reply && reply.code === 200) {
      const src = reply.data.src;
      setPictures((list) => [...list, src]);
      showToast('上传成功！', 'success');
    }
  };

  const choosePictures = () =>
    showActionSheetWithOptions(
      { title: '上传图片', options: ['拍照', '选择相册', '取消'], cancelButtonIndex: 2 },
      async (index) => {
        const quality = AppConfig.TUPIAN_YASUO;
        if (index === 0) {
          const photo = await platform().picker.takePhoto({ quality });
          if (photo) void upload(photo, 'image/jpeg');
        } else if (index === 1) {
          const chosen = await platform().picker.pickImages({ multiple: true, quality });
          chosen.forEach((picture) => void upload(picture, 'multipart/form-data'));
        }
      },
    );

  const removePicture = (at: number) => setPictures((list) => list.filter((_, index) => index !== at));

  const chooseClasses = () => open('ClassSelect', { class_id: classIds, class_name: classNames });

  const publish = async () => {
    if (title === '' || content === '' || classIds === '') {
      showToast('所有项目必填哦！', 'danger');
      return;
    }
    const reply = await post('NOTICE_ADD', { token, class_id: classIds, path: pictures, end_time: deadline, title, des: content });
    if (reply && reply.code === 200) {
      showToast(reply.msg, 'success');
      navigation.goBack();
    }
  };

  // The last row keeps its tiles at their columns instead of spread to both edges.
  const filler = (pictures.length + 1) % 3 === 2;

  return (
    <View style={groupStyles.screen}>
      <Header title="发布通知" />
      <ScrollView keyboardShouldPersistTaps="handled">
        <View style={styles.row}>
          <Text style={styles.label}>通知标题</Text>
          <TextInput
            style={styles.input}
            value={title}
            onChangeText={setTitle}
            placeholder="请填写通知标题"
            placeholderTextColor={colors.note}
          />
        </View>
        <TextInput
          style={styles.area}
          value={content}
          onChangeText={setContent}
          placeholder="请填写通知内容"
          placeholderTextColor={colors.note}
          multiline
          numberOfLines={6}
          textAlignVertical="top"
        />
        <View style={[CommonStyles.grade_view, styles.pictures]}>
          {pictures.map((path, index) => (
            <View key={`${index}:${path}`} style={CommonStyles.grade_item_view}>
              <Image
                source={{ uri: resolveMediaUrl(path) }}
                style={CommonStyles.grade_item_image}
                contentFit="cover"
                accessibilityLabel="图片"
              />
              <Pressable
                style={CommonStyles.grade_item_icon}
                onPress={() => removePicture(index)}
                hitSlop={6}
                accessibilityRole="button"
                accessibilityLabel="删除图片"
              >
                <Ionicons name="close-circle" size={22} color="#fff" style={styles.closeIcon} />
              </Pressable>
            </View>
          ))}
          <Pressable
            style={CommonStyles.grade_item_view}
            onPress={choosePictures}
            accessibilityRole="button"
            accessibilityLabel="上传图片"
          >
            <Image source={addPicture} style={CommonStyles.grade_item_image} contentFit="cover" accessibilityLabel="" />
          </Pressable>
          {filler ? <View style={[CommonStyles.grade_item_view, styles.fillerTile]} /> : null}
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>发送范围</Text>
          <Pressable style={styles.choice} onPress={chooseClasses} accessibilityRole="button">
            <Text style={[styles.choiceText, !classNames && styles.prompt]} numberOfLines={1}>
              {classNames || '请选择通知班级'}
            </Text>
          </Pressable>
        </View>
        <View style={styles.row}>
          <Text style={styles.label}>截止时间</Text>
          <Pressable style={styles.choice} onPress={() => setPickingDate(true)} accessibilityRole="button">
            <Text style={styles.choiceText}>{deadline}</Text>
          </Pressable>
        </View>
        <PressArea onPress={publish} style={wideButtonArea}>
          <Button mode="contained" style={[CommonStyles.margin_horizontal_40, styles.button]} onPress={publish}>
            发 布
          </Button>
        </PressArea>
      </ScrollView>
      <DatePicker
        visible={pickingDate}
        value={dayjs(deadline).toDate()}
        minimumDate={dayjs().startOf('day').toDate()}
        title="选择截止时间"
        cancelText="取消"
        confirmText="确认"
        onConfirm={(date) => {
          setDeadline(dayjs(date).format(DAY));
          setPickingDate(false);
        }}
        onCancel={() => setPickingDate(false)}
      />
    </View>
  );
}

const tileSide = Number(CommonStyles.grade_item_image.width);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingHorizontal: 16,
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  label: { fontSize: 16, color: '#222', marginRight: 12 },
  // A browser's text field has a width of its own; with no minimum it would push past the row when the
  // text is large. It renders no box, so a 44-high press area shows nothing.
  input: { flex: 1, minWidth: 0, minHeight: 44, fontSize: 16, color: '#222', paddingVertical: 8 },
  area: {
    minHeight: 6 * 22 + 20,
    padding: 16,
    fontSize: 16,
    lineHeight: 22,
    color: '#222',
    backgroundColor: '#fff',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  pictures: { backgroundColor: '#fff', paddingVertical: 5 },
  closeIcon: { textShadowColor: 'rgba(0,0,0,0.5)', textShadowRadius: 2 },
  fillerTile: { width: tileSide + 10 },
  choice: { flex: 1, alignItems: 'flex-end', justifyContent: 'center', minHeight: 44 },
  choiceText: { fontSize: 15, color: colors.primary },
  prompt: { color: colors.note },
  button: { borderRadius: 24 },
});
