import { useState } from 'react';
import { type NavigatorState, useCloseOwnRoute } from '../../platform/navigator';
import { showModalBottomSheet } from '../../platform/overlays';
import { BrandButton } from './kit';
import './style_tag_sheet.css';

// Choosing a model's style tags: a sheet of chips over a copy of the selection, which replaces the
// selection only on "完成".

export const MAX_STYLE_TAGS = 5;

/** A stadium chip; a selected one is tinted and outlined in the brand colour. */
export function StyleTagChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button type="button" className="kd-style-chip" aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * The selection after a tap on `tag`: a selected tag is removed; another is added at the end while
 * fewer than `max` are selected, and ignored once `max` are.
 */
export function toggleStyleTag(selected: readonly string[], tag: string, max = MAX_STYLE_TAGS): string[] {
  if (selected.includes(tag)) return selected.filter((t) => t !== tag);
  return selected.length < max ? [...selected, tag] : [...selected];
}

function StyleTagSheet({ options, selected }: { options: readonly string[]; selected: readonly string[] }) {
  const close = useCloseOwnRoute();
  const [copy, setCopy] = useState<string[]>(() => [...selected]);
  return (
    <div className="kd-sheet-panel kd-sheet-panel--safe kd-style-sheet" data-testid="style-tag-sheet">
      <div className="kd-style-sheet__head">
        <h2 className="kd-style-sheet__title">选择风格标签</h2>
        <span className="kd-style-sheet__count" data-testid="style-tag-count">
          {copy.length} / {MAX_STYLE_TAGS}
        </span>
      </div>
      <p className="kd-style-sheet__hint">用于摄影师筛选与推荐匹配，最多选 {MAX_STYLE_TAGS} 个</p>
      <div className="kd-style-sheet__chips">
        {options.map((tag) => (
          <StyleTagChip
            key={tag}
            label={tag}
            selected={copy.includes(tag)}
            onTap={() => setCopy((c) => toggleStyleTag(c, tag))}
          />
        ))}
      </div>
      <div className="kd-style-sheet__done">
        <BrandButton label="完成" onPressed={() => close(copy)} />
      </div>
    </div>
  );
}

/**
 * The chosen tags on "完成", undefined when the sheet is closed otherwise. A selected tag that is
 * not among `options` stays selected and counts, without a chip.
 */
export function showStyleTagSheet(
  nav: NavigatorState,
  options: readonly string[],
  selected: readonly string[],
): Promise<string[] | undefined> {
  return showModalBottomSheet<string[]>(nav, () => <StyleTagSheet options={options} selected={selected} />, {
    transparent: true,
    isScrollControlled: true,
  });
}
