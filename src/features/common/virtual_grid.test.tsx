import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { ListFooter } from './use_paged_list';
import { VirtualGrid } from './virtual_grid';

function Grid({
  items,
  columns,
  footer,
  height = () => 100,
}: {
  items: readonly string[];
  columns: number;
  footer?: ListFooter;
  height?: (item: string, index: number) => number;
}) {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  return (
    <div ref={setEl} style={{ height: 600, overflowY: 'auto' }}>
      <VirtualGrid
        items={items}
        columns={columns}
        scrollElement={el}
        itemKey={(x) => x}
        estimateHeight={height}
        renderItem={(x) => <p>{x}</p>}
        footer={footer}
      />
    </div>
  );
}

/** The items shown in each column, top to bottom. */
function columnsShown(container: HTMLElement): string[][] {
  return [...container.querySelectorAll('[data-column]')].map((col) =>
    [...col.querySelectorAll('p')].map((p) => p.textContent ?? ''),
  );
}

const seven = ['i0', 'i1', 'i2', 'i3', 'i4', 'i5', 'i6'];

describe('VirtualGrid', () => {
  it.each([
    [1, [seven]],
    [
      2,
      [
        ['i0', 'i2', 'i4', 'i6'],
        ['i1', 'i3', 'i5'],
      ],
    ],
    [
      3,
      [
        ['i0', 'i3', 'i6'],
        ['i1', 'i4'],
        ['i2', 'i5'],
      ],
    ],
  ])('with %i columns puts item i in column i mod N', (columns, expected) => {
    const { container } = render(<Grid items={seven} columns={columns} />);
    expect(columnsShown(container)).toEqual(expected);
  });

  it('places by position, not by height: a tall first card does not push items to the other column', () => {
    const { container } = render(<Grid items={seven} columns={2} height={(_x, i) => (i === 0 ? 900 : 50)} />);
    expect(columnsShown(container)[1]).toEqual(['i1', 'i3', 'i5']);
  });

  it('re-deals the loaded items when the column count changes', () => {
    const { container, rerender } = render(<Grid items={seven} columns={2} />);
    rerender(<Grid items={seven} columns={1} />);
    expect(columnsShown(container)).toEqual([seven]);
  });

  it('renders only the items near the viewport of a long list', () => {
    const many = Array.from({ length: 300 }, (_, i) => `m${i}`);
    const { container } = render(<Grid items={many} columns={2} height={() => 280} />);
    const shown = columnsShown(container).flat();
    expect(shown).toContain('m0');
    expect(shown).toContain('m1');
    expect(shown.length).toBeLessThan(40);
    expect(shown).not.toContain('m299');
  });

  it('shows the footer under the grid, with "加载更多" as the fallback to scroll paging', async () => {
    const loadMore = vi.fn();
    render(<Grid items={seven} columns={2} footer={{ loading: false, message: '', onLoadMore: loadMore }} />);
    await userEvent.click(screen.getByRole('button', { name: '加载更多' }));
    expect(loadMore).toHaveBeenCalledTimes(1);
  });
});
