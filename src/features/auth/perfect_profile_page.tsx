/*
 * Keeps the whole form in local state: a row opens a sheet or picker, and its result is written
 * back if the user did not dismiss it. Saving checks the values in order, sends those that are
 * filled in, stores the identity in the session and then navigates, so a failure at any step
 * leaves the form and its values in place. Since the page can close during any wait, state is
 * touched and messages shown only after a mounted check. The button is busy during a save or an
 * avatar upload, which are tracked separately because they can overlap.
 */
import { useRef, useState } from 'react';
import { accountApi, apiClient, session } from '../../app/app_context';
import { useSignInScreen } from '../../app/session_guard';
import { CODE_LOAD_FAILED_TEXT } from '../../app/route_loading';
import { errorText, submitErrorText } from '../../core/network/error_text';
import { nicknameError } from '../../core/config/input_guards';
import { useMediaContext } from '../../core/media/media_consent';
import { MediaPicker } from '../../core/media/media_picker';
import { UploadScene } from '../../core/media/upload_policy';
import { UploadQueue, UploadTask } from '../../core/media/upload_queue';
import { kdImageUrl } from '../../core/network/image_urls';
import { getClock } from '../../platform/clock';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { showCitySheet } from '../common/city_picker_sheet';
import {
  AppCard,
  AppRow,
  BottomBar,
  BrandButton,
  IconPersonLine,
  Spinner,
  showMultiWheelPicker,
  showOptionPicker,
  showTextSheet,
} from '../common/kit';
import { PageScaffold } from '../common/page_scaffold';
import { UserAvatar } from '../common/user_avatar';
import './perfect_profile_page.css';
import { birthColumns, birthStart, birthdayText } from '../common/birth_wheels';

// The first profile of a new account: avatar, nickname, sex, birth date and city. Saving stores the
// identity and moves on for good: a model to the admission application, everyone else into the app.

const MODEL = 2;

/**
 * The session holds '' for a city that is not set. Null is needed because the row falls back to
 * its placeholder through ??, which would let '' through.
 */
function emptyToNull(text: string): string | null {
  return text === '' ? null : text;
}

/**
 * The identity comes from the caller and decides the texts, the option order and the next page. It
 * reaches the session only through a successful save.
 */
export function PerfectProfilePage({ identity }: { identity: number }) {
  useSignInScreen();
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const media = useMediaContext();
  const isModel = identity === MODEL;

  const [nickname, setNickname] = useState('');
  const [avatar, setAvatar] = useState<string | null>(null);
  // 0 means not chosen yet and blocks saving; 1 is '男' and 2 is '女', the same numbers that are
  // sent.
  const [sex, setSex] = useState(0);
  const [birthday, setBirthday] = useState('');
  // Read once when the form opens, so a later change of the session's city does not overwrite what
  // the user sees.
  const [cityName, setCityName] = useState<string | null>(() => emptyToNull(session.cityName));
  const [cityId, setCityId] = useState<string | null>(() => emptyToNull(session.cityId));
  // Kept apart so that an upload ending during a save cannot make "保存" tappable again.
  const [uploads, setUploads] = useState(0);
  const [saving, setSaving] = useState(false);
  // Set at once, unlike the saving state, which a handler sees only after the next render. A
  // second tap arriving before that render is stopped by this ref.
  const savingRef = useRef(false);
  const lastPick = useRef(0);

  const show = (text: string) => messenger.showSnackBar(text);

  const avatarFailed = (e: unknown) => show(`头像上传失败：${errorText(e, '上传失败')}`);

  // Works in two stages with separate error handling: a failed pick ends before the upload count
  // is raised, while a failed upload must pass through the finally that lowers it.
  const pickAvatar = async () => {
    let path: string | null;
    try {
      path = await MediaPicker.pickAvatar(media);
    } catch (e) {
      // The camera failed, or the crop screen's code could not be fetched.
      if (mounted()) avatarFailed(e);
      return;
    }
    if (path == null || !mounted()) return;
    // Numbered when the picture comes back, not when the row is tapped, so the last picture
    // delivered wins.
    const pick = ++lastPick.current;
    // A count, not a flag: with two uploads running, the first to end takes it from 2 to 1 and the
    // row stays busy.
    setUploads((n) => n + 1);
    try {
      // A new queue for each pick, so index 0 below is this picture and not an earlier one.
      const queue = new UploadQueue(apiClient, { failureText: errorText });
      await queue.addAll([new UploadTask(path, UploadScene.avatar, { alreadyOptimized: true })]);
      const url = queue.urls[0];
      // A failed upload shows up as a missing address with the reason on the task. Throwing sends
      // it to the same message as other failures, and || also replaces an empty reason.
      if (url == null) throw new Error(queue.tasks[0]?.error || '上传失败');
      if (!mounted()) return;
      // Two picks in a row: the later one is the avatar, whichever upload ends last.
      if (pick === lastPick.current) setAvatar(url);
    } catch (e) {
      if (mounted()) avatarFailed(e);
    } finally {
      if (mounted()) setUploads((n) => n - 1);
    }
  };

  // Null means the sheet was dismissed and changes nothing, while an empty text is a real answer
  // that clears the nickname. Trimming and checking wait until save.
  const editNick = async () => {
    const text = await showTextSheet(nav, { text: nickname, title: '昵称', hint: '展示昵称' });
    if (text != null && mounted()) setNickname(text);
  };

  const pickSex = async () => {
    // The order affects the display alone; the number stored is taken from the chosen label, so
    // swapping the options cannot swap the values.
    const options = isModel ? ['女', '男'] : ['男', '女'];
    const current = sex === 1 ? '男' : sex === 2 ? '女' : null;
    const choice = await showOptionPicker(nav, {
      current,
      options,
      labelOf: (s) => s,
      title: '选择性别',
      tip: '提交后不可修改，请确认后选择',
    });
    if (choice != null && mounted()) setSex(choice === '男' ? 1 : 2);
  };

  const pickBirth = async () => {
    const columns = birthColumns(new Date(getClock().now()).getFullYear());
    const picked = await showMultiWheelPicker(nav, {
      columns,
      initialIndexes: birthStart(birthday, columns[0]),
      labelOf: String,
      title: '选择出生日期',
      tip: '用于计算展示年龄，仅本人可见完整日期',
      units: ['年', '月', '日'],
    });
    if (picked == null || !mounted()) return;
    const [year, month, day] = picked;
    // A date needs all three parts; with one missing, the earlier birthday stays.
    if (year == null || month == null || day == null) return;
    setBirthday(birthdayText(year, month, day));
  };

  const pickCity = async () => {
    const city = await showCitySheet(nav);
    if (city == null || !mounted()) return;
    // Name and id change together, because the row shows one and save sends the other.
    setCityName(city.name);
    setCityId(city.id);
  };

  // Runs after the profile is saved. Everyone but a model gets '/main' with the predicate false
  // for each route, which empties the stack beneath it.
  const goNext = async () => {
    if (!isModel) return void nav.pushNamedAndRemoveUntil('/main', () => false);
    // The form's code comes only for a new model; the profile is saved, so a failed fetch only
    // tells, and the next tap on the button saves again and tries again.
    const ModelApplyPage = await import('../model/model_apply_page').then(
      (m) => m.ModelApplyPage,
      () => null,
    );
    if (!mounted()) return;
    // Null is what the failed import was turned into above; returning here keeps the profile form
    // open.
    if (ModelApplyPage == null) return show(CODE_LOAD_FAILED_TEXT);
    void nav.pushReplacement(() => <ModelApplyPage onboarding />);
  };

  // The checks run before the saving flag is set, so an early return has nothing to undo, and the
  // user sees one problem at a time.
  const save = async () => {
    if (savingRef.current) return;
    const name = nickname.trim();
    if (name === '') return show('请填写昵称');
    const nameProblem = nicknameError(name);
    if (nameProblem != null) return show(nameProblem);
    if (sex === 0) return show('请选择性别');

    // Optional values are left out when empty, so the server can tell a field that was not filled
    // in from one with a value.
    const body: Record<string, unknown> = { nickname: name, sex };
    if (avatar != null && avatar !== '') body.avatar = avatar;
    if (birthday !== '') body.birthday = birthday;
    if (cityId != null && cityId !== '') {
      const id = Number.parseInt(cityId, 10);
      // '310100' is sent as 310100; text that does not start with a number, such as 'x1', gives
      // NaN and is sent as 0.
      body.cityId = Number.isNaN(id) ? 0 : id;
    }

    savingRef.current = true;
    setSaving(true);
    try {
      await accountApi.updateMe(body);
      // Comes after the update so that a profile the server refused leaves the session's identity
      // as it was.
      await session.setIdentity(identity);
      if (!mounted()) return;
      // Awaited so that the button stays busy while the model form's code is loading.
      await goNext();
    } catch (e) {
      if (mounted()) show(submitErrorText(e, '保存失败，请稍后重试'));
    } finally {
      // The ref is cleared in any case, the state only while the page is still there to render it.
      savingRef.current = false;
      if (mounted()) setSaving(false);
    }
  };

  const sexText = sex === 1 ? '男' : sex === 2 ? '女' : undefined;
  // Makes the button busy but leaves the rows tappable, which is how a second pick can start
  // during an upload or a save.
  const uploading = uploads > 0;

  return (
    <PageScaffold
      title={isModel ? '① 完善资料' : '完善资料'}
      testId="perfect-profile-page"
      showBack={false}
      bottom={
        <BottomBar>
          <BrandButton
            label={isModel ? '保存并继续入驻' : '保存并进入首页'}
            busy={saving || uploading}
            onPressed={() => void save()}
          />
        </BottomBar>
      }
    >
      <div className="kd-profile">
        <AppCard padding={0}>
          <AppRow
            icon={<IconPersonLine />}
            iconBoxed
            title="头像"
            onTap={() => void pickAvatar()}
            trailing={
              <span className="kd-profile-avatar" aria-busy={uploading || undefined}>
                <UserAvatar url={avatar ? kdImageUrl(avatar) : ''} identity={session.identity} size={52} />
                {uploading && (
                  <span className="kd-profile-avatar-busy">
                    <Spinner size={20} color="#fff" label="头像上传中" />
                  </span>
                )}
              </span>
            }
          />
          <div className="kd-profile-divider" />
          <AppRow
            title="昵称"
            value={nickname !== '' ? nickname : undefined}
            placeholder="展示昵称"
            onTap={() => void editNick()}
          />
          <div className="kd-profile-divider" />
          <AppRow
            title="性别"
            subtitle="设置后不可修改"
            value={sexText}
            placeholder="请选择性别"
            onTap={() => void pickSex()}
          />
          <div className="kd-profile-divider" />
          <AppRow
            title="出生日期"
            value={birthday !== '' ? birthday : undefined}
            placeholder="请选择出生日期"
            onTap={() => void pickBirth()}
          />
          <div className="kd-profile-divider" />
          <AppRow
            title="城市"
            value={cityName ?? undefined}
            placeholder="请选择城市"
            onTap={() => void pickCity()}
          />
        </AppCard>
      </div>
    </PageScaffold>
  );
}
