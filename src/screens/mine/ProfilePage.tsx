import { useActionSheet } from '@expo/react-native-action-sheet';
import { useNavigation } from '@react-navigation/native';
import { Image } from 'expo-image';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useOpenRoute } from '../../app/navigation';
import { Api } from '../../core/Api';
import { AppConfig } from '../../core/AppConfig';
import { post, PostRequest } from '../../core/HttpClient';
import { useSession } from '../../core/SessionModel';
import { showToast } from '../../core/toast';
import { platform, type PickedImage } from '../../platform';
import { useProfile } from '../../queries/mine';
import { CommonStyles } from '../../ui/CommonStyles';
import { Header } from '../../ui/Header';
import { resolveMediaUrl } from '../../util/media';
import { uploadForm } from '../message/uploadForm';
import { mineStyles, Row } from './parts';
import { PrimaryButton } from './PrimaryButton';

const CROP = { width: 400, height: 400 };

/** The multipart body of an avatar upload: the picture as "image.jpg" and the upload category 1. */
export const avatarForm = (picture: PickedImage): FormData => uploadForm(picture, 'image.jpg', 'image/jpeg', 1);

export default function ProfilePage() {
  const navigation = useNavigation();
  const open = useOpenRoute();
  const { showActionSheetWithOptions } = useActionSheet();
  const token = useSession((s) => s.tokenState);
  const { data: profile } = useProfile();
  const [nickName, setNickName] = useState('');
  // The path as the server stores it; resolved only for showing.
  const [avatar, setAvatar] = useState('');
  // The profile, once it comes, fills the form; what was typed before it is replaced.
  const [filledFrom, setFilledFrom] = useState<typeof profile>(null);
  if (profile && profile !== filledFrom) {
    setFilledFrom(profile);
    setNickName(profile.username ?? '');
    setAvatar(profile.avatar ?? '');
  }

  const upload = async (picture: PickedImage | undefined) => {
    if (!picture) return;
    const reply = await PostRequest(Api.UPLOAD_COS, avatarForm(picture));
    if (reply && reply.code === 200) {
      setAvatar(reply.data?.src ?? '');
      showToast('上传成功,记得保存哦！', 'success');
    }
  };

  const changeAvatar = () =>
    showActionSheetWithOptions(
      { title: '修改头像', options: ['拍照', '选择相册', '取消'], cancelButtonIndex: 2 },
      (index) => {
        const quality = AppConfig.TUPIAN_YASUO;
        if (index === 0) void platform().picker.takePhoto({ quality, crop: CROP }).then(upload);
        if (index === 1) {
          void platform()
            .picker.pickImages({ multiple: false, quality, crop: CROP })
            .then((pictures) => upload(pictures[0]));
        }
      },
    );

  // The session model is left alone: the card shows the change after the next profile load.
  const save = async () => {
    if (!avatar || !nickName) {
      showToast('请填写所有项目！', 'danger');
      return;
    }
    const reply = await post('CHANGE_PROFILE', { token, avatar, username: nickName });
    if (reply && reply.code === 200) {
      showToast(reply.msg, 'success');
      navigation.goBack();
    }
  };

  return (
    <View style={mineStyles.screen}>
      <Header title="个人资料" />
      <ScrollView keyboardShouldPersistTaps="handled">
        <Row
          label="头　像"
          middle={<View />}
          right={
            <Pressable onPress={changeAvatar} accessibilityRole="button" accessibilityLabel="更换头像" style={styles.thumbArea}>
              <View style={styles.thumb}>
                {avatar ? (
                  <Image source={{ uri: resolveMediaUrl(avatar) }} style={styles.thumbImage} accessibilityLabel="头像" />
                ) : null}
              </View>
            </Pressable>
          }
        />
        <Row
          label="昵　称"
          middle={
            <TextInput
              style={[styles.input, CommonStyles.list_item_input]}
              value={nickName}
              onChangeText={setNickName}
              placeholder="请输入昵称"
              accessibilityLabel="昵称"
            />
          }
          chevron
        />
        <Row label="二维码" chevron onPress={() => open('MyQrCodePage')} />
        <PrimaryButton label="确　认" onPress={() => void save()} />
      </ScrollView>
    </View>
  );
}

const THUMB = 40;

const styles = StyleSheet.create({
  // A 44-square press area around the thumbnail, which stays where it was rendered.
  thumbArea: { padding: (44 - THUMB) / 2, margin: -(44 - THUMB) / 2 },
  thumb: { width: THUMB, height: THUMB, borderRadius: THUMB / 2, overflow: 'hidden', backgroundColor: '#eee' },
  thumbImage: { width: THUMB, height: THUMB },
  // A browser's text field has a width of its own; with no minimum it would push past the row when the
  // text is large. It renders no box, so a 44-high press area shows nothing.
  input: { flex: 1, minWidth: 0, minHeight: 44, fontSize: 15, paddingVertical: 8 },
});
