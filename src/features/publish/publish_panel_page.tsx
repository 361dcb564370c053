/*
 * Offers the publishing entries that fit the user's identity and shows the free quota beside them.
 * On mounting the page asks for the publish configuration once, and `quotaText` and `quotaRule`
 * turn the count into the two lines of the tip bar. Both rows and the coin button go through
 * `openPublish`, which checks sign-in, then admission where needed, then pushes the form and waits
 * for its answer. The quota is for display: no entry is blocked by a count of zero or a failed
 * read.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { discoverApi, session } from '../../app/app_context';
import { useMounted } from '../../platform/hooks';
import { useNavigator, useRoute } from '../../platform/navigator';
import { requireLogin } from '../common/require_login';
import { PageScaffold } from '../common/page_scaffold';
import {
  AppTipBar,
  BrandButton,
  IconAddPhoto,
  IconCalendar,
  IconChevronRight,
  IconInfo,
} from '../common/kit';
import { ensureModelAdmitted, useAdmissionCaller } from '../model/model_admission_guard';
import { CloseButton } from './publish_guide_page';
import { PublishWorkPage } from './publish_work_page';
import './publish.css';

// Where publishing starts: a work or an invitation, with the week's free quota the server reports.
// It closes with true once the form has published; the form applies the daily invitation check.

const INVITE_ADMISSION_REASON =
  '发布邀约需要模特入驻审核通过，摄影师才能按这条邀约下单。请先提交入驻申请，审核通过后再来发布。';

/**
 * Loading has to be tested first, because the count is still −1 at that time and would read as a
 * failure. After that a negative count means the read failed, 0 means none left, and 1 gives
 * 本周剩余免费发布次数：1.
 */
export function quotaText(loading: boolean, remaining: number): string {
  if (loading) return '加载中…';
  if (remaining < 0) return '本周免费发布次数获取失败';
  if (remaining === 0) return '本周免费发布次数已用完，可用禾币继续发布';
  return `本周剩余免费发布次数：${remaining}`;
}

/**
 * Takes no loading flag, so the VIP line also shows while the count is unknown (−1) and gives way
 * once a count above 0 arrives.
 */
export function quotaRule(remaining: number): string {
  return remaining > 0
    ? '会员按天、非会员按周，分享朋友圈可获赠每日 1 次'
    : '开通 VIP 可解锁每日多次免费发布';
}

/**
 * The icon and chevron are hidden from assistive technology, so the button's name is its title
 * followed by its subtitle.
 */
function OptBig(props: {
  icon: ReactNode;
  color: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="kd-optbig kd-ink" onClick={props.onTap}>
      <span className="kd-optbig__icon" style={{ background: props.color }} aria-hidden="true">
        {props.icon}
      </span>
      <span className="kd-optbig__text">
        <span className="kd-optbig__title">{props.title}</span>
        <span className="kd-optbig__sub">{props.subtitle}</span>
      </span>
      <span className="kd-pub-chevron" aria-hidden="true">
        <IconChevronRight />
      </span>
    </button>
  );
}

export function PublishPanelPage() {
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const caller = useAdmissionCaller();
  // −1 stands for no count. It is the starting value and also what remains after a failed read.
  const [remaining, setRemaining] = useState(-1);
  const [loading, setLoading] = useState(true);
  const identity = session.identityCode;

  useEffect(() => {
    discoverApi.publishConfig().then(
      (config) => {
        // The answer can arrive after the panel was closed, when its state must no longer be set.
        if (!mounted()) return;
        setRemaining(config.limitNum);
        setLoading(false);
      },
      () => {
        // Only the loading flag changes: `remaining` stays at −1, and that pair is what produces
        // the failure text.
        if (mounted()) setLoading(false);
      },
    );
  }, [mounted]);

  // The kind is 1 for a work and 4 for an invitation, and is passed on to the form.
  const openPublish = async (kind: number) => {
    // Comes before the admission lookup, so a guest causes no request for it.
    if (!requireLogin(nav)) return;
    // Reads the identity from the session at the tap, not the copy taken when the panel last
    // rendered.
    if (kind === 4 && session.identityCode === 2) {
      const admitted = await ensureModelAdmitted(caller, INVITE_ADMISSION_REASON);
      // The lookup may outlast the panel, so being admitted is not enough: a form must not open
      // over a screen the user has left.
      if (!admitted || !mounted()) return;
    }
    const published = await nav.push<boolean>(() => <PublishWorkPage kind={kind} />);
    // Leaving the form by back gives undefined, which keeps the panel open for another try.
    // Popping by `route` names the panel itself as the screen to close.
    if (published === true && mounted()) nav.popRoute(route, true);
  };

  // Identity 3 loses both invitation entries, the row and the coin button, and keeps the work row,
  // the quota and the VIP link.
  const broker = identity === 3;
  return (
    <PageScaffold title="发布" testId="publish-panel-page" leading={<CloseButton />}>
      <div className="kd-pub-body">
        <div className="kd-optbig-card">
          <OptBig
            icon={<IconAddPhoto />}
            color="var(--kd-accent)"
            title="发布作品"
            subtitle="3 张起 · 支持标签 / 定位 · 分享朋友圈每天+1 次"
            onTap={() => void openPublish(1)}
          />
          {!broker && (
            <>
              <div className="kd-optbig-divider" />
              <OptBig
                icon={<IconCalendar />}
                color="var(--kd-text)"
                title="发布邀约"
                subtitle="选风格 / 日期时段 / 地点 · 双向应邀"
                onTap={() => void openPublish(4)}
              />
            </>
          )}
        </div>
        <div data-testid="publish-quota">
          <AppTipBar
            message={quotaText(loading, remaining)}
            detail={quotaRule(remaining)}
            icon={<IconInfo />}
            color="var(--kd-text)"
          />
        </div>
        {!broker && (
          <BrandButton label="用禾币发布邀约" color="var(--kd-text)" onPressed={() => void openPublish(4)} />
        )}
        <button type="button" className="kd-btn-text kd-pub-vip" onClick={() => void nav.pushNamed('/vip')}>
          开通 VIP 解锁每日多次发布
        </button>
      </div>
    </PageScaffold>
  );
}
