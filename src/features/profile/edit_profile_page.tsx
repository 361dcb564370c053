/*
 * Loads the signed-in user's stored profile into local state, lets each row change one field of
 * it, and sends the result to the account API. The rows and the button appear usable only after a
 * load has succeeded; until then a hint with a retry takes the place of the form. Edits to the
 * nickname, sex, birthday, city and intro stay in state until the save, which turns them into a
 * request body and closes the page with a result. A picked avatar takes its own path through
 * check, upload and profile update, and the save and upload handlers share two refs that keep them
 * from overlapping.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { accountApi, apiClient, session } from '../../app/app_context';
import { nicknameError } from '../../core/config/input_guards';
import { useMediaContext } from '../../core/media/media_consent';
import { MediaPicker } from '../../core/media/media_picker';
import { UploadScene } from '../../core/media/upload_policy';
import { UploadQueue, UploadTask } from '../../core/media/upload_queue';
import { errorText, submitErrorText } from '../../core/network/error_text';
import { kdImageUrl } from '../../core/network/image_urls';
import { kdOriginalUrl } from '../../core/network/original_image_url';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { pickBirthday } from '../common/birth_wheels';
import { showCitySheet } from '../common/city_picker_sheet';
import { KdNetworkImage } from '../common/kd_network_image';
import {
  AppCard,
  AppLoadHint,
  AppRow,
  AppSectionTitle,
  AppTextField,
  BottomBar,
  BrandButton,
  IconPersonLine,
  IconPin,
  Spinner,
  showOptionPicker,
  showTextSheet,
} from '../common/kit';
import { IconCake, IconFace, IconWc } from '../common/kit/feed_icons';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import { UserAvatar } from '../common/user_avatar';
import './edit_profile_page.css';

// The signed-in user's public profile. The avatar is saved on its own the moment it is uploaded;
// everything else goes out together with "保存", which waits for the stored profile so that a save
// never sends empty fields over what the server holds.

export const LOAD_FAILED_TEXT = '个人资料加载失败，请重试';
/**
 * Doubles as the message of the error thrown when an upload leaves no URL and as the fallback
 * wording for a failed avatar change.
 */
const AVATAR_FAILED_TEXT = '头像更新失败，请稍后重试';
/**
 * Limits the intro field and is shown in the counter under it. The counter spreads the string, so
 * it counts code points: "a😀" counts as 2, although its length is 3.
 */
const INTRO_MAX = 200;

export interface ProfileForm {
  nickname: string;
  /** 1 male, 2 female, picked on this page; 0 is never sent. */
  sexCode: number;
  /**
   * Full URL to store; an empty string means there is none and keeps the key out of the body.
   */
  avatar: string;
  birthday: string;
  /**
   * Kept as text, as the profile and the city sheet give it; profileBody turns it into a number.
   */
  cityId: string;
  intro: string;
}

/** The body of "保存", in the server's order; only the nickname and the intro always go. */
export function profileBody(form: ProfileForm): Record<string, unknown> {
  const body: Record<string, unknown> = { nickname: form.nickname };
  // A sex that was already stored leaves the code at 0 on this page, so a save repeats the key
  // only for a choice made during this visit.
  if (form.sexCode > 0) body.sex = form.sexCode;
  if (form.avatar !== '') body.avatar = form.avatar;
  if (form.birthday !== '') body.birthday = form.birthday;
  // An empty id leaves the key out, so the save says nothing about the city. Otherwise the leading
  // digits count: "12" gives 12, while text that starts with no number gives 0 instead of NaN,
  // which JSON would turn into null.
  if (form.cityId !== '') {
    const id = Number.parseInt(form.cityId, 10);
    body.cityId = Number.isNaN(id) ? 0 : id;
  }
  // Goes out even when empty, because leaving it out would make a cleared intro impossible to
  // save. Blank edges are cut here and not while typing, so "  hi " is sent as "hi".
  body.intro = form.intro.trim();
  return body;
}

/**
 * Codes other than 1 and 2 give an empty text, which pickSex takes as not chosen yet and the row
 * shows as unset.
 */
function sexTextOf(code: number): string {
  return code === 2 ? '女' : code === 1 ? '男' : '';
}

/**
 * "failed" covers both a guest and a request that went wrong; the form is drawn and a save
 * accepted in "ready" alone.
 */
type LoadState = 'loading' | 'failed' | 'ready';

export default function EditProfilePage() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const media = useMediaContext();

  const [load, setLoad] = useState<LoadState>('loading');
  const [nickname, setNickname] = useState('');
  const [birthday, setBirthday] = useState('');
  const [intro, setIntro] = useState('');
  const [cityId, setCityId] = useState('');
  const [cityName, setCityName] = useState('');
  const [sexText, setSexText] = useState('');
  // Set by pickSex only. Loading a profile fills sexText and leaves this at 0.
  const [sexCode, setSexCode] = useState(0);
  // Held apart from the avatar below because the two differ: this one is the URL to draw, the
  // other is the URL that a save sends.
  const [avatarPreview, setAvatarPreview] = useState('');
  const [avatar, setAvatar] = useState('');
  const [saving, setSaving] = useState(false);
  const [uploading, setUploading] = useState(false);
  // The refs change at once, whereas the state beside them is seen only after the next render. Two
  // taps within one render would both read the old state, so the handlers test the refs and the
  // state just drives the display.
  const savingRef = useRef(false);
  const uploadingRef = useRef(false);

  const show = (text: string) => messenger.showSnackBar(text);

  // Memoized because the effect below depends on it: a new function on each render would start a
  // new load on each render.
  const loadProfile = useCallback(async () => {
    // A guest (a link can open this page) gets the sign-in page over it and sends nothing.
    if (!requireLogin(nav)) return setLoad('failed');
    // Matters on a retry, where it swaps the failure hint back to the loading one.
    setLoad('loading');
    try {
      const me = await accountApi.me();
      if (!mounted()) return;
      const { user, profile } = me;
      // An empty value from the server leaves the state as it is, here and for the fields below.
      if (user.nickname !== '') setNickname(user.nickname);
      if (user.avatar !== '') {
        // The picture is drawn from the URL as received, while its kdOriginalUrl form is what goes
        // back with a save.
        setAvatarPreview(user.avatar);
        setAvatar(kdOriginalUrl(user.avatar));
      }
      if (profile.birthday !== '') setBirthday(profile.birthday);
      if (profile.intro !== '') setIntro(profile.intro);
      // Id and name move together, so the row does not name a city whose id the save would lack.
      if (user.cityId !== '') {
        setCityId(user.cityId);
        setCityName(user.cityName);
      }
      // Only the text is taken over. It locks the row in pickSex, and since sexCode stays 0 the
      // stored sex is not sent again.
      setSexText(sexTextOf(user.sex));
      setLoad('ready');
    } catch {
      if (mounted()) setLoad('failed');
    }
  }, [mounted, nav]);

  useEffect(() => {
    void loadProfile();
  }, [loadProfile]);

  const save = async () => {
    // An upload blocks the save because the body carries the avatar URL: sent midway, it could put
    // the previous picture back over the new one.
    if (load !== 'ready' || savingRef.current || uploadingRef.current) return;
    // Checked before the flags go up, so a refused nickname returns with nothing to reset.
    const problem = nicknameError(nickname);
    if (problem != null) return show(problem);
    savingRef.current = true;
    setSaving(true);
    try {
      await accountApi.updateMe(profileBody({ nickname, sexCode, avatar, birthday, cityId, intro }));
      if (!mounted()) return;
      show('资料已保存');
      // The true result sets a finished save apart from the cancel button, which pops without one.
      nav.pop(true);
    } catch (e) {
      if (mounted()) show(submitErrorText(e, '保存失败，请稍后重试'));
    } finally {
      // Runs on success, failure and the early return alike. The ref is cleared regardless, while
      // the state is touched only if the page is still there.
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  const changeAvatar = async () => {
    if (uploadingRef.current) return;
    let path: string | null;
    try {
      // A null path means nothing was picked and ends the change quietly; a picker that throws is
      // reported here, before any upload flag is set.
      path = await MediaPicker.pickAvatar(media);
    } catch {
      if (mounted()) show(AVATAR_FAILED_TEXT);
      return;
    }
    // The flag is tested again because it is still down while a picker is open. Two pickers could
    // both have passed the first test, and this lets only the first to return start an upload.
    if (path == null || !mounted() || uploadingRef.current) return;
    uploadingRef.current = true;
    setUploading(true);
    try {
      // A failed check or upload is no server answer of its own: the general text says it.
      const invalid = await MediaPicker.validate(path);
      if (invalid != null) throw new Error(invalid);
      const queue = new UploadQueue(apiClient, { failureText: errorText });
      // The queue gets a single task, so its result is the first URL; a missing one is treated as
      // a failed upload.
      await queue.addAll([new UploadTask(path, UploadScene.avatar, { alreadyOptimized: true })]);
      const url = queue.urls[0];
      if (url == null) throw new Error(AVATAR_FAILED_TEXT);
      if (!mounted()) return;
      // Set before the profile request, so the new picture shows right away. If that request
      // fails, the uploaded URL stays in state and the next save sends it.
      setAvatar(url);
      setAvatarPreview(kdImageUrl(url));
      await accountApi.updateMe({ avatar: url });
      if (mounted()) show('头像已更新');
    } catch (e) {
      if (mounted()) show(submitErrorText(e, AVATAR_FAILED_TEXT));
    } finally {
      uploadingRef.current = false;
      if (mounted()) setUploading(false);
    }
  };

  const editNick = async () => {
    const text = await showTextSheet(nav, { text: nickname, title: '修改昵称' });
    // A dismissed sheet or an empty text keeps the current nickname. The new one is judged by
    // nicknameError only when saving.
    if (text != null && text !== '' && mounted()) setNickname(text);
  };

  const pickSex = async () => {
    // The text decides, not the code, since a stored sex leaves the code at 0.
    if (sexText !== '') return show('性别设置后不支持修改');
    const choice = await showOptionPicker(nav, {
      current: null,
      options: ['男', '女'],
      labelOf: (s) => s,
      title: '选择性别',
      tip: '设置后不可修改',
    });
    if (choice == null || !mounted()) return;
    setSexText(choice);
    // Must match sexTextOf: 1 for 男 and 2 for 女.
    setSexCode(choice === '男' ? 1 : 2);
  };

  const pickBirth = async () => {
    const picked = await pickBirthday(nav, birthday, '选择生日');
    if (picked != null && mounted()) setBirthday(picked);
  };

  const pickCity = async () => {
    const city = await showCitySheet(nav);
    if (city == null || !mounted()) return;
    // A choice without an id becomes an empty string, which profileBody leaves out.
    setCityId(city.id ?? '');
    setCityName(city.name ?? '');
  };

  // Stands in both when there is no avatar and when its image fails to load.
  const face = <UserAvatar url="" identity={session.identity} size={52} />;
  const ready = load === 'ready';

  return (
    <PageScaffold
      title="编辑资料"
      testId="edit-profile-page"
      bottom={
        <BottomBar>
          <div className="kd-edit-actions">
            <button type="button" className="kd-btn-outlined kd-edit-cancel" onClick={() => nav.pop()}>
              取消
            </button>
            <BrandButton
              label={saving ? '保存中…' : '保存'}
              busy={saving}
              enabled={ready && !uploading}
              onPressed={() => void save()}
            />
          </div>
        </BottomBar>
      }
    >
      <div className="kd-edit">
        {!ready ? (
          <AppLoadHint
            loading={load === 'loading'}
            error={LOAD_FAILED_TEXT}
            emptyText=""
            onRetry={() => void loadProfile()}
          />
        ) : (
          <>
            <AppCard padding={0}>
              <AppRow
                icon={<IconFace />}
                iconBoxed
                title="头像"
                onTap={() => void changeAvatar()}
                trailing={
                  <span className="kd-edit-avatar" aria-busy={uploading || undefined}>
                    {avatarPreview !== '' ? (
                      <KdNetworkImage
                        url={avatarPreview}
                        fit="cover"
                        alignment="center"
                        width={52}
                        height={52}
                        memCacheWidth={960}
                        alt="头像"
                        errorBuilder={() => face}
                      />
                    ) : (
                      face
                    )}
                    {uploading && (
                      <span className="kd-edit-avatar-busy">
                        <Spinner size={20} color="#fff" label="头像上传中" />
                      </span>
                    )}
                  </span>
                }
              />
              <div className="kd-edit-divider" />
              <AppRow
                icon={<IconPersonLine />}
                iconBoxed
                title="昵称"
                value={nickname}
                onTap={() => void editNick()}
              />
              <div className="kd-edit-divider" />
              <AppRow
                icon={<IconWc />}
                iconBoxed
                title="性别"
                value={sexText !== '' ? sexText : '未设置'}
                onTap={() => void pickSex()}
              />
              <div className="kd-edit-divider" />
              <AppRow
                icon={<IconCake />}
                iconBoxed
                title="生日"
                value={birthday}
                onTap={() => void pickBirth()}
              />
              <div className="kd-edit-divider" />
              <AppRow
                icon={<IconPin />}
                iconBoxed
                title="城市"
                value={cityName !== '' ? cityName : '请选择'}
                onTap={() => void pickCity()}
              />
            </AppCard>
            <AppSectionTitle title="个人简介" />
            <AppCard>
              <AppTextField
                label="个人简介"
                value={intro}
                onChanged={setIntro}
                maxLength={INTRO_MAX}
                minLines={3}
                maxLines={5}
              />
              <p className="kd-edit-count">
                {[...intro].length}/{INTRO_MAX}
              </p>
            </AppCard>
          </>
        )}
      </div>
    </PageScaffold>
  );
}
