import type { BrokerModelItem } from '../../core/network/model_api';

// One table for what a review state looks like on the roster: badge, colour, the tab that lists it
// and the overview row that counts it. A state the app does not know reads as admitted but is
// listed and counted only as part of the whole roster.

const BRAND = '#f02856';
const GREY = '#c7c7cc';
const RED = '#ff3b30';

type Group = 'admitted' | 'review' | 'failed' | null;

interface StatusLook {
  badge: string;
  color: string;
  group: Group;
}

const LOOKS: Record<number, StatusLook> = {
  2: { badge: '已入驻', color: BRAND, group: 'admitted' },
  1: { badge: '审核中', color: BRAND, group: 'review' },
  0: { badge: '待提交', color: GREY, group: 'review' },
  [-1]: { badge: '入驻失败', color: RED, group: 'failed' },
};
const UNKNOWN: StatusLook = { badge: '已入驻', color: BRAND, group: null };

export function rosterStatus(verifyStatus: number): StatusLook {
  return LOOKS[verifyStatus] ?? UNKNOWN;
}

const inGroup = (group: Group) => (status: number) => rosterStatus(status).group === group;

export const ROSTER_TABS: readonly { label: string; matches: (status: number) => boolean }[] = [
  { label: '全部', matches: () => true },
  { label: '已入驻', matches: inGroup('admitted') },
  { label: '审核中', matches: inGroup('review') },
  { label: '失败', matches: inGroup('failed') },
];

/** The overview's rows, always over the whole roster. */
export function rosterCounts(entries: readonly BrokerModelItem[]) {
  const count = (group: Group) => entries.filter((m) => rosterStatus(m.verifyStatus).group === group).length;
  return [
    { label: '旗下模特', count: entries.length, color: null },
    { label: '已入驻', count: count('admitted'), color: null },
    { label: '审核中', count: count('review'), color: null },
    { label: '入驻失败', count: count('failed'), color: RED },
  ];
}
