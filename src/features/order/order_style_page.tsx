/*
 * Loads a model's services when mounted, lets the user filter and pick one, and pushes the
 * confirmation page with the picked service and the caller's presets. The loaded record, the
 * active category and the selection are state; the chips, the visible rows and the heading are
 * worked out from them on each render by three pure functions. Data flows down through the section
 * to its rows, and taps come back up as callbacks. Two refs sit beside the state for code that
 * needs a current value outside the render cycle: one lets a reload see the latest selection, the
 * other keeps a second confirmation from opening.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { orderApi } from '../../app/app_context';
import { errorText } from '../../core/network/error_text';
import type { ModelDetail, ServiceItem } from '../../core/network/model_detail';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator } from '../../platform/navigator';
import { KdNetworkImage } from '../common/kd_network_image';
import { AppCard, BottomBar, BrandButton, IconCheckCircle, IconPersonSolid, Spinner } from '../common/kit';
import { PageScaffold } from '../common/page_scaffold';
import { OrderConfirmPage } from './order_confirm_page';
import './order_pages.css';

// The first booking step: the model's services (shown as shooting styles), narrowed by category,
// one of them picked. The record is loaded afresh so that prices are the model's current ones.

export interface OrderStylePageProps {
  modelId: string;
  /**
   * The header shows the name, avatar and subtitle as the caller passed them; the loaded record
   * supplies just the services.
   */
  nickName: string;
  /** "" shows a placeholder. */
  avatar: string;
  /** "" shows the default caption. */
  subtitle: string;
  /**
   * This and the next three are not used on this page. They are handed on to the confirmation.
   */
  presetTime?: Date | null;
  presetAddress?: string;
  presetCityId?: string;
  inviteId?: string;
  /** Selected once the services are in, when one has this id. */
  presetServiceId?: string;
}

const DEFAULT_SUBTITLE = '选择本次约拍的拍摄风格';

/** The distinct non-empty categories, in order of first appearance. */
export function categoriesOf(services: readonly ServiceItem[]): string[] {
  // Categories 外景, 外景, 棚拍, 棚拍 give [外景, 棚拍]. The order here is the order of the chips, so it
  // follows the service list and is not sorted.
  const out: string[] = [];
  for (const s of services)
    if (s.categoryName !== '' && !out.includes(s.categoryName)) out.push(s.categoryName);
  return out;
}

/**
 * An empty category means no filter and returns the same array, so services without a category
 * stay reachable there.
 */
export function stylesIn(services: readonly ServiceItem[], category: string): readonly ServiceItem[] {
  return category === '' ? services : services.filter((s) => s.categoryName === category);
}

/** "<category> · 风格", from the filter or else the first listed service; "拍摄风格" without one. */
export function sectionTitleOf(styles: readonly ServiceItem[], category: string): string {
  // The optional access covers an empty list: styles[0] is then undefined and the plain title is
  // used.
  const c = category !== '' ? category : (styles[0]?.categoryName ?? '');
  return c !== '' ? `${c} · 风格` : '拍摄风格';
}

/**
 * Holds no state of its own: the parent decides whether it is selected. An empty image, meta line
 * or price is left out along with its markup.
 */
function StyleRow({
  service,
  selected,
  onTap,
}: {
  service: ServiceItem;
  selected: boolean;
  onTap: () => void;
}) {
  // Empty parts are dropped before joining, so 小时 and 外景 give "小时 · 外景", while a missing unit
  // gives just "外景" with no stray separator.
  const meta = [service.unit, service.categoryName].filter((p) => p !== '').join(' · ');
  return (
    <button
      type="button"
      className={selected ? 'kd-style-row is-selected' : 'kd-style-row'}
      aria-pressed={selected}
      onClick={onTap}
    >
      {service.image !== '' && (
        <KdNetworkImage
          url={service.image}
          fit="cover"
          width={46}
          height={46}
          memCacheWidth={960}
          className="kd-style-row__thumb"
        />
      )}
      <span className="kd-style-row__text">
        <span className="kd-style-row__title">{service.title}</span>
        {meta !== '' && <span className="kd-style-row__meta">{meta}</span>}
      </span>
      {service.price !== '' && (
        <span className="kd-style-row__end">
          <span className="kd-style-row__price">
            ￥{service.price}
            <small>{service.unit !== '' ? `/${service.unit}起` : '起'}</small>
          </span>
          {selected && (
            <span className="kd-style-row__check">
              <IconCheckCircle />
            </span>
          )}
        </span>
      )}
    </button>
  );
}

/**
 * Rows are matched to the selection by id, and "" as selectedId stands for no selection. The index
 * is part of each key so that two services with the same id still get distinct keys.
 */
function StyleSection({
  title,
  styles,
  selectedId,
  onSelect,
}: {
  title: string;
  styles: readonly ServiceItem[];
  selectedId: string;
  onSelect: (s: ServiceItem) => void;
}) {
  return (
    <AppCard padding="4px 0 8px" margin="12px 12px 16px">
      <h2 className="kd-style-section__title">{title}</h2>
      {styles.length === 0 ? (
        <p className="kd-style-section__empty">暂无可选风格</p>
      ) : (
        styles.map((s, i) => (
          <StyleRow
            key={`${s.id}-${i}`}
            service={s}
            selected={s.id === selectedId}
            onTap={() => onSelect(s)}
          />
        ))
      )}
    </AppCard>
  );
}

export function OrderStylePage({
  modelId,
  nickName,
  avatar,
  subtitle,
  presetTime,
  presetAddress = '',
  presetCityId = '',
  inviteId = '',
  presetServiceId = '',
}: OrderStylePageProps) {
  const nav = useNavigator();
  const messenger = useMessenger();
  const mounted = useMounted();
  const [model, setModel] = useState<ModelDetail | null>(null);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Keeps the whole item and not just its id, because the confirmation page takes the service
  // itself.
  const [selected, setSelected] = useState<ServiceItem | null>(null);
  const [category, setCategory] = useState('');
  const [busy, setBusy] = useState(false);
  // Mirrors the selection for load. Reading the state there directly would make it a dependency,
  // and each tap would then create a new load and make the effect fetch again.
  const selectedNow = useRef(selected);
  selectedNow.current = selected;

  // Serves both the first load and the retry button. It clears the old error first, so a retry
  // shows the spinner in place of the failure text.
  const load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const record = await orderApi.modelDetail(modelId);
      // The page may have been closed during the request, so nothing is set after that; the error
      // path makes the same check.
      if (!mounted()) return;
      setModel(record);
      setLoading(false);
      // A retry must not replace a row the user already tapped.
      const preset =
        presetServiceId !== '' && selectedNow.current == null
          ? record.services.find((s) => s.id === presetServiceId)
          : undefined;
      // An id that matches no service leaves the selection and the filter untouched, so the user
      // sees the full list with 下一步 disabled.
      if (preset) {
        setSelected(preset);
        // Filters to the preset's own category, so the selected row is among the visible ones.
        // Preset 201 leaves the two 棚拍 rows listed.
        setCategory(preset.categoryName);
      }
    } catch (e) {
      if (!mounted()) return;
      setError(errorText(e));
      setLoading(false);
    }
  }, [modelId, presetServiceId, mounted]);

  // Runs on mount and again whenever load gets a new identity, for example when modelId changes.
  useEffect(() => {
    void load();
  }, [load]);

  const services = model?.services ?? [];
  const categories = categoriesOf(services);
  const styles = stylesIn(services, category);

  const tapChip = (name: string) => {
    // A second tap on the active chip turns the filter off.
    const next = name === category ? '' : name;
    setCategory(next);
    // Checks against next, because category still holds the old value during this call. With 101
    // selected, tapping 棚拍 clears the selection; with 202 selected it stays.
    if (selected && !stylesIn(services, next).some((s) => s.id === selected.id)) setSelected(null);
  };

  // The confirmation opened from here; a second press before it shows (or while it is open) opens
  // no second one over it.
  const confirmOpen = useRef(false);

  const next = () => {
    // The ref matters here, as busy and selected are values from the last render and would look
    // unchanged to a second press in the same task.
    if (selected == null || busy || confirmOpen.current) return;
    // Set before the push, so no second press can get between the check and the mark.
    confirmOpen.current = true;
    setBusy(true);
    try {
      const closed = nav.push(() => (
        <OrderConfirmPage
          modelId={modelId}
          nickName={nickName}
          service={selected}
          presetTime={presetTime}
          presetAddress={presetAddress}
          presetCityId={presetCityId}
          inviteId={inviteId}
        />
      ));
      // The promise settles when the confirmation closes, and from then on 下一步 can open a new one.
      void closed.finally(() => {
        confirmOpen.current = false;
      });
    } catch (e) {
      // Reached when push itself throws. Nothing was opened then, so the guard is released at once
      // and the user can try again.
      confirmOpen.current = false;
      if (mounted()) messenger.showSnackBar(`打开确认页失败：${errorText(e)}`);
    } finally {
      // Runs as soon as push has returned, not when the confirmation closes. While that page is
      // open, confirmOpen is what blocks another press.
      if (mounted()) setBusy(false);
    }
  };

  // Exactly one of three bodies is shown, with loading checked first. A reload therefore hides the
  // old list until the request has ended.
  let body;
  if (loading) {
    body = (
      <div className="kd-style-state">
        <Spinner size={28} />
      </div>
    );
  } else if (error != null || model == null) {
    body = (
      <div className="kd-style-state">
        <p className="kd-style-state__text">加载失败</p>
        <button type="button" className="kd-btn-outlined" onClick={() => void load()}>
          重试
        </button>
      </div>
    );
  } else {
    body = (
      <div className="kd-order-page">
        <div className="kd-style-head">
          {avatar !== '' ? (
            <KdNetworkImage
              url={avatar}
              fit="cover"
              width={44}
              height={44}
              memCacheWidth={960}
              className="kd-style-head__avatar"
              placeholder={() => <span className="kd-style-head__avatar kd-style-head__avatar--empty" />}
              errorBuilder={() => (
                <span className="kd-style-head__avatar kd-style-head__avatar--empty">
                  <IconPersonSolid />
                </span>
              )}
            />
          ) : (
            <span
              className="kd-style-head__avatar kd-style-head__avatar--empty"
              data-testid="style-avatar-placeholder"
            >
              <IconPersonSolid />
            </span>
          )}
          <div className="kd-style-head__text">
            <div className="kd-style-head__name">{nickName}</div>
            <div className="kd-style-head__sub">{subtitle !== '' ? subtitle : DEFAULT_SUBTITLE}</div>
          </div>
        </div>
        {categories.length >= 2 && (
          <div className="kd-style-chips" role="group" aria-label="风格分类">
            {categories.map((c) => (
              <button
                key={c}
                type="button"
                className="kd-chip kd-style-chip"
                aria-pressed={c === category}
                onClick={() => tapChip(c)}
              >
                {c}
              </button>
            ))}
          </div>
        )}
        <StyleSection
          title={sectionTitleOf(styles, category)}
          styles={styles}
          selectedId={selected?.id ?? ''}
          onSelect={setSelected}
        />
      </div>
    );
  }

  // The bottom bar stays in place for all three bodies. With nothing selected its button is
  // disabled, which covers the first load and a failed one.
  return (
    <PageScaffold
      title="选择拍摄风格"
      testId="order-style-page"
      bottom={
        <BottomBar>
          <BrandButton
            label={busy ? '获取拍摄要求…' : '下一步'}
            enabled={selected != null && !busy}
            onPressed={next}
          />
        </BottomBar>
      }
    >
      {body}
    </PageScaffold>
  );
}
