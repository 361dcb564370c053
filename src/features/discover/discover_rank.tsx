import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { discoverApi, homeApi, session } from '../../app/app_context';
import { DiscoverRankItem } from '../../core/network/discover_api';
import { Identity } from '../../core/session/session_store';
import { useMounted } from '../../platform/hooks';
import { IconChevronRight } from '../common/kit/icons';
import { UserAvatar } from '../common/user_avatar';

// The strip of the week's most popular models of the current city. An empty or failed rank is
// replaced by the first ten models of the home feed of that city; when both give nothing the strip
// goes away.

export interface WeeklyRank {
  items: readonly DiscoverRankItem[];
  loading: boolean;
  /** Loads the rank of the stored city; settles when it has ended (or a newer load overtook it). */
  load: () => Promise<void>;
  /** The current state, for code that runs after an await. */
  current: () => { items: readonly DiscoverRankItem[]; loading: boolean };
}

export function useWeeklyRank(): WeeklyRank {
  const mounted = useMounted();
  const [state, setState] = useState<{ items: readonly DiscoverRankItem[]; loading: boolean }>({
    items: [],
    loading: false,
  });
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });
  // Loads overlap (a pull during a city change): only the newest sets the items and ends loading.
  const generation = useRef(0);

  const load = useCallback(async () => {
    if (!mounted()) return;
    const gen = ++generation.current;
    setState((s) => ({ ...s, loading: true }));
    let items: DiscoverRankItem[] = [];
    try {
      items = await discoverApi.rank(session.cityId);
    } catch {
      // The feed's models stand in below.
    }
    if (!mounted() || gen !== generation.current) return;
    if (items.length === 0) {
      try {
        const feed = await homeApi.feed(session.cityId, 1, { size: 10 });
        items = feed.list.map((m) => DiscoverRankItem.fromModel(m));
      } catch {
        // Nothing to show: the strip goes away.
      }
      if (!mounted() || gen !== generation.current) return;
    }
    setState({ items, loading: false });
  }, [mounted]);

  const current = useCallback(() => latest.current, []);
  return { items: state.items, loading: state.loading, load, current };
}

function RankCell({
  item,
  position,
  onTap,
}: {
  item: DiscoverRankItem;
  position: number;
  onTap: () => void;
}) {
  const subtitle = item.subtitle;
  return (
    <button
      type="button"
      className="kd-rank-cell"
      onClick={onTap}
      aria-label={`第 ${position} 名 ${item.name}`}
    >
      <span className="kd-rank-cell__ring">
        <UserAvatar url={item.avatar} identity={Identity.model} size={58} />
        <span className="kd-rank-cell__top">TOP{position}</span>
      </span>
      <span className="kd-rank-cell__name">{item.name}</span>
      {subtitle !== '' && <span className="kd-rank-cell__sub">{subtitle}</span>}
    </button>
  );
}

export interface RankSectionProps {
  items: readonly DiscoverRankItem[];
  loading: boolean;
  cityName: string;
  onCity: () => void;
  onAll: () => void;
  onCell: (item: DiscoverRankItem) => void;
}

export function RankSection({ items, loading, cityName, onCity, onAll, onCell }: RankSectionProps) {
  return (
    <section className="kd-rank" aria-label="本周人气模特" data-testid="rank-section">
      <div className="kd-rank__head">
        <h2 className="kd-rank__title">本周人气模特</h2>
        <button type="button" className="kd-rank__all" onClick={onAll}>
          查看全部
        </button>
        <button
          type="button"
          className="kd-rank__city"
          onClick={onCity}
          aria-label={`排行城市 ${cityName}，切换城市`}
        >
          <span className="kd-rank__city-name">{cityName}</span>
          <IconChevronRight />
        </button>
      </div>
      {loading && items.length === 0 ? (
        <div className="kd-rank__row kd-rank__row--still" aria-busy="true" data-testid="rank-placeholders">
          {[0, 1, 2, 3].map((i) => (
            <span key={i} className="kd-rank-ph">
              <span className="kd-rank-ph__circle" />
              <span className="kd-rank-ph__bar" />
            </span>
          ))}
        </div>
      ) : (
        <div className="kd-rank__row">
          {items.map((item, i) => (
            <RankCell
              key={`${item.userId}#${item.modelId}#${i}`}
              item={item}
              position={i + 1}
              onTap={() => onCell(item)}
            />
          ))}
        </div>
      )}
    </section>
  );
}
