/*
 * Runs the keyword search screen from two separate texts: the one being edited and the one last
 * searched. Submitting the form or tapping a chip trims the text, records it in the history, makes
 * it the searched keyword and refreshes the paged list. That keyword alone decides what the body
 * shows: with one, a spinner, a message or the results; without one, the history or a hint.
 * Emptying the field clears both texts, which switches the list off.
 */
import { useEffect, useRef, useState } from 'react';
import type { FormEvent } from 'react';
import { modelApi } from '../../app/app_context';
import type { ModelBrief } from '../../core/network/common_models';
import { fenToYuanShort } from '../../core/network/money';
import { useNavigator } from '../../platform/navigator';
import { KdNetworkImage } from '../common/kd_network_image';
import { AppSectionTitle, IconBack, IconClose, IconSearch } from '../common/kit';
import { ListFeedback } from '../common/list_feedback';
import { PageScaffold } from '../common/page_scaffold';
import { PullToRefresh } from '../common/pull_to_refresh';
import { usePagedList } from '../common/use_paged_list';
import { VirtualGrid } from '../common/virtual_grid';
import { sizedImageUrl } from './model_card';
import { readSearchHistory, saveSearchHistory, withKeyword } from './search_history';
import './home_search_page.css';

// Finds models by keyword. Nothing is sent while typing: a search starts from the keyboard's search
// key, the "搜索" button or a history chip. Before a search the recent keywords show.

const MAX_KEYWORD = 30;
/**
 * Only the first estimate the grid gets for a row, in px; a value far from the real row height
 * would make the scroll length jump.
 */
const ROW_HEIGHT = 73;
/**
 * Side of the square thumbnail in CSS px, also used to choose the requested image: at pixel ratio
 * 2, 48 × 2 = 96 is rounded up to a 120 px wide rendition.
 */
const THUMB = 48;

/**
 * Fills the thumbnail box in three cases: no picture address, a picture still loading and a
 * picture that failed.
 */
function greyBox() {
  return <div className="kd-search-row__blank" />;
}

interface RowProps {
  picture: string;
  name: string;
  ageText: string;
  categoryText: string;
  priceText: string;
  /** None when the model cannot be opened: the row does not react. */
  onTap: (() => void) | null;
}

function _HRow({ picture, name, ageText, categoryText, priceText, onTap }: RowProps) {
  // Empty parts are dropped before joining, so no stray separator appears: "22" and "外景" give "22
  // · 外景", while a missing age gives just "外景".
  const sub = [ageText, categoryText].filter((s) => s !== '').join(' · ');
  const content = (
    <>
      <span className="kd-search-row__thumb">
        {picture !== '' ? (
          <KdNetworkImage
            url={sizedImageUrl(picture, THUMB)}
            fit="cover"
            width={THUMB}
            height={THUMB}
            memCacheWidth={960}
            placeholder={greyBox}
            errorBuilder={greyBox}
          />
        ) : (
          greyBox()
        )}
      </span>
      <span className="kd-search-row__text">
        <span className="kd-search-row__name">{name}</span>
        {sub !== '' && <span className="kd-search-row__sub">{sub}</span>}
      </span>
      {priceText !== '' && <span className="kd-search-row__price">{priceText}</span>}
    </>
  );
  // A row without a handler is a div, so it takes no keyboard focus and is not announced as a
  // button.
  return onTap ? (
    <button type="button" className="kd-search-row kd-search-row--tap" onClick={onTap}>
      {content}
    </button>
  ) : (
    <div className="kd-search-row">{content}</div>
  );
}

export function HomeSearchPage() {
  const nav = useNavigator();
  const field = useRef<HTMLInputElement>(null);
  // The text in the field, which may differ from the searched keyword while the user edits it.
  const [input, setInput] = useState('');
  const [keyword, setKeyword] = useState('');
  // Read from storage once per mount; afterwards each change sets this state and saves the same
  // list.
  const [history, setHistory] = useState<string[]>(() => readSearchHistory());
  // State rather than a ref: the element exists only after the results are first committed, and
  // setting it renders again so that the grid receives it.
  const [scrollEl, setScrollEl] = useState<HTMLDivElement | null>(null);
  const searched = keyword !== '';

  const list = usePagedList<ModelBrief>({
    key: keyword,
    // An empty keyword is no search: the list stays idle and a reply still running is dropped.
    enabled: searched,
    errorText: '搜索失败，请重试',
    // Pages are loaded for the searched keyword, not for the field's text, so editing the field
    // over a result list cannot mix another keyword into later pages.
    load: (page) => modelApi.search(keyword, page),
  });
  const { refresh } = list;

  // The keyboard opens with the screen.
  useEffect(() => {
    field.current?.focus();
  }, []);

  // The chips change at once; the write to storage is not awaited.
  const pushHistory = (k: string) => {
    const next = withKeyword(history, k);
    setHistory(next);
    void saveSearchHistory(next);
  };

  // An empty keyword disables the list and brings the history back; the history itself is kept.
  const clearSearch = () => {
    setInput('');
    setKeyword('');
  };

  // A chip passes its keyword in, because text set with setInput could not be read from input
  // until the next render.
  const search = (given?: string) => {
    // Text of spaces only becomes empty here and is treated like an emptied field: nothing is sent
    // or recorded.
    const k = (given ?? input).trim();
    if (k === '') {
      clearSearch();
      return;
    }
    setInput(k);
    // Giving up focus closes the on-screen keyboard, which would otherwise cover the results.
    field.current?.blur();
    pushHistory(k);
    setKeyword(k);
    // Searching the same keyword again leaves the keyword state unchanged, so this call is what
    // asks the server once more.
    void refresh({ clear: true });
  };

  const clearHistory = () => {
    setHistory([]);
    void saveSearchHistory([]);
  };

  const onChange = (text: string) => {
    setInput(text);
    // Deleting the last character acts like the clear button. Any other edit leaves the current
    // results in place until the next search.
    if (text === '') clearSearch();
  };

  const onSubmit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    search();
  };

  // The model id wins over the user id, and exactly one of them is passed on. With both empty the
  // result is null, which makes the row inert.
  const openModel = (m: ModelBrief): (() => void) | null => {
    if (m.modelId !== '') return () => void nav.pushNamed('/model', { modelId: m.modelId });
    if (m.userId !== '') return () => void nav.pushNamed('/model', { userId: m.userId });
    return null;
  };

  const closeKeyboard = () => {
    // Runs on scrolling, so it touches focus only when the field still holds it.
    if (document.activeElement === field.current) field.current?.blur();
  };

  // Called as a plain function, not rendered as a component: a function created anew in each
  // render would count as a new component type and remount the list. The order of the checks
  // matters, since each one relies on the earlier ones having failed.
  const body = () => {
    const empty = list.items.length === 0;
    // Only for a list without rows; loading while rows are present falls through and keeps them on
    // screen.
    if (list.loading && empty) {
      return (
        <div className="kd-search__center">
          <ListFeedback loading message="" />
        </div>
      );
    }
    // Covers both a failed search and one without matches; only the failure offers a retry button,
    // but pulling down searches again in either case.
    if (searched && empty) {
      return (
        <PullToRefresh onRefresh={() => refresh()} className="kd-search__scroll">
          <div className="kd-search__none">
            <ListFeedback
              loading={false}
              message={list.error ?? '未找到相关模特，换个词试试'}
              onRetry={list.error != null ? () => void refresh() : undefined}
            />
          </div>
        </PullToRefresh>
      );
    }
    // Row keys include the index, because two rows without ids would otherwise share the same
    // empty key.
    if (searched) {
      // A total of 0 beside loaded rows is taken as not given: 2 rows with total 0 count as 2,
      // with total 57 as 57.
      const count = list.total >= 1 ? list.total : list.items.length;
      return (
        <PullToRefresh
          onRefresh={() => refresh()}
          scrollRef={setScrollEl}
          onScroll={closeKeyboard}
          onNearEnd={list.onNearEnd}
          nearEndKey={list.page}
          className="kd-search__scroll"
        >
          <p className="kd-search__count">
            找到 <strong>{count}</strong> 位相关模特
          </p>
          <VirtualGrid
            items={list.items}
            columns={1}
            gap={0}
            scrollElement={scrollEl}
            className="kd-search__results"
            aria-label="搜索结果"
            itemKey={(m, i) => `${m.modelId || m.userId}#${i}`}
            estimateHeight={() => ROW_HEIGHT}
            renderItem={(m) => (
              <_HRow
                picture={m.cover !== '' ? m.cover : m.avatar}
                name={m.nickname}
                ageText={m.age}
                categoryText={m.categoryName !== '' ? m.categoryName : m.career}
                priceText={m.minPriceAmount >= 1 ? `¥${fenToYuanShort(m.minPriceAmount)} 起` : ''}
                onTap={openModel(m)}
              />
            )}
            footer={list.footer}
          />
        </PullToRefresh>
      );
    }
    if (history.length === 0) {
      return <p className="kd-search__hint">输入关键字搜索模特</p>;
    }
    // Each chip uses its keyword as the React key, which relies on the history holding no
    // duplicates; withKeyword moves a repeated keyword to the front instead of adding it twice.
    return (
      <div className="kd-search__history">
        <AppSectionTitle title="搜索历史" action="清空" onAction={clearHistory} />
        <div className="kd-search__chips">
          {history.map((k) => (
            <button key={k} type="button" className="kd-search__chip" onClick={() => search(k)}>
              {k}
            </button>
          ))}
        </div>
      </div>
    );
  };

  // The clear button sits inside the form, so its explicit button type matters: a default button
  // there would submit the search.
  return (
    <PageScaffold testId="home-search-page" appBar={false} maxWidth={0}>
      <div className="kd-search">
        <header className="kd-search-header">
          <button
            type="button"
            className="kd-search-header__back"
            aria-label="返回"
            title="返回"
            onClick={() => void nav.maybePop()}
          >
            <IconBack />
          </button>
          <form className="kd-search-header__form" role="search" onSubmit={onSubmit}>
            <label className="kd-search-header__field">
              <IconSearch />
              <input
                ref={field}
                type="search"
                className="kd-search-header__input"
                aria-label="搜索模特"
                placeholder="搜索模特 / 风格"
                enterKeyHint="search"
                maxLength={MAX_KEYWORD}
                value={input}
                onChange={(e) => onChange(e.target.value)}
              />
              {input !== '' && (
                <button
                  type="button"
                  className="kd-search-header__clear"
                  aria-label="清空搜索"
                  title="清空搜索"
                  onClick={clearSearch}
                >
                  <IconClose />
                </button>
              )}
            </label>
            <button type="submit" className="kd-search-header__go">
              搜索
            </button>
          </form>
        </header>
        <div className="kd-search__body">{body()}</div>
      </div>
    </PageScaffold>
  );
}
