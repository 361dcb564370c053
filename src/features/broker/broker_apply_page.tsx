/*
 * Shows one account's application to become a broker and sends it. On opening, the record stored
 * for the signed-in user fills both the summary and the form's fields; with no record the empty
 * form appears. Submitting checks the phone, then the login, sends the body and turns what was
 * sent into a new record, which is stored and then shown as waiting for review. The summary can
 * switch to the form and back through `editing`, while `record` stays as it was until another
 * submission succeeds.
 */
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { accountApi, session } from '../../app/app_context';
import { submitErrorText } from '../../core/network/error_text';
import { BrokerApplyRecord } from '../../core/session/broker_apply_record';
import { getClock } from '../../platform/clock';
import { useMounted } from '../../platform/hooks';
import { debugPrint } from '../../platform/log';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import {
  AppCard,
  AppRadioRow,
  AppSectionTitle,
  AppTextField,
  AppTipBar,
  BrandButton,
  IconInfo,
  Spinner,
  digitsOnly,
} from '../common/kit';
import { IconHourglass } from '../common/kit/model_icons';
import { PageScaffold } from '../common/page_scaffold';
import { requireLogin } from '../common/require_login';
import './broker_pages.css';

// The application to become a broker. What was sent is kept on the device only: the page never asks
// the server how the application stands, it shows what this account sent last and lets it resend.

export const BROKER_TYPES = ['个人经纪人', 'MCN 机构', '摄影工作室', '模特经纪公司'] as const;

/**
 * A leading 1, a second digit from 3 to 9 and nine more digits, 11 in all. The anchors reject
 * longer text, and 12345678901 fails on its second digit.
 */
const PHONE = /^1[3-9]\d{9}$/;
const PHONE_ERROR = '请输入正确的 11 位手机号';

/** The inline error for a phone, or null when it is a mainland mobile number. */
export function brokerPhoneError(phone: string): string | null {
  // Trimmed in the same way as in `brokerApplyBody`, so the text that passes here is the text that
  // is sent.
  return PHONE.test(phone.trim()) ? null : PHONE_ERROR;
}

/** The request body, keys in the order the server documents; both organisation keys carry the same text. */
export function brokerApplyBody(f: { phone: string; org: string; modelNum: string; typeLabel: string }) {
  // The cast only satisfies `indexOf`, which accepts nothing but the tuple's own labels; an
  // unknown label simply gives -1. `applyNum` counts from 1: 'MCN 机构' sits at index 1 and is sent
  // as 2. An unknown label is sent as 1, with `type` still carrying the label itself.
  const index = BROKER_TYPES.indexOf(f.typeLabel as (typeof BROKER_TYPES)[number]);
  const org = f.org.trim();
  return {
    phone: f.phone.trim(),
    areaName: org,
    company: org,
    modelNum: f.modelNum.trim(),
    applyNum: index < 0 ? 1 : index + 1,
    type: f.typeLabel,
  };
}

/**
 * Clamps a stored index to the four labels, so a record with 7 selects the last one and -1 the
 * first. The 3 is the last index of `BROKER_TYPES` and has to move with that list; the `!` relies
 * on it.
 */
function typeLabelOf(index: number): string {
  return BROKER_TYPES[Math.min(3, Math.max(0, index))]!;
}

/**
 * The star is a visual mark and enforces nothing. What stops an empty phone is `checkPhone` inside
 * `submit`.
 */
function FormField(props: { label: string; required?: boolean; children: ReactNode }) {
  return (
    <div className="kd-broker-field">
      <span className="kd-broker-field__label">
        {props.label}
        {props.required && <span className="kd-broker-field__star">*</span>}
      </span>
      {props.children}
    </div>
  );
}

function KvRow({ label, value }: { label: string; value: string }) {
  return (
    <div className="kd-broker-kv kd-broker-kv--list">
      <span className="kd-broker-kv__label">{label}</span>
      <span className="kd-broker-kv__value">{value}</span>
    </div>
  );
}

/**
 * Compares with the empty string exactly. That is enough for records built in `submit`, whose text
 * was trimmed first, so a field of spaces has already become ''.
 */
const orNone = (text: string) => (text === '' ? '未填写' : text);

export function BrokerApplyPage() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [phone, setPhone] = useState('');
  const [org, setOrg] = useState('');
  const [modelNum, setModelNum] = useState('');
  const [typeLabel, setTypeLabel] = useState<string>(BROKER_TYPES[0]);
  const [phoneError, setPhoneError] = useState<string | null>(null);
  // Null means that no record was found or that reading it failed. Once set, it selects the
  // summary unless `editing` puts the form in front of it.
  const [record, setRecord] = useState<BrokerApplyRecord | null>(null);
  const [editing, setEditing] = useState(false);
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  // Blocks a second submission at once. The `submitting` state changes with the next render, so
  // two quick taps could both still read it as false; the state is there for the button's look.
  const submittingRef = useRef(false);
  // The blur listener reads the text typed last, not the one of the render that attached it.
  const phoneRef = useRef('');
  phoneRef.current = phone;

  // A failed read is logged and then treated like a missing record: the user gets an empty form
  // and can still apply.
  useEffect(() => {
    void (async () => {
      let saved: BrokerApplyRecord | null = null;
      try {
        saved = await BrokerApplyRecord.load(session.userId, session.prefs);
      } catch (e) {
        debugPrint('broker', `reading the application record failed: ${String(e)}`);
      }
      if (!mounted()) return;
      // Cleared before the null check, so the spinner also goes away when nothing was stored.
      setLoading(false);
      if (saved == null) return;
      setRecord(saved);
      setPhone(saved.phone);
      setOrg(saved.org);
      setModelNum(saved.modelNum);
      // The form takes its choice from the stored index, so one of the present labels is selected.
      // The summary shows the stored label text instead.
      setTypeLabel(typeLabelOf(saved.typeIndex));
    })();
  }, [mounted]);

  // Sets the visible message and returns the verdict in one step; a valid number also clears an
  // old message. The text is a parameter because `onChanged` calls this before the new `phone`
  // state has been rendered.
  const checkPhone = (text: string): boolean => {
    const error = brokerPhoneError(text);
    setPhoneError(error);
    return error == null;
  };

  const submit = async () => {
    if (submittingRef.current) return;
    // The phone comes before the login, so a guest with a mistyped number sees the error here
    // first. When `requireLogin` returns false nothing is sent, and the user has to press the
    // button again.
    if (!checkPhone(phone)) return;
    if (!requireLogin(nav)) return;
    // Read before the request is awaited, so the record names the account that was signed in at
    // sending even if the session changes before the reply.
    const ownerId = session.userId ?? '';
    // Set after the early returns above, which therefore have nothing to undo. From here on the
    // `finally` block releases it, whether the request succeeds or fails.
    submittingRef.current = true;
    setSubmitting(true);
    const body = brokerApplyBody({ phone, org, modelNum, typeLabel });
    try {
      await accountApi.applyBroker(body);
      const index = BROKER_TYPES.indexOf(typeLabel as (typeof BROKER_TYPES)[number]);
      // Built from `body`, so the summary shows the trimmed text that was sent. `typeIndex` counts
      // from 0 while `applyNum` counts from 1: 'MCN 机构' is stored as 1 and sent as 2.
      const next = new BrokerApplyRecord({
        userId: ownerId,
        submittedAt: new Date(getClock().now()),
        phone: body.phone,
        org: body.areaName,
        modelNum: body.modelNum,
        typeIndex: Math.max(0, index),
        typeLabel,
      });
      // Saved before the mounted check: a reply that lands after the page closed is still kept. The
      // server has the application, so a failed write is not shown: that would invite a second one.
      try {
        await next.save(session.prefs);
      } catch (e) {
        debugPrint('broker', `storing the application record failed: ${String(e)}`);
      }
      if (!mounted()) return;
      setRecord(next);
      setEditing(false);
      messenger.showSnackBar('已提交，等待审核');
    } catch (e) {
      // `record` and `editing` are untouched on this path, so the form stays open with its text
      // and can be sent again.
      if (mounted()) messenger.showSnackBar(submitErrorText(e, '提交失败，请稍后重试'));
    } finally {
      submittingRef.current = false;
      if (mounted()) setSubmitting(false);
    }
  };

  let body: ReactNode;
  // Tested first, because `record` is also null while the read is running; without this the empty
  // form would flash up before a stored summary.
  if (loading) {
    body = (
      <div className="kd-broker-center">
        <Spinner size={26} />
      </div>
    );
  } else if (record != null && !editing) {
    body = (
      <div className="kd-broker-page" data-testid="broker-apply-waiting">
        <div className="kd-broker-waiting">
          <span className="kd-broker-waiting__badge">
            <IconHourglass />
          </span>
          <h2 className="kd-broker-waiting__title">资料审核中</h2>
          <p className="kd-broker-waiting__line">提交后 1~3 个工作日内完成审核</p>
        </div>
        <AppSectionTitle title="提交内容" />
        <AppCard padding="0 14px">
          <KvRow label="申请类型" value={record.typeLabel} />
          <KvRow label="公司 / 团队" value={orNone(record.org)} />
          <KvRow label="旗下模特" value={record.modelNum === '' ? '未填写' : `${record.modelNum} 位`} />
          <KvRow label="联系方式" value={record.phone} />
          <KvRow label="提交时间" value={record.submittedText} />
        </AppCard>
        <div className="kd-broker-gap">
          <AppTipBar
            icon={<IconInfo />}
            color="var(--kd-text)"
            message="审核结果会通过站内通知与短信告知"
            detail="资料有误可点下方「修改并重新提交」，重新提交会重新进入审核队列。"
          />
        </div>
        <div className="kd-broker-gap">
          <BrandButton label="修改并重新提交" onPressed={() => setEditing(true)} />
        </div>
      </div>
    );
  } else {
    // Reached without a record or while editing one. The cancel button appears only in the second
    // case and just leaves the form: the fields live in the page's state, so edits not sent are
    // still there when the form is opened again.
    body = (
      <div className="kd-broker-page" data-testid="broker-apply-form">
        <AppSectionTitle title="联系资料" />
        <AppCard padding="4px 14px">
          <FormField label="手机号" required>
            <AppTextField
              value={phone}
              onChanged={(t) => {
                setPhone(t);
                // Typing is judged again only while an error is visible, so the message disappears
                // as soon as the number is right. A first entry is left alone until blur or
                // submit, since a half-typed number would fail at each key.
                if (phoneError != null) checkPhone(t);
              }}
              label="手机号"
              hint="请输入手机号"
              errorText={phoneError ?? undefined}
              maxLength={11}
              maxLines={1}
              keyboardType="phone"
              inputFormatters={[digitsOnly]}
              textInputAction="next"
              inputRef={(el) => {
                // React passes null when a ref callback is detached. The callback is a new
                // function on each render and may run many times; assigning `onblur` replaces the
                // former handler, where `addEventListener` would pile them up.
                if (el == null) return;
                el.onblur = () => {
                  // Leaving the field empty raises no error; an empty phone is reported on submit.
                  if (phoneRef.current.trim() !== '') checkPhone(phoneRef.current);
                };
              }}
            />
          </FormField>
          <div className="kd-divider" />
          <FormField label="公司 / 团队 / 所在地区">
            <AppTextField
              value={org}
              onChanged={setOrg}
              label="公司 / 团队 / 所在地区"
              hint="选填，如：XX 摄影工作室 · 深圳宝安"
              maxLength={30}
              maxLines={1}
              textInputAction="next"
            />
          </FormField>
          <div className="kd-divider" />
          <FormField label="旗下模特">
            <AppTextField
              value={modelNum}
              onChanged={setModelNum}
              label="旗下模特"
              hint="约多少位"
              maxLength={30}
              maxLines={1}
              keyboardType="number"
              inputFormatters={[digitsOnly]}
              textInputAction="next"
            />
          </FormField>
        </AppCard>
        <AppSectionTitle title="申请类型" />
        <AppCard padding={0}>
          <div role="radiogroup" aria-label="申请类型">
            {BROKER_TYPES.map((label, i) => (
              <AppRadioRow
                key={label}
                label={label}
                selected={label === typeLabel}
                divider={i > 0}
                onTap={() => setTypeLabel(label)}
              />
            ))}
          </div>
        </AppCard>
        <div className="kd-broker-gap">
          <AppTipBar
            icon={<IconInfo />}
            color="var(--kd-text)"
            message="提交后会发生什么"
            detail="提交后资料进入人工审核，结果通过站内通知与短信告知。资质材料请在审核通过后按运营指引补充，避免在这里填写后台无法保存的内容。"
          />
        </div>
        <div className="kd-broker-gap">
          <BrandButton
            label={submitting ? '提交中…' : '提交申请'}
            busy={submitting}
            onPressed={() => void submit()}
          />
        </div>
        {record != null && (
          <button type="button" className="kd-broker-cancel" onClick={() => setEditing(false)}>
            取消修改
          </button>
        )}
      </div>
    );
  }

  return (
    <PageScaffold title="申请成为经纪人" testId="broker-apply-page">
      {body}
    </PageScaffold>
  );
}
