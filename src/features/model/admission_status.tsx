/*
 * Loads the own model record and shows it as a header, a card of rows and, where the state has a
 * next step, a bottom button. `admissionStateOf` picks the entry of `looks` for the header and the
 * button, while `admissionRows` fills the card. One `load` function serves the first display, the
 * retry, the pull and the return from a page above. Its runs share a counter, so that only the
 * newest run may change the view with its reply.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { modelApi, session } from '../../app/app_context';
import type { BrokerModelItem } from '../../core/network/model_api';
import { useMounted } from '../../platform/hooks';
import { useNavigator, useRouteAware } from '../../platform/navigator';
import {
  AppCard,
  AppSectionTitle,
  AppTipBar,
  BottomBar,
  BrandButton,
  IconCheck,
  IconClose,
  IconError,
  Spinner,
} from '../common/kit';
import { IconHourglass } from '../common/kit/model_icons';
import { IconBadgeOutline } from '../common/kit/feed_icons';
import { ListFeedback } from '../common/list_feedback';
import { PageScaffold } from '../common/page_scaffold';
import { PullToRefresh } from '../common/pull_to_refresh';
import { requireLogin } from '../common/require_login';
import './admission_status.css';

// Where a model's admission stands, and the one next step that fits it. The page asks the server
// whenever it shows again (after the application form, say), since the review moves on its own.

export type AdmissionState = 'notSubmitted' | 'reviewing' | 'passed' | 'rejected';

/** The state of the own record: none is not submitted; only -1 and 2 are decided. */
export function admissionStateOf(record: BrokerModelItem | null): AdmissionState {
  if (record == null) return 'notSubmitted';
  if (record.verifyStatus === -1) return 'rejected';
  if (record.verifyStatus === 2) return 'passed';
  // Takes 0, 1 and any status not handled above: a 3 shows as under review and never as a
  // decision.
  return 'reviewing';
}

/** The status row's text; kept apart from the header's state, under which 0 and 1 both review. */
export function admissionStatusLabel(verifyStatus: number): string {
  switch (verifyStatus) {
    case 2:
      return '已通过';
    case -1:
      return '未通过';
    case 1:
      return '审核中';
    // Covers 0, which also stands in for a missing record, and unknown numbers. A page without a
    // record thus says 你还未申请入驻 in the header and 待审核 in the row.
    default:
      return '待审核';
  }
}

/**
 * `action` is null when the user can only wait; the page then has no bottom bar.
 */
interface StateLook {
  color: string;
  icon: ReactNode;
  title: string;
  line: string;
  action: { label: string; route: '/model/apply' | '/mine/modelPhotos' } | null;
}

/**
 * The `Record` type demands an entry for each state, so a state added to `AdmissionState` does not
 * compile until it has a look.
 */
const looks: Record<AdmissionState, StateLook> = {
  notSubmitted: {
    color: '#F02856',
    icon: <IconBadgeOutline />,
    title: '你还未申请入驻',
    line: '完成模特入驻后即可在平台接拍，点击下方按钮开始申请',
    action: { label: '去入驻', route: '/model/apply' },
  },
  reviewing: {
    color: '#FF9500',
    icon: <IconHourglass />,
    title: '资料审核中',
    line: '审核通常需要 1-3 个工作日，结果会通过站内通知告知',
    action: null,
  },
  passed: {
    color: '#F02856',
    icon: <IconCheck />,
    title: '模特入驻已通过',
    line: '你的模特资料已通过审核，可在约拍主页接单',
    action: { label: '管理我的模卡', route: '/mine/modelPhotos' },
  },
  rejected: {
    color: '#FF3B30',
    icon: <IconClose />,
    title: '入驻未通过',
    line: '请根据未通过原因调整后重新提交',
    action: { label: '重新提交', route: '/model/apply' },
  },
};

/** The rows of the record's card, in order; rows without data are left out. */
export function admissionRows(record: BrokerModelItem | null): [string, string][] {
  // These four are kept even when empty, with '' as the value, and `Kv` draws the dash. Only the
  // rows pushed further down are left out for lack of data.
  const rows: [string, string][] = [
    ['模特昵称', record?.nickname ?? ''],
    ['职业', record?.career ?? ''],
    ['常驻城市', record?.cityName ?? ''],
    ['当前状态', admissionStatusLabel(record?.verifyStatus ?? 0)],
  ];
  if (record == null) return rows;
  // One known measure is enough: height 168 with weight 0 gives "168cm / 0kg", and two zeros give
  // no row.
  if (record.height >= 1 || record.weight >= 1) {
    rows.push(['身高 / 体重', `${record.height}cm / ${record.weight}kg`]);
  }
  // The sign decides whether the row exists and the cup is only added to it: 84-62-88 with C gives
  // "84-62-88 cm · C", while a cup alone gives nothing.
  if (record.sign !== '') {
    rows.push(['三围', record.cup !== '' ? `${record.sign} cm · ${record.cup}` : `${record.sign} cm`]);
  }
  return rows;
}

function Kv({ label, value }: { label: string; value: string }) {
  return (
    <div className="kd-adm-kv">
      <span className="kd-adm-kv__label">{label}</span>
      <span className="kd-adm-kv__value">{value !== '' ? value : '—'}</span>
    </div>
  );
}

/**
 * `loading` hides the other two, and `error` hides `record`. The record stays in place during a
 * visible reload and after its failure, so it may be older than the last request.
 */
interface ViewState {
  loading: boolean;
  error: string | null;
  record: BrokerModelItem | null;
}

export function ModelAdmissionStatusPage() {
  const nav = useNavigator();
  const mounted = useMounted();
  const [view, setView] = useState<ViewState>({ loading: true, error: null, record: null });
  // The number of the newest load. It is a ref because runs already waiting must see a change at
  // once, and because a change needs no redraw.
  const generation = useRef(0);

  // A silent load keeps what shows until its reply, and its failure changes nothing.
  const load = useCallback(
    async (silent = false) => {
      if (!mounted()) return;
      // A guest (a link can open this page) gets the sign-in page over it and sends nothing; a
      // silent reload (back from a page above) asks nothing at all.
      if (!session.isLoggedIn) {
        if (silent) return;
        requireLogin(nav);
        // When the user comes back signed in, the silent load finds a session and its reply
        // replaces this message.
        return setView({ loading: false, error: '请先登录', record: null });
      }
      // Taken before the request. If the first load is 1, a silent reload 2 and a pull 3, the
      // reply to 2 finds the counter at 3 and is dropped, however late it comes.
      const mine = ++generation.current;
      if (!silent) setView((v) => ({ ...v, loading: true, error: null }));
      try {
        const record = await modelApi.myModel();
        // Checked again after the wait, since the page may have closed or a newer load may have
        // started meanwhile. The failure branch needs the same check, or an old failure would
        // cover a newer record.
        if (!mounted() || mine !== generation.current) return;
        setView({ loading: false, error: null, record });
      } catch {
        if (!mounted() || mine !== generation.current) return;
        // `loading` ends for a silent run too: it may have overtaken a visible load, whose own
        // reply is then dropped and could no longer take the spinner away.
        setView((v) => ({ ...v, loading: false, error: silent ? v.error : '加载失败，请重试' }));
      }
    },
    [mounted, nav],
  );

  // `load` keeps its identity while `mounted` and `nav` do, so redraws do not send new requests.
  useEffect(() => {
    void load();
  }, [load]);
  useRouteAware({ didPopNext: () => void load(true) });

  const state = admissionStateOf(view.record);
  const look = looks[state];
  // Before the first reply `record` is null, which reads as not submitted. Without this condition
  // the bottom bar would offer 去入驻 while loading or after a failure.
  const showsRecord = !view.loading && view.error == null;

  let body: ReactNode;
  if (view.loading) {
    body = (
      <div className="kd-adm-center">
        <Spinner size={28} />
      </div>
    );
  } else {
    // The error view sits inside the pull area as well, so a failed load can be repeated by
    // pulling or by the button. Both are visible loads, which swap this whole list for the spinner
    // until the reply.
    body = (
      <PullToRefresh onRefresh={() => load()} className="kd-adm-scroll" testId="admission-status-list">
        {view.error != null ? (
          <div className="kd-adm-error">
            <ListFeedback loading={false} message={view.error} onRetry={() => void load()} />
          </div>
        ) : (
          <>
            <header className="kd-adm-head">
              <span className="kd-adm-badge" style={{ background: look.color }} aria-hidden="true">
                {look.icon}
              </span>
              <h2 className="kd-adm-title">{look.title}</h2>
              <p className="kd-adm-line">{look.line}</p>
            </header>
            {state === 'rejected' && view.record != null && view.record.verifyText !== '' && (
              <div className="kd-adm-reason">
                <AppTipBar
                  message="未通过原因"
                  detail={view.record.verifyText}
                  icon={<IconError />}
                  color="#FF3B30"
                />
              </div>
            )}
            <AppSectionTitle title="入驻信息" />
            <AppCard margin="0 16px" padding="2px 14px">
              {admissionRows(view.record).map(([label, value]) => (
                <Kv key={label} label={label} value={value} />
              ))}
            </AppCard>
          </>
        )}
      </PullToRefresh>
    );
  }

  const action = look.action;
  return (
    <PageScaffold
      title="模特入驻"
      testId="model-admission-status-page"
      maxWidth={0}
      bottom={
        showsRecord && action != null ? (
          <BottomBar>
            <BrandButton label={action.label} onPressed={() => void nav.pushNamed(action.route)} />
          </BottomBar>
        ) : undefined
      }
    >
      {body}
    </PageScaffold>
  );
}

export default ModelAdmissionStatusPage;
