/*
 * Lists a broker's models and lets them be added, edited or removed. `load` fills `entries`, and
 * the tabs, the visible rows and the team's counts are all worked out from that one list on each
 * render. The form reports back whether it saved, which triggers a full reload, while a removal
 * just filters `entries`. Loads may overlap, so each takes a number from `generation` and stops
 * touching state once a later one has started.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { modelApi } from '../../app/app_context';
import { isSessionError } from '../../core/network/api_errors';
import { errorText } from '../../core/network/error_text';
import { kdImageUrl } from '../../core/network/image_urls';
import type { BrokerModelItem } from '../../core/network/model_api';
import { Identity } from '../../core/session/session_store';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { AppCard, BottomBar, BrandButton, IconRefresh, Spinner } from '../common/kit';
import { ListFeedback } from '../common/list_feedback';
import { PageScaffold } from '../common/page_scaffold';
import { showPillConfirm } from '../common/pill_dialog';
import { PullToRefresh } from '../common/pull_to_refresh';
import { requireLogin } from '../common/require_login';
import { UserAvatar } from '../common/user_avatar';
import { BrokerAddModelPage } from './broker_add_model_page';
import { rosterCounts, rosterStatus, ROSTER_TABS } from './roster_status';
import './broker_models_page.css';

// The broker's models by review state, with the team's counts. The whole roster is read, page after
// page, so the tabs and the counts cover every model; a newer load makes an older one's pages moot.

const PAGE_SIZE = 20;

/** Every page of the roster, in server order; stops at the last page or an empty one. */
async function loadRoster(stillWanted: () => boolean): Promise<BrokerModelItem[] | null> {
  // Collected locally and returned in one piece, so a page that fails rejects the whole load and
  // no partial roster reaches the screen. With 25 entries, full pages bring 20 and then 5.
  const all: BrokerModelItem[] = [];
  for (let page = 1; ; page += 1) {
    const result = await modelApi.list({ page, size: PAGE_SIZE });
    // Asked after each reply, so an outdated load requests no further pages. Null means abandoned,
    // which differs from [], a roster without models.
    if (!stillWanted()) return null;
    all.push(...result.list);
    // The empty-page test ends the loop even if the server still reports more; `hasMore` alone
    // could keep it asking forever.
    if (!result.hasMore || result.list.length === 0) return all;
  }
}

/**
 * Empty parts are dropped before joining, so a model without a city starts with its career and not
 * with a stray dot.
 */
function subtitleOf(m: BrokerModelItem): string {
  return [m.cityName, m.career, m.verifyText].filter((t) => t !== '').join(' · ');
}

function ModelCell(props: { entry: BrokerModelItem; onEdit: () => void; onRemove: () => void }) {
  const { entry } = props;
  // The colour is also the badge's background, with the hex alpha 1a appended (26 of 255, about
  // 10%): '#f02856' becomes '#f028561a'. That works only while the colours are six-digit hex.
  const status = rosterStatus(entry.verifyStatus);
  return (
    <div className="kd-roster-cell" data-testid="roster-cell">
      <UserAvatar
        url={entry.avatar !== '' ? kdImageUrl(entry.avatar) : ''}
        identity={Identity.model}
        size={36}
      />
      <div className="kd-roster-cell__text">
        <span className="kd-roster-cell__name">{entry.nickname}</span>
        <span className="kd-roster-cell__sub">{subtitleOf(entry)}</span>
      </div>
      <span
        className="kd-roster-badge"
        data-testid="roster-badge"
        style={{ color: status.color, background: `${status.color}1a` }}
      >
        {status.badge}
      </span>
      <div className="kd-roster-cell__actions">
        <button type="button" className="kd-roster-mini is-primary" onClick={props.onEdit}>
          {entry.verifyStatus === -1 ? '重新提交' : '编辑'}
        </button>
        <button type="button" className="kd-roster-mini" onClick={props.onRemove}>
          移除
        </button>
      </div>
    </div>
  );
}

export function BrokerModelsPage() {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [entries, setEntries] = useState<readonly BrokerModelItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState(0);
  // The number of the latest load. A ref, because loads already running must see the new value at
  // once and raising it needs no render.
  const generation = useRef(0);

  // Keeps its identity while `mounted` and `nav` keep theirs; the effect below depends on it, and
  // a new function on each render would reload without end. For a guest `loading` is cleared by
  // hand, as it starts out true and no request follows to end it.
  const load = useCallback(async () => {
    // A guest (a link can open this page) gets the sign-in page over it and sends nothing.
    if (!requireLogin(nav)) return setLoading(false);
    // If a second load takes 2 while the first holds 1, `current()` turns false for the first, and
    // its result, its error and its `finally` are all ignored.
    const mine = ++generation.current;
    const current = () => mounted() && generation.current === mine;
    setLoading(true);
    try {
      const all = await loadRoster(current);
      if (all == null || !current()) return;
      // The old list and the old error stay in state until a load succeeds; meanwhile the spinner
      // covers them.
      setEntries(all);
      setError(null);
    } catch (e) {
      if (!current()) return;
      // The session guard answers those itself.
      if (!isSessionError(e)) setError(errorText(e));
    } finally {
      // An older load that ends late must not hide the spinner of the newer one.
      if (current()) setLoading(false);
    }
  }, [mounted, nav]);

  useEffect(() => {
    void load();
  }, [load]);

  // Null opens the form for a new model. Closing it by going back doesn't yield true, so the
  // roster is read again only after a save.
  const openForm = async (item: BrokerModelItem | null) => {
    const saved = await nav.push<boolean>(() => <BrokerAddModelPage item={item} />);
    if (saved === true && mounted()) void load();
  };

  const openSchedule = async () => {
    // The schedule page is loaded on the first click. The second handler turns a failed import
    // into null, and the click then has no effect instead of causing an unhandled rejection.
    const SchedulePage = await import('../model/model_schedule_page').then(
      (m) => m.ModelSchedulePage,
      () => null,
    );
    if (SchedulePage == null || !mounted()) return;
    void nav.push(() => <SchedulePage />);
  };

  const remove = async (entry: BrokerModelItem) => {
    const yes = await showPillConfirm(nav, {
      title: '移除模特',
      message: `确定移除「${entry.nickname}」？移除后其资料将不可恢复。`,
      yes: '移除',
      danger: true,
    });
    // The page may have been closed while the question was open; nothing is deleted then.
    if (!yes || !mounted()) return;
    try {
      await modelApi.removeModel(entry.modelId);
      if (!mounted()) return;
      // Filters by id, so entries that share one disappear together. The updater form works on the
      // list as it is now, not as it was when the dialog opened.
      setEntries((list) => list.filter((m) => m.modelId !== entry.modelId));
      messenger.showSnackBar('已移除');
    } catch (e) {
      if (mounted()) messenger.showSnackBar(`操作失败：${errorText(e)}`);
    }
  };

  // Counted over all entries, whichever tab is chosen, so a removal corrects the counts and the
  // rows in the same render.
  const counts = rosterCounts(entries);
  const visible = entries.filter((m) => ROSTER_TABS[tab]!.matches(m.verifyStatus));

  let content;
  // Loading comes before the error, so a retry replaces the message with the spinner. A refresh
  // hides the list in the same way.
  if (loading) {
    content = (
      <div className="kd-roster-center">
        <Spinner size={26} />
      </div>
    );
  } else if (error != null) {
    content = (
      <div className="kd-roster-empty">
        <ListFeedback loading={false} message={error} onRetry={() => void load()} />
      </div>
    );
  } else {
    // The team's counts sit inside the non-empty branch and so vanish along with the rows of an
    // empty tab. The row keys include the index because a model id can occur twice, and equal keys
    // would confuse React's matching.
    content = (
      <PullToRefresh onRefresh={() => load()} className="kd-roster-scroll" testId="roster-scroll">
        {visible.length === 0 ? (
          <p className="kd-roster-none">暂无模特</p>
        ) : (
          <>
            <AppCard padding={0} className="kd-roster-list">
              {visible.map((m, i) => (
                <div key={`${m.modelId}-${i}`}>
                  {i > 0 && <div className="kd-roster-divider" />}
                  <ModelCell entry={m} onEdit={() => void openForm(m)} onRemove={() => void remove(m)} />
                </div>
              ))}
            </AppCard>
            <AppCard className="kd-roster-overview">
              <h3 className="kd-roster-overview__title">团队概览</h3>
              {counts.map((row) => (
                <div key={row.label} className="kd-roster-kv">
                  <span>{row.label}</span>
                  <span style={row.color ? { color: row.color } : undefined}>{row.count} 位</span>
                </div>
              ))}
            </AppCard>
          </>
        )}
      </PullToRefresh>
    );
  }

  // The tabs are drawn outside `content`, so they stay usable during a load or an error. The first
  // one shows the size of `entries`, which during a reload is still the previous list's.
  return (
    <PageScaffold
      title="旗下模特"
      testId="broker-models-page"
      maxWidth={0}
      actions={
        <button
          type="button"
          className="kd-icon-btn"
          aria-label="刷新"
          title="刷新"
          onClick={() => void load()}
        >
          <IconRefresh />
        </button>
      }
      bottom={
        <BottomBar>
          <div className="kd-roster-bar">
            <button
              type="button"
              className="kd-btn-outlined kd-roster-ghost"
              onClick={() => void openForm(null)}
            >
              新增模特
            </button>
            <BrandButton label="批量管理档期" onPressed={() => void openSchedule()} />
          </div>
        </BottomBar>
      }
    >
      <div className="kd-roster">
        <div className="kd-roster-tabs" role="tablist">
          {ROSTER_TABS.map((t, i) => (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={tab === i ? 'kd-roster-tab is-on' : 'kd-roster-tab'}
              onClick={() => setTab(i)}
            >
              {i === 0 ? `${t.label} ${entries.length}` : t.label}
            </button>
          ))}
        </div>
        {content}
      </div>
    </PageScaffold>
  );
}
