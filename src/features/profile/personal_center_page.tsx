import { useMessenger } from '../../platform/messenger';
import { copyWithNotice } from '../common/copy_with_notice';
import { PullToRefresh } from '../common/pull_to_refresh';
import { useAdmissionCaller } from '../model/model_admission_guard';
import {
  MineLoadFeedback,
  openMineEntry,
  mineMenuOf,
  useCardOpeners,
  useMineProfile,
  useServiceSheet,
} from './mine_hub';
import type { MineEntry } from './mine_menu';
import { MineCellsCard, MineGridCard, MineHeroSection } from './mine_widgets';
import './personal_center_page.css';

// The hub of the user's personal screens: the own card, the shortcut grid of the stored identity
// and the seven cells. The shell's fourth tab is one instance for the shell's lifetime; it loads when
// it is created and again only when pulled, retried or back from profile editing, never on a tab
// switch. No app bar: the card runs under the status bar.

export interface PersonalCenterPageProps {
  /** As the shell's tab rather than a page of its own. */
  embedded?: boolean;
}

export function PersonalCenterPage({ embedded = false }: PersonalCenterPageProps) {
  const caller = useAdmissionCaller();
  const { nav } = caller;
  const messenger = useMessenger();
  const profile = useMineProfile();
  const { load } = profile;
  const openService = useServiceSheet(nav, messenger);

  const { grid, cells, strip } = mineMenuOf(profile.admitted);

  const go = (entry: MineEntry) => openMineEntry(caller, entry, () => void openService());

  const { edit, sign } = useCardOpeners(nav, load);

  const copyInvite = (code: string) => void copyWithNotice(messenger, code, `已复制邀请码 ${code}`);

  return (
    <div className="kd-mine-page" data-testid={embedded ? 'tab-mine' : 'mine-page'}>
      <PullToRefresh onRefresh={load} testId="mine-scroll">
        <MineHeroSection
          me={profile.me}
          onEdit={edit}
          onCopyInvite={copyInvite}
          strip={strip}
          onSign={sign}
          topInset="env(safe-area-inset-top, 0px)"
        />
        <MineLoadFeedback profile={profile} />
        <div className="kd-mine-page__gap" />
        <MineGridCard entries={grid} onTap={go} />
        <div className="kd-mine-page__gap" />
        <MineCellsCard entries={cells} onTap={go} />
        <div className="kd-mine-page__end" />
      </PullToRefresh>
    </div>
  );
}
