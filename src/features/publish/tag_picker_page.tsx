/*
 * Lets the user assemble a list of tags and hands it to the caller that opened the page. The
 * static open pushes a route and returns its promise; the 完成 button settles that promise by
 * popping the same route with the current selection. Limit and style tags start from built-in
 * values and change once if the configuration request succeeds. Chips and chosen tags share one
 * toggle, so every single-tag change obeys the same rule.
 */
import { useEffect, useState } from 'react';
import { discoverApi } from '../../app/app_context';
import { useMounted } from '../../platform/hooks';
import { useMessenger } from '../../platform/messenger';
import { useNavigator, useRoute, type NavigatorState } from '../../platform/navigator';
import { PageScaffold } from '../common/page_scaffold';
import { BrandButton, IconClose } from '../common/kit';
import './publish.css';

// The post's tags, in the order chosen, held to the configuration's tag limit. The style group may
// come from the server; the scene group is fixed.

const STYLE_TAGS = ['胶片', '复古', '日系', '清新', '情绪', '私房', '夜景', '街拍'] as const;
/**
 * A tag has no id besides its text, so a word listed in both groups would count as one and the
 * same tag.
 */
const SCENE_TAGS = ['咖啡馆', '海边', '老城', '天台', '公园', '棚拍', '酒店', '校园'] as const;

/** Until the configuration arrives. */
export const TAG_LIMIT_BEFORE_CONFIG = 6;

/**
 * The name serves as heading, accessible label and React key, so it must differ between groups.
 */
export interface TagGroup {
  name: string;
  tags: readonly string[];
}

/** The groups shown: the server's style tags replace only the built-in style group. */
export function tagGroups(serverStyles: readonly string[]): TagGroup[] {
  // With ['人像', '港风'] from the server the style group has just those two chips, while the scene
  // group keeps its eight; an empty list falls back to the built-in styles.
  return [
    { name: '风格', tags: serverStyles.length > 0 ? serverStyles : STYLE_TAGS },
    { name: '场景', tags: SCENE_TAGS },
  ];
}

/**
 * The initial list is taken as it comes: it may exceed the limit or hold tags found in no group,
 * and those can still be removed from the chosen card.
 */
export function TagPickerPage({ initial }: { initial: readonly string[] }) {
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const messenger = useMessenger();
  // Copied once on the first render, so the caller's array is not shared and a later change of the
  // prop has no effect.
  const [selected, setSelected] = useState<string[]>(() => [...initial]);
  const [limit, setLimit] = useState(TAG_LIMIT_BEFORE_CONFIG);
  const [serverStyles, setServerStyles] = useState<string[]>([]);

  // A failed request is swallowed on purpose of the fallback: the initial limit and the built-in
  // styles simply stay, and the user sees no error.
  useEffect(() => {
    discoverApi.publishConfig().then(
      (config) => {
        // The user may have left before the answer came, and then there is no page to update.
        if (!mounted()) return;
        // As sent, without a floor: 0 blocks every addition.
        setLimit(config.tagLimit);
        const tags = config.tags;
        if (tags.length > 0) setServerStyles(tags);
      },
      () => undefined,
    );
  }, [mounted]);

  // Membership is tested before the limit, so a tap on a chosen tag removes it even when the
  // selection is too long. With 2 chosen and a limit of 0, removing leaves 1, while adding fails 2
  // < 0 and shows the message. New tags go to the end, which keeps the order of choice.
  const toggle = (tag: string) => {
    if (selected.includes(tag)) {
      // Filtering by text drops each equal entry, not just the first.
      setSelected(selected.filter((t) => t !== tag));
    } else if (selected.length < limit) {
      setSelected([...selected, tag]);
    } else {
      messenger.showSnackBar(`最多选择 ${limit} 个标签`);
    }
  };

  return (
    <PageScaffold
      title="选择标签"
      testId="tag-picker-page"
      actions={
        <button type="button" className="kd-tags__reset" onClick={() => setSelected([])}>
          重置
        </button>
      }
      bottom={
        <div className="kd-pub-foot">
          <BrandButton label="完成" onPressed={() => nav.popRoute(route, selected)} />
        </div>
      }
    >
      <div className="kd-pub-body">
        <h2 className="kd-tags__title">已选标签</h2>
        <div className="kd-tags__card" role="group" aria-label="已选标签">
          {selected.length === 0 ? (
            <p className="kd-tags__empty">尚未选择标签</p>
          ) : (
            selected.map((tag) => (
              <button
                key={tag}
                type="button"
                className="kd-tags__picked"
                aria-label={`移除 ${tag}`}
                onClick={() => toggle(tag)}
              >
                {tag}
                <span className="kd-tags__x" aria-hidden="true">
                  <IconClose />
                </span>
              </button>
            ))
          )}
        </div>
        <p className="kd-tags__count" data-testid="tag-count">
          已选 {selected.length} / {limit}
        </p>
        {tagGroups(serverStyles).map((group) => (
          <section key={group.name} className="kd-tags__group">
            <h2 className="kd-tags__title">{group.name}</h2>
            <div className="kd-tags__card" role="group" aria-label={group.name}>
              {group.tags.map((tag) => (
                <button key={tag} type="button" className="kd-tags__chip" onClick={() => toggle(tag)}>
                  {tag}
                </button>
              ))}
            </div>
          </section>
        ))}
      </div>
    </PageScaffold>
  );
}

/** The chosen tags, undefined when the user went back without "完成". */
TagPickerPage.open = function open(
  nav: NavigatorState,
  current: readonly string[],
): Promise<string[] | undefined> {
  // The type argument must match what 完成 pops, the string list; a pop without a value resolves to
  // undefined.
  return nav.push<string[]>(() => <TagPickerPage initial={current} />);
};
