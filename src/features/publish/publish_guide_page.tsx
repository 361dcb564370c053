/*
 * Draws a full-screen choice between two paid ways to go on and resolves the caller's promise with
 * the one confirmed. `PublishGuideSheet.show` pushes the page with its texts; the page holds the
 * selected tile as its only state, and the tiles report taps back to it. Confirming pops the
 * page's own route with that choice, while `CloseButton` pops the route with no value, so callers
 * must handle undefined.
 */
import { useState } from 'react';
import { useNavigator, useRoute, type NavigatorState } from '../../platform/navigator';
import { PageScaffold } from '../common/page_scaffold';
import { BrandButton, IconClose } from '../common/kit';
import './publish.css';

// Shown when today's free invitations are used up: what publishing costs, and the two ways on. It
// only answers the way chosen; the form opens that screen itself.

export const PublishGuideAction = { coin: 'coin', vip: 'vip' } as const;
/**
 * The same name serves as a value and as a type. The type is the union of the object's values,
 * 'coin' or 'vip', so a new entry above widens it by itself.
 */
export type PublishGuideAction = (typeof PublishGuideAction)[keyof typeof PublishGuideAction];

export interface PublishGuidePageProps {
  /**
   * Shown as the large count only. The note below it says in fixed words that today's free chances
   * are used up, so the page fits a count of 0.
   */
  remaining: number;
  /**
   * A bare number, to which the page adds the unit: 20 becomes "20 禾币".
   */
  cost: number;
  /**
   * This and the three texts after it are shown exactly as given, so prices must bring their
   * currency sign and period.
   */
  coinPackage: string;
  coinPrice: string;
  vipPrice: string;
  vipPerks: string;
}

/**
 * Keeps no state: the page decides which tile is selected. `aria-pressed` carries the selection,
 * and the tests read it there.
 */
function Pkg(props: {
  title: string;
  subtitle: string;
  price: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="kd-guide__pkg" aria-pressed={props.selected} onClick={props.onTap}>
      <span className="kd-guide__mark" aria-hidden="true" />
      <span className="kd-guide__pkg-text">
        <span className="kd-guide__pkg-title">{props.title}</span>
        <span className="kd-guide__pkg-sub">{props.subtitle}</span>
      </span>
      <span className="kd-guide__price">{props.price}</span>
    </button>
  );
}

/**
 * `highlighted` only adds a modifier class to the value; the label looks the same either way.
 */
function KvRow({ label, value, highlighted }: { label: string; value: string; highlighted: boolean }) {
  return (
    <div className="kd-guide__kv">
      <span className="kd-guide__kv-label">{label}</span>
      <span className={highlighted ? 'kd-guide__kv-value kd-guide__kv-value--hi' : 'kd-guide__kv-value'}>
        {value}
      </span>
    </div>
  );
}

export function PublishGuidePage(props: PublishGuidePageProps) {
  const nav = useNavigator();
  const route = useRoute();
  // Starting with a choice means the confirm button needs no disabled state and has an answer from
  // the first tap.
  const [action, setAction] = useState<PublishGuideAction>(PublishGuideAction.vip);
  return (
    <PageScaffold
      title="发布提示"
      testId="publish-guide-page"
      leading={<CloseButton />}
      bottom={
        <div className="kd-pub-foot">
          <BrandButton label="立即开通" onPressed={() => nav.popRoute(route, action)} />
        </div>
      }
    >
      <div className="kd-pub-body">
        <h2 className="kd-guide__headline">发布需消耗机会</h2>
        <div className="kd-guide__count">{props.remaining} 次</div>
        <p className="kd-guide__note">今日免费发布次数已用完，使用禾币继续发布</p>
        <div className="kd-guide__card">
          <KvRow label="单次发布消耗" value={`${props.cost} 禾币`} highlighted={false} />
          <div className="kd-guide__dash" aria-hidden="true" />
          <KvRow label="会员权益" value="每日 3 次免费" highlighted />
        </div>
        <Pkg
          title="充值禾币"
          subtitle={props.coinPackage}
          price={props.coinPrice}
          selected={action === PublishGuideAction.coin}
          onTap={() => setAction(PublishGuideAction.coin)}
        />
        <Pkg
          title="开通 VIP 会员"
          subtitle={props.vipPerks}
          price={props.vipPrice}
          selected={action === PublishGuideAction.vip}
          onTap={() => setAction(PublishGuideAction.vip)}
        />
      </div>
    </PageScaffold>
  );
}

/** The leading close button of a full screen that answers nothing when closed. */
export function CloseButton() {
  // Acts on the route it is rendered in, so it needs no props and can serve other screens; the
  // publish panel uses it too. Leaving out the second argument is what makes the caller's answer
  // undefined.
  const nav = useNavigator();
  const route = useRoute();
  return (
    <button type="button" className="kd-pub-close" aria-label="关闭" onClick={() => nav.popRoute(route)}>
      <IconClose />
    </button>
  );
}

export const PublishGuideSheet = {
  /** The way the user chose, undefined when the screen was closed without one. */
  show(nav: NavigatorState): Promise<PublishGuideAction | undefined> {
    // The values are fixed here, not read from a server. The three free publications a day also
    // stand in the page's own 会员权益 row, so a change to `vipPerks` has to be made in both places.
    return nav.push<PublishGuideAction>(() => (
      <PublishGuidePage
        remaining={0}
        cost={20}
        coinPackage="200 禾币 · 送 20"
        coinPrice="￥19.9"
        vipPrice="￥39/月"
        vipPerks="每日 3 次免费发布 · 优先推荐"
      />
    ));
  },
};
