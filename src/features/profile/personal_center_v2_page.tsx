import { Identity } from '../../core/session/session_store';
import { useMessenger } from '../../platform/messenger';
import { copyWithNotice } from '../common/copy_with_notice';
import { IconListLayout } from '../common/kit/menu_icons';
import { PageScaffold } from '../common/page_scaffold';
import { PullToRefresh } from '../common/pull_to_refresh';
import { useAdmissionCaller } from '../model/model_admission_guard';
import { MineLoadFeedback, openMineEntry, mineMenuOf, useCardOpeners, useMineProfile } from './mine_hub';
import type { MineEntry } from './mine_menu';
import { MineHeroSection, MineStripTile, MineTwoColumnList } from './mine_widgets';
import { PersonalCenterPage } from './personal_center_page';
import './personal_center_page.css';

// The mine hub's second layout: the same card and entries as tiles in two titled lists under an app
// bar, with the sign-in strip as a card of its own. It hands over to the first layout, in its place,
// from the app bar and for the service contact, whose sheet only the first layout has.

const SWITCH_LABEL = '切换排版（版本一）';

/** The grid's point of view, after "常用功能 · ". */
function gridHint(identity: Identity | null): string {
  if (identity === Identity.model) return '接单视角';
  if (identity === Identity.broker) return '管理视角';
  return '下单视角';
}

function SectionLabel({ text }: { text: string }) {
  return <h2 className="kd-mine-v2__label">{text}</h2>;
}

export function PersonalCenterV2Page() {
  const caller = useAdmissionCaller();
  const { nav } = caller;
  const messenger = useMessenger();
  const profile = useMineProfile();
  const { load } = profile;

  const { identity, grid, cells, strip } = mineMenuOf(profile.admitted);

  // An unnamed page in this one's place: back from it goes where back from here would have gone.
  const toFirstLayout = () => void nav.pushReplacement(() => <PersonalCenterPage />);

  const go = (entry: MineEntry) => openMineEntry(caller, entry, toFirstLayout);

  const { edit, sign } = useCardOpeners(nav, load);

  return (
    <PageScaffold
      title="我的"
      testId="mine-v2-page"
      maxWidth={0}
      actions={
        <button
          type="button"
          className="kd-icon-btn"
          aria-label={SWITCH_LABEL}
          title={SWITCH_LABEL}
          onClick={toFirstLayout}
        >
          <IconListLayout size={22} />
        </button>
      }
    >
      <PullToRefresh onRefresh={load} testId="mine-v2-scroll">
        <MineHeroSection
          me={profile.me}
          onEdit={edit}
          onCopyInvite={(code) => void copyWithNotice(messenger, code)}
          topInset={0}
        />
        <MineLoadFeedback profile={profile} />
        {strip && (
          <div className="kd-mine-v2__strip">
            <MineStripTile strip={strip} onTap={sign} />
          </div>
        )}
        <SectionLabel text={`常用功能 · ${gridHint(identity)}`} />
        <MineTwoColumnList entries={grid} onTap={go} />
        <SectionLabel text="更多" />
        <MineTwoColumnList entries={cells} onTap={go} />
        <div className="kd-mine-page__end" />
      </PullToRefresh>
    </PageScaffold>
  );
}
